// A loan already running, walked through the screens: the card of a new loan with instalments
// already due, the backfill sheet, its undo, and the menu entry when nothing is due.
import { at, calendarDay } from './clock';
import { expect, gotoApp, historySettled, shot, snack, test } from './fixtures';
import { createParty, openParty } from './home_screen';
import { openNewLoan } from './ledgers';
import {
  backfillToToday,
  buckets,
  loanMenuEntry,
  loanPage,
  reopenAt,
  showPayments,
} from './loan_screen';
import { paymentSheet } from './payment_screen';
import { fillLoanEditor } from './party_screen';
import { pickDay, sheet } from './sheets';

// VA: 1,000,000 at 4.90 % over 360 months from 2024-01-15, instalment 5,307.27.
const VA = { principal: '1000000', rate: '4.9', term: '360' } as const;

// Due days run from 2024-02-15 to 2026-01-15, which makes 24 instalments and 24 × 5,307.27 =
// 127,374.48. The clock stands one day after the last of them, so the date the sheet proposes is
// seen to be a due day and not simply today.
test('backfilling VA to 2026-01-15 records 24 instalments in one change, and 撤销 takes them back @widths', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2024, 1, 15, 10), VA);
  await reopenAt(page, at(2026, 1, 16, 10), `/loan/${id}`);
  const loan = loanPage(page);
  await (await loanMenuEntry(page, '补录已还款')).click();

  const backfill = sheet(page);
  await expect(backfill.getByText('补录已还款', { exact: true })).toBeVisible();
  // The last due day on or before today.
  await expect(backfill.getByRole('button', { name: '已还至' })).toHaveText('2026-01-15');
  await expect(backfill.getByTestId('backfill-summary')).toHaveText(
    '将补录 24 期，合计 ¥127,374.48',
  );
  await shot(page, 'backfill-sheet');
  await backfill.getByRole('button', { name: '确定' }).click();
  await expect(backfill).toHaveCount(0);

  const done = snack(page, '已补录 24 期');
  await expect(done).toBeVisible();
  // The interest checked next is one day's share of a month: 969,204.01 × 4.9 % / 12 = 3,957.58,
  // divided by the 31 days from 15 January to 15 February, gives 127.66.
  await expect(loan.getByTestId('payment-count')).toHaveText('共 24 笔');
  // Remaining principal, the interest of one day since 2026-01-15, no penalty, nothing overdue.
  expect(await buckets(page)).toEqual(['969,204.01', '127.66', '0.00']);
  await expect(loan.getByTestId('loan-status')).not.toContainText('逾期');
  await shot(page, 'backfill-done');

  await done.getByRole('button', { name: '撤销' }).click();
  await expect(loan.getByTestId('payment-count')).toHaveText('共 0 笔');
  // Only the principal is compared. With the payments gone, two years of instalments are unpaid
  // again, so the interest and penalty beside it are large and not the point here.
  expect((await buckets(page))[0]).toBe('1,000,000.00');
});

// On 2025-03-20 the due days passed are those from February 2024 to March 2025, hence 14 ×
// 5,307.27 = 74,301.78. Moving the date back to 2025-01-15 drops two of them, and a date equal to
// a due day still counts that day.
test('the backfill line follows the date, and a date before the first due day records nothing', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2024, 1, 15, 10), VA);
  await reopenAt(page, at(2025, 3, 20, 10), `/loan/${id}`);
  await (await loanMenuEntry(page, '补录已还款')).click();
  const backfill = sheet(page);
  await expect(backfill.getByTestId('backfill-summary')).toHaveText(
    '将补录 14 期，合计 ¥74,301.78',
  );
  await pickDay(page, '已还至', calendarDay(2025, 1, 15));
  await expect(backfill.getByTestId('backfill-summary')).toHaveText(
    '将补录 12 期，合计 ¥63,687.24',
  );
  // Five days before the first due day there is nothing to record, so the line gives the reason in
  // place of a sum and the sheet cannot be confirmed.
  await pickDay(page, '已还至', calendarDay(2024, 2, 10));
  await expect(backfill.getByTestId('backfill-summary')).toHaveText(
    '已还至日期早于首个还款日 2024-02-15，没有可补录的期数',
  );
  await expect(backfill.getByRole('button', { name: '确定' })).toBeDisabled();
  await shot(page, 'backfill-refused');
  await page.keyboard.press('Escape');
  await expect(loanPage(page).getByTestId('payment-count')).toHaveText('共 0 笔');
});

// The loan is entered by hand because openNewLoan takes its start from the clock, and this one
// must start in the past. From 15 January to 20 April three due days have passed: 3 × 1,066.19 =
// 3,198.57.
test('a new loan saved with instalments already due opens on its page with a card that 忽略 removes for good @widths', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(2025, 4, 20, 10));
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await fillLoanEditor(page, { principal: '12000', rate: '12', start: calendarDay(2025, 1, 15) });
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await historySettled(page);

  const loan = loanPage(page);
  const card = loan.getByTestId('started-card');
  await expect(card).toContainText('这笔借贷已开始 3 期');
  await shot(page, 'started-card');
  // The path is kept so that the same loan can be loaded again after the card has been dismissed.
  const path = new URL(page.url()).pathname;
  await card.getByRole('button', { name: '补录已还款' }).click();
  await expect(sheet(page).getByTestId('backfill-summary')).toHaveText(
    '将补录 3 期，合计 ¥3,198.57',
  );
  // Leaving the sheet without confirming must not use up the card: its other button is tapped
  // next.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await card.getByRole('button', { name: '忽略' }).click();
  await expect(card).toHaveCount(0);
  // A fresh load shows that the dismissal was stored and did not just hide the card, and that
  // ignoring it recorded no payment.
  await gotoApp(page, path);
  await expect(loanPage(page).getByTestId('payment-count')).toHaveText('共 0 笔');
  await expect(loanPage(page).getByTestId('started-card')).toHaveCount(0);
});

// The clock still stands on the start day, a month before the first instalment falls due.
test('with nothing due the menu entry is shown disabled and says why', async ({ page }) => {
  await openNewLoan(page, at(2025, 1, 15, 10), { principal: '12000', rate: '12' });
  const entry = await loanMenuEntry(page, '补录已还款');
  await expect(entry).toContainText('没有需要补录的期数');
  await expect(entry).toHaveClass(/item-disabled/);
  await shot(page, 'backfill-menu-disabled');
});

test('after a backfill and two instalments missed, paying each amount the chip offers leaves no cent for a later row', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2024, 1, 15, 10), VA);
  await reopenAt(page, at(2026, 1, 16, 10), `/loan/${id}`);
  await backfillToToday(page, 24);
  const sheet = paymentSheet(page);
  // February and March missed; on 15 April both as the schedule shows them (2 × 5,307.27 with
  // their penalty), then April's row; on 15 May May's row, and after it June's, never ¥0.01.
  const steps: [Date, string][] = [
    [at(2026, 4, 15, 10), '本期应还 ¥10,853.37（含违约金 ¥238.83）'],
    [at(2026, 4, 15, 11), '本期应还 ¥5,307.27'],
    [at(2026, 5, 15, 10), '本期应还 ¥5,307.27'],
    [at(2026, 5, 15, 11), '本期应还 ¥5,307.27'],
  ];
  // Penalty runs at 0.05 % a day on each missed row: 59 days for February's and 31 for March's by
  // 15 April. 5,307.27 × 0.0005 × 90 = 238.83, and with the two rows 10,853.37. The order of the
  // steps matters, since each chip depends on the payments saved before it.
  for (const [when, chipText] of steps) {
    // The clock moves under the open page, which is not loaded again between steps, so the sheet
    // has to work out its offer for the time at which it is opened.
    await page.clock.setFixedTime(when);
    await loanPage(page).getByRole('button', { name: '记还款' }).click();
    const chip = sheet.getByTestId('due-chip');
    await expect(chip).toHaveText(chipText);
    await chip.click();
    await sheet.getByRole('button', { name: '保存还款' }).click();
    await expect(sheet).toHaveCount(0);
  }
  // The 24 backfilled payments and the four made here give 28.
  await showPayments(page);
  await expect(loanPage(page).getByTestId('payment-count')).toHaveText('共 28 笔');
});
