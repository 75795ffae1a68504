import { formatMoney } from '../../domain/format';
import { CENT } from '../../domain/loan_status';
import { ledgerSummary } from '../../state/ledger_summary';
import { LoanScope } from '../../state/loan_scope';
import './due_chip.css';

/** "本期应还 ¥…": what is due by the next instalment as of today; a tap enters it. */
export function DueChip({ loanId, onUse }: { loanId: string; onUse: (text: string) => void }) {
  const store = LoanScope.of();
  const amount = ledgerSummary(store).loan(loanId)?.due.amountDue ?? 0;
  if (amount <= CENT) return null;
  return (
    <button
      type="button"
      className="due-chip"
      onClick={() => onUse(formatMoney(amount, { symbol: false }).replaceAll(',', ''))}
    >
      {'本期应还 ' + formatMoney(amount)}
    </button>
  );
}
