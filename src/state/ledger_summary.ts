// Every loan's current figures, worked out once per store version and day with the store's clock
// from one snapshot per loan, and shared by every reader: the home page, the list of payments
// coming up, the party, loan and schedule pages, the app's badge and the exports. Totals are the
// sums of the loans' figures as shown.
import { compareUpcoming, dueFacts, type DueFacts } from '../domain/due_rules';
import type { Loan, LoanParty } from '../domain/loan';
import {
  ledgerOverview,
  partyTag,
  type LedgerOverview,
  type PartyTag,
} from '../domain/ledger_overview';
import { LoanMath, type LoanSnapshot } from '../domain/loan_math';
import { dayNumber } from '../domain/loan_calendar';
import { totalOwed } from '../domain/loan_status';
import { sumAsShown } from '../domain/format';
import type { PartyTotals } from './ledger_types';
import type { LoanState } from './loan_state';

export interface LoanFigures {
  readonly loan: Loan;
  readonly party: LoanParty;
  readonly snapshot: LoanSnapshot;
  readonly due: DueFacts;
}

export interface PartyFigures {
  /** Remaining principal, accrued interest and penalty over the party's loans. */
  readonly total: number;
  /** The same three figures apart, for the party's page. */
  readonly totals: PartyTotals;
  readonly tag: PartyTag | null;
}

export interface LedgerSummary {
  readonly overview: LedgerOverview;
  /** Overdue first, longest overdue first, then by due date. */
  readonly upcoming: readonly LoanFigures[];
  /** Loans overdue or due today. */
  readonly needingAction: number;
  readonly loan: (id: string) => LoanFigures | null;
  readonly party: (id: string) => PartyFigures;
}

const _noLoans: PartyFigures = Object.freeze({
  total: 0,
  totals: Object.freeze({ remainingPrincipal: 0, accruedInterest: 0, penalty: 0 }),
  tag: null,
});

interface _Memo {
  readonly version: number;
  readonly day: number;
  readonly summary: LedgerSummary;
}

const _memos = new WeakMap<LoanState, _Memo>();

/**
 * The summary as of the store's now. Snapshots accrue by whole days, so one summary holds for
 * the store's version through the rest of its day.
 */
export function ledgerSummary(store: LoanState): LedgerSummary {
  const now = store.now();
  const day = dayNumber(now);
  const memo = _memos.get(store);
  if (memo && memo.version === store.version && memo.day === day) return memo.summary;
  const summary = _summarise(store, now);
  _memos.set(store, { version: store.version, day, summary });
  return summary;
}

function _summarise(store: LoanState, now: Date): LedgerSummary {
  const loans = new Map<string, LoanFigures>();
  const parties = new Map<string, PartyFigures>();
  for (const party of store.parties) {
    const snapshots: LoanSnapshot[] = [];
    for (const loan of store.loansOf(party.id)) {
      const payments = store.paymentsOf(loan.id);
      const rates = store.rateChangesOf(loan.id);
      const snapshot = LoanMath.snapshot(loan, payments, now, rates);
      snapshots.push(snapshot);
      const due = dueFacts(loan, payments, snapshot, now, rates);
      loans.set(loan.id, { loan, party, snapshot, due });
    }
    // Each figure is the sum of the loans' figures as their pages show them.
    const over = (pick: (snapshot: LoanSnapshot) => number) => sumAsShown(snapshots.map(pick));
    parties.set(party.id, {
      total: over(totalOwed),
      totals: {
        remainingPrincipal: over((snapshot) => snapshot.remainingPrincipal),
        accruedInterest: over((snapshot) => snapshot.accruedInterest),
        penalty: over((snapshot) => snapshot.penalty),
      },
      tag: partyTag(snapshots),
    });
  }
  const all = [...loans.values()];
  const upcoming = all
    .filter((figures) => figures.due.upcoming)
    .sort((a, b) => compareUpcoming(a.due, b.due));
  return {
    overview: ledgerOverview(
      all.map(({ party, snapshot }) => ({ direction: party.direction, snapshot })),
    ),
    upcoming,
    needingAction: all.filter((figures) => figures.due.needsAction).length,
    loan: (id) => loans.get(id) ?? null,
    party: (id) => parties.get(id) ?? _noLoans,
  };
}
