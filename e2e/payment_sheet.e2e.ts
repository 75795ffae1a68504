/*
 * Exercises the payment sheet: what it holds when opened, how it reads typed amounts, and what
 * reaches the ledger after a double tap, a failed write or a tap while it is still rising. Each
 * test makes a loan dated 15 January 2025 and returns to it at a later moment with `reopenAt`, so
 * that instalments have fallen due in between. Amounts are judged by the sheet's preview. Recorded
 * payments are judged by the loan page's count after one more reopening, which shows what was
 * stored and not just what the screen held.
 */
import { at, calendarDay } from './clock';
import { openNewLoan } from './ledgers';
import { loanPage, reopenAt, showPayments } from './loan_screen';
import { paymentSheet, previewParts } from './payment_screen';
import { schedulePage } from './schedule_screen';
import { pickInCalendar } from './sheets';
import { swipeLeft } from './gestures';
import { expect, shot, test } from './fixtures';
import { failStorageWrites } from './storage_faults';

/**
 * 12 % a year on 12,000 is 1 % a month, so the first month's interest is ¥120.00, the figure the
 * summary shows on 15 February. The penalty is in percent per day.
 */
const EXAMPLE = { principal: '12000', rate: '12', term: '12', penalty: '0.05' } as const;
/**
 * In the order `previewParts` returns them: penalty, interest, principal, amount applied.
 */
const ZEROS = ['¥0.00', '¥0.00', '¥0.00', '¥0.00'];

test('a new payment starts empty, today, by order, and reads only finite amounts', async ({
  page,
}) => {
  // The first instalment is due on 15 February, so the reopening on the 20th finds it five days
  // late.
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20, 9, 30), `/loan/${id}`);
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  const field = sheet.getByLabel('还款金额');
  const save = sheet.getByRole('button', { name: '保存还款' });

  await expect(field).toBeFocused();
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await expect(field).toHaveAttribute('placeholder', '0.00');
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-02-20');
  await expect(sheet.getByRole('button', { name: '按顺序扣款' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await previewParts(page)).toEqual(ZEROS);
  await expect(save).toBeDisabled();
  // Disabled, it is drawn in dark olive; enabled, in the accent gold.
  await expect(save).toHaveCSS('background-color', 'rgb(58, 52, 24)');
  await shot(page, 'payment_sheet_new');

  // `1e400` overflows a JavaScript number to Infinity, while `-50` and `0` are finite but nothing
  // to pay. None of these may be announced as an excess.
  for (const text of ['NaN', 'Infinity', '-Infinity', '1e400', '.', 'abc', '-50', '0']) {
    await field.fill(text);
    // `previewParts` reads the four texts once without waiting for a value, so the poll repeats it
    // until the preview has caught up with the field.
    await expect.poll(() => previewParts(page), text).toEqual(ZEROS);
    await expect(sheet.getByText('超出可还金额'), text).toHaveCount(0);
    await expect(save, text).toBeDisabled();
  }

  // A comma reads only as a thousands separator: "12,5" is not 125, nor "1,2" 12.
  const problem = sheet.getByRole('alert');
  // `0x10` is here because JavaScript's own `Number` would read it as 16.
  for (const text of ['12,5', '1,2', '0x10']) {
    await field.fill(text);
    await expect(problem, text).toHaveText('请填写有效金额');
    await expect.poll(() => previewParts(page), text).toEqual(ZEROS);
    await expect(save, text).toBeDisabled();
  }
  await field.fill('1,234.5');
  await expect(problem).toHaveCount(0);
  await expect(sheet.getByTestId('preview-applied')).toHaveText('¥1,234.50');
  await shot(page, 'payment_sheet_grouped');

  // An amount beyond what is owed is accepted; the excess is announced.
  await field.fill('20000');
  // 20,000 less 7,855.91 leaves 12,144.09 payable on 20 February: the 12,000 of principal and
  // 144.09 on top of it.
  await expect(sheet.getByText('超出可还金额')).toHaveText('超出可还金额 ¥7,855.91 将不计入');
  await expect(save).toBeEnabled();
  await expect(save).toHaveCSS('background-color', 'rgb(245, 194, 66)');
  await shot(page, 'payment_sheet_excess');

  // A picked day replaces the moment; the preview follows the state on that day.
  await sheet.getByRole('button', { name: '还款日期' }).click();
  await pickInCalendar(page, calendarDay(2025, 2, 15));
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-02-15');
  // The due day itself: the instalment is payable, not yet overdue, so no penalty.
  await expect(sheet.getByTestId('payment-sheet-summary')).toHaveText(
    '剩余本金 ¥12,000.00 · 利息 ¥120.00 · 违约金 ¥0.00',
  );
  // With no penalty on that day, the whole 100 goes to the 120 of interest, and nothing is left
  // over for principal.
  await field.fill('100');
  expect(await previewParts(page)).toEqual(['¥0.00', '¥100.00', '¥0.00', '¥100.00']);
});

test('a double tap on save records one payment', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  const loan = loanPage(page);
  await loan.getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill('1500');
  // The second click follows at once, without waiting for the first save to finish.
  await sheet.getByRole('button', { name: '保存还款' }).dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
  // Still one after a rebuild from the database.
  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
  await showPayments(page);
  // A locator that matched two rows would fail here, so this also demands a single payment row.
  await expect(loan.locator('[data-testid^="payment-r"]')).toContainText('-¥1,500.00');
});

test('a failed save keeps the sheet open, says so and records nothing', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  const loan = loanPage(page);
  // Switched on after the loan has been stored, so the write that fails is the payment's.
  await failStorageWrites(page);
  await loan.getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await sheet.getByLabel('还款金额').fill('1500');
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(page.getByText('保存失败，请重试')).toBeVisible();
  // The button comes back to life and the amount stays, so the user can try again without typing.
  await expect(sheet.getByRole('button', { name: '保存还款' })).toBeEnabled();
  await expect(sheet.getByLabel('还款金额')).toHaveValue('1500');

  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 0 笔');
});

test.describe('with the toolkit animations on', () => {
  test('a tap where "保存还款" comes to rest saves while the sheet still rises @widths', async ({
    page,
    context,
  }) => {
    const id = await openNewLoan(page, at(2025, 1, 15), {
      principal: '1200',
      rate: '0',
      term: '3',
    });
    // On from the reload on: the loan is made without them, in half the time on a busy machine.
    await context.addInitScript(() => {
      // `window.Ionic.config` must already exist when this runs; without it the assignment throws.
      const w = window as unknown as { Ionic: { config: Record<string, unknown> } };
      w.Ionic.config.animated = true;
    });
    await reopenAt(page, at(2025, 4, 1, 9, 0), `/loan/${id}/schedule`);
    const sheet = paymentSheet(page);
    const save = sheet.getByRole('button', { name: '保存还款' });
    // Where the button rests once the sheet has risen.
    await swipeLeft(page, schedulePage(page).getByTestId(`schedule-${id}-1`));
    // Risen: the amount field takes the focus once the sheet has presented.
    await expect(sheet.getByLabel('还款金额')).toBeFocused();
    // Measured in viewport coordinates, which is what the raw taps below take. The box is null
    // when the button is not visible.
    const rest = await save.boundingBox();
    if (!rest) throw new Error('no save button on screen');
    // Leaves without saving, so row 1 is still unpaid when the loop starts with it.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Each row's sheet, tapped there at once: the tap saves, and opens no date picker.
    for (const row of [1, 2, 3]) {
      await swipeLeft(page, schedulePage(page).getByTestId(`schedule-${id}-${row}`));
      // Waits for the sheet to exist, not for it to settle: waiting any longer would let the rise
      // finish.
      await expect(sheet).toBeAttached();
      // A raw tap at a point skips the wait for a stable element that a locator's tap performs, so
      // it can land while the button is still on its way.
      await page.touchscreen.tap(rest.x + rest.width / 2, rest.y + rest.height / 2);
      await expect(sheet, `row ${row}`).toHaveCount(0);
      await expect(page.locator('ion-modal.tavrin-date-dialog')).toHaveCount(0);
    }
    // Three rows with one save each; the sheet closed with Escape must not have added a fourth
    // payment.
    await reopenAt(page, at(2025, 4, 1, 9, 0), `/loan/${id}`);
    await expect(loanPage(page).getByTestId('payment-count')).toHaveText('共 3 笔');
  });
});
