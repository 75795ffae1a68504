// The loan page: the example loan opened through the screens, its figures, its payments.
import { expect, type Locator, type Page } from '@playwright/test';
import { gotoApp } from './fixtures';
import { paymentSheet } from './payment_screen';
import { pickInCalendar } from './sheets';

export function loanPage(page: Page): Locator {
  return page.locator('.ion-page.loan-detail-page:not(.ion-page-hidden)');
}

/** Moves the frozen clock and opens `path` afresh, so the page is built as of then. */
export async function reopenAt(page: Page, when: Date, path: string): Promise<void> {
  await page.clock.setFixedTime(when);
  await gotoApp(page, path);
  // A loan page's payments are what its tests read: bring them on screen, so the list draws them.
  if (/^\/loan\/[^/]+$/.test(path)) {
    await expect(loanPage(page)).toBeVisible();
    await showPayments(page);
  }
}

/** The three bucket figures of the loan page, as shown. */
export async function buckets(page: Page): Promise<string[]> {
  const values = loanPage(page).locator('[data-testid^="bucket-"] [data-testid="bucket-value"]');
  return values.allInnerTexts();
}

/**
 * Records a payment through the loan page's sheet: the amount, then the mode and day if given,
 * and for a prepayment the choice of "提前还款后" (缩短年限 unless given).
 */
export async function recordPayment(
  page: Page,
  amount: string,
  options: {
    mode?: string;
    day?: Date;
    channel?: string;
    recast?: '缩短年限' | '减少月供' | '不变';
  } = {},
): Promise<void> {
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill(amount);
  if (options.mode) await sheet.getByRole('button', { name: options.mode, exact: true }).click();
  if (options.channel)
    await sheet
      .getByTestId('payment-channel')
      .getByRole('button', { name: options.channel })
      .click();
  if (options.day) {
    await sheet.getByRole('button', { name: '还款日期' }).click();
    await pickInCalendar(page, options.day);
  }
  if (options.recast) await sheet.getByRole('radio', { name: options.recast }).click();
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);
  await showPayments(page);
}

/**
 * Scrolls the loan page down to its payments, as a person looks for the one just saved: the list
 * draws only the tiles near the screen, and the cards above can push them off it.
 */
export async function showPayments(page: Page): Promise<void> {
  await loanPage(page)
    .locator('ion-content')
    .evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
}

/** Opens the loan page's "更多" menu; gives its entry of that name. */
export async function loanMenuEntry(page: Page, entry: string): Promise<Locator> {
  await loanPage(page).getByRole('button', { name: '更多' }).click();
  return page.locator('ion-popover.page-menu ion-item').filter({ hasText: entry });
}

/** "补录已还款" from the loan page's menu, confirmed at its default day; waits for its snack. */
export async function backfillToToday(page: Page, count: number): Promise<void> {
  await (await loanMenuEntry(page, '补录已还款')).click();
  await page
    .locator('ion-modal.tavrin-sheet')
    .getByRole('button', { name: '确定', exact: true })
    .click();
  await expect(
    page.locator('.tavrin-snack').filter({ hasText: `已补录 ${count} 期` }),
  ).toBeVisible();
}

/** The payment tile of one day on the loan page. */
export function paymentOn(page: Page, ymd: string): Locator {
  return loanPage(page).locator('[data-testid^="payment-r"]').filter({ hasText: ymd });
}
