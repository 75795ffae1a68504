// A prepayment with a recast: the sheet's three choices and their previews, the choice on the
// tile and in the edit, and every screen following the re-derived plan from the day after.
// L: 12000 at 12 %, 12 months of 等额本息 from 2025-01-15, 0.05 % a day; rows 1–3 paid on their
// due days, each with the row's own amount (as a backfill records it), then 3000 on 2025-04-15.
// The app keeps the choice in memory only until the file carries it, so no test here reloads.
import { type Page } from '@playwright/test';
import { at } from './clock';
import { expect, shot, test } from './fixtures';
import { openNewLoan } from './ledgers';
import { backfillToToday, loanPage, paymentOn, recordPayment, reopenAt } from './loan_screen';
import { openLoanTile, partyPage } from './party_screen';
import { paymentSheet } from './payment_screen';
import { schedulePage } from './schedule_screen';

const L = { principal: '12000', rate: '12', penalty: '0.05' } as const;
// pmt(12000, 1 %, 12): the row's amount unrounded, 1,066.19 as shown.
const ROW = '1066.1854641400994';

const CHOICES = [
  [
    'shortenTerm',
    '缩短年限',
    '月供 ¥1,058.23 · 剩余 6 期 · 最后一期 2025-10-15',
    '节省利息 ¥246.28',
  ],
  ['lowerPayment', '减少月供', '月供 ¥715.96 · 剩余 9 期', '节省利息 ¥151.99'],
  ['keep', '不变', '还款计划不变', '节省利息 ¥247.49'],
] as const;

/** L with rows 1–3 paid on their due days; the clock left at 12:00 on 2025-04-15. */
async function paidUpToApril(page: Page): Promise<void> {
  await openNewLoan(page, at(2025, 1, 15, 10), L);
  for (const month of [2, 3, 4]) {
    await page.clock.setFixedTime(at(2025, month, 15, 10));
    await recordPayment(page, ROW);
  }
  await page.clock.setFixedTime(at(2025, 4, 15, 12));
}

/** Opens the loan's schedule afresh, so it is drawn as of the clock. */
async function openSchedule(page: Page): Promise<void> {
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  await expect(schedulePage(page)).toBeVisible();
}

/** Back to the party page and into the loan again: its page drawn as of the clock. */
async function reopenLoan(page: Page): Promise<void> {
  await schedulePage(page).getByRole('button', { name: '返回' }).click();
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await expect(partyPage(page)).toBeVisible();
  await openLoanTile(page, '¥12,000.00');
}

test('3000 after three instalments: the sheet offers the three choices with their previews @widths', async ({
  page,
}) => {
  await openNewLoan(page, at(2025, 1, 15, 10), L);
  // The first instalment on its day pays what is due, no more: no choice.
  await page.clock.setFixedTime(at(2025, 2, 15, 10));
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill(ROW);
  await expect(sheet.getByTestId('preview-applied')).toHaveText('¥1,066.19');
  await expect(sheet.getByTestId('recast-choice')).toHaveCount(0);
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);
  for (const month of [3, 4]) {
    await page.clock.setFixedTime(at(2025, month, 15, 10));
    await recordPayment(page, ROW);
  }

  await page.clock.setFixedTime(at(2025, 4, 15, 12));
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await sheet.getByLabel('还款金额').fill('3000');
  const choice = sheet.getByTestId('recast-choice');
  await expect(choice).toContainText('提前还款后');
  for (const [value, label, effect, saved] of CHOICES) {
    const option = sheet.getByTestId('recast-' + value);
    await expect(option).toContainText(label);
    await expect(option.getByTestId('recast-effect')).toHaveText(effect);
    await expect(option.getByTestId('recast-saved')).toHaveText(saved);
  }
  // 缩短年限 unless told otherwise.
  await expect(sheet.getByRole('radio', { name: /缩短年限/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await choice.scrollIntoViewIfNeeded();
  await shot(page, 'recast-choices');
  const box = await choice.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);

  // The preview follows the amount as it is typed.
  await sheet.getByLabel('还款金额').fill('6000');
  await expect(sheet.getByTestId('recast-lowerPayment').getByTestId('recast-effect')).toHaveText(
    '月供 ¥365.74 · 剩余 9 期',
  );
});

test('saved with 缩短年限: the tile, the edit and the schedule from the next day follow the new plan @widths', async ({
  page,
}) => {
  await paidUpToApril(page);
  await recordPayment(page, '3000');
  // The payments are drawn only where they are on screen.
  await loanPage(page)
    .locator('ion-content')
    .evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
  const tile = paymentOn(page, '2025-04-15').filter({ hasText: '3,000.00' });
  await expect(tile.getByTestId('payment-recast')).toHaveText('提前还款 · 缩短年限');
  await shot(page, 'recast-tile');

  // The edit opens on the choice the payment was saved with.
  await tile.locator('.payment-tile').click();
  await page
    .locator('ion-modal.payment-actions-sheet')
    .getByRole('button', { name: '修改还款' })
    .click();
  const sheet = paymentSheet(page);
  await expect(sheet.getByRole('radio', { name: /缩短年限/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tile.getByTestId('payment-recast')).toHaveText('提前还款 · 缩短年限');

  // The next day: 3 paid, 6 left of 1,058.23, the prepayment a line of its own after row 3.
  await page.clock.setFixedTime(at(2025, 4, 16, 9));
  await openSchedule(page);
  const schedule = schedulePage(page);
  await expect(schedule.getByTestId('schedule-counts')).toHaveText('已还 3 期 · 剩余 6 期');
  await expect(schedule.getByTestId('schedule-summary')).toContainText('共 9 期');
  await expect(schedule.getByTestId('schedule-summary')).toContainText('到期 2025-10-15');
  await expect(schedule.getByTestId('schedule-recast')).toHaveText(
    '2025-04-15提前还款 ¥3,000.00 · 缩短年限',
  );
  const rows = schedule.locator('[data-testid^="schedule-"][data-testid$="-4"]');
  await expect(rows.getByTestId('schedule-amount')).toHaveText('¥1,058.23');
  // No row after the prepayment is marked paid because of it.
  await expect(schedule.getByTestId('schedule-status')).toHaveCount(3);
  await shot(page, 'recast-schedule');
});

test('an instalment missed after a prepayment is overdue, on the schedule and the loan page', async ({
  page,
}) => {
  await paidUpToApril(page);
  await recordPayment(page, '3000');
  await page.clock.setFixedTime(at(2025, 5, 16, 10));
  await openSchedule(page);
  const row4 = schedulePage(page).locator('[data-testid$="-4"]');
  await expect(row4.getByTestId('schedule-status')).toHaveText('逾期');
  await reopenLoan(page);
  await expect(loanPage(page).getByTestId('loan-status')).toHaveText(
    '逾期金额 ¥1,058.23 · 下期 6/15',
  );
  await shot(page, 'recast-overdue');
});

test('the 30-year mortgage two years in, 100,000 with 缩短年限: the schedule counts the plan in force @widths', async ({
  page,
}) => {
  // VA: 1,000,000 at 4.90 % over 360 months from 2024-01-15, 24 instalments of 5,307.27 backfilled.
  const id = await openNewLoan(page, at(2024, 1, 15, 10), {
    principal: '1000000',
    rate: '4.9',
    term: '360',
  });
  await reopenAt(page, at(2026, 1, 15, 12), `/loan/${id}`);
  await backfillToToday(page, 24);
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await expect(sheet.getByTestId('due-chip')).toHaveText('本期应还 ¥5,307.27');
  await sheet.getByLabel('还款金额').fill('100000');
  await expect(sheet.getByTestId('recast-shortenTerm').getByTestId('recast-effect')).toContainText(
    '剩余 272 期',
  );
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);

  await page.clock.setFixedTime(at(2026, 1, 16, 9));
  await openSchedule(page);
  const schedule = schedulePage(page);
  await expect(schedule.getByTestId('schedule-counts')).toHaveText('已还 24 期 · 剩余 272 期');
  const recast = schedule.getByTestId('schedule-recast');
  await recast.scrollIntoViewIfNeeded();
  await expect(recast).toHaveText('2026-01-15提前还款 ¥100,000.00 · 缩短年限');
  await shot(page, 'recast-schedule-va');
});
