/*
 * Walks a loan repaid in one sum from the editor to ten days past its maturity. The first half
 * checks that choosing the method takes the payment day field away and that the method buttons fit
 * the screen; the second reopens the saved loan at later dates and reads its figures. The loan is
 * created once, and the path taken from its page leads back to it after the clock has moved.
 */
import { at } from './clock';
import { expect, gotoApp, shot, test } from './fixtures';
import { createParty, openParty } from './home_screen';
import { buckets, loanPage, reopenAt } from './loan_screen';
import { fillLoanEditor, partyPage } from './party_screen';
import { sheet } from './sheets';

// 50000 at 6 % repaid in one sum at maturity: 53000 on 2026-01-15, 0.05 % a day after it.
const BULLET = {
  principal: '50000',
  rate: '6',
  term: '12',
  penalty: '0.05',
  method: '到期一次还本付息',
} as const;

test('a loan repaid in one sum at maturity: the editor offers it, and it is due only at maturity @widths', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(2025, 1, 15));
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');

  // The fifth method, after the four others, and no payment day for it.
  await page.getByRole('button', { name: '新增借贷' }).click();
  const editor = sheet(page);
  const dayField = editor.getByLabel('每月还款日（1–31，留空为起始日对应日）', { exact: true });
  await expect(dayField).toBeVisible();
  await fillLoanEditor(page, BULLET);
  // The field was there before the method was chosen, so its absence now comes from that choice.
  await expect(dayField).toHaveCount(0);
  const width = page.viewportSize()?.width ?? 0;
  for (const label of [
    '等额本金',
    '等额本息',
    '先息后本',
    '按月还息到期还本',
    '到期一次还本付息',
  ]) {
    const box = await editor.getByRole('button', { name: label, exact: true }).boundingBox();
    // Without this check a button that is not drawn would count as ending at 0 and pass the
    // comparison below.
    expect(box, label).not.toBeNull();
    expect((box?.x ?? 0) + (box?.width ?? 0), label).toBeLessThanOrEqual(width);
  }
  await shot(page, 'bullet-editor');
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor).toHaveCount(0);

  await partyPage(page).locator('.loan-tile').first().click();
  const loan = loanPage(page);
  await expect(loan.getByTestId('loan-title')).toHaveText('张三 · 到期一次还本付息');
  await expect(loan.getByTestId('info-还款日')).toContainText('到期日');
  await expect(loan.getByTestId('info-期限')).toHaveText('期限12 个月');
  await expect(loan.getByTestId('info-到期日')).toContainText('2026-01-15');
  await shot(page, 'bullet-terms');
  const path = new URL(page.url()).pathname;

  // Half way nothing is overdue; ten days after maturity the whole row is, with its penalty.
  await reopenAt(page, at(2025, 7, 15, 10), path);
  expect(await buckets(page)).toEqual(['50,000.00', '1,500.00', '0.00']);
  // Interest goes on after maturity: 3,000 for the year plus 10 of 31 days of a month's 250, or
  // 80.65. The penalty is taken on the whole sum due, 53,000 × 0.0005 × 10 = 265.00. The overdue
  // amount stays 53,000 because it leaves out both of these additions.
  await reopenAt(page, at(2026, 1, 25, 10), path);
  expect(await buckets(page)).toEqual(['50,000.00', '3,080.65', '265.00']);
  await expect(loanPage(page).getByTestId('loan-status')).toContainText('逾期金额 ¥53,000.00');
  await shot(page, 'bullet-overdue');
});
