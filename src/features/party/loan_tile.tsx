/*
 * Draws one loan as a card that opens it when tapped. The loan's own terms show at once, while the
 * badge and the remaining principal wait for the snapshot, so a list can be drawn before its
 * payments are read.
 */
import { memo } from 'react';
import { chevronForward } from 'ionicons/icons';
import { formatMoney, percentText } from '../../domain/format';
import { RepaymentMethod, type Loan } from '../../domain/loan';
import type { LoanSnapshot } from '../../domain/loan_math';
import { loanStatus, statusLabels } from '../../domain/loan_status';
import { CardButton } from '../../ui/card_button';
import { InlineIcon } from '../../ui/inline_icon';
import { PendingFigure } from '../../ui/pending_figure';
import './loan_tile.css';

/**
 * memo compares the props by identity, so a tile is skipped on a parent's redraw only if `loan`,
 * `snapshot` and `onOpen` are the same references as before.
 */
export const LoanTile = memo(function LoanTile({
  loan,
  snapshot,
  onOpen,
}: {
  loan: Loan;
  /** Null while the payments its figures need are still being read. */
  snapshot: LoanSnapshot | null;
  /**
   * Takes the id as an argument so that one stable callback can serve a whole list; a closure made
   * per tile would defeat the memo.
   */
  onOpen: (loanId: string) => void;
}) {
  // A null snapshot gives a null status, which leaves the badge out rather than showing a status
  // not yet known.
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
          {RepaymentMethod.label(loan.method)} · 年化 {percentText(loan.annual_rate, 2)}%
        </span>
        {loan.note.trim() !== '' && <span className="loan-tile__note">{loan.note}</span>}
      </span>
      <span className="loan-tile__right">
        <span className="loan-tile__caption">剩余本金</span>
        <span className="loan-tile__remaining">
          {snapshot ? formatMoney(snapshot.remainingPrincipal) : <PendingFigure />}
        </span>
      </span>
      <InlineIcon className="loan-tile__chevron" icon={chevronForward} />
    </CardButton>
  );
});
