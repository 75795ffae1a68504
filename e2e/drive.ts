// Drives the screens as a person does: taps on visible texts, types into labelled fields.
import { expect, type Locator, type Page } from '@playwright/test';

export type PartyKindLabel = '私人' | '机构';
export type DirectionLabel = '我借出' | '我借入';
export type MethodLabel = '等额本金' | '等额本息' | '先息后本' | '按月还息到期还本';

export interface PartyInput {
  readonly name: string;
  readonly kind?: PartyKindLabel;
  readonly direction?: DirectionLabel;
}

export interface LoanInput {
  readonly principal: string;
  readonly rate: string;
  readonly term?: string;
  readonly penalty?: string;
  readonly paymentDay?: string;
  readonly note?: string;
  readonly method?: MethodLabel;
  readonly start?: Date;
  readonly end?: Date;
}

/** The open bottom sheet (party editor, loan editor, payment sheet). */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.tavrin-sheet');
}

/**
 * Waits until no overlay holds a history entry any more: a sheet closed by its own means takes
 * its entry back a moment later, and a back action before that would land on it.
 */
export async function historySettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { tavrinOverlay?: number } | null)?.tavrinOverlay ?? 0),
    )
    .toBe(0);
}

/** On the home page: opens the party editor, fills it in and saves. */
export async function createParty(page: Page, party: PartyInput): Promise<void> {
  await page.getByRole('button', { name: '新增主体' }).last().click();
  const editor = sheet(page);
  await editor.getByLabel('主体名称').fill(party.name);
  if (party.kind) await editor.getByRole('button', { name: party.kind, exact: true }).click();
  if (party.direction) {
    await editor.getByRole('button', { name: party.direction, exact: true }).click();
  }
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await historySettled(page);
}

/** On the home page: taps the party's card and waits for its page. */
export async function openParty(page: Page, name: string): Promise<void> {
  await page.locator('.party-card').filter({ hasText: name }).first().click();
  await expect(partyPage(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The party page on top of the navigation stack. */
export function partyPage(page: Page): Locator {
  return page.locator('.ion-page.party-detail-page:not(.ion-page-hidden)');
}

/** On a party page: opens the loan editor, fills in what is given and saves. */
export async function createLoan(page: Page, loan: LoanInput): Promise<void> {
  await page.getByRole('button', { name: '新增借贷' }).click();
  await fillLoanEditor(page, loan);
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
}

/** Fills the open loan editor; fields not given are left as they are. */
export async function fillLoanEditor(page: Page, loan: Partial<LoanInput>): Promise<void> {
  const editor = sheet(page);
  const fields: readonly [string, string | undefined][] = [
    ['本金', loan.principal],
    ['年化利率 %', loan.rate],
    ['期数（月）', loan.term],
    ['违约金 %/天（逾期金额）', loan.penalty],
    ['每月还款日（1–31，留空为起始日对应日）', loan.paymentDay],
    ['备注（可选）', loan.note],
  ];
  for (const [label, value] of fields) {
    if (value !== undefined) await editor.getByLabel(label, { exact: true }).fill(value);
  }
  if (loan.method) await editor.getByRole('button', { name: loan.method, exact: true }).click();
  if (loan.start) await pickDay(page, '起始日期', loan.start);
  if (loan.end) await pickDay(page, '到期日期', loan.end);
}

/** Opens the date box with this label, turns the calendar to the day's month and confirms it. */
export async function pickDay(page: Page, boxLabel: string, day: Date): Promise<void> {
  await page.getByRole('button', { name: boxLabel, exact: true }).click();
  await pickInCalendar(page, day);
}

/** In an open calendar dialog: shows the day's month, taps the day and presses "确定". */
export async function pickInCalendar(page: Page, day: Date): Promise<void> {
  const dialog = page.locator('ion-modal.tavrin-date-dialog');
  const calendar = dialog.locator('ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const target = day.getFullYear() * 12 + day.getMonth();
  for (let step = 0; step < 600; step++) {
    const shown = await _shownMonth(calendar);
    if (shown === target) break;
    const before = shown;
    await calendar
      .locator('.calendar-next-prev ion-button')
      .nth(shown < target ? 1 : 0)
      .click();
    await expect.poll(() => _shownMonth(calendar)).not.toBe(before);
  }
  await calendar
    .locator(
      `.calendar-month-grid button.calendar-day[data-year="${day.getFullYear()}"]` +
        `[data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
    )
    .click();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function _shownMonth(calendar: Locator): Promise<number> {
  const text = (await calendar.locator('.calendar-month-year').innerText()).trim();
  const match = /(\d+)年(\d+)月/.exec(text);
  if (!match) throw new Error(`calendar shows no month: ${text}`);
  return Number(match[1]) * 12 + Number(match[2]) - 1;
}

/** Taps the dimmed screen above the open sheet. */
export async function tapOutsideSheet(page: Page): Promise<void> {
  await sheet(page)
    .locator('ion-backdrop')
    .click({ position: { x: 20, y: 20 } });
}

/** Dismisses the open sheet, with nothing typed in it, by tapping the dimmed screen above it. */
export async function dismissSheet(page: Page): Promise<void> {
  await tapOutsideSheet(page);
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
}

/** The question a sheet with something typed asks before it is dismissed. */
export function discardDialog(page: Page): Locator {
  return page.locator('ion-alert').filter({ hasText: '放弃未保存的内容？' });
}

/** Dismisses the open sheet after something was typed: taps outside and confirms "放弃". */
export async function discardSheet(page: Page): Promise<void> {
  await tapOutsideSheet(page);
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
}

/** A finger drag through the browser's own touch input, from one screen point to another. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** Drags the open sheet down by its handle, as far as `distance` screen pixels. */
export async function dragSheetDown(page: Page, distance = 400): Promise<void> {
  const box = await sheet(page).locator('.tavrin-sheet-handle').boundingBox();
  if (!box) throw new Error('no sheet handle on screen');
  const from = { x: box.x + box.width / 2, y: box.y + 12 };
  await touchDrag(page, from, { x: from.x, y: from.y + distance });
}
