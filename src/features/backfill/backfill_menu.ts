import type { Loan } from '../../domain/loan';
import type { LoanState } from '../../state/loan_state';
import type { OverlayHost } from '../../ui/overlay';
import type { PageMenuEntry } from '../../ui/page_menu';
import { backfillCount } from './backfill_plan';
import { showBackfillSheet } from './backfill_sheet';

/** The loan page's "补录已还款", shown disabled when nothing is due to be recorded. */
export function backfillMenuEntry(store: LoanState, host: OverlayHost, loan: Loan): PageMenuEntry {
  return {
    label: '补录已还款',
    onSelect: () => void showBackfillSheet(host, loan),
    // Counted when the menu opens, so drawing the page replays nothing.
    unavailable: () => {
      const records = {
        loan,
        payments: store.paymentsOf(loan.id),
        rateChanges: store.rateChangesOf(loan.id),
      };
      return backfillCount(records, store.now()) === 0 ? '没有需要补录的期数' : null;
    },
  };
}
