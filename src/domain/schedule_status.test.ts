/*
 * Checks the mark each schedule row gets when payments are compared with due dates as exact
 * instants. Three interest-free rows of 100 keep the running totals at 100, 200 and 300, so each
 * case turns only on when the money came and how much it was.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleRow } from './loan_math';
import type { LoanPayment } from './loan';
import { scheduleStatuses } from './schedule_status';

/**
 * Months count from 1 here. The hour defaults to midnight, which is also the instant the rows fall
 * due.
 */
const day = (month: number, date: number, hours = 0, minutes = 0) =>
  new Date(2025, month - 1, date, hours, minutes);

// Three instalments of 100 without interest, due on the 15th from February.
const rows: ScheduleRow[] = [2, 3, 4].map((month, i) => ({
  period: i + 1,
  dueDate: day(month, 15),
  principal: 100,
  interest: 0,
}));

/**
 * scheduleStatuses reads only the date and the amount; the other fields just complete the type.
 */
const paid = (date: Date, amount: number): LoanPayment => ({
  id: `r${date.getTime()}`,
  loan_id: 'l1',
  date,
  amount,
  penalty_part: 0,
  interest_part: 0,
  principal_part: amount,
  note: '',
  created_at: date,
});

describe('scheduleStatuses', () => {
  // In the first case 100 is in by 15 February, still 100 by 15 March against 200 scheduled, and
  // 300 by 15 April, which gives paid, overdue, paid. For the tolerance, 99.995 + 0.01 reaches 100
  // while 99.98 + 0.01 does not.
  it.each([
    {
      why: 'late second payment cannot make row 2 paid, but counts for row 3',
      payments: [paid(day(3, 20), 200), paid(day(2, 10), 100)],
      now: day(4, 20),
      marks: ['已还', '逾期', '已还'],
    },
    {
      why: 'paid at midnight of the due day counts for that row',
      payments: [paid(day(2, 15), 100)],
      now: day(2, 20),
      marks: ['已还', '', ''],
    },
    {
      why: 'paid at 10:30 of the due day counts only from the next row',
      payments: [paid(day(2, 15, 10, 30), 100)],
      now: day(2, 16),
      marks: ['逾期', '', ''],
    },
    {
      why: 'the 10:30 payment still counts towards row 2',
      payments: [paid(day(2, 15, 10, 30), 200)],
      now: day(3, 20),
      marks: ['逾期', '已还', ''],
    },
    {
      why: 'due today is not overdue yet',
      payments: [],
      now: day(2, 15, 23, 59),
      marks: ['', '', ''],
    },
    {
      why: 'the day after the due day it is',
      payments: [],
      now: day(2, 16),
      marks: ['逾期', '', ''],
    },
    {
      why: 'within the cent tolerance',
      payments: [paid(day(2, 1), 99.995)],
      now: day(2, 20),
      marks: ['已还', '', ''],
    },
    {
      why: 'short by two cents',
      payments: [paid(day(2, 1), 99.98)],
      now: day(2, 20),
      marks: ['逾期', '', ''],
    },
  ])('$why', ({ payments, now, marks }) => {
    expect(scheduleStatuses(rows, payments, now)).toEqual(marks);
  });

  it('leaves the given payment list in its order', () => {
    const payments = [paid(day(3, 20), 200), paid(day(2, 10), 100)];
    // A copy is needed for the comparison: sorting in place would reorder `payments` itself, and
    // these two are given latest first.
    const before = [...payments];
    scheduleStatuses(rows, payments, day(4, 20));
    expect(payments).toEqual(before);
  });
});
