// Pages opened while the ledger's payments are still being read, as a hurried tap does on a large
// ledger: each comes on screen, and its figures follow once the payments are in.
import type { Locator, Page } from '@playwright/test';
import { createParty, openParty } from './home_screen';
import { buckets, loanPage, recordPayment } from './loan_screen';
import { createLoan, partyPage } from './party_screen';
import { expect, gotoApp, reloadPage, test } from './fixtures';

// 15 June 2025, 10:00 in Shanghai.
const now = new Date('2025-06-15T10:00:00+08:00');

/**
 * 张三 with one loan of ¥12,000.00 at 0 % over 12 months from 15 January, no penalty, and ¥3,000
 * paid today: ¥9,000.00 left, where a figure worked out without the payments says ¥12,000.00.
 */
async function ledgerWithPayment(page: Page): Promise<void> {
  await page.clock.install({ time: now });
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await createLoan(page, {
    principal: '12000',
    rate: '0',
    penalty: '0',
    term: '12',
    start: new Date(2025, 0, 15),
  });
  await partyPage(page).locator('.loan-tile').click();
  await recordPayment(page, '3000');
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await partyPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.party-card')).toHaveCount(1);
}

/**
 * From the next load on, the worker is asked for the payments only once the returned function is
 * called: meanwhile the page has its parties and loans, as a large ledger has for seconds.
 */
async function holdPayments(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    let released = false;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const { op, sql } = (message ?? {}) as { op?: unknown; sql?: unknown };
      if (!released && /payments/i.test(`${String(op)} ${String(sql)}`)) {
        held.push(() => post.call(this, message, ...rest));
        return;
      }
      post.call(this, message, ...rest);
    };
    Object.assign(window, {
      __releasePayments: () => {
        released = true;
        for (const send of held.splice(0)) send();
      },
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __releasePayments(): void }).__releasePayments());
}

/**
 * Past the time Ionic's outlet gives a page that comes late before it uncovers whatever it left
 * transparent (twice 300 ms after the tap): the payments of a large ledger come later than that.
 */
const pastOutletRescue = (page: Page) => page.waitForTimeout(1_000);

/**
 * The page on screen: Ionic's outlet keeps a pushed page transparent (`ion-page-invisible`) until
 * its transition has run, where Playwright would still count it visible.
 */
const shown = (page: Page, className: string): Locator =>
  page.locator(`.ion-page.${className}:not(.ion-page-hidden, .ion-page-invisible)`);

/** The ledger, opened again with its payments held back, and 张三's card tapped at once. */
async function tapPartyWhilePaymentsHeld(page: Page): Promise<() => Promise<void>> {
  await ledgerWithPayment(page);
  const release = await holdPayments(page);
  await reloadPage(page);
  await page.locator('.party-card').filter({ hasText: '张三' }).click();
  return release;
}

const readStatus = (page: Page) => page.evaluate(() => document.documentElement.dataset.loadStatus);

test('a party tapped while the payments are read shows its name and loans, then its figures', async ({
  page,
}) => {
  const release = await tapPartyWhilePaymentsHeld(page);

  const party = shown(page, 'party-detail-page');
  await expect(party.getByRole('heading', { name: '张三', exact: true })).toBeVisible();
  const tile = party.locator('.loan-tile');
  await expect(tile.locator('.loan-tile__principal')).toHaveText('¥12,000.00');
  expect(await readStatus(page)).toBe('loading');
  // No figure before the payments are in: without them every one would be wrong.
  await expect(party.locator('.pending-figure')).toHaveCount(5);
  await expect(party.getByText(/12,000\.00/)).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('party-while-loading.png') });

  await pastOutletRescue(page);
  await release();
  await expect(tile.locator('.loan-tile__remaining')).toHaveText('¥9,000.00');
  await expect(tile.locator('.loan-badge')).toHaveText('有逾期');
  await expect(party.locator('.summary-card__total-amount')).toHaveText('¥9,000.00');
  await expect(party.locator('.pending-figure')).toHaveCount(0);
  await expect(party.getByRole('heading', { name: '张三', exact: true })).toBeVisible();
});

test('a loan tapped before the payments are in comes on screen with its figures once they are', async ({
  page,
}) => {
  const release = await tapPartyWhilePaymentsHeld(page);
  await shown(page, 'party-detail-page').locator('.loan-tile').click();
  await expect(page).toHaveURL(/\/loan\//);
  // Its page is on screen, empty, before the payments come: they fill that page in.
  await expect(shown(page, 'loan-detail-page')).toHaveCount(1);
  expect(await readStatus(page)).toBe('loading');
  await pastOutletRescue(page);
  await release();
  const loan = shown(page, 'loan-detail-page');
  await expect(loan.getByTestId('loan-title')).toContainText('张三');
  expect(await buckets(page)).toEqual(['9,000.00', '0.00', '0.00']);
  await loan.getByRole('button', { name: '返回' }).click();
  await expect(shown(page, 'party-detail-page').locator('.loan-tile__remaining')).toHaveText(
    '¥9,000.00',
  );
});
