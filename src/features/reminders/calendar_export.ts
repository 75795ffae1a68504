// The two calendar exports: one loan's instalments from its page, every live loan's from home.
import {
  instalmentReminders,
  ledgerCalendarFileName,
  loanCalendarFileName,
  type InstalmentReminder,
} from '../../domain/instalment_reminders';
import type { Loan } from '../../domain/loan';
import { ledgerSummary } from '../../state/ledger_summary';
import type { LoanState } from '../../state/loan_state';
import { isShareClosed } from '../../ui/deliver_files';

/**
 * Gives an empty list for a loan without figures, so the ledger export passes over it and the
 * others still go out.
 */
function _remindersOf(store: LoanState, loan: Loan): InstalmentReminder[] {
  const figures = ledgerSummary(store).loan(loan.id);
  if (!figures) return [];
  return instalmentReminders(
    loan,
    figures.party,
    store.paymentsOf(loan.id),
    figures.snapshot,
    store.now(),
    { plan: figures.plan, rateChanges: store.rateChangesOf(loan.id) },
  );
}

async function _deliver(
  reminders: readonly InstalmentReminder[],
  fileName: string,
  snack: (message: string) => void,
): Promise<void> {
  // Checked before the import, so an empty export neither fetches the library nor produces a file.
  if (reminders.length === 0) {
    snack('没有待还的期次');
    return;
  }
  try {
    // The library is fetched only now, so it costs nothing at start.
    const { calendarText, deliverCalendar } = await import('./calendar_file');
    // `calendarText` can throw; inside the try, that ends in the same message as a failed import
    // or delivery.
    await deliverCalendar(calendarText(reminders), fileName);
  } catch (error) {
    // Closing the share sheet is the user's own choice, not a failure, so nothing is shown.
    if (isShareClosed(error)) return;
    snack('导出失败，请重试');
  }
}

export function exportLoanCalendar(
  store: LoanState,
  loan: Loan,
  snack: (message: string) => void,
): Promise<void> {
  const party = store.partyOf(loan.party_id);
  // The file name is made from the party; without one the export ends quietly.
  if (!party) return Promise.resolve();
  return _deliver(_remindersOf(store, loan), loanCalendarFileName(party), snack);
}

export function exportLedgerCalendar(
  store: LoanState,
  snack: (message: string) => void,
): Promise<void> {
  // One flat list, so every loan's reminders go into a single file.
  const reminders = store.loans.flatMap((loan) => _remindersOf(store, loan));
  return _deliver(reminders, ledgerCalendarFileName(store.now()), snack);
}
