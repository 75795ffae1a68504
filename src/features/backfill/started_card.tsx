/*
 * Offers, on a loan's page, to record its already due instalments as paid. The card needs both the
 * loan's stored mark and a count above zero. The mark is copied into state, and both buttons
 * refresh that copy after the stored one may have changed, which is what takes the card away.
 */
import { useMemo, useState } from 'react';
import type { Loan } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { useOverlay } from '../../ui/overlay';
import { backfillCount } from './backfill_plan';
import { showBackfillSheet } from './backfill_sheet';
import { StartedNotice } from './started_notice';
import './started_card.css';

/**
 * On the page of a loan saved with instalments already due: how many, and a way to record them
 * as paid or to leave them. Gone for good once either is chosen.
 */
export function StartedCard({ loan }: { loan: Loan }) {
  const store = LoanScope.store();
  const host = useOverlay();
  const [marked, setMarked] = useState(() => StartedNotice.isMarked(loan.id));
  const records = LoanScope.select((state) => ({
    loan,
    payments: state.paymentsOf(loan.id),
    rateChanges: state.rateChangesOf(loan.id),
  }));
  // An unmarked loan skips the count and gets 0, so the plan is not worked out for a card that
  // stays hidden.
  const count = useMemo(
    () => (marked ? backfillCount(records, store.now()) : 0),
    [marked, records, store],
  );
  if (!marked || count === 0) return null;
  const ignore = () => {
    StartedNotice.clear(loan.id);
    setMarked(false);
  };
  // The sheet clears the mark only after a successful save, so the mark is read again once it
  // closes: cancelling leaves the card in place.
  const backfill = async () => {
    await showBackfillSheet(host, loan);
    setMarked(StartedNotice.isMarked(loan.id));
  };
  return (
    <div className="loan-card started-card" data-testid="started-card">
      <div className="started-card__title">{'这笔借贷已开始 ' + count + ' 期'}</div>
      <div className="started-card__text">可将已到期的各期一次补录为按时还款。</div>
      <div className="started-card__actions">
        <button type="button" className="started-card__button" onClick={ignore}>
          忽略
        </button>
        <button
          type="button"
          className="started-card__button started-card__button--main"
          onClick={() => void backfill()}
        >
          补录已还款
        </button>
      </div>
    </div>
  );
}
