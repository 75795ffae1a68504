// Ledgers built through the screens with the clock set: the example loan, and the small ledger
// of the home page's figures.
import { expect, type Locator, type Page } from '@playwright/test';
import { at } from './clock';
import { createParty, openParty } from './home_screen';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { type LoanInput, createLoan, openLoanTile, partyPage } from './party_screen';
import { paymentSheet } from './payment_screen';
import { gotoApp } from './fixtures';

/**
 * With the clock frozen at `createdAt` (which becomes the loan's start), creates a party and
 * one loan through the screens and opens the loan's page. Gives the loan's id.
 */
export async function openNewLoan(page: Page, createdAt: Date, loan: LoanInput): Promise<string> {
  await page.clock.setFixedTime(createdAt);
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await createLoan(page, loan);
  await partyPage(page).locator('.loan-tile').first().click();
  await expect(loanPage(page)).toBeVisible();
  const match = /\/loan\/([^/]+)$/.exec(new URL(page.url()).pathname);
  if (!match) throw new Error(`not on a loan page: ${page.url()}`);
  return decodeURIComponent(match[1]);
}

/**
 * The small ledger, at 10:00 on each day (every loan 12 months at 12 % unless said, penalty
 * 0.05 %/day):
 * - 15 Jan 2025: 张三 (lend) loan A 12000 with a note; 李四 (lend) loan E 1000 at 0 % over one
 *   month; 工商银行 (borrow, institution) loan C 12000.
 * - 15 Feb: C's first instalment paid through the sheet's due chip (1066.19); E paid off.
 * - 1 Mar: 张三 loan B 6000 over 6 months; 工商银行 loan D 24000 at 6 % over 24 months.
 * `onChip` runs with C's payment sheet open and its amount still empty.
 */
export async function buildSmallLedger(
  page: Page,
  onChip: (sheet: Locator) => Promise<void>,
): Promise<void> {
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await createParty(page, { name: '李四' });
  await createParty(page, { name: '工商银行', kind: '机构', direction: '我借入' });
  for (const [name, loan] of [
    ['张三', { principal: '12000', rate: '12', note: '装修借款，年底前还清' }],
    ['李四', { principal: '1000', rate: '0', term: '1' }],
    ['工商银行', { principal: '12000', rate: '12' }],
  ] as const) {
    await openParty(page, name);
    await createLoan(page, loan);
    await page.getByRole('button', { name: '返回' }).last().click();
  }

  await reopenAt(page, at(2025, 2, 15, 10), '/');
  await openParty(page, '工商银行');
  await openLoanTile(page, '¥12,000.00');
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await onChip(paymentSheet(page));
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(paymentSheet(page)).toHaveCount(0);
  await gotoApp(page);
  await openParty(page, '李四');
  await openLoanTile(page, '¥1,000.00');
  await recordPayment(page, '1000');

  await reopenAt(page, at(2025, 3, 1, 10), '/');
  for (const [name, loan] of [
    ['张三', { principal: '6000', rate: '12', term: '6' }],
    ['工商银行', { principal: '24000', rate: '6', term: '24' }],
  ] as const) {
    await openParty(page, name);
    await createLoan(page, loan);
    await page.getByRole('button', { name: '返回' }).last().click();
  }
}
