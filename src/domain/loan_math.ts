// Loan arithmetic in one namespace: schedules and plans (loan_schedule, loan_snapshot), month
// calendars (loan_calendar), snapshots and payment splits (loan_snapshot), backfills and
// prepayment previews (loan_prepayment), and the schedule's marks.
// Everything is a pure function of its arguments; amounts are never rounded here.
import type { Loan, LoanPayment, LoanRateChange } from './loan';
import { addMonths, dayNumber, monthsBetween, monthsPrecise } from './loan_calendar';
import { isPrepayment, prepaymentPreview } from './loan_prepayment';
import { buildSchedule, maturityDate, scheduleOf } from './loan_schedule';
import {
  backfillEntries,
  backfillStanding,
  countsAt,
  planOf,
  resplit,
  resplitPayments,
  resplitStanding,
  scheduledThrough,
  snapshot,
  splitPayment,
  standing,
  type FilledEntry,
} from './loan_snapshot';
import { CENT, owesSomething, type RowStatus } from './loan_status';

export type { ScheduleRow } from './loan_schedule';
export type {
  FilledEntry,
  LoanPlan,
  LoanSnapshot,
  LoanStanding,
  PaymentEntry,
  PaymentSplit,
  RecastCredit,
} from './loan_snapshot';
export type { DraftPayment, PrepaymentEffect } from './loan_prepayment';

export type ScheduleMark = RowStatus | null;

/**
 * One mark per row of the plan in force on `now`'s day, in period order: 'paid' when the
 * interest and principal paid by the end of `now`'s day reach everything scheduled up to the
 * row (its credits too, within a cent), else 'overdue' once its due day is past. A loan that
 * owes nothing has every row due by today paid, though its interest, accrued on a shrinking
 * principal, fell short of the schedule's.
 */
function scheduleMarks(
  loan: Loan,
  payments: readonly LoanPayment[],
  now: Date,
  rateChanges: readonly LoanRateChange[] = [],
): ScheduleMark[] {
  const today = dayNumber(now);
  const { snapshot: snap, plan } = standing(loan, payments, now, rateChanges);
  const settled = !owesSomething(snap);
  let paid = 0;
  for (const payment of payments) {
    if (dayNumber(countsAt(loan, payment.date)) <= today)
      paid += payment.interest_part + payment.principal_part;
  }
  const through = scheduledThrough(plan);
  return plan.rows.map((row, i) => {
    const due = dayNumber(row.dueDate);
    if (paid >= through[i] - CENT || (settled && due <= today)) return 'paid';
    return due < today ? 'overdue' : null;
  });
}

/**
 * The entries a backfill up to `upTo`'s day would add (mode by order, no recast), each dated on
 * a due day of the plan in force after that day's payments, with its split.
 */
function backfill(
  loan: Loan,
  payments: readonly LoanPayment[],
  upTo: Date,
  rateChanges: readonly LoanRateChange[] = [],
): FilledEntry[] {
  const entries = payments.map((payment) => ({ payment, mode: payment.mode }));
  return backfillEntries(loan, entries, upTo, rateChanges);
}

export const LoanMath = {
  buildSchedule,
  /** The schedule of a loan's own terms (and rate changes), before any recast. */
  scheduleOf,
  /** The plan in force on a day: rows and recast credits. */
  planOf,
  standing,
  maturityDate,
  monthsBetween,
  addMonths,
  snapshot,
  monthsPrecise,
  splitPayment,
  resplit,
  /** resplit, with the standing on a day from the same replay. */
  resplitStanding,
  resplitPayments,
  scheduleMarks,
  backfill,
  /** A backfill's entries, with every split and the standing on a day from the same replay. */
  backfillStanding,
  isPrepayment,
  prepaymentPreview,
};
