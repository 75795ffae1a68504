// Statuses as codes, from a loan's snapshot and schedule; screens compare codes and show them
// through the one table of labels below.
import { CENT } from './cent';
import { sumAsShown } from './format';
import type { LoanSnapshot } from './loan_snapshot';

export { CENT };

export type LoanStatus = 'settled' | 'overdue' | 'repaying';

/**
 * A schedule row's mark (LoanMath.scheduleMarks); null for a row with none. A loan paid off
 * early marks the rows it never had to pay 'settled'.
 */
export type RowStatus = 'paid' | 'overdue' | 'settled';

export const statusLabels: Readonly<Record<LoanStatus, string>> = {
  settled: '已结清',
  overdue: '有逾期',
  repaying: '还款中',
};

/** The schedule's own word for an overdue row is shorter than the loan's. */
export const rowStatusLabels: Readonly<Record<RowStatus, string>> = {
  paid: '已还',
  overdue: '逾期',
  settled: '已结清',
};

/** Remaining principal, accrued interest and penalty together, as the sum of the three as shown. */
export function totalOwed(snapshot: LoanSnapshot): number {
  return sumAsShown([snapshot.remainingPrincipal, snapshot.accruedInterest, snapshot.penalty]);
}

/** Anything of a cent or more is still owed, in any of the three buckets. */
export function owesSomething(snapshot: LoanSnapshot): boolean {
  return (
    snapshot.remainingPrincipal >= CENT ||
    snapshot.accruedInterest >= CENT ||
    snapshot.penalty >= CENT
  );
}

/** Strictly above a cent: an overdue of exactly 0.01 is not shown as overdue. */
export function isOverdue(snapshot: LoanSnapshot): boolean {
  return snapshot.overdue > CENT;
}

export function loanStatus(snapshot: LoanSnapshot): LoanStatus {
  if (!owesSomething(snapshot)) return 'settled';
  return isOverdue(snapshot) ? 'overdue' : 'repaying';
}
