/*
 * Drives the party page in a real browser, from its empty state through loan tiles and totals to
 * deletion and an address with no party behind it. Several tests begin with startWith, which fixes
 * the time before the app loads and then creates and opens a party, so that due dates and overdue
 * amounts come out the same on every run. Loans are entered through the app's own forms, and the
 * results are read back through the tile and summary locators. Where it matters what was really
 * stored, the app is loaded again and the page checked afresh.
 */
import type { Page } from '@playwright/test';
import { createParty, openParty } from './home_screen';
import { loanPage, recordPayment } from './loan_screen';
import { createLoan, partyPage } from './party_screen';
import { sheet } from './sheets';
import { expect, gotoApp, test } from './fixtures';
import { failStorageWrites } from './storage_faults';

// 15 June 2025, 10:00 in Shanghai.
const now = new Date('2025-06-15T10:00:00+08:00');
/**
 * Months count from zero in this constructor, so this is 10 January 2025, 156 days before the
 * fixed time. A loan of three monthly instalments from then was fully due on 10 April.
 */
const longAgo = new Date(2025, 0, 10);

/**
 * The tests rely on tiles standing in the order in which the loans were created, so index 0 is the
 * first loan made.
 */
const tiles = (page: Page) => partyPage(page).locator('.loan-tile');
/**
 * Finds the summary cell by its label, then the amount inside it, so the label is not part of the
 * text compared.
 */
const cell = (page: Page, label: string) =>
  partyPage(page).locator('.stat-cell').filter({ hasText: label }).locator('.stat-cell__amount');

async function startWith(page: Page, party: string): Promise<void> {
  // The clock goes in before the app is loaded, so that no app code starts with the real date.
  await page.clock.install({ time: now });
  await gotoApp(page);
  await createParty(page, { name: party });
  await openParty(page, party);
}

/** From the party page: opens the loan, records a payment, and comes back. */
async function pay(page: Page, tile: number, amount: string): Promise<void> {
  // The tile index counts from zero. The loan page has to be left again at the end, because
  // callers go on to read the tiles.
  await tiles(page).nth(tile).click();
  await recordPayment(page, amount);
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await expect(partyPage(page)).toBeVisible();
}

test('a party without loans shows zeros and the hint', async ({ page }) => {
  await page.clock.install({ time: now });
  await gotoApp(page);
  await createParty(page, { name: '工商银行', kind: '机构', direction: '我借入' });
  await openParty(page, '工商银行');
  await expect(partyPage(page).getByText('机构 · 借入')).toBeVisible();
  for (const label of ['剩余本金', '应计利息', '违约金']) {
    // The cells show bare figures, while the total below carries the currency sign.
    await expect(cell(page, label)).toHaveText('0.00');
  }
  await expect(partyPage(page).locator('.summary-card__total-amount')).toHaveText('¥0.00');
  await expect(partyPage(page).getByText('还没有借贷，点右下角新增一笔')).toBeVisible();
  await expect(page.getByRole('button', { name: '新增借贷' })).toBeVisible();
  // The picture is only saved with the test's results and is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('party-empty.png') });
});

/** The tiles' principal, badge, terms and remaining amount, in order. */
async function expectTiles(
  page: Page,
  expected: readonly (readonly [string, string, string, string])[],
): Promise<void> {
  // The count is checked first, so a surplus tile fails the test instead of being passed over by
  // the loop.
  await expect(tiles(page)).toHaveCount(expected.length);
  for (const [index, [principal, status, terms, remaining]] of expected.entries()) {
    const tile = tiles(page).nth(index);
    await expect(tile.locator('.loan-tile__principal')).toHaveText(principal);
    await expect(tile.locator('.loan-badge')).toHaveText(status);
    await expect(tile.locator('.loan-tile__terms')).toHaveText(terms);
    await expect(tile.locator('.loan-tile__remaining')).toHaveText(remaining);
  }
}

test('each loan tile shows its status by the one-cent rules: overdue', async ({ page }) => {
  // Zero rate and zero penalty in the loans below keep the debt equal to the principal however
  // late it is, so amounts of exactly one and two cents can be tested on either side of the limit.
  await startWith(page, '张三');
  // Fully due months ago, nothing paid: overdue.
  await createLoan(page, { principal: '1000', rate: '0', penalty: '0', term: '3', start: longAgo });
  // All of it overdue, but only exactly one cent: not "有逾期".
  await createLoan(page, { principal: '0.01', rate: '0', penalty: '0', term: '1', start: longAgo });
  // Two cents overdue is above a cent.
  await createLoan(page, { principal: '0.02', rate: '0', penalty: '0', term: '1', start: longAgo });
  await expectTiles(page, [
    ['¥1,000.00', '有逾期', '等额本息 · 年化 0.00%', '¥1,000.00'],
    ['¥0.01', '还款中', '等额本息 · 年化 0.00%', '¥0.01'],
    ['¥0.02', '有逾期', '等额本息 · 年化 0.00%', '¥0.02'],
  ]);
  // The overdue badge alone is drawn in warning red.
  await expect(tiles(page).nth(0).locator('.loan-badge')).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(tiles(page).nth(1).locator('.loan-badge')).not.toHaveCSS(
    'color',
    'rgb(248, 113, 113)',
  );
  await page.screenshot({ path: test.info().outputPath('party-loans.png'), fullPage: true });
});

test('each loan tile shows its status by the one-cent rules: repaid', async ({ page }) => {
  await startWith(page, '张三');
  // Started today: being repaid.
  await createLoan(page, { principal: '2000', rate: '3.5' });
  // Paid but for half a cent: settled. (A payment counts from the day after the start.)
  await createLoan(page, {
    principal: '1000',
    rate: '0',
    penalty: '0',
    term: '1',
    start: new Date(2025, 5, 1),
  });
  // Index 1 is the second loan. Its payment leaves 1,000 − 999.995 = 0.005, which is under a cent,
  // so the tile must read as settled with ¥0.00 remaining.
  await pay(page, 1, '999.995');
  await expectTiles(page, [
    ['¥2,000.00', '还款中', '等额本息 · 年化 3.50%', '¥2,000.00'],
    ['¥1,000.00', '已结清', '等额本息 · 年化 0.00%', '¥0.00'],
  ]);
});

test('the summary adds up the loans and shrinks a very large figure to fit', async ({ page }) => {
  await startWith(page, '李四');
  await createLoan(page, { principal: '1000', rate: '0', penalty: '0' });
  await createLoan(page, { principal: '2000', rate: '0', penalty: '0' });
  // The loans start on the fixed day and bear no interest, so the sum is simply 1,000 + 2,000.
  await expect(cell(page, '剩余本金')).toHaveText('3,000.00');
  await expect(cell(page, '应计利息')).toHaveText('0.00');
  await expect(cell(page, '违约金')).toHaveText('0.00');
  await expect(partyPage(page).locator('.summary-card__total-amount')).toHaveText('¥3,000.00');

  // The largest principal the editor takes.
  await createLoan(page, { principal: '1000000000000', rate: '0', penalty: '0' });
  const amount = cell(page, '剩余本金');
  await expect(amount).toHaveText('1,000,000,003,000.00');
  // The outer element gives the room available and the inner one the text as drawn. Both are
  // needed to tell that the text was made to fit.
  const column = await amount.boundingBox();
  const text = await amount.locator('.fit-text').boundingBox();
  // A missing box makes the whole expression null, which is not true, so the check fails then as
  // well. The half pixel allows for fractional layout.
  expect(text && column && text.width <= column.width + 0.5).toBe(true);
  // Shrunk, not wrapped: still one line.
  expect(text && text.height < 30).toBe(true);
  const total = partyPage(page).locator('.summary-card__total-amount');
  const totalBox = await total.boundingBox();
  const totalText = await total.locator('.fit-text').boundingBox();
  expect(totalText && totalBox && totalText.width <= totalBox.width + 0.5).toBe(true);
  // On the tile, the remaining principal stays clear of the terms beside it.
  const tile = tiles(page).nth(2);
  const terms = await tile.locator('.loan-tile__terms').boundingBox();
  const remaining = await tile.locator('.loan-tile__remaining').boundingBox();
  // The terms must end before the remaining amount begins, compared by the right edge of one and
  // the left edge of the other.
  expect(terms && remaining && terms.x + terms.width <= remaining.x + 0.5).toBe(true);
  await page.screenshot({ path: test.info().outputPath('party-large.png') });
});

test('a total too long for its row is shrunk inside the row, not pushed out of it', async ({
  page,
}) => {
  await startWith(page, '李四');
  // Three loans at the largest principal bring the total to 3,000,000,000,000, longer than any
  // single loan could make it.
  for (let i = 0; i < 3; i++) {
    await createLoan(page, { principal: '1000000000000', rate: '0', penalty: '0' });
  }
  const total = partyPage(page).locator('.summary-card__total-amount');
  await expect(total).toHaveText('¥3,000,000,000,000.00');
  const row = await total.boundingBox();
  const text = await total.locator('.fit-text').boundingBox();
  if (!row || !text) throw new Error('total not on screen');
  // Kept against the right edge of its row, whole.
  expect(text.x).toBeGreaterThanOrEqual(row.x - 0.5);
  // With zero decimal digits, toBeCloseTo accepts a difference of less than half a pixel.
  expect(text.x + text.width).toBeCloseTo(row.x + row.width, 0);
});

test('deleting a party asks first and takes its loans and payments with it', async ({ page }) => {
  await page.clock.install({ time: now });
  await gotoApp(page);
  // This party and its loan are there to be left alone: the end of the test checks that deleting
  // the other party did not touch them.
  await createParty(page, { name: '李四' });
  await openParty(page, '李四');
  await createLoan(page, { principal: '500', rate: '1' });
  // Ionic can keep earlier pages in the document, so more than one back arrow may match. The last
  // belongs to the page on top.
  await page.getByRole('button', { name: '返回' }).last().click();

  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await createLoan(page, { principal: '1000', rate: '0', penalty: '0' });
  await tiles(page).first().click();
  // Kept from before the deletion, so that the loan's own address can be tried once its party is
  // gone.
  const loanUrl = page.url();
  await page.getByRole('button', { name: '记还款' }).click();
  await sheet(page).getByLabel('还款金额').fill('100');
  await sheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).last().click();

  // Goes through the menu to the confirmation, checks that it names the right party and what will
  // be lost, and leaves it open for the caller to answer.
  const askToDelete = async () => {
    await partyPage(page).getByRole('button', { name: '更多' }).click();
    await page.locator('ion-popover.page-menu').getByText('删除主体').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('删除主体')).toBeVisible();
    await expect(dialog).toContainText('将删除「张三」名下全部借贷与还款记录，确定吗？');
    return dialog;
  };
  // "取消" and a tap outside both keep everything.
  let dialog = await askToDelete();
  await page.screenshot({ path: test.info().outputPath('party-delete-dialog.png') });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  dialog = await askToDelete();
  // The corner of the backdrop is clicked because its middle lies beneath the dialog box.
  await dialog.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
  // One check after both refusals is enough, since a loan removed by either would be missing here.
  await expect(tiles(page)).toHaveCount(1);

  dialog = await askToDelete();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.party-card__name')).toHaveText(['李四']);
  await expect(page.locator('.party-card__count')).toHaveText(['1 笔借贷']);

  // Gone from every page, also after a restart.
  await gotoApp(page, new URL(loanUrl).pathname);
  await expect(page.getByTestId('loan-title')).toHaveCount(0);
  await expect(page.getByText('¥1,000.00')).toHaveCount(0);
  await gotoApp(page);
  await expect(page.locator('.party-card__name')).toHaveText(['李四']);
  await openParty(page, '李四');
  await expect(tiles(page)).toHaveCount(1);
});

test('a failed deletion says so and keeps the page', async ({ page }) => {
  await startWith(page, '张三');
  await createLoan(page, { principal: '1000', rate: '1' });
  // Writes are made to fail only now, because creating the party and its loan had to be stored
  // first.
  await failStorageWrites(page);
  await partyPage(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu').getByText('删除主体').click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  await expect(partyPage(page).getByRole('heading', { name: '张三' })).toBeVisible();
  await expect(tiles(page)).toHaveCount(1);

  // Loading again shows what storage holds: the party must still be there with its one loan, not
  // merely remain on a page that was never refreshed.
  await gotoApp(page);
  await expect(page.locator('.party-card__count')).toHaveText(['1 笔借贷']);
});

test('a page whose party is gone keeps its back arrow', async ({ page }) => {
  // No party has been created in this test, so the address leads to nothing. It is also loaded
  // directly, so the arrow has no earlier app page to return to and must still lead home.
  await gotoApp(page, '/party/p00000000000000000000000000000000');
  const back = partyPage(page).getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  // The arrow is awaited first, so these checks for absent parts run once the page is showing.
  await expect(partyPage(page).getByText('借贷记录')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新增借贷' })).toHaveCount(0);
  await back.click();
  await expect(page.getByText('还没有借贷主体')).toBeVisible();
});
