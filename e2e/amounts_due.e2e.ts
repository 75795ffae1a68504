// What the app proposes to pay clears what is due: the rows of 近期还款, the sheet's 本期应还
// chip, the schedule's rows; and a loan paid off early looks settled everywhere.
import { at, calendarDay } from './clock';
import { createParty, homePage, openParty, upcomingRows } from './home_screen';
import { openNewLoan } from './ledgers';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { createLoan, openLoanTile, partyPage } from './party_screen';
import { paymentSheet, previewParts } from './payment_screen';
import { schedulePage } from './schedule_screen';
import { pickFromMenu, pickInCalendar } from './sheets';
import { expect, gotoApp, shot, snack, test } from './fixtures';

test('近期还款: an overdue row asks what clears the arrears, a covered one has no row @widths', async ({
  page,
}) => {
  test.slow();
  // 李四: 50,000 先息后本 at 6 %, 250 of interest on the 10th, the principal on 10 June 2026.
  // 王五: 1,200 at 0 % from 25 April, 100 a month on the 25th, May's paid ahead on 1 May.
  await page.clock.setFixedTime(at(2026, 3, 10, 10));
  await gotoApp(page);
  await createParty(page, { name: '李四' });
  await openParty(page, '李四');
  await createLoan(page, {
    principal: '50000',
    rate: '6',
    term: '3',
    penalty: '0',
    method: '先息后本',
  });
  await reopenAt(page, at(2026, 4, 10, 10), '/');
  await openParty(page, '李四');
  await openLoanTile(page, '¥50,000.00');
  await recordPayment(page, '250');

  await reopenAt(page, at(2026, 4, 25, 10), '/');
  await createParty(page, { name: '王五' });
  await openParty(page, '王五');
  await createLoan(page, { principal: '1200', rate: '0', term: '12', penalty: '0' });
  await reopenAt(page, at(2026, 5, 1, 10), '/');
  await openParty(page, '王五');
  await openLoanTile(page, '¥1,200.00');
  await recordPayment(page, '100');

  await reopenAt(page, at(2026, 5, 20, 10), '/');
  const rows = upcomingRows(homePage(page).getByRole('region', { name: '近期还款' }));
  // May's 250 of interest, not the 50,330.65 due by the principal's day; 王五 owes nothing
  // due within 30 days (June's 100 falls due in 36).
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.upcoming-row__name')).toHaveText('李四 · 先息后本');
  await expect(rows.first().locator('.upcoming-row__due')).toHaveText('已逾期 10 天');
  await expect(rows.first().locator('.upcoming-row__amount')).toHaveText('应收 ¥250.00');
  await shot(page, 'upcoming-overdue');

  // Ten days before June's principal day, with May's interest paid: that instalment's own amount.
  await rows.first().click();
  await recordPayment(page, '250');
  await gotoApp(page);
  await expect(rows.first().locator('.upcoming-row__due')).toHaveText('6月10日到期');
  await expect(rows.first().locator('.upcoming-row__amount')).toHaveText('应收 ¥50,250.00');
});

test('本期应还 is what is due on the sheet’s date, penalty included, and clears it @widths', async ({
  page,
}) => {
  // 12,000 at 12 % over 12 months from midnight on 15 January 2025, 0.05 %/day penalty:
  // 1,066.19 a month.
  const id = await openNewLoan(page, at(2025, 1, 15), {
    principal: '12000',
    rate: '12',
    penalty: '0.05',
  });
  await reopenAt(page, at(2025, 2, 20, 10), `/loan/${id}`);
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  // Five days late: the instalment and five days of penalty on it.
  const chip = sheet.getByTestId('due-chip');
  await expect(chip).toHaveText('本期应还 ¥1,068.86（含违约金 ¥2.67）');
  await shot(page, 'due-chip-penalty');
  // Back-dated to the due day: the instalment alone.
  await sheet.getByRole('button', { name: '还款日期' }).click();
  await pickInCalendar(page, calendarDay(2025, 2, 15));
  await expect(chip).toHaveText('本期应还 ¥1,066.19');
  await sheet.getByRole('button', { name: '还款日期' }).click();
  await pickInCalendar(page, calendarDay(2025, 2, 20));
  await expect(chip).toHaveText('本期应还 ¥1,068.86（含违约金 ¥2.67）');
  await chip.click();
  await expect(sheet.getByLabel('还款金额')).toHaveValue('1068.86');
  // 2.67 of penalty, 141.43 of interest to date, the rest to principal.
  expect(await previewParts(page)).toEqual(['¥2.67', '¥141.43', '¥924.76', '¥1,068.86']);
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);
  // Paid by order, it leaves nothing overdue.
  await expect(loanPage(page).getByTestId('loan-status')).toHaveText('下期还款日 2025-03-15');
});

test('schedule rows add up to their amount as shown @widths', async ({ page }) => {
  // 1,000,000 at 4.9 % over 30 years: 5,307.2672 a month, the first 1,223.934 + 4,083.333.
  const id = await openNewLoan(page, at(2024, 5, 5, 10), {
    principal: '1000000',
    rate: '4.9',
    term: '360',
    method: '等额本息',
  });
  await reopenAt(page, at(2024, 5, 6, 10), `/loan/${id}/schedule`);
  const first = schedulePage(page).getByTestId(`schedule-${id}-1`);
  await expect(first.getByTestId('schedule-parts')).toHaveText('本金 1,223.94 · 利息 4,083.33');
  await expect(first.getByTestId('schedule-amount')).toHaveText('¥5,307.27');
  await shot(page, 'schedule-rows-add-up');
});

test('a loan paid off early looks settled: title, tile, schedule, no next day, no events @widths', async ({
  page,
}) => {
  test.slow();
  // 6,000 at 12 % over 6 months from 5 January 2026; February's instalment paid, the rest early.
  const id = await openNewLoan(page, at(2026, 1, 5, 10), {
    principal: '6000',
    rate: '12',
    term: '6',
    penalty: '0',
    method: '等额本息',
  });
  await reopenAt(page, at(2026, 2, 5, 10), `/loan/${id}`);
  await recordPayment(page, '1035.29');
  await reopenAt(page, at(2026, 3, 1, 10), `/loan/${id}`);
  const total = (await loanPage(page).getByTestId('loan-total').innerText()).replace(/[¥,]/g, '');
  await recordPayment(page, total);

  const loan = loanPage(page);
  await expect(loan.getByTestId('loan-total')).toHaveText('¥0.00');
  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 等额本息 · 已结清');
  await expect(loan.getByTestId('loan-status')).toHaveCount(0);
  await expect(loan.getByText(/下期还款日/)).toHaveCount(0);
  await shot(page, 'settled-loan');
  await pickFromMenu(page, loan, '加入日历');
  await expect(snack(page, '没有待还的期次')).toBeVisible();

  await loan.getByRole('button', { name: '还款计划' }).click();
  const schedule = schedulePage(page);
  await expect(schedule.getByTestId('schedule-counts')).toHaveText('已结清 · 共 6 期');
  const marks = schedule.getByTestId('schedule-status');
  // The payoff covers what rows 2 to 5 asked; row 6 was never due.
  await expect(marks).toHaveText(['已还', '已还', '已还', '已还', '已还', '已结清']);
  await shot(page, 'settled-schedule');

  await reopenAt(page, at(2026, 3, 1, 10), '/');
  await openParty(page, '张三');
  await expect(partyPage(page).locator('.loan-tile .loan-badge')).toHaveText('已结清');
});
