/*
 * Checks the figures shown above a schedule: rows paid, rows left, interest in total, what is
 * still due and which row is current. Most cases use one loan whose instalments follow a simple
 * formula, so the expected sums can be worked out by hand. Some marks come from LoanMath and
 * others are written out directly, which lets a test set marks and payments apart and see which of
 * the two a figure depends on.
 */
import { describe, expect, it } from 'vitest';
import { LoanMath, type ScheduleMark } from './loan_math';
import { scheduleProgress, shownMarks } from './schedule_progress';
import { day, loanOf, paymentOf } from './testing/records';

// 360,000 in 360 rows at 1 % a month, equal principal: row i is 1,000 of principal and
// 3,600 − 10(i − 1) of interest; the interest sums to 649,800.
const loan = loanOf({
  principal: 360000,
  annual_rate: 0.12,
  term_months: 360,
  start_date: day(2025, 1, 15),
});
/**
 * Built from the loan's own terms, because the marks made from `loan` are matched to these rows by
 * index.
 */
const rows = LoanMath.buildSchedule(
  loan.method,
  loan.payment_day,
  loan.start_date,
  loan.term_months,
  loan.annual_rate,
  loan.principal,
);
const total = 360000 + 649800;
/** The first k rows' instalments: 4,610k − 5k(k + 1). */
const firstRows = (k: number) => 4610 * k - 5 * k * (k + 1);

describe('schedule progress', () => {
  // 24 rows come to 4,610 × 24 − 5 × 24 × 25 = 107,640. The current row is a zero-based index, so
  // 24 means row 25, and a further 360 towards it lowers the sum due without moving the index.
  it.each([
    [0, 0, 0, total, 'nothing paid'],
    [firstRows(24), 24, 24, total - firstRows(24), 'exactly 24 rows'],
    [firstRows(24) + 360, 24, 24, total - firstRows(24) - 360, 'part of row 25 paid'],
  ])(
    '%d paid: %d rows paid, current row %d (%s)',
    (amount, paidCount, current, remainingDue, _reason) => {
      // One payment the day before the first due date, so it is in time for every row it covers.
      const payments = amount ? [paymentOf('l1', day(2025, 2, 14), { principal: amount })] : [];
      // By this day 30 rows have fallen due, so with 24 paid the current row is an overdue one,
      // not the next to come.
      const now = day(2027, 7, 20);
      const marks = LoanMath.scheduleMarks(loan, payments, now);
      const progress = scheduleProgress(rows, marks, payments, now, false);
      expect(progress.paidCount).toBe(paidCount);
      expect(progress.remainingCount).toBe(360 - paidCount);
      expect(progress.interestTotal).toBeCloseTo(649800, 6);
      expect(progress.currentIndex).toBe(current);
      expect(progress.remainingDue).toBeCloseTo(remainingDue, 6);
    },
  );

  it('counts no payment dated after today', () => {
    const marks: ScheduleMark[] = rows.map(() => null);
    const later = [paymentOf('l1', day(2025, 1, 16), { principal: 5000 })];
    expect(
      scheduleProgress(rows, marks, later, day(2025, 1, 15, 23), false).remainingDue,
    ).toBeCloseTo(total, 6);
  });

  it('has no current row once everything is paid or the loan owes nothing', () => {
    // Here `settled` is false, so the empty result comes from finding no unpaid row; the early
    // payoff below reaches it through `settled`, although row 6 is unpaid.
    const allPaid: ScheduleMark[] = rows.map(() => 'paid');
    expect(scheduleProgress(rows, allPaid, [], day(2056, 1, 1), false)).toMatchObject({
      paidCount: 360,
      remainingCount: 0,
      remainingDue: 0,
      currentIndex: null,
    });
    // Paid off early: five rows marked, the rest never fall due.
    const early: ScheduleMark[] = rows.map((_, i) => (i < 5 ? 'paid' : null));
    expect(scheduleProgress(rows, early, [], day(2025, 7, 1), true)).toMatchObject({
      paidCount: 5,
      remainingCount: 0,
      remainingDue: 0,
      currentIndex: null,
    });
  });

  it('marks the rows a loan paid off early never had to pay "已结清", and no others', () => {
    // Only a null mark turns into 'settled'; an existing 'overdue' has to survive.
    const early: ScheduleMark[] = ['paid', 'paid', 'overdue', null];
    expect(shownMarks(early, true)).toEqual(['paid', 'paid', 'overdue', 'settled']);
    expect(shownMarks(early, false)).toEqual(early);
    expect(
      scheduleProgress(
        rows,
        rows.map(() => 'paid'),
        [],
        day(2025, 7, 1),
        true,
      ).settled,
    ).toBe(true);
  });

  it('counts what is left as the rows show it, a row paid with its shown parts paid in full', () => {
    // 1,000,000 at 4.9 % over 30 years: row 1 shows 1,223.94 + 4,083.33 = 5,307.27.
    const mortgage = LoanMath.buildSchedule(
      'equalInstallment',
      null,
      day(2024, 5, 5),
      360,
      0.049,
      1e6,
    );
    // With no row marked paid the sum starts at row 1, so the deduction can come only from the
    // payment.
    const marks: ScheduleMark[] = mortgage.map(() => null);
    const paidRow = [paymentOf('l1', day(2024, 6, 5), { interest: 4083.33, principal: 1223.94 })];
    const progress = scheduleProgress(mortgage, marks, paidRow, day(2024, 6, 6), false);
    const shownRows = mortgage.map((row) => Math.round((row.principal + row.interest) * 100));
    const shownTotal = shownRows.reduce((a, b) => a + b, 0);
    // Exact equality holds because the sum is kept in whole cents and divided by 100 once at the
    // end.
    expect(progress.remainingDue).toBe((shownTotal - 530727) / 100);
  });
});
