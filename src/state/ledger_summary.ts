// The ledger's figures as every reader gets them: the home page, the list of payments coming up,
// the party, loan and schedule pages, the app's badge and the exports. The figures themselves
// are kept loan by loan in ledger_figures.ts.
import type { LedgerSummary } from './ledger_figures';
import type { LoanState } from './loan_state';

export type { LedgerSummary, LoanDigest, LoanFigures, PartyFigures } from './ledger_figures';

const _empty: LedgerSummary = Object.freeze({
  state: 'fresh',
  overview: Object.freeze({
    lend: Object.freeze({ owed: 0, overdue: 0 }),
    borrow: Object.freeze({ owed: 0, overdue: 0 }),
  }),
  upcoming: Object.freeze([]),
  needingAction: 0,
  loan: () => null,
  party: () =>
    Object.freeze({
      total: 0,
      totals: Object.freeze({ remainingPrincipal: 0, accruedInterest: 0, penalty: 0 }),
      tag: null,
    }),
});

/**
 * Every figure for today, the ones a slice has not reached yet worked out now: for an export or
 * a message that needs them all. Before the payments are in there are none.
 */
export function ledgerSummary(store: LoanState): LedgerSummary {
  return store.summaryNow() ?? _empty;
}
