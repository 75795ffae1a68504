// How far along the schedule a loan is: the figures above the schedule and the row it opens at.
import { paidAgainstSchedule } from './due_rules';
import type { LoanPayment } from './loan';
import type { ScheduleMark, ScheduleRow } from './loan_math';

export interface ScheduleProgress {
  readonly rowCount: number;
  /** Rows marked paid. */
  readonly paidCount: number;
  /** Rows still to be paid; none once the loan owes nothing. */
  readonly remainingCount: number;
  /** The sum of the schedule's interest. */
  readonly interestTotal: number;
  /** Everything scheduled from the first unpaid row on, less what is already paid towards it. */
  readonly remainingDue: number;
  /** The first unpaid row: the current one. Null when none is left. */
  readonly currentIndex: number | null;
}

/**
 * `marks` are the schedule's row marks as of `now`; `settled` says the loan owes nothing, so
 * rows still ahead of a loan paid off early are not due.
 */
export function scheduleProgress(
  rows: readonly ScheduleRow[],
  marks: readonly ScheduleMark[],
  payments: readonly LoanPayment[],
  now: Date,
  settled: boolean,
): ScheduleProgress {
  const paidCount = marks.filter((mark) => mark === 'paid').length;
  const interestTotal = rows.reduce((sum, row) => sum + row.interest, 0);
  const found = marks.findIndex((mark) => mark !== 'paid');
  if (settled || found < 0 || found >= rows.length) {
    return {
      rowCount: rows.length,
      paidCount,
      remainingCount: 0,
      interestTotal,
      remainingDue: 0,
      currentIndex: null,
    };
  }
  // Interest and principal paid by the end of today are what the marks count against the rows.
  const paid = paidAgainstSchedule(payments, now);
  let before = 0;
  let from = 0;
  rows.forEach((row, index) => {
    if (index < found) before += row.principal + row.interest;
    else from += row.principal + row.interest;
  });
  return {
    rowCount: rows.length,
    paidCount,
    remainingCount: rows.length - paidCount,
    interestTotal,
    remainingDue: Math.max(0, from - Math.max(0, paid - before)),
    currentIndex: found,
  };
}
