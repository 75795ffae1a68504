// The app's screens as the benchmark taps through them. Every class name, test id and text the
// runs depend on is here, read from the screens' own markup.
import type { Locator, Page } from '@playwright/test';
import { stat } from 'node:fs/promises';
import type { PaintTarget, Phone } from './phone';

const _home = '.loan-home-page';
const _partyPage = '.ion-page.party-detail-page:not(.ion-page-hidden)';
const _loanPage = '.ion-page.loan-detail-page:not(.ion-page-hidden)';
const _schedulePage = '.ion-page.schedule-page:not(.ion-page-hidden)';

/** Paint targets: what each screen shows once it is drawn. */
export const Painted = {
  /** The party page's first loan tile (the party page of the tap before has gone by then). */
  partyLoans: { selector: `${_partyPage} .loan-tile` },
  /**
   * The loan page's figures, worked out from all its payments: its first screen. The payments'
   * tiles begin below it, under the terms, the photos and the chart.
   */
  loanFigures: { selector: `${_loanPage} [data-testid="bucket-剩余本金"]` },
  /** The loan page's remaining principal, once it differs from what it is when armed. */
  loanFiguresChanged: { selector: `${_loanPage} [data-testid="bucket-剩余本金"]`, changed: true },
  loanPayments: { selector: `${_loanPage} [data-testid^="payment-r"]` },
  /** The loan page's first photo thumbnail, its picture in place. */
  loanThumbs: { selector: `${_loanPage} [data-testid="photo-thumb"] img` },
  scheduleRows: (loanId: string): PaintTarget => ({
    selector: `${_schedulePage} [data-testid^="schedule-${loanId}-"]`,
  }),
  paymentPreview: {
    selector: 'ion-modal.payment-sheet [data-testid="preview-applied"]',
    changed: true,
  },
  restoreDialog: { selector: 'ion-alert.tavrin-dialog .alert-title', text: '恢复备份' },
  restoredSnack: { selector: '.tavrin-snack', text: '已恢复备份', fresh: true },
  /** A payment tile that was not there before, showing the amount saved. */
  newPayment: (amount: string): PaintTarget => ({
    selector: `${_loanPage} [data-testid^="payment-r"]`,
    contains: amount,
    fresh: true,
  }),
} as const satisfies Record<string, PaintTarget | ((id: string) => PaintTarget)>;

/** What a screen says of itself, checked after each timing so no figure is of the wrong screen. */
export const Says = {
  party: (name: string) => ({ selector: `${_partyPage} .page-header__title`, text: name }),
  payments: (count: number) => ({
    selector: `${_loanPage} [data-testid="payment-count"]`,
    text: `共 ${count} 笔`,
  }),
  periods: (count: number) => ({
    selector: `${_schedulePage} [data-testid="schedule-summary"]`,
    text: ` 共 ${count} 期`,
  }),
} as const;

export async function expectSays(
  page: Page,
  { selector, text }: { selector: string; text: string },
): Promise<void> {
  try {
    await page.waitForFunction(
      ([s, t]) =>
        [...document.querySelectorAll(s)].some((element) => element.textContent?.includes(t)),
      [selector, text] as const,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`the screen does not say "${text}" (${selector})`);
  }
}

/** The home card of the party with exactly this name. */
export function partyCard(page: Page, name: string): Locator {
  return page
    .locator(`${_home} .party-card`)
    .filter({ has: page.locator('.party-card__name', { hasText: new RegExp(`^${name}$`) }) });
}

type _Content = Element & {
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
};

/**
 * Scrolls the home list from its top until the party's card is in the page: a windowed list
 * draws only the cards near the screen, and the card may lie above or below it.
 */
export async function revealCard(page: Page, name: string): Promise<Locator> {
  const card = partyCard(page, name);
  const scroll = (by: number | 'top') =>
    page.evaluate(
      async ([home, step]) => {
        const content = document.querySelector(`${home} ion-content`) as _Content | null;
        await (step === 'top' ? content?.scrollToTop(0) : content?.scrollByPoint(0, step, 0));
        // The list draws the cards of the new position in the next frames.
        for (let frame = 0; frame < 2; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      },
      [_home, by] as const,
    );
  if ((await card.count()) === 0) await scroll('top');
  for (let step = 0; step < 200 && (await card.count()) === 0; step++) await scroll(600);
  if ((await card.count()) === 0) throw new Error(`no home card for ${name}`);
  return card;
}

export function loanTile(page: Page): Locator {
  return page.locator(`${_partyPage} .loan-tile`).first();
}

export function paymentTile(page: Page): Locator {
  return page.locator(Painted.loanPayments.selector).first();
}

/**
 * Scrolls the loan page until the heading of its `count` payments is on screen: the list draws
 * only the tiles near the screen, and a new payment's tile comes first, just under the heading.
 */
export async function showPayments(page: Page, count: number): Promise<void> {
  // The loan page left behind is shown until its way out ends.
  await page.waitForFunction((s) => document.querySelectorAll(s).length === 1, _loanPage);
  await page
    .locator(`${_loanPage} [data-testid="payment-count"]`)
    .filter({ hasText: `共 ${count} 笔` })
    .scrollIntoViewIfNeeded();
}

export function scheduleButton(page: Page): Locator {
  return page.locator(_loanPage).getByRole('button', { name: '还款计划', exact: true });
}

export function paymentButton(page: Page): Locator {
  return page.locator(_loanPage).getByRole('button', { name: '记还款', exact: true });
}

/** The first card of the home page of a party with loans, whichever party it is. */
export function firstCard(page: Page): Locator {
  return page
    .locator(`${_home} .party-card`)
    .filter({ hasNot: page.locator('.party-card__count', { hasText: /^0 笔借贷$/ }) })
    .first();
}

export function saveButton(page: Page): Locator {
  return page
    .locator('ion-modal.payment-sheet')
    .getByRole('button', { name: '保存还款', exact: true });
}

export function amountField(page: Page): Locator {
  return page.locator('ion-modal.payment-sheet').getByLabel('还款金额', { exact: true });
}

/** Goes back one page and waits until the page that was left is gone. */
export async function goBack(page: Page, leaving: 'party' | 'schedule'): Promise<void> {
  const selector = leaving === 'party' ? '.party-detail-page' : '.schedule-page';
  const before = await page.locator(selector).count();
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length < n, [
    selector,
    before,
  ] as const);
}

function _menuItem(page: Page, item: '导出备份' | '从备份恢复'): Locator {
  return page.locator('ion-popover.page-menu ion-item').filter({ hasText: item });
}

async function _openMenu(page: Page): Promise<void> {
  // A tap while the last menu is still closing would land on its backdrop.
  await page.waitForFunction(() => document.querySelector('ion-popover.page-menu') === null);
  await page.locator(_home).getByRole('button', { name: '更多', exact: true }).tap();
}

/**
 * "从备份恢复" with the file picked in the browser's chooser, then "恢复" in the dialog.
 * Gives the file check (pick → dialog shown) and the restore ("恢复" → "已恢复备份" shown).
 */
export async function restoreFromMenu(
  phone: Phone,
  file: string,
): Promise<{ check: number; restore: number }> {
  const page = phone.page;
  await _openMenu(page);
  const chooser = page.waitForEvent('filechooser');
  await _menuItem(page, '从备份恢复').tap();
  const picked = await chooser;
  const check = await phone.inputToPaint(Painted.restoreDialog, () => picked.setFiles(file));
  const confirm = page
    .locator('ion-alert.tavrin-dialog')
    .getByRole('button', { name: '恢复', exact: true });
  const restore = await phone.tapToPaint(confirm, Painted.restoredSnack);
  return { check: check.ms, restore };
}

/** "导出备份": from the tap on the item until the app hands the file over to the browser. */
export async function exportFromMenu(phone: Phone): Promise<number> {
  const page = phone.page;
  await _openMenu(page);
  await phone.downloadMark(true);
  const download = page.waitForEvent('download');
  await _menuItem(page, '导出备份').tap();
  const tapped = await phone.lastInput();
  const file = await download;
  const handed = await phone.downloadMark();
  const { size } = await stat(await file.path());
  await file.delete();
  if (handed === null || size === 0) throw new Error('the export gave no file');
  return handed - tapped;
}

/** The snack bar a backfill of `count` instalments ends with, new since the tap. */
export function backfilledSnack(count: number): PaintTarget {
  return { selector: '.tavrin-snack', contains: `已补录 ${count} 期`, fresh: true };
}

/** The loan page's menu opened, its "补录已还款" entry tapped; gives the sheet's "确定". */
export async function openBackfillSheet(page: Page): Promise<Locator> {
  await page.waitForFunction(() => document.querySelector('ion-popover.page-menu') === null);
  await page.locator(_loanPage).getByRole('button', { name: '更多', exact: true }).tap();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: '补录已还款' }).tap();
  const confirm = page
    .locator('ion-modal.tavrin-sheet')
    .getByRole('button', { name: '确定', exact: true });
  await confirm.waitFor();
  return confirm;
}

/** The "撤销" of the snack bar that says `text`. */
export function snackUndo(page: Page, text: string): Locator {
  return page
    .locator('.tavrin-snack')
    .filter({ hasText: text })
    .getByRole('button', { name: '撤销', exact: true });
}
