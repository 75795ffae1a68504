// The home page's figures: what each side owes in all, and a word for each party's loans.
import type { LoanDirection } from './loan';
import type { LoanSnapshot } from './loan_math';
import { isOverdue, owesSomething, totalOwed } from './loan_status';

export interface SideTotals {
  /** Remaining principal, accrued interest and penalty over the side's loans. */
  readonly owed: number;
  /** The overdue amounts of the side's loans. */
  readonly overdue: number;
}

export type LedgerOverview = Readonly<Record<LoanDirection, SideTotals>>;

export interface DirectedSnapshot {
  readonly direction: LoanDirection;
  readonly snapshot: LoanSnapshot;
}

export function ledgerOverview(loans: Iterable<DirectedSnapshot>): LedgerOverview {
  const sums = { lend: { owed: 0, overdue: 0 }, borrow: { owed: 0, overdue: 0 } };
  for (const { direction, snapshot } of loans) {
    const side = sums[direction];
    side.owed += totalOwed(snapshot);
    side.overdue += snapshot.overdue;
  }
  return sums;
}

export type PartyTag = 'overdue' | 'settled';

export const partyTagLabels: Readonly<Record<PartyTag, string>> = {
  overdue: '逾期',
  settled: '已结清',
};

/** "逾期" when any loan still owing is overdue; "已结清" when there are loans and none owes. */
export function partyTag(snapshots: readonly LoanSnapshot[]): PartyTag | null {
  if (snapshots.some((snapshot) => owesSomething(snapshot) && isOverdue(snapshot))) {
    return 'overdue';
  }
  if (snapshots.length > 0 && snapshots.every((snapshot) => !owesSomething(snapshot))) {
    return 'settled';
  }
  return null;
}
