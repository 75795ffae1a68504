// Rate changes from a date, walked through the screens: the terms card, their page and editor,
// the schedule they give, and the question before the loan's own rate is rewritten.
import { type Page } from '@playwright/test';
import { at, calendarDay } from './clock';
import { expect, shot, snack, test } from './fixtures';
import { openNewLoan } from './ledgers';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { schedulePage } from './schedule_screen';
import { pickDay, sheet } from './sheets';

// L: 12,000 at 12 % over 12 months from 2025-01-15, instalment 1,066.19.
const L = { principal: '12000', rate: '12' } as const;

/**
 * Ionic keeps earlier pages in the DOM with the class ion-page-hidden, so the filter leaves just
 * the page on screen and a locator made once stays usable across the back steps.
 */
function ratesPage(page: Page) {
  return page.locator('.ion-page.rates-page:not(.ion-page-hidden)');
}

test('a rate change from 2025-04-16: entered on its page, listed on the card, charged by segment @widths', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15, 10), L);
  // Four days past the change date, so the new rate has already begun when the card and schedule
  // are read. The payments list is scrolled into view as part of the reopening.
  await reopenAt(page, at(2025, 4, 20, 10), `/loan/${id}`);
  const loan = loanPage(page);
  // toHaveText matches the whole text, and the label and value run together without a space: 利率调整
  // followed by 无 while there are no changes.
  await expect(loan.getByTestId('info-利率调整')).toHaveText('利率调整无');
  await loan.getByTestId('info-利率调整').click();

  const rates = ratesPage(page);
  await expect(rates.getByText('暂无利率调整')).toBeVisible();
  await rates.getByRole('button', { name: '新增利率调整' }).click();
  const editor = sheet(page);
  await expect(editor.getByText('新增利率调整')).toBeVisible();
  await pickDay(page, '生效日期', calendarDay(2025, 4, 16));
  // Out of the loan editor's limits: the same words, and nothing saved.
  for (const typed of ['abc', '1000.5', '-1']) {
    // One value is not a number, one is too high and one is negative. The sheet must stay open
    // after each refusal, since the next value goes into the same field.
    await editor.getByLabel('年化利率（%）', { exact: true }).fill(typed);
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(snack(page, '请填写有效年化利率')).toBeVisible();
  }
  await editor.getByLabel('年化利率（%）', { exact: true }).fill('6');
  await shot(page, 'rate-change-editor');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  // A list given to toHaveText fixes the number of rows too, so this single entry also shows that
  // none of the three refused values was stored.
  await expect(rates.getByTestId('rate-change-row')).toHaveText(['2025-04-16 起 6.00%']);
  await shot(page, 'rates-page');

  await rates.getByRole('button', { name: '返回' }).click();
  await expect(loan.getByTestId('info-利率调整')).toHaveText('利率调整2025-04-16 起 6.00%');
  await shot(page, 'rates-terms-card');
  await loan.getByRole('button', { name: '还款计划' }).click();
  const schedule = schedulePage(page);
  // Periods count from 1, and the loan's id is part of the row's test id.
  const amount = (period: number) =>
    schedule.getByTestId(`schedule-${id}-${period}`).getByTestId('schedule-amount');
  // Period 3 falls due on 2025-04-15, the day before the change, so it keeps the old instalment.
  await expect(amount(3)).toHaveText('¥1,066.19');
  // This period holds both rates. After three instalments 9,132.95 is left; one day at 12 % gives
  // 3.04 and 29 days at 6 % give 44.14, on a 360-day year. That is 1.52 more than a whole month at
  // 6 %, and 1,040.31 + 1.52 = 1,041.83.
  await expect(amount(4)).toHaveText('¥1,041.83');
  // From here the month is wholly at 6 %: 9,132.95 spread over the nine periods left at 0.5 % a
  // month gives 1,040.31.
  await expect(amount(5)).toHaveText('¥1,040.31');
  // The rows are drawn only near the screen: the last comes once the list is scrolled down.
  await schedule
    .locator('ion-content')
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  await expect(amount(12)).toHaveText('¥1,040.31');
  await shot(page, 'rates-schedule');

  // A second change: the list keeps them by date, each with its own edit and delete.
  await schedule.getByRole('button', { name: '返回' }).click();
  await loan.getByTestId('info-利率调整').click();
  await rates.getByRole('button', { name: '新增利率调整' }).click();
  await pickDay(page, '生效日期', calendarDay(2025, 10, 15));
  await editor.getByLabel('年化利率（%）', { exact: true }).fill('4.5');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  // The order of the expected texts counts, so this fails if the rows are not sorted by date.
  await expect(rates.getByTestId('rate-change-row')).toHaveText([
    '2025-04-16 起 6.00%',
    '2025-10-15 起 4.50%',
  ]);
  await shot(page, 'rates-page-two');
  // The button's name carries its row's text, which picks the right row when there are several.
  await rates.getByRole('button', { name: '修改 2025-10-15 起 4.50%' }).click();
  // Entered as 4.5, the rate comes back with two decimals.
  await expect(editor.getByLabel('年化利率（%）', { exact: true })).toHaveValue('4.50');
  await shot(page, 'rate-change-edit');
});

test('a change dated before the start applies from the start; edit and delete go through their flows', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15, 10), L);
  await page.goto(`/loan/${id}/rates`);
  const rates = ratesPage(page);
  await rates.getByRole('button', { name: '新增利率调整' }).click();
  const editor = sheet(page);
  // The loan starts on 2025-01-15, so this day lies before it. The editor accepts it and shows a
  // note instead of refusing.
  await pickDay(page, '生效日期', calendarDay(2024, 12, 1));
  await expect(editor.getByTestId('rate-change-from-start')).toHaveText(
    '早于或等于起始日，将自起始日起生效',
  );
  await editor.getByLabel('年化利率（%）', { exact: true }).fill('4.95');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  // The row names the start of the loan, not the day picked, and the edit button's name below
  // follows that wording.
  await expect(rates.getByTestId('rate-change-row')).toHaveText(['自起始日起 4.95%']);

  await rates.getByRole('button', { name: '修改 自起始日起 4.95%' }).click();
  await expect(sheet(page).getByLabel('年化利率（%）', { exact: true })).toHaveValue('4.95');
  // Moving the change past the start brings the date back into the row, while the rate, left
  // untouched, must stay 4.95.
  await pickDay(page, '生效日期', calendarDay(2025, 6, 15));
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(rates.getByTestId('rate-change-row')).toHaveText(['2025-06-15 起 4.95%']);

  await rates.getByRole('button', { name: '删除 2025-06-15 起 4.95%' }).click();
  // The search is kept inside the dialog because the row's own delete button also has 删除 in its
  // name.
  await page.locator('.tavrin-dialog').getByRole('button', { name: '删除' }).click();
  await expect(rates.getByText('暂无利率调整')).toBeVisible();
});

test('editing the loan’s own rate once it has payments asks first, and can lead to 利率调整 @widths', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15, 10), L);
  await reopenAt(page, at(2025, 2, 15, 10), `/loan/${id}`);
  // The payment sets up the case under test: a loan that already has one when its rate is edited.
  await recordPayment(page, '1066.19');
  const loan = loanPage(page);
  await loan.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: '编辑' }).click();
  // The loan editor labels its field 年化利率 %, without the full-width brackets of the rate change
  // editor, so the two labels cannot be swapped.
  await sheet(page).getByLabel('年化利率 %', { exact: true }).fill('6');
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  const dialog = page.locator('.tavrin-dialog');
  await expect(dialog).toContainText(
    '修改年化利率会从起始日起重算整个还款计划。若利率只是从某天起变动（如 LPR 调整），请使用"利率调整"。',
  );
  await shot(page, 'rates-loan-editor-question');
  // Taking this way out drops the edit: the loan editor must close as well, and the typed 6 must
  // not reach the loan.
  await dialog.getByRole('button', { name: '去利率调整' }).click();
  await expect(ratesPage(page).getByText('暂无利率调整')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // The loan kept its own rate.
  await ratesPage(page).getByRole('button', { name: '返回' }).click();
  await expect(loan.getByTestId('info-年化利率')).toContainText('12.00%');
});
