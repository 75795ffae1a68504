// The money rules on the screens: every payment split in date order, start-day payments,
// and edits that keep the mode. The example loan: 12000 at 12 %, 12 equal instalments of
// 1066.19 from 15 February 2025, 0.05 % a day.
import { at, calendarDay } from './clock';
import { swipeLeft } from './gestures';
import { openNewLoan } from './ledgers';
import { buckets, loanPage, paymentOn, recordPayment, reopenAt } from './loan_screen';
import { partyPage } from './party_screen';
import { paymentSheet } from './payment_screen';
import { schedulePage } from './schedule_screen';
import { expect, test } from './fixtures';

const EXAMPLE = { principal: '12000', rate: '12', term: '12', penalty: '0.05' } as const;

/**
 * Works on the loan page with the day's tile drawn: the swipe opens the actions sheet, and the
 * deletion is then confirmed in an alert. Waiting for the tile to go keeps later checks from
 * reading the list as it was before.
 */
async function deletePayment(page: import('@playwright/test').Page, ymd: string) {
  await swipeLeft(page, paymentOn(page, ymd));
  await page.locator('ion-modal.payment-actions-sheet').getByText('删除还款').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(paymentOn(page, ymd)).toHaveCount(0);
}

test('payments entered out of order, and a deletion, split the later ones again', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const path = `/loan/${id}`;
  await reopenAt(page, at(2025, 3, 20, 12), path);
  // The later payment goes in first, so it is at first split as if February were unpaid. Entering
  // February afterwards has to change a payment that is already stored.
  await recordPayment(page, '1066.19', { day: calendarDay(2025, 3, 15) });
  await recordPayment(page, '1066.19', { day: calendarDay(2025, 2, 15) });
  // One month at 1 % on 12,000.00 is 120.00, which leaves 946.19 for principal and a balance of
  // 11,053.81. March then owes 110.54 on that balance, not 120.00.
  const february = '违约金 0.00 · 利息 120.00 · 本金 946.19';
  const march = '违约金 0.00 · 利息 110.54 · 本金 955.65';
  await expect(paymentOn(page, '2025-02-15')).toContainText(february);
  await expect(paymentOn(page, '2025-03-15')).toContainText(march);
  // The figures are read once, without retrying, so the tile checks above come first to wait for
  // the new split. Interest is five of the 31 days to 15 April: 100.98 × 5 / 31 = 16.29.
  expect(await buckets(page)).toEqual(['10,098.16', '16.29', '0.00']);
  await expect(loanPage(page).getByTestId('loan-status')).toHaveText('下期还款日 2025-04-15');

  await loanPage(page).getByRole('button', { name: '还款计划' }).click();
  const tag = (period: number) =>
    schedulePage(page).getByTestId(`schedule-${id}-${period}`).getByTestId('schedule-status');
  await expect(tag(1)).toHaveText('已还');
  await expect(tag(2)).toHaveText('已还');
  // Period 3 is neither paid nor due yet on 20 March, so its row carries no status at all.
  await expect(tag(3)).toHaveCount(0);

  // Without February, March pays February's penalty and two months of interest.
  await reopenAt(page, at(2025, 3, 20, 12), path);
  await deletePayment(page, '2025-02-15');
  // The penalty is 1,066.19 × 0.05 % × 28 days = 14.93, and two months on the full 12,000.00 make
  // 240.00. What remains of 1,066.19 is 811.26.
  await expect(paymentOn(page, '2025-03-15')).toContainText(
    '违约金 14.93 · 利息 240.00 · 本金 811.26',
  );

  // Putting February back must give March its former split to the cent, so nothing of the deletion
  // lingers.
  await recordPayment(page, '1066.19', { day: calendarDay(2025, 2, 15) });
  await expect(paymentOn(page, '2025-03-15')).toContainText(march);
  // Stored so: a fresh start reads the same splits.
  await reopenAt(page, at(2025, 3, 20, 12), path);
  await expect(paymentOn(page, '2025-02-15')).toContainText(february);
  await expect(paymentOn(page, '2025-03-15')).toContainText(march);
});

test('a payment on the start day counts, all to principal', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 1, 15, 18), `/loan/${id}`);
  // No day is passed, so the sheet's default is used, which is the start day the clock stands on.
  // No time has run, so there is no interest to take.
  await recordPayment(page, '500');
  await expect(paymentOn(page, '2025-01-15')).toContainText(
    '违约金 0.00 · 利息 0.00 · 本金 500.00',
  );
  await reopenAt(page, at(2025, 1, 20), `/loan/${id}`);
  // Interest runs on the reduced balance from the first day: 115.00 a month × 5 / 31 = 18.55. On
  // 12,000.00 it would be 19.35.
  expect(await buckets(page)).toEqual(['11,500.00', '18.55', '0.00']);
});

test('an interest-only payment edited and saved unchanged stays interest only', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20, 12), `/loan/${id}`);
  // The February instalment is five days late and a penalty is running, yet the whole 50 goes to
  // interest. That split is what shows the mode was kept after the edit.
  await recordPayment(page, '50', { mode: '仅还利息' });
  const parts = '违约金 0.00 · 利息 50.00 · 本金 0.00';
  await expect(paymentOn(page, '2025-02-20')).toContainText(parts);

  await swipeLeft(page, paymentOn(page, '2025-02-20'));
  await page.locator('ion-modal.payment-actions-sheet').getByText('修改还款').click();
  const sheet = paymentSheet(page);
  // The edit sheet must open with the stored mode pressed, since saving without a change sends
  // back whatever the sheet holds.
  await expect(sheet.getByRole('button', { name: '仅还利息' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await sheet.getByRole('button', { name: '保存修改' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(paymentOn(page, '2025-02-20')).toContainText(parts);
  await reopenAt(page, at(2025, 2, 20, 12), `/loan/${id}`);
  await expect(paymentOn(page, '2025-02-20')).toContainText(parts);
});

test('both totals are the sums of the figures shown above them', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20, 12), `/loan/${id}`);
  // 12,000.00 + 141.43 + 2.67; the exact sum, 12,144.094, would read 12,144.09.
  expect(await buckets(page)).toEqual(['12,000.00', '141.43', '2.67']);
  await expect(loanPage(page).getByTestId('loan-total')).toHaveText('¥12,144.10');
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  // The party's total must be built from the rounded figures too, or the two pages would differ by
  // a cent.
  await expect(partyPage(page).locator('.summary-card__total-amount')).toHaveText('¥12,144.10');
});
