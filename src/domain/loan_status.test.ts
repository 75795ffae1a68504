import { describe, expect, it } from 'vitest';
import type { LoanSnapshot } from './loan_math';
import { loanStatus, scheduleStatuses } from './loan_status';
import type { ScheduleRow } from './loan_math';
import type { LoanPayment } from './loan';

const owing: LoanSnapshot = {
  remainingPrincipal: 1000,
  accruedInterest: 3,
  penalty: 0,
  overdue: 0,
  nextDueDate: null,
};

describe('loan status', () => {
  it.each([
    [{ remainingPrincipal: 0.005, accruedInterest: 0 }, 'settled', 'half a cent left'],
    [
      { remainingPrincipal: 0, accruedInterest: 0.009, penalty: 0.009 },
      'settled',
      'all below a cent',
    ],
    [{ remainingPrincipal: 0.01, accruedInterest: 0 }, 'repaying', 'exactly a cent is not settled'],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0.5 },
      'overdue',
      'penalty left and overdue',
    ],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0 },
      'repaying',
      'penalty left, nothing overdue',
    ],
    [{ overdue: 0.01 }, 'repaying', 'an overdue of exactly a cent'],
    [{ overdue: 0.010001 }, 'overdue', 'just above a cent overdue'],
    [{}, 'repaying', 'owing, nothing overdue'],
  ])('%j → %s (%s)', (changes, status, _reason) => {
    expect(loanStatus({ ...owing, ...changes })).toBe(status);
  });
});

const day = (month: number, date: number, hours = 0, minutes = 0) =>
  new Date(2025, month - 1, date, hours, minutes);

// Three instalments of 100 without interest, due on the 15th from February.
const rows: ScheduleRow[] = [2, 3, 4].map((month, i) => ({
  period: i + 1,
  dueDate: day(month, 15),
  principal: 100,
  interest: 0,
}));

const paid = (date: Date, amount: number): LoanPayment => ({
  id: `r${date.getTime()}`,
  loan_id: 'l1',
  date,
  amount,
  penalty_part: 0,
  interest_part: 0,
  principal_part: amount,
  mode: 'byOrder',
  note: '',
  created_at: date,
});

describe('scheduleStatuses', () => {
  it.each([
    {
      why: 'late second payment cannot make row 2 paid, but counts for row 3',
      payments: [paid(day(3, 20), 200), paid(day(2, 10), 100)],
      now: day(4, 20),
      marks: ['paid', 'overdue', 'paid'],
    },
    {
      why: 'paid at midnight of the due day counts for that row',
      payments: [paid(day(2, 15), 100)],
      now: day(2, 20),
      marks: ['paid', null, null],
    },
    {
      why: 'paid at 10:30 of the due day counts only from the next row',
      payments: [paid(day(2, 15, 10, 30), 100)],
      now: day(2, 16),
      marks: ['overdue', null, null],
    },
    {
      why: 'the 10:30 payment still counts towards row 2',
      payments: [paid(day(2, 15, 10, 30), 200)],
      now: day(3, 20),
      marks: ['overdue', 'paid', null],
    },
    {
      why: 'due today is not overdue yet',
      payments: [],
      now: day(2, 15, 23, 59),
      marks: [null, null, null],
    },
    {
      why: 'the day after the due day it is',
      payments: [],
      now: day(2, 16),
      marks: ['overdue', null, null],
    },
    {
      why: 'within the cent tolerance',
      payments: [paid(day(2, 1), 99.995)],
      now: day(2, 20),
      marks: ['paid', null, null],
    },
    {
      why: 'short by two cents',
      payments: [paid(day(2, 1), 99.98)],
      now: day(2, 20),
      marks: ['overdue', null, null],
    },
  ])('$why', ({ payments, now, marks }) => {
    expect(scheduleStatuses(rows, payments, now)).toEqual(marks);
  });

  it('leaves the given payment list in its order', () => {
    const payments = [paid(day(3, 20), 200), paid(day(2, 10), 100)];
    const before = [...payments];
    scheduleStatuses(rows, payments, day(4, 20));
    expect(payments).toEqual(before);
  });
});
