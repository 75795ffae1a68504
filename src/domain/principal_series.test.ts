/*
 * Small loans with known payments are turned into a planned and an actual line of remaining
 * principal, and the points are checked one by one. The same series then feeds the readers built
 * on it: the value on a given day and the two lines joined on one axis. The axis label functions
 * stand apart and are checked on plain figures. Every date is built in local time, because the
 * series places its points at local midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  alignSeries,
  axisAmountText,
  axisDayText,
  principalSeries,
  readingOn,
} from './principal_series';
import { day, loanOf, paymentOf } from './testing/records';

// 300 in three rows of 100, due 15 February, March and April 2025.
const loan = loanOf({ principal: 300, term_months: 3 });
/**
 * toDateString drops the time of day, so these comparisons check the calendar day and the amount
 * only.
 */
const points = (list: readonly { day: Date; principal: number }[]) =>
  list.map((point) => [point.day.toDateString(), point.principal]);

describe('principal series', () => {
  it('plans the start and one point per row, and steps down on each day of principal paid', () => {
    const payments = [
      paymentOf('l1', day(2025, 3, 1, 10), { principal: 100 }),
      // Interest and penalty take nothing off the principal.
      paymentOf('l1', day(2025, 3, 5), { interest: 2, penalty: 1 }),
      // Two payments of one day make one step; one dated before the start counts on it.
      paymentOf('l1', day(2025, 3, 20, 9), { principal: 30 }),
      paymentOf('l1', day(2025, 3, 20, 18), { principal: 20 }),
      paymentOf('l1', day(2025, 1, 10), { principal: 10 }),
      // After today: not yet.
      paymentOf('l1', day(2025, 3, 26), { principal: 50 }),
    ];
    const series = principalSeries(loan, payments, day(2025, 3, 25, 15));
    expect(points(series.plan)).toEqual([
      [day(2025, 1, 15).toDateString(), 300],
      [day(2025, 2, 15).toDateString(), 200],
      [day(2025, 3, 15).toDateString(), 100],
      [day(2025, 4, 15).toDateString(), 0],
    ]);
    // The payment of 10 January moves to the start day, so the first point is 300 − 10 = 290. Then
    // 290 − 100 = 190 on 1 March, and 30 and 20 together bring 190 to 140 on 20 March. The last
    // point repeats 140 to carry the line to today.
    expect(points(series.actual)).toEqual([
      [day(2025, 1, 15).toDateString(), 290],
      [day(2025, 3, 1).toDateString(), 190],
      [day(2025, 3, 20).toDateString(), 140],
      [day(2025, 3, 25).toDateString(), 140],
    ]);
  });

  // The payment at 8:00 and now at 20:00 both fall to the same midnight, so today is not later
  // than the last point and no second point is added for it.
  it('ends on the last payment when that is today', () => {
    const series = principalSeries(
      loan,
      [paymentOf('l1', day(2025, 2, 1, 8), { principal: 300 })],
      day(2025, 2, 1, 20),
    );
    expect(points(series.actual)).toEqual([
      [day(2025, 1, 15).toDateString(), 300],
      [day(2025, 2, 1).toDateString(), 0],
    ]);
  });
});

describe('reading on a day', () => {
  const series = principalSeries(
    loan,
    [paymentOf('l1', day(2025, 2, 20), { principal: 150 })],
    day(2025, 3, 1),
  );
  // Each value comes from the last point on or before the day. The actual line would still give
  // 150 on 15 March, so readingOn has to cut it off after today itself.
  it.each([
    [day(2025, 1, 15), 300, 300, 'the start'],
    [day(2025, 2, 15, 12), 200, 300, 'a due day: the row is off the plan'],
    [day(2025, 2, 20), 200, 150, 'a payment day'],
    [day(2025, 3, 1), 200, 150, 'today'],
    [day(2025, 3, 15), 100, null, 'after today nothing actual'],
    [day(2025, 1, 1), null, null, 'before the start'],
  ])('%s: plan %s, actual %s (%s)', (date, plan, actual, _reason) => {
    expect(readingOn(series, date)).toEqual({
      day: day(date.getFullYear(), date.getMonth() + 1, date.getDate()),
      plan,
      actual,
    });
  });
});

describe('aligned series', () => {
  // 15 February belongs to both lines but appears once on the axis. 1 March is only the today
  // point of the actual line, so the plan has null there.
  it('puts both on one axis of days with gaps where a series has no point', () => {
    const series = principalSeries(
      loan,
      [paymentOf('l1', day(2025, 2, 15), { principal: 150 })],
      day(2025, 3, 1),
    );
    const s = (y: number, m: number, d: number) => day(y, m, d).getTime() / 1000;
    expect(alignSeries(series)).toEqual({
      days: [s(2025, 1, 15), s(2025, 2, 15), s(2025, 3, 1), s(2025, 3, 15), s(2025, 4, 15)],
      plan: [300, 200, null, 100, 0],
      actual: [300, 150, 150, null, null],
    });
  });
});

describe('axis figures', () => {
  // The unit is chosen before rounding: 99,990,000 is under 1e8 and gives 9999万. Passing the
  // rounded text back through Number drops a trailing ".0", so 1e12 reads 1万亿.
  it.each([
    [0, '0', 'zero'],
    [9_999, '9999', 'below 万'],
    [12_000, '1.2万', '万'],
    [125_000, '12.5万', 'one decimal'],
    [99_990_000, '9999万', 'just below 亿'],
    [300_000_000_000, '3000亿', '亿'],
    [150_000_000, '1.5亿', '亿 with a decimal'],
    [1e12, '1万亿', 'the largest principal'],
    [1.05e12, '1.1万亿', 'the axis top above it'],
  ])('%d → %s (%s)', (value, text, _reason) => {
    expect(axisAmountText(value)).toBe(text);
  });

  // The switch to the year alone comes above 3 × 366 = 1,098 days, so a span of 1,000 still shows
  // the month.
  it.each([
    [day(2025, 4, 1), 365, '25年4月', 'a short loan: year and month'],
    [day(2030, 12, 1), 1000, '30年12月', 'up to three years'],
    [day(2126, 1, 1), 36_500, '2126年', 'a long loan: the year'],
  ])('%s over %d days → %s (%s)', (date, span, text, _reason) => {
    expect(axisDayText(date, span)).toBe(text);
  });
});
