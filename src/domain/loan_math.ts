// Loan arithmetic in one namespace: schedules (loan_schedule), month calendars (loan_calendar),
// snapshots and payment splits (loan_snapshot), and the schedule's marks.
// Everything is a pure function of its arguments; amounts are never rounded here.
import type { Loan, LoanPayment } from './loan';
import { addMonths, dayNumber, monthsBetween, monthsPrecise } from './loan_calendar';
import { buildSchedule, maturityDate, scheduleOf } from './loan_schedule';
import { countsAt, resplit, snapshot, splitPayment } from './loan_snapshot';
import { CENT, owesSomething, type RowStatus } from './loan_status';

export type { ScheduleRow } from './loan_schedule';
export type { LoanSnapshot, PaymentEntry, PaymentSplit } from './loan_snapshot';

export type ScheduleMark = RowStatus | null;

/**
 * One mark per schedule row, in period order: 'paid' when the interest and principal paid by
 * the end of `now`'s day reach everything scheduled up to the row (within a cent), else
 * 'overdue' once its due day is past. A loan that owes nothing has every row due by today paid,
 * though its interest, accrued on a shrinking principal, fell short of the schedule's.
 */
function scheduleMarks(loan: Loan, payments: readonly LoanPayment[], now: Date): ScheduleMark[] {
  const today = dayNumber(now);
  const snap = snapshot(loan, payments, now);
  const settled = !owesSomething(snap);
  let paid = 0;
  for (const payment of payments) {
    if (dayNumber(countsAt(loan, payment.date)) <= today)
      paid += payment.interest_part + payment.principal_part;
  }
  let scheduled = 0;
  return scheduleOf(loan).map((row) => {
    scheduled += row.principal + row.interest;
    const due = dayNumber(row.dueDate);
    if (paid >= scheduled - CENT || (settled && due <= today)) return 'paid';
    return due < today ? 'overdue' : null;
  });
}

export const LoanMath = {
  buildSchedule,
  /** The schedule of a loan's own terms. */
  scheduleOf,
  maturityDate,
  monthsBetween,
  addMonths,
  snapshot,
  monthsPrecise,
  splitPayment,
  resplit,
  scheduleMarks,
};
