import { at } from './clock';
import {
  badgeCalls,
  createParty,
  homePage,
  openParty,
  revealPartyCard,
  stubAppBadge,
  upcomingRows,
} from './home_screen';
import { buildSmallLedger } from './ledgers';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { createLoan, partyPage } from './party_screen';
import { expect, gotoApp, shot, test } from './fixtures';

test('the home page sums each side, tags the cards and lists what falls due @widths', async ({
  page,
}) => {
  // A small ledger built through the screens over four days, then every figure read.
  test.slow();
  await stubAppBadge(page);
  await buildSmallLedger(page, async (sheet) => {
    // C on its first due day: one instalment of 1066.1855; the field stays empty until tapped.
    await expect(sheet.getByLabel('还款金额')).toHaveValue('');
    await sheet.getByRole('button', { name: '本期应还 ¥1,066.19' }).click();
    await expect(sheet.getByLabel('还款金额')).toHaveValue('1066.19');
  });
  await reopenAt(page, at(2025, 3, 20, 10), '/');
  const home = homePage(page);

  // 张三: A 12000 + 259.35 interest + 20.26 penalty, B 6000 + 36.77; overdue A's two instalments.
  // 工商银行: C 11053.81 + 128.37 + 2.67, D 24000 + 73.55; overdue C's second instalment.
  // Each side is the sum of the figures as the loans' pages show them, to the cent; the overdue
  // too, each loan's as its 逾期金额 and its due row show it (A 2 × 1066.19, C 1066.19).
  await expect(home.getByTestId('overview-lend')).toHaveText('¥18,316.38');
  await expect(home.getByTestId('overview-overdue-lend')).toHaveText('其中逾期 ¥2,132.38');
  await expect(home.getByTestId('overview-borrow')).toHaveText('¥35,258.40');
  await expect(home.getByTestId('overview-overdue-borrow')).toHaveText('其中逾期 ¥1,066.19');

  const card = (name: string) => home.locator('.party-card').filter({ hasText: name });
  for (const [name, total, count, tag] of [
    ['张三', '¥18,316.38', '2 笔借贷', '逾期'],
    ['李四', '¥0.00', '1 笔借贷', '已结清'],
    ['工商银行', '¥35,258.40', '2 笔借贷', '逾期'],
  ]) {
    await revealPartyCard(page, name);
    await expect(card(name).getByTestId('party-total')).toHaveText(total);
    await expect(card(name).locator('.party-card__count')).toHaveText(count);
    await expect(card(name).locator('.party-card__tag')).toHaveText(tag);
  }

  // Longest overdue first; then by due date. An overdue row asks what clears the arrears, its
  // overdue amount and the penalty on it (A 2 × 1066.19 + 20.26, C 1066.19 + 2.67, each row as shown); B and D their
  // first instalment.
  const rows = upcomingRows(home.getByRole('region', { name: '近期还款' }));
  await expect(rows).toHaveCount(4);
  const expected = [
    ['张三 · 等额本息', '已逾期 33 天', '应收 ¥2,152.64'],
    ['工商银行 · 等额本息', '已逾期 5 天', '应还 ¥1,068.86'],
    ['张三 · 等额本息', '4月1日到期', '应收 ¥1,035.29'],
    ['工商银行 · 等额本息', '4月1日到期', '应还 ¥1,063.69'],
  ];
  for (const [i, [name, due, amount]] of expected.entries()) {
    await expect(rows.nth(i).locator('.upcoming-row__name')).toHaveText(name);
    await expect(rows.nth(i).locator('.upcoming-row__due')).toHaveText(due);
    await expect(rows.nth(i).locator('.upcoming-row__amount')).toHaveText(amount);
  }
  await expect(rows.nth(0).locator('.upcoming-row__due')).toHaveClass(/--overdue/);
  await expect(rows.nth(2).locator('.upcoming-row__due')).not.toHaveClass(/--overdue/);
  // Four rows: no way to a longer list.
  await expect(home.getByRole('button', { name: /查看全部/ })).toHaveCount(0);
  // A and C overdue, nothing due today.
  expect((await badgeCalls(page)).at(-1)).toBe(2);
  await page.screenshot({ path: test.info().outputPath('home-overview.png'), fullPage: true });

  // A tap on the borrowing column brings its section up; a row opens its loan.
  await home.getByRole('button', { name: /我欠别人/ }).click();
  await expect(home.getByText('借入 · 欠别人的钱')).toBeInViewport();
  await rows.nth(1).click();
  await expect(loanPage(page).getByTestId('loan-title')).toHaveText('工商银行 · 等额本息');
});

test('the whole list opens from "查看全部" when more than five loans are listed', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await createParty(page, { name: '王五', direction: '我借入' });
  await openParty(page, '王五');
  for (const principal of ['1000', '2000', '3000', '4000', '5000', '6000']) {
    await createLoan(page, { principal, rate: '0', term: '2' });
  }
  // On 10 February each is due on the 15th: 500 a month for the first, 3000 for the last.
  await reopenAt(page, at(2025, 2, 10, 10), '/');
  const home = homePage(page);
  await expect(upcomingRows(home)).toHaveCount(5);
  await home.getByRole('button', { name: '查看全部 6 笔' }).click();
  const list = page.locator('.ion-page.upcoming-page:not(.ion-page-hidden)');
  await expect(list.getByRole('heading', { name: '近期还款' })).toBeVisible();
  await expect(upcomingRows(list)).toHaveCount(6);
  await expect(list.locator('.upcoming-row__amount')).toHaveText([
    '应还 ¥500.00',
    '应还 ¥1,000.00',
    '应还 ¥1,500.00',
    '应还 ¥2,000.00',
    '应还 ¥2,500.00',
    '应还 ¥3,000.00',
  ]);
  await expect(list.locator('.upcoming-row__due').first()).toHaveText('2月15日到期');
  await shot(page, 'upcoming-page');
  await upcomingRows(list).last().click();
  await expect(loanPage(page)).toBeVisible();
  await expect(partyPage(page)).toHaveCount(0);
});

test('the badge counts loans overdue or due today and clears when none is', async ({ page }) => {
  await stubAppBadge(page);
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await createLoan(page, { principal: '1200', rate: '0', term: '12' });
  // Cleared after the load and after each of the two changes.
  await expect.poll(() => badgeCalls(page)).toEqual([0, 0, 0]);

  // On the due day: one loan due today. Paid, it counts no more.
  await reopenAt(page, at(2025, 2, 15, 10), '/');
  await expect.poll(() => badgeCalls(page)).toEqual([1]);
  await openParty(page, '张三');
  await partyPage(page).locator('.loan-tile').first().click();
  await recordPayment(page, '100');
  await expect.poll(() => badgeCalls(page)).toEqual([1, 0]);
});
