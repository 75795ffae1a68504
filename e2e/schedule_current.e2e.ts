import { at } from './clock';
import { openNewLoan } from './ledgers';
import { recordPayment, reopenAt } from './loan_screen';
import { schedulePage } from './schedule_screen';
import { expect, shot, test } from './fixtures';

// 360,000 over 360 months at 12 %, equal principal: row i is 4,610 − 10i; the interest sums to
// 649,800 and everything scheduled to 1,009,800. The first 24 rows come to 107,640.
const LONG = {
  principal: '360000',
  rate: '12',
  term: '360',
  penalty: '0',
  method: '等额本金',
} as const;

test('a 360-month schedule: its progress figures, and it opens at the current row @widths', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15, 10), LONG);
  // One payment covers 24 rows and 360 of the 25th.
  await reopenAt(page, at(2025, 2, 14, 10), `/loan/${id}`);
  // Paid ahead, the plan kept: 不变.
  await recordPayment(page, '108000', { recast: '不变' });

  // Thirty months on: rows 25 to 30 are overdue, row 25 is the current one.
  await reopenAt(page, at(2027, 7, 20, 10), `/loan/${id}/schedule`);
  const schedule = schedulePage(page);
  await expect(schedule.getByTestId('schedule-counts')).toHaveText('已还 24 期 · 剩余 336 期');
  await expect(schedule.getByTestId('schedule-interest')).toContainText('¥649,800.00');
  // 1,009,800 less the 108,000 paid.
  await expect(schedule.getByTestId('schedule-remaining')).toContainText('¥901,800.00');

  const current = schedule.getByTestId(`schedule-${id}-25`);
  await expect(current).toBeInViewport();
  await expect(current).toContainText('2027-02-15');
  await expect(current.getByText('本期', { exact: true })).toBeVisible();
  await expect(schedule.getByText('本期', { exact: true })).toHaveCount(1);
  await expect(schedule.getByTestId(`schedule-${id}-1`)).not.toBeInViewport();
  await expect(schedule.getByRole('button', { name: '回到本期' })).toHaveCount(0);
  await shot(page, 'schedule_current');

  await schedule.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToTop(0);
  });
  await expect(current).not.toBeInViewport();
  await schedule.getByRole('button', { name: '回到本期' }).click();
  await expect(current).toBeInViewport();
  await expect(schedule.getByRole('button', { name: '回到本期' })).toHaveCount(0);
});
