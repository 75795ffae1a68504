// `npm run shots`: one screenshot of every screen and sheet at 390 × 844 into shots/, for a
// person to look at. Runs as a Playwright test against the e2e build (fake logo server).
import { mkdir, writeFile } from 'node:fs/promises';
import { expect, gotoApp, test } from '../e2e/fixtures';
import { at, calendarDay } from '../e2e/clock';
import { rowOffset, swipeLeft } from '../e2e/gestures';
import { createParty, openParty } from '../e2e/home_screen';
import { loanPage, reopenAt } from '../e2e/loan_screen';
import { createLoan, partyPage } from '../e2e/party_screen';
import { paymentSheet } from '../e2e/payment_screen';
import { schedulePage } from '../e2e/schedule_screen';
import { discardSheet, pickFromMenu, pickInCalendar, sheet } from '../e2e/sheets';
import { downloadsOf, smallLedger } from '../e2e/share';

/**
 * Plain shapes without text, so the logo looks the same whatever fonts the machine has.
 */
const LOGO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="18" fill="#C7000B"/><rect x="12" y="12" width="16" height="16" rx="3" fill="#fff"/></svg>';

// The steps build on one another: the parties, the loan and the payments made early on are what
// the later shots show, so a step moved or dropped changes the pictures after it.
test('every screen at 390 wide', async ({ page, logos }) => {
  test.setTimeout(120_000);
  // Served before the app opens and before any party exists, so the first request for this logo
  // already finds it.
  logos.serve('icbc', { body: LOGO });
  const shot = (name: string) => page.screenshot({ path: `shots/${name}.png` });

  // Only the date stands still; timers go on running, so animations and waits still finish. It is
  // set before the app loads, so the first screen is already drawn for 15 January 2025.
  await page.clock.setFixedTime(at(2025, 1, 15, 10));
  await gotoApp(page);
  await shot('01_home_empty');

  await page.getByRole('button', { name: '新增主体' }).last().click();
  await expect(sheet(page)).toBeVisible();
  await shot('02_party_editor');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the next step, or that step could meet the one still closing.
  await expect(sheet(page)).toHaveCount(0);

  await createParty(page, { name: '张三' });
  await createParty(page, { name: '工商银行', kind: '机构', direction: '我借入' });
  await createParty(page, {
    name: '某某小额贷款有限公司（名字很长的一家机构）',
    kind: '机构',
    direction: '我借入',
  });
  // Of the three parties exactly one gets a picture. Waiting for it keeps the shot from catching
  // the avatar before its logo is in.
  await expect(page.locator('.party-avatar img[data-logo="ready"]')).toHaveCount(1);
  await shot('03_home');

  await openParty(page, '张三');
  await shot('04_party_empty');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await expect(sheet(page)).toBeVisible();
  await shot('05_loan_editor');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await createLoan(page, { principal: '12000', rate: '12', term: '12', penalty: '0.05' });
  await shot('06_party');

  await partyPage(page).locator('.loan-tile').first().click();
  await expect(loanPage(page)).toBeVisible();
  // The address is read from the page once, after the loan page shows, and used again below to
  // open the loan and its schedule directly.
  const loanPath = new URL(page.url()).pathname;
  // The clock moves on before the page is opened again, so the loan is worked out for 20 April,
  // three months after it was entered.
  await page.clock.setFixedTime(at(2025, 4, 20, 9, 30));
  await gotoApp(page, loanPath);
  await shot('07_loan');

  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await expect(paymentSheet(page)).toBeVisible();
  await paymentSheet(page).getByLabel('还款金额').fill('1500');
  await shot('08_payment_sheet');
  // The 1,500 typed in is thrown away, so the schedule shot that follows still shows the loan with
  // nothing paid.
  await discardSheet(page);

  await gotoApp(page, `${loanPath}/schedule`);
  await expect(schedulePage(page)).toBeVisible();
  await shot('09_schedule');

  // The loan page with payments, and what opens over it.
  await gotoApp(page, loanPath);
  // Each round waits for its sheet to disappear; otherwise the second round could fill in the
  // sheet of the first.
  for (const amount of ['1500', '800']) {
    await loanPage(page).getByRole('button', { name: '记还款' }).click();
    await paymentSheet(page).getByLabel('还款金额').fill(amount);
    await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
    await expect(paymentSheet(page)).toHaveCount(0);
  }
  await shot('10_loan_payments');
  // The prefix finds a payment row without knowing the rest of its test id.
  await swipeLeft(page, loanPage(page).locator('[data-testid^="payment-r"]').first());
  await expect(sheet(page)).toBeVisible();
  await shot('11_payment_actions');
  await page.getByRole('button', { name: '删除还款' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await shot('12_delete_payment_dialog');
  // Cancelled, so both payments are still there for the shots that follow.
  await page.getByRole('button', { name: '取消' }).click();
  const tile = loanPage(page).locator('[data-testid^="payment-r"]').first();
  // The row slides back over some time, so its offset is polled until it reaches 0 before anything
  // else is pressed.
  await expect.poll(() => rowOffset(tile)).toBe(0);

  await loanPage(page).getByRole('button', { name: '更多' }).click();
  await expect(page.locator('ion-popover.page-menu')).toBeVisible();
  await shot('13_loan_menu');
  // By default getByText also matches longer labels that contain the word; exact leaves only the
  // entry that reads just this.
  await page.locator('ion-popover.page-menu ion-item').getByText('编辑', { exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await shot('14_loan_editor_edit');
  await page.getByRole('button', { name: '起始日期', exact: true }).click();
  // Ionic sets this class once the calendar is laid out. The element exists earlier, and a shot
  // taken then could show it unfinished.
  await expect(page.locator('ion-modal.tavrin-date-dialog ion-datetime')).toHaveClass(
    /datetime-ready/,
  );
  await shot('15_date_picker');
  await page.keyboard.press('Escape');

  // As of 20 April the loan is overdue: the overview, "近期还款" and the whole list show it.
  await gotoApp(page);
  await expect(page.getByRole('region', { name: '近期还款' })).toBeVisible();
  await shot('16_home_overview');
  await gotoApp(page, '/upcoming');
  // The ledger holds a single loan, so the list must have exactly one row.
  await expect(page.locator('.upcoming-page .upcoming-row')).toHaveCount(1);
  await shot('17_upcoming');
  await gotoApp(page);
  await openParty(page, '张三');
  await partyPage(page).getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: '编辑主体' }).click();
  await expect(sheet(page).getByRole('heading', { name: '编辑主体' })).toBeVisible();
  await shot('18_party_editor_edit');
});

test('the statement picture, the principal chart and a long schedule at 390 wide', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shot = (name: string) => page.screenshot({ path: `shots/${name}.png` });
  const now = at(2025, 4, 20, 10);
  // The returned value is handed to reopenAt below, in the place where the long loan's schedule
  // address goes later.
  const { first } = await smallLedger(page, now);

  const [picture] = await downloadsOf(page, 1, () =>
    pickFromMenu(page, partyPage(page), '分享对账单'),
  );
  // The picture as made, at 2 × its 390 design width.
  await mkdir('shots', { recursive: true });
  // writeFile creates no folders, unlike page.screenshot, hence the mkdir before it: this picture
  // may be the first thing written to shots/.
  await writeFile('shots/16_statement_picture.png', picture.bytes);

  await reopenAt(page, now, first);
  // A page screenshot covers only the visible part, so the chart is brought into view first.
  await loanPage(page).getByTestId('principal-chart').scrollIntoViewIfNeeded();
  await expect(loanPage(page).getByTestId('principal-chart')).toHaveAttribute(
    'data-plan-points',
    '13',
  );
  await shot('17_loan_chart');

  // 360 months from 15 January 2025, 24 rows paid in February; opened thirty months on.
  await page.getByRole('button', { name: '返回' }).last().click();
  // Equal principal: 360,000 / 360 = 1,000 a month, plus 1% interest on what is left. The first 24
  // rows come to 24,000 + 83,640 = 107,640, so the 108,000 paid below covers them and leaves 360,
  // too little for the 25th row's 4,360.
  await createLoan(page, {
    principal: '360000',
    rate: '12',
    term: '360',
    penalty: '0',
    method: '等额本金',
    start: calendarDay(2025, 1, 15),
  });
  // The party has other loans by now, so the tile is found by its formatted principal and not by
  // position.
  await partyPage(page).locator('.loan-tile').filter({ hasText: '360,000.00' }).click();
  const longPath = new URL(page.url()).pathname;
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  await paymentSheet(page).getByLabel('还款金额').fill('108000');
  await paymentSheet(page).getByRole('button', { name: '还款日期' }).click();
  // The clock stands at 20 April, so the date is picked by hand: 14 February, a day before the
  // first month from 15 January is up.
  await pickInCalendar(page, calendarDay(2025, 2, 14));
  await paymentSheet(page).getByRole('button', { name: '保存还款' }).click();
  await expect(paymentSheet(page)).toHaveCount(0);
  await reopenAt(page, at(2027, 7, 20, 10), `${longPath}/schedule`);
  // The 30th month ends on 15 July 2027, so the current row lies far down the list. The test has
  // not scrolled, so this passes only if the page went there by itself.
  await expect(schedulePage(page).getByText('本期', { exact: true })).toBeInViewport();
  await shot('18_schedule_long_current');
  // ion-content scrolls inside itself, so its own method is called rather than scrolling the
  // window. A duration of 0 jumps without an animation.
  await schedulePage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  await expect(schedulePage(page).getByRole('button', { name: '回到本期' })).toBeVisible();
  await shot('19_schedule_long_top');
});
