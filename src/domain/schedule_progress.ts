// How far along the schedule a loan is: the figures above the schedule and the row it opens at.
import { openInstalments, type DueCredit } from './due_rules';
import { sumAsShown } from './format';
import type { LoanPayment } from './loan';
import type { ScheduleMark, ScheduleRow } from './loan_math';

export interface ScheduleProgress {
  readonly rowCount: number;
  /** Rows marked paid. */
  readonly paidCount: number;
  /** Rows still to be paid; none once the loan owes nothing. */
  readonly remainingCount: number;
  /** The loan owes nothing: every row is paid or no longer due. */
  readonly settled: boolean;
  /** The sum of the schedule's interest as its rows show it. */
  readonly interestTotal: number;
  /**
   * Everything scheduled from the first unpaid row on, as the rows show it, less what is already
   * paid towards it.
   */
  readonly remainingDue: number;
  /** The first unpaid row: the current one. Null when none is left. */
  readonly currentIndex: number | null;
}

/** The marks as the schedule shows them: a settled loan's rows without a mark are "已结清". */
export function shownMarks(marks: readonly ScheduleMark[], settled: boolean): ScheduleMark[] {
  return settled ? marks.map((mark) => mark ?? 'settled') : marks.slice();
}

/**
 * `rows` and `credits` are the plan in force on `now`'s day, `marks` its row marks; `settled` says the loan owes nothing, so
 * rows still ahead of a loan paid off early are not due.
 */
export function scheduleProgress(
  rows: readonly ScheduleRow[],
  marks: readonly ScheduleMark[],
  payments: readonly LoanPayment[],
  now: Date,
  settled: boolean,
  credits: readonly DueCredit[] = [],
): ScheduleProgress {
  const paidCount = marks.filter((mark) => mark === 'paid').length;
  // Interest and principal paid by the end of today are what the marks count against the rows.
  const instalments = openInstalments(rows, payments, now, credits);
  const interestTotal = sumAsShown(instalments.map((entry) => entry.interest));
  const found = marks.findIndex((mark) => mark !== 'paid');
  if (settled || found < 0 || found >= rows.length) {
    return {
      rowCount: rows.length,
      paidCount,
      remainingCount: 0,
      settled,
      interestTotal,
      remainingDue: 0,
      currentIndex: null,
    };
  }
  const open = instalments.slice(found).reduce((cents, entry) => cents + entry.openCents, 0);
  return {
    rowCount: rows.length,
    paidCount,
    remainingCount: rows.length - paidCount,
    settled,
    interestTotal,
    remainingDue: open / 100,
    currentIndex: found,
  };
}
