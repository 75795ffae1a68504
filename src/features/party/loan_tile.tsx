import { memo } from 'react';
import { formatMoney, percentText } from '../../domain/format';
import { RepaymentMethod, type Loan } from '../../domain/loan';
import type { LoanSnapshot } from '../../domain/loan_math';
import { loanStatus, statusLabels } from '../../domain/loan_status';
import { CardButton } from '../../ui/card_button';
import { PendingFigure } from '../../ui/pending_figure';
import './loan_tile.css';

/**
 * One loan on the party's page. Its chevron is drawn by the stylesheet rather than as an SVG:
 * the page opens with as many tiles as the screen holds, and each element of a tile is made,
 * styled and painted that many times before the page shows.
 */
export const LoanTile = memo(function LoanTile({
  loan,
  snapshot,
  onOpen,
}: {
  loan: Loan;
  /** Null while the payments its figures need are still being read. */
  snapshot: LoanSnapshot | null;
  onOpen: (loanId: string) => void;
}) {
  const status = snapshot && loanStatus(snapshot);
  return (
    <CardButton className="loan-tile" onClick={() => onOpen(loan.id)}>
      <span className="loan-tile__left">
        <span className="loan-tile__first">
          <span className="loan-tile__principal">{formatMoney(loan.principal)}</span>
          {status && (
            <span className={'loan-badge' + (status === 'overdue' ? ' loan-badge--overdue' : '')}>
              {statusLabels[status]}
            </span>
          )}
        </span>
        <span className="loan-tile__terms">
          {`${RepaymentMethod.label(loan.method)} · 年化 ${percentText(loan.annual_rate, 2)}%`}
        </span>
        {loan.note.trim() !== '' && <span className="loan-tile__note">{loan.note}</span>}
      </span>
      <span className="loan-tile__right">
        <span className="loan-tile__caption">剩余本金</span>
        <span className="loan-tile__remaining">
          {snapshot ? formatMoney(snapshot.remainingPrincipal) : <PendingFigure />}
        </span>
      </span>
    </CardButton>
  );
});
