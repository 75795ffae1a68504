/*
 * Follows single loans on their own page, comparing the figures shown with sums worked out by hand
 * while the clock is moved. Most tests create a loan with openNewLoan, reopen it at a later date
 * with reopenAt, then pay, edit or delete through the sheets and dialogs. Locators are built once
 * and used across reloads, since Playwright looks the element up again at each use. The remaining
 * tests cover terms, failed writes, the gestures on a payment and the layout of long texts.
 */
import { at, calendarDay } from './clock';
import { rowOffset, swipeLeft } from './gestures';
import { createParty, openParty } from './home_screen';
import { openNewLoan } from './ledgers';
import { buckets, loanPage, recordPayment, reopenAt } from './loan_screen';
import { createLoan, partyPage } from './party_screen';
import { paymentSheet, previewParts } from './payment_screen';
import { schedulePage } from './schedule_screen';
import { expect, gotoApp, shot, test } from './fixtures';
import { failStorageWrites } from './storage_faults';

// 12000 at 12 %, 12 equal instalments of 1066.19 from 15 February 2025, 0.05 % a day.
const EXAMPLE = { principal: '12000', rate: '12', term: '12', penalty: '0.05' } as const;

// One loan goes through the whole test, so the steps depend on each other: the payment saved on 20
// February is read again on 20 March, edited without saving, and finally deleted. The figures
// after the deletion must equal those of a loan that was never paid.
test('the example loan: state, a payment of 1500, its edit and its deletion', async ({ page }) => {
  // Four dates of the clock, each page built afresh, and every figure read: long by nature.
  test.slow();
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const path = `/loan/${id}`;
  const loan = loanPage(page);

  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 等额本息');
  for (const [label, value] of [
    ['年化利率', '12.00%'],
    ['期数', '12 期'],
    ['还款日', '起始日'],
    ['起始日', '2025-01-15'],
    ['到期日', '2026-01-15'],
    ['违约金', '0.050%/天'],
  ]) {
    // The cell holds its label as well as the value, so the value is looked for inside the text.
    await expect(loan.getByTestId('info-' + label)).toContainText(value);
  }
  await expect(loan.getByTestId('payment-count')).toHaveText('共 0 笔');
  await expect(loan.getByText('暂无还款记录')).toBeVisible();

  // As of 20 February noon: one instalment overdue, penalty for the five days from 16 February.
  await reopenAt(page, at(2025, 2, 20, 12), path);
  expect(await buckets(page)).toEqual(['12,000.00', '141.43', '2.67']);
  // The sum of the three as shown (the exact sum is 12,144.094).
  await expect(loan.getByTestId('loan-total')).toHaveText('¥12,144.10');
  // The interest of 141.43 is a full month, 120.00, and 5 of the 28 days up to 15 March, 21.43.
  // The penalty is 1,066.19 × 0.0005 × 5 = 2.67. The overdue amount is the unpaid instalment
  // alone.
  await expect(loan.getByTestId('loan-status')).toHaveText('逾期金额 ¥1,066.19 · 下期 3/15');

  await loan.getByRole('button', { name: '记还款' }).click();
  const sheet = paymentSheet(page);
  await expect(sheet.getByText('记还款', { exact: true })).toBeVisible();
  await expect(sheet.getByLabel('还款金额')).toBeFocused();
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-02-20');
  await expect(sheet.getByRole('button', { name: '保存还款' })).toBeDisabled();
  await sheet.getByLabel('还款金额').fill('1500');
  // Each entry holds the mode, the expected penalty, interest, principal and total, and the notice
  // on money left over. Paying penalty alone takes 2.67 of the 1,500 and leaves 1,497.33
  // uncounted. The in-order mode must stay last: the mode chosen at the end of the loop is the one
  // saved, and later steps rely on it.
  const modes: [string, string[], string | null][] = [
    ['仅还违约金', ['¥2.67', '¥0.00', '¥0.00', '¥2.67'], '超出可还金额 ¥1,497.33 将不计入'],
    ['仅还利息', ['¥0.00', '¥141.43', '¥0.00', '¥141.43'], '超出可还金额 ¥1,358.57 将不计入'],
    ['仅还本金', ['¥0.00', '¥0.00', '¥1,500.00', '¥1,500.00'], null],
    // The parts add up to the amount: the principal is what the penalty and interest leave.
    ['按顺序扣款', ['¥2.67', '¥141.43', '¥1,355.90', '¥1,500.00'], null],
  ];
  for (const [mode, parts, excess] of modes) {
    await sheet.getByRole('button', { name: mode, exact: true }).click();
    await expect.poll(() => previewParts(page), mode).toEqual(parts);
    // The count comes first because a mode that uses the whole amount shows no notice, and there
    // is then no text to compare.
    await expect(sheet.getByText('超出可还金额')).toHaveCount(excess ? 1 : 0);
    if (excess) await expect(sheet.getByText('超出可还金额')).toHaveText(excess);
  }
  await sheet.getByRole('button', { name: '保存还款' }).click();
  // The principal shown next as 10,644.09 comes from unrounded parts: 12,000 − (1,500 − 2.6655 −
  // 141.4286) = 10,644.094. Taking the 1,355.90 shown on the tile from 12,000 would give a cent
  // more.
  await expect(sheet).toHaveCount(0);

  const tile = loan.locator('[data-testid^="payment-r"]');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('2025-02-20');
  await expect(tile).toContainText('违约金 2.67 · 利息 141.43 · 本金 1,355.90');
  await expect(tile).toContainText('-¥1,500.00');
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
  // Nothing overdue any more, so the line names the next due day.
  expect(await buckets(page)).toEqual(['10,644.09', '0.00', '0.00']);
  await expect(loan.getByTestId('loan-status')).toHaveText('下期还款日 2025-03-15');
  await shot(page, 'loan_detail');

  // Interest now counts from the payment, and 20 February to 20 March is one whole month: 1 % of
  // 10,644.09 is 106.44. The penalty is five days on what is missing of March's row: 635.05 ×
  // 0.0005 × 5 = 1.59.
  await reopenAt(page, at(2025, 3, 20, 12), path);
  expect(await buckets(page)).toEqual(['10,644.09', '106.44', '1.59']);
  // Two rows as shown (2 × 1,066.19) less the 1,497.33 of interest and principal paid.
  await expect(loan.getByTestId('loan-status')).toHaveText('逾期金额 ¥635.05 · 下期 4/15');

  // Editing previews against the loan without this payment: its own parts come back.
  await swipeLeft(page, tile);
  const actions = page.locator('ion-modal.payment-actions-sheet');
  await expect(actions.getByText('修改还款')).toBeVisible();
  await shot(page, 'payment_actions');
  await actions.getByText('修改还款').click();
  await expect(sheet.getByText('修改还款', { exact: true })).toBeVisible();
  // The stored amount is the sum of its parts; the field shows it without binary noise.
  await expect(sheet.getByLabel('还款金额')).toHaveValue('1500');
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-02-20');
  await expect(sheet.getByRole('button', { name: '按顺序扣款' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The balances are those of the payment's own date, 20 February, although the clock stands at 20
  // March; with today's balances the parts would not add up to what was stored.
  await expect(sheet.getByTestId('payment-sheet-summary')).toHaveText(
    '剩余本金 ¥12,000.00 · 利息 ¥141.43 · 违约金 ¥2.67',
  );
  expect(await previewParts(page)).toEqual(['¥2.67', '¥141.43', '¥1,355.90', '¥1,500.00']);
  await expect(sheet.getByRole('button', { name: '保存修改' })).toBeEnabled();
  await shot(page, 'payment_sheet_edit');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The tile slides back after the sheet has closed, so its offset is polled until it reaches 0. A
  // swipe begun before that would start from a shifted row.
  await expect.poll(() => rowOffset(tile)).toBe(0);
  await expect(tile).toContainText('-¥1,500.00');

  // Dismissing the actions changes nothing and the tile comes back.
  await swipeLeft(page, tile);
  await expect(actions.getByText('删除还款')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);
  await expect.poll(() => rowOffset(tile)).toBe(0);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');

  // A short drag slides back without asking anything.
  await swipeLeft(page, tile, 0.1);
  await expect(actions).toHaveCount(0);
  await expect.poll(() => rowOffset(tile)).toBe(0);

  await swipeLeft(page, tile);
  await actions.getByText('删除还款').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('删除还款记录');
  await expect(dialog).toContainText('删除后将重新计算利息与违约金，确定删除 ¥1,500.00 这笔吗？');
  await shot(page, 'delete_payment_dialog');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(tile).toHaveCount(0);
  // The penalty checked next adds up both unpaid rows: 33 days for February's and 5 for March's,
  // 1,066.19 × 0.0005 × 38 = 20.26. The interest is two months and 5 of 31 days, 240.00 + 19.35.
  await expect(loan.getByTestId('payment-count')).toHaveText('共 0 笔');
  // Back to the state without payments, as of 20 March.
  expect(await buckets(page)).toEqual(['12,000.00', '259.35', '20.26']);
  await expect(loan.getByTestId('loan-status')).toHaveText('逾期金额 ¥2,132.38 · 下期 4/15');
});

// Amounts below one cent decide this test: the button has to stay while a cent can still be paid
// and go once only half a cent is left.
test('the floating button leaves when the loan is paid to within a cent', async ({ page }) => {
  // 20 in one instalment due 15 February, no interest: the day after, 0.01 of penalty is due.
  const id = await openNewLoan(page, at(2025, 1, 15), {
    principal: '20',
    rate: '0',
    term: '1',
    penalty: '0.05',
  });
  await reopenAt(page, at(2025, 2, 16), `/loan/${id}`);
  const loan = loanPage(page);
  const fab = loan.getByRole('button', { name: '记还款' });
  expect(await buckets(page)).toEqual(['20.00', '0.00', '0.01']);
  // Overdue with no instalment left: the red line ends with the amount.
  await expect(loan.getByTestId('loan-status')).toHaveText('逾期金额 ¥20.00');

  // Pays through the sheet in a given mode. It needs the floating button on screen, and it returns
  // once the sheet is gone, so that the figures read next belong to the saved payment.
  const pay = async (mode: string, amount: string) => {
    await fab.click();
    const sheet = paymentSheet(page);
    await sheet.getByLabel('还款金额').fill(amount);
    await sheet.getByRole('button', { name: mode, exact: true }).click();
    await sheet.getByRole('button', { name: '保存还款' }).click();
    await expect(sheet).toHaveCount(0);
  };

  // Half a cent of principal left and the cent of penalty: still something to pay.
  await pay('仅还本金', '19.995');
  expect(await buckets(page)).toEqual(['0.00', '0.00', '0.01']);
  await expect(fab).toBeVisible();
  // An overdue half cent is no overdue amount, and no instalment is left: no status line.
  await expect(loan.getByTestId('loan-status')).toHaveCount(0);

  // This leaves the half cent of principal and no penalty, which counts as settled although the
  // balance is not exactly zero.
  await pay('仅还违约金', '0.01');
  await expect(fab).toHaveCount(0);
  await shot(page, 'loan_detail_settled');

  // Editing the payment that settled the loan still previews its part and may be saved.
  const penaltyTile = loan.locator('[data-testid^="payment-r"]').first();
  await expect(penaltyTile).toContainText('-¥0.01');
  await swipeLeft(page, penaltyTile);
  await page.locator('ion-modal.payment-actions-sheet').getByText('修改还款').click();
  const sheet = paymentSheet(page);
  expect(await previewParts(page)).toEqual(['¥0.01', '¥0.00', '¥0.00', '¥0.01']);
  await expect(sheet.getByRole('button', { name: '保存修改' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Taking the penalty payment back leaves a penalty of exactly 0.01 alone.
  await swipeLeft(page, penaltyTile);
  await page.locator('ion-modal.payment-actions-sheet').getByText('删除还款').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
  expect(await buckets(page)).toEqual(['0.00', '0.00', '0.01']);
  await expect(fab).toBeVisible();
});

// The editor is first saved unchanged, which must leave the same loan on the page. The deletion
// then has to lead to the party's page, with no tile left there.
test('the menu deletes the loan and returns to the party', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  const loan = loanPage(page);
  await loan.getByRole('button', { name: '更多' }).click();
  await expect(page.locator('ion-popover').getByText('编辑')).toBeVisible();
  await shot(page, 'loan_menu');
  await page.locator('ion-popover').getByText('编辑').click();
  const editor = page.locator('ion-modal.tavrin-sheet');
  await expect(editor.getByLabel('本金', { exact: true })).toHaveValue('12000');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 等额本息');

  await loan.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('删除').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('删除借贷');
  await expect(dialog).toContainText('将同时删除该笔借贷的全部还款记录，确定吗？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page).toHaveURL(/\/party\//);
  await expect(page.locator('.loan-tile')).toHaveCount(0);

  // The page of a loan that is gone is blank but keeps its way back.
  await gotoApp(page, `/loan/${id}`);
  await expect(loan.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(loan.getByText('还款记录')).toHaveCount(0);
  await loan.getByRole('button', { name: '返回' }).click();
  await expect(loan).toHaveCount(0);
});

// The payment day moves the instalments but not the maturity. With day 1 the first row falls on
// 2025-02-01, 17 days after the start, while the sixth month still ends on 2025-07-15.
test('terms with a payment day, a rate with decimals and no penalty', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), {
    principal: '98765432.1',
    rate: '3.6',
    term: '6',
    penalty: '0',
    paymentDay: '1',
    method: '先息后本',
  });
  const loan = loanPage(page);
  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 先息后本');
  await expect(loan.getByTestId('info-年化利率')).toContainText('3.60%');
  await expect(loan.getByTestId('info-还款日')).toContainText('每月 1 号');
  await expect(loan.getByTestId('info-违约金')).toContainText('无');
  // A long figure shrinks to fit its third of the row instead of being cut.
  const bucket = loan.getByTestId('bucket-剩余本金');
  await expect(bucket.getByTestId('bucket-value')).toHaveText('98,765,432.10');
  const outer = await bucket.boundingBox();
  const inner = await bucket.getByTestId('bucket-value').boundingBox();
  // Both boxes are needed for the comparison, and boundingBox gives null for an element that is
  // not visible. The half pixel allowed on each side absorbs fractions in the browser's layout.
  if (!outer || !inner) throw new Error('bucket not on screen');
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  await shot(page, 'loan_detail_long_figure');
  await loan.getByRole('button', { name: '还款计划' }).click();
  await expect(schedulePage(page).getByTestId('schedule-summary')).toHaveText(
    '2025-01-15 起 · 共 6 期 · 每月 1 号还款 · 到期 2025-07-15',
  );
  await expect(schedulePage(page).getByTestId(`schedule-${id}-1`)).toContainText('2025-02-01');
});

test('failed deletions say so and keep the payment, the loan and the page', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  const loan = loanPage(page);
  await loan.getByRole('button', { name: '记还款' }).click();
  await paymentSheet(page).getByLabel('还款金额').fill('1500');
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
  // Writes start to fail only after the payment has been saved, since otherwise there would be
  // nothing stored to delete.
  await failStorageWrites(page);

  const tile = loan.locator('[data-testid^="payment-r"]');
  await swipeLeft(page, tile);
  await page.locator('ion-modal.payment-actions-sheet').getByText('删除还款').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  // The row must come back to rest after the failure and not stay swiped open.
  await expect.poll(() => rowOffset(tile)).toBe(0);

  await loan.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('删除').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  // The message of the failed payment deletion may still be showing, and a locator that matches
  // two elements is an error in a Playwright assertion, hence the first.
  await expect(page.getByText('删除失败，请重试').first()).toBeVisible();
  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 等额本息');

  // Loading the page again reads the loan and its payment from what is stored, not from what the
  // old page kept in memory.
  await reopenAt(page, at(2025, 2, 20), `/loan/${id}`);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 1 笔');
});

// A tap and a swipe both open the same actions sheet, but only the swipe moves the row and
// uncovers its icons. The test checks the tap first and then each icon, bringing the row back to
// rest before the next swipe.
test('a tap on a payment opens its actions by name; the icons a swipe uncovers act at once', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15), EXAMPLE);
  await reopenAt(page, at(2025, 3, 20), `/loan/${id}`);
  const loan = loanPage(page);
  // An earlier payment below it, so the tile's uncovered icons stay above the actions sheet.
  await recordPayment(page, '100', { day: calendarDay(2025, 2, 20) });
  await recordPayment(page, '1449.60');
  // The payment of 20 March is listed above the one of 20 February, so the first tile is the
  // 1,449.60.
  const tile = loan.locator('[data-testid^="payment-r"]').first();
  const actions = page.locator('ion-modal.payment-actions-sheet');

  await tile.click();
  await expect(actions.getByRole('heading')).toHaveText('2025-03-20 · ¥1,449.60');
  await expect(actions.getByRole('button')).toHaveText(['修改还款', '删除还款']);
  expect(await rowOffset(tile)).toBe(0);
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);

  // The uncovered icons, tapped through the dimmed screen, do what they show.
  const tapIcon = async (name: string) => {
    await swipeLeft(page, tile);
    await expect(actions).toBeVisible();
    // While the sheet is open the icon may be hidden from the accessibility tree, and a search by
    // role skips such elements unless told otherwise.
    const box = await tile.getByRole('button', { name, includeHidden: true }).boundingBox();
    if (!box) throw new Error(`no ${name} icon`);
    // The click goes to a point on the screen because the sheet's dimmed layer lies over the icon.
    // A click on the locator would wait for the icon itself to be able to receive it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(actions).toHaveCount(0);
  };
  await tapIcon('修改还款');
  await expect(paymentSheet(page).getByText('修改还款', { exact: true })).toBeVisible();
  // The field holds a plain number, so the last zero of 1,449.60 is not there.
  await expect(paymentSheet(page).getByLabel('还款金额')).toHaveValue('1449.6');
  await page.keyboard.press('Escape');
  await expect(paymentSheet(page)).toHaveCount(0);
  await expect.poll(() => rowOffset(tile)).toBe(0);

  await tapIcon('删除还款');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('确定删除 ¥1,449.60 这笔吗？');
  // Cancelling keeps the payment, which the last part of the test needs.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(tile).toHaveCount(1);
  await expect.poll(() => rowOffset(tile)).toBe(0);

  // A tap outside the icons only closes the actions.
  await swipeLeft(page, tile);
  await actions.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(actions).toHaveCount(0);
  // Closed dialogs may remain in the document, so only visible ones count. None may be open: a tap
  // beside the icons must not start an edit or a deletion.
  await expect(page.locator('ion-modal, ion-alert').filter({ visible: true })).toHaveCount(0);
  await expect(loan.getByTestId('payment-count')).toHaveText('共 2 笔');
});

// The title is made of two parts. The name gives way and the method keeps its full width, so the
// method has to end before the menu button begins.
test('a long party name is cut in the title, the repayment method kept @widths', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(2025, 1, 15));
  await gotoApp(page);
  const name = '上海浦东新区某某某某某某小额贷款股份有限公司';
  await createParty(page, { name, kind: '机构', direction: '我借入' });
  await openParty(page, name);
  await createLoan(page, { principal: '10000', rate: '6' });
  await partyPage(page).locator('.loan-tile').first().click();
  const title = loanPage(page).getByTestId('loan-title');
  await expect(title).toHaveText(name + ' · 等额本息');
  const suffix = title.getByText('· 等额本息');
  const menu = await loanPage(page).getByRole('button', { name: '更多' }).boundingBox();
  const shown = await suffix.boundingBox();
  if (!menu || !shown) throw new Error('title row not on screen');
  expect(shown.x + shown.width).toBeLessThanOrEqual(menu.x);
  // Content wider than its box is the sign that the name has been cut; were the name short enough
  // to fit, the check on the method would prove nothing.
  expect(
    await title
      .locator('.page-header__title-main')
      .evaluate((el) => el.scrollWidth > el.clientWidth),
  ).toBe(true);
  await shot(page, `loan_title_${page.viewportSize()?.width}`);

  // A dialog is drawn inside the scaled box too, centred on the screen at every width.
  await loanPage(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover').getByText('删除').click();
  const dialog = await page.locator('ion-alert .alert-wrapper').boundingBox();
  if (!dialog) throw new Error('no dialog on screen');
  const width = page.viewportSize()?.width ?? 390;
  // A precision of 0 digits allows the two centres to differ by less than half a pixel.
  expect(dialog.x + dialog.width / 2).toBeCloseTo(width / 2, 0);
  await shot(page, `loan_delete_dialog_${width}`);
});
