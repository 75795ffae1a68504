// Steps of the home page's figures tests: a small ledger built through the screens with the
// clock set, the home page's parts, and a recording stand-in for the app badge.
import { expect, type Locator, type Page } from '@playwright/test';
import { gotoApp } from './fixtures';
import { createLoan, createParty, openParty, partyPage } from './drive';
import { at, loanPage, paymentSheet, reopenAt } from './loan_screens';

export function homePage(page: Page): Locator {
  return page.locator('.ion-page.loan-home-page:not(.ion-page-hidden)');
}

/** The rows of "近期还款" on the home page, or of the /upcoming page. */
export function upcomingRows(scope: Locator): Locator {
  return scope.locator('[data-testid^="upcoming-"]');
}

/** On a party page: opens its loan with this principal text, e.g. "¥12,000.00". */
export async function openLoanTile(page: Page, principal: string): Promise<void> {
  await partyPage(page).locator('.loan-tile').filter({ hasText: principal }).first().click();
  await expect(loanPage(page)).toBeVisible();
}

/** On a loan page: records a payment of `amount` dated today. */
export async function recordPayment(page: Page, amount: string): Promise<void> {
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await paymentSheet(page).getByLabel('还款金额').fill(amount);
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(paymentSheet(page)).toHaveCount(0);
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

/** Replaces the badge API before the app loads; `badgeCalls` gives what it was asked. */
export async function stubAppBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: (number | null)[] = [];
    const record = (value: number | null) => {
      calls.push(value);
      return Promise.resolve();
    };
    Object.assign(window, { __badgeCalls: calls });
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      value: (count?: number) => record(count ?? null),
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: () => record(0),
    });
  });
}

/** Every badge call so far: a count set, or 0 for a clear. */
export function badgeCalls(page: Page): Promise<(number | null)[]> {
  return page.evaluate(
    () => (window as unknown as { __badgeCalls: (number | null)[] }).__badgeCalls,
  );
}
