// "复制提醒消息" and "分享提醒消息": the reminder for a party the user lent to, on its page and on
// the page of each of its loans, with the figures those pages show.
import { useMemo } from 'react';
import { reminderMessage, type ReminderLoan } from '../../domain/reminder_message';
import type { Loan } from '../../domain/loan';
import type { LoanState } from '../../state/loan_state';
import { copyText } from '../../ui/copy_text';
import { useSnackBar } from '../../ui/feedback';
import type { PageMenuEntry } from '../../ui/page_menu';
import { isShareClosed } from '../../ui/deliver_files';

function _reminder(store: LoanState, partyId: string, loans: readonly Loan[]): string | null {
  const party = store.partyOf(partyId);
  // Only a party lent to is reminded: the pages of the others ask for no figures here.
  if (!party || party.direction !== 'lend') return null;
  const figures = loans.flatMap((loan): ReminderLoan[] => {
    const found = store.figuresOf(loan.id);
    if (!found) return [];
    return [
      {
        loan,
        payments: store.paymentsOf(loan.id),
        snapshot: found.snapshot,
        due: found.due,
        plan: found.plan,
      },
    ];
  });
  return reminderMessage(party, figures, store.now());
}

/** The reminder over every live loan of the party; null when there is nothing to ask. */
export function partyReminder(store: LoanState, partyId: string): string | null {
  return _reminder(store, partyId, store.loansOf(partyId));
}

/** The reminder about one loan, under its party's name. */
export function loanReminder(store: LoanState, loanId: string): string | null {
  const loan = store.loanOf(loanId);
  return loan ? _reminder(store, loan.party_id, [loan]) : null;
}

/**
 * The two entries, or none while `build` gives no message; `build` changes with the figures it
 * reads (it is asked again only then), and is called again at the tap, so the message is of
 * that moment.
 */
export function useReminderEntries(build: () => string | null): PageMenuEntry[] {
  const snack = useSnackBar();
  const shown = useMemo(() => build() !== null, [build]);
  if (!shown) return [];

  const copy = (text: string) => copyText(text, snack);

  const share = async () => {
    const text = build();
    if (text === null) return;
    // Without a share sheet (most desktop browsers), the message goes to the clipboard instead.
    if (typeof navigator.share !== 'function') {
      await copy(text);
      return;
    }
    try {
      await navigator.share({ text });
    } catch (error) {
      if (!isShareClosed(error)) await copy(text);
    }
  };

  return [
    {
      label: '复制提醒消息',
      onSelect: () => {
        const text = build();
        if (text !== null) void copy(text);
      },
    },
    { label: '分享提醒消息', onSelect: () => void share() },
  ];
}
