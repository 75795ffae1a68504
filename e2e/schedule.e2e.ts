/*
 * Drives the loan schedule page in a browser at chosen dates. Most tests open a loan as of its
 * start day, then reopen its schedule or loan page as of another day, since which rows are due,
 * paid or overdue depends on that day. Payments go in through the loan page or through the sheet
 * that a swiped row opens, and marks() reads the outcome back from the rows. The last tests cover
 * a missing loan and the layout of a long summary line.
 */
import { at, calendarDay } from './clock';
import { rowOffset, swipeLeft, touchSwipeLeft } from './gestures';
import { openNewLoan } from './ledgers';
import { loanPage, recordPayment, reopenAt } from './loan_screen';
import { paymentSheet } from './payment_screen';
import { schedulePage } from './schedule_screen';
import { expect, shot, test } from './fixtures';

// Three instalments of 100 without interest, due 15 February, 15 March and 15 April 2025.
const THREE = { principal: '300', rate: '0', term: '3', penalty: '0', method: '等额本金' } as const;

/**
 * Gives the status texts of rows 1 to 3 in period order, whichever is read first, as Promise.all
 * keeps the order. It fits only loans of three instalments, such as THREE.
 */
function marks(page: import('@playwright/test').Page, id: string) {
  return Promise.all(
    [1, 2, 3].map(async (period) => {
      const tag = schedulePage(page)
        .getByTestId(`schedule-${id}-${period}`)
        .getByTestId('schedule-status');
      // A row without a mark has no status element, and innerText() would wait for one until it
      // timed out. count() answers at once, so the row must already be drawn when this runs.
      return (await tag.count()) === 0 ? '' : tag.innerText();
    }),
  );
}

test('marks: paid once caught up, overdue only while behind after the due day', async ({
  page,
}) => {
  const id = await openNewLoan(page, at(2025, 1, 15), THREE);
  await reopenAt(page, at(2025, 4, 20), `/loan/${id}`);
  // Both payments are dated back from 20 April. The first covers row 1 five days early; the 200
  // covers row 2 five days late and row 3 ahead of its due day.
  await recordPayment(page, '100', { day: calendarDay(2025, 2, 10) });
  await recordPayment(page, '200', { day: calendarDay(2025, 3, 20) });
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();

  const schedule = schedulePage(page);
  await expect(schedule.getByText('还款计划 · 等额本金')).toBeVisible();
  await expect(schedule.getByTestId('schedule-summary')).toHaveText(
    '2025-01-15 起 · 共 3 期 · 到期 2025-04-15',
  );
  const row2 = schedule.getByTestId(`schedule-${id}-2`);
  await expect(row2).toContainText('2025-03-15');
  await expect(row2).toContainText('本金 100.00 · 利息 0.00');
  await expect(row2).toContainText('¥100.00');
  // Rows are parted by the theme's divider colour.
  await expect(row2.locator('..')).toHaveCSS('border-top', '1px solid rgb(35, 36, 42)');
  // Row 2 was paid late, on 20 March: caught up, it is paid, not red for ever.
  expect(await marks(page, id)).toEqual(['已还', '已还', '已还']);
  await shot(page, 'schedule');
  // As of 18 March it was behind after its due day, as the loan page said.
  await reopenAt(page, at(2025, 3, 18), `/loan/${id}/schedule`);
  // On 18 March the payment of 20 March does not count yet: 200 has fallen due and 100 is paid, so
  // row 2 is 100 behind. Row 3 is not due and has no mark.
  expect(await marks(page, id)).toEqual(['已还', '逾期', '']);
  await reopenAt(page, at(2025, 3, 18), `/loan/${id}`);
  await expect(loanPage(page).getByTestId('loan-status')).toHaveText(
    '逾期金额 ¥100.00 · 下期 4/15',
  );
  // The schedule is entered from the loan page here, so that its back button has that page to
  // return to.
  await loanPage(page).getByRole('button', { name: '还款计划' }).click();

  await schedule.getByRole('button', { name: '返回' }).click();
  await expect(loanPage(page)).toBeVisible();
});

test('a payment at 10:30 on its due day is on time: no penalty, no 逾期', async ({ page }) => {
  // The penalty rate is above zero, so a payment wrongly taken as late could show a penalty.
  const id = await openNewLoan(page, at(2025, 1, 15), { ...THREE, penalty: '0.05' });
  // 10:30 lies after the start of the due day, so this fails if lateness is counted from midnight
  // instead of by calendar day.
  await reopenAt(page, at(2025, 2, 15, 10, 30), `/loan/${id}`);
  await recordPayment(page, '100');
  await expect(loanPage(page).locator('[data-testid^="payment-r"]')).toContainText(
    '违约金 0.00 · 利息 0.00 · 本金 100.00',
  );
  // Late in the evening of the due day and on the day after, row 1 has to stay paid and row 2
  // unmarked.
  for (const day of [at(2025, 2, 15, 23), at(2025, 2, 16)]) {
    await reopenAt(page, day, `/loan/${id}/schedule`);
    expect(await marks(page, id)).toEqual(['已还', '', '']);
  }
  await reopenAt(page, at(2025, 2, 16), `/loan/${id}`);
  await expect(loanPage(page).getByTestId('loan-status')).toHaveText('下期还款日 2025-03-15');
});

test('a swiped row proposes its amount and its due date, or now @widths', async ({ page }) => {
  const id = await openNewLoan(page, at(2025, 1, 15), THREE);
  // 1 March lies between the due days of rows 1 and 2, so one row proposes a past date and the
  // other the current day.
  await reopenAt(page, at(2025, 3, 1, 9, 0), `/loan/${id}/schedule`);
  const schedule = schedulePage(page);
  const sheet = paymentSheet(page);

  const past = schedule.getByTestId(`schedule-${id}-1`);
  await swipeLeft(page, past);
  await expect(sheet.getByLabel('还款金额')).toHaveValue('100');
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-02-15');
  await shot(page, 'schedule_sheet');
  // Closing without saving leaves row 1 unpaid, which the payment of 200 below relies on.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The row slides back after the sheet has gone, so its offset is polled until it is 0.
  await expect.poll(() => rowOffset(past)).toBe(0);

  const future = schedule.getByTestId(`schedule-${id}-2`);
  await touchSwipeLeft(page, future);
  await expect(sheet.getByLabel('还款金额')).toHaveValue('100');
  await expect(sheet.getByRole('button', { name: '还款日期' })).toHaveText('2025-03-01');
  // 200 on 1 March catches row 1 up and pays row 2: both are marked at once.
  await sheet.getByLabel('还款金额').fill('200');
  await sheet.getByRole('button', { name: '保存还款' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => rowOffset(future)).toBe(0);
  expect(await marks(page, id)).toEqual(['已还', '已还', '']);
});

test('a swiped row proposes the amount it shows, to the cent', async ({ page }) => {
  // A level instalment at 1 % a month: 12,000 × 0.01 / (1 − 1.01^−12) = 1,066.1855, shown as
  // 1,066.19. The sheet takes the rounded figure, without the thousands comma.
  const id = await openNewLoan(page, at(2025, 1, 15), {
    principal: '12000',
    rate: '12',
    term: '12',
  });
  await reopenAt(page, at(2025, 3, 1, 9, 0), `/loan/${id}/schedule`);
  const row = schedulePage(page).getByTestId(`schedule-${id}-1`);
  await expect(row).toContainText('¥1,066.19');
  await swipeLeft(page, row);
  await expect(paymentSheet(page).getByLabel('还款金额')).toHaveValue('1066.19');
});

test('the schedule of a loan that is gone keeps its way back', async ({ page }) => {
  await reopenAt(page, at(2025, 3, 1), '/loan/lmissing/schedule');
  const schedule = schedulePage(page);
  // Waiting for the back button first means the missing title is checked on a page that has been
  // drawn.
  await expect(schedule.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(schedule.getByText('还款计划')).toHaveCount(0);
});

test('the summary line wraps rather than cut the maturity date @widths', async ({ page }) => {
  // A three-digit term and a fixed payment day, which adds its own part to the summary, make the
  // line long.
  const id = await openNewLoan(page, at(2025, 1, 15), {
    principal: '1000000',
    rate: '4.2',
    term: '120',
    paymentDay: '28',
  });
  await reopenAt(page, at(2025, 1, 15), `/loan/${id}/schedule`);
  const summary = schedulePage(page).getByTestId('schedule-summary');
  await expect(summary).toHaveText(
    /^2025-01-15 起 · 共 120 期 · 每月 28 号还款 · 到期 \d{4}-\d{2}-\d{2}$/,
  );
  // Text that runs past its box makes scrollWidth larger than clientWidth; wrapped text does not.
  const fits = await summary.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(fits).toBe(true);
  // The maturity date sits whole on one line, inside the page's column.
  const box = await summary.boundingBox();
  const date = await summary.evaluate((el) => {
    const range = document.createRange();
    const whole = el.textContent ?? '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let text: Text | null = null;
    // The loop ends on the last text node, which has to hold the whole date, as the range below
    // counts back from that node's end.
    while (walker.nextNode()) text = walker.currentNode as Text;
    if (!text?.textContent) throw new Error('no summary text');
    const date = whole.slice(whole.lastIndexOf(' ') + 1);
    range.setStart(text, text.textContent.length - date.length);
    range.setEnd(text, text.textContent.length);
    // A range gives separate rectangles for each line it touches, so a date broken at a hyphen
    // would show two different tops.
    const rects = [...range.getClientRects()];
    return {
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
      right: Math.max(...rects.map((r) => r.right)),
    };
  });
  expect(date.lines).toBe(1);
  // Half a pixel is allowed for fractional layout. Without a box the limit is 0.5, and the check
  // fails.
  expect(date.right).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0) + 0.5);
  await shot(page, `schedule_summary_${page.viewportSize()?.width}`);
});
