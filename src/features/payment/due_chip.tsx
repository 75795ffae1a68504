import { useMemo } from 'react';
import { dueFacts } from '../../domain/due_rules';
import { formatMoney } from '../../domain/format';
import type { Loan } from '../../domain/loan';
import type { LoanSnapshot } from '../../domain/loan_math';
import { CENT } from '../../domain/loan_status';
import { LoanScope } from '../../state/loan_scope';
import './due_chip.css';

/**
 * "本期应还 ¥…" as of the sheet's date, from the loan's snapshot on that date: what clears what
 * is due then, with the penalty a payment by order pays first; a tap enters it.
 */
export function DueChip({
  loan,
  date,
  snapshot,
  onUse,
}: {
  loan: Loan;
  date: Date;
  snapshot: LoanSnapshot;
  onUse: (text: string) => void;
}) {
  const store = LoanScope.of();
  // Worked out once per date and snapshot, not at every keystroke in the amount field.
  const { amountDue, penaltyDue } = useMemo(
    () => dueFacts(loan, store.paymentsOf(loan.id), snapshot, date, store.rateChangesOf(loan.id)),
    [store, loan, snapshot, date],
  );
  if (amountDue < CENT) return null;
  const penalty = penaltyDue >= CENT ? '（含违约金 ' + formatMoney(penaltyDue) + '）' : '';
  return (
    <button
      type="button"
      className="due-chip"
      data-testid="due-chip"
      onClick={() => onUse(formatMoney(amountDue, { symbol: false }).replaceAll(',', ''))}
    >
      {'本期应还 ' + formatMoney(amountDue) + penalty}
    </button>
  );
}
