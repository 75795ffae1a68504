// The home page's figures: what each side owes in all, and a word for each party's loans.
import { centsAsShown, sumAsShown } from './format';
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

/**
 * One loan's part of its side's totals, in whole cents as its page shows them, so that a side's
 * total, the sum of its loans' parts, is the sum of the figures on their pages. `overdueShown`
 * is the loan's overdue amount as the loan page and its due row show it.
 */
export interface OverviewShare {
  readonly owedCents: number;
  readonly overdueCents: number;
}

export function overviewShare(snapshot: LoanSnapshot, overdueShown: number): OverviewShare {
  return { owedCents: centsAsShown(totalOwed(snapshot)), overdueCents: centsAsShown(overdueShown) };
}

/** Remaining principal, accrued interest and penalty over a party's loans, each as shown. */
export interface PartyTotals {
  readonly remainingPrincipal: number;
  readonly accruedInterest: number;
  readonly penalty: number;
}

/** Each of the three is the sum of the loans' figures as their pages show them. */
export function partyTotals(snapshots: readonly LoanSnapshot[]): PartyTotals {
  const over = (pick: (snapshot: LoanSnapshot) => number) => sumAsShown(snapshots.map(pick));
  return {
    remainingPrincipal: over((snapshot) => snapshot.remainingPrincipal),
    accruedInterest: over((snapshot) => snapshot.accruedInterest),
    penalty: over((snapshot) => snapshot.penalty),
  };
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
