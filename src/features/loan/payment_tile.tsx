import { memo, useRef } from 'react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { PhotoMark } from '../attachments/photo_mark';
import { formatMoney, paymentDayText, paymentPartsAsShown, ymd } from '../../domain/format';
import type { Loan, LoanPayment } from '../../domain/loan';
import { recastMark } from '../../domain/recast_notes';
import { LoanScope } from '../../state/loan_scope';
import { useConfirmedDelete } from '../../ui/feedback';
import { InlineIcon } from '../../ui/inline_icon';
import { useOverlay, useStillMounted } from '../../ui/overlay';
import { SwipeReveal } from '../../ui/swipe_reveal';
import { showPaymentSheet } from '../payment/payment_sheet';
import { showPaymentActions, type PaymentAction } from './payment_actions_sheet';
import './payment_tile.css';
import { refusalText } from '../../state/write_refusal';

/** One part of a payment; the line wraps only between parts, so no figure is split or cut. */
function PaymentPart({ label, amount, first = false }: PartProps) {
  return (
    <>
      {first ? '' : ' · '}
      <span className="payment-tile__part">
        {label + ' ' + formatMoney(amount, { symbol: false })}
      </span>
    </>
  );
}

interface PartProps {
  readonly label: string;
  readonly amount: number;
  readonly first?: boolean;
}

/**
 * A recorded payment; a tap or a swipe to the left offers to edit or delete it, and the icons a
 * swipe uncovers do so at once. Drawn again only when its payment or loan changes.
 */
export const PaymentTile = memo(function PaymentTile({
  payment,
  loan,
  photoCount = 0,
}: {
  payment: LoanPayment;
  loan: Loan;
  /** How many photos the payment has: a mark with the count beside its date. */
  photoCount?: number;
}) {
  const store = LoanScope.store();
  const host = useOverlay();
  const confirmedDelete = useConfirmedDelete();
  const stillMounted = useStillMounted();

  const editIcon = useRef<HTMLButtonElement>(null);
  const deleteIcon = useRef<HTMLButtonElement>(null);
  const title = ymd(payment.date) + ' · ' + formatMoney(payment.amount);
  const parts = paymentPartsAsShown(payment);

  const act = async (choice: PaymentAction) => {
    if (choice === 'edit') {
      await showPaymentSheet(host, loan, { editing: payment });
      return;
    }
    await confirmedDelete(
      {
        title: '删除还款记录',
        message:
          '删除后将重新计算利息与违约金，确定删除 ' + formatMoney(payment.amount) + ' 这笔吗？',
      },
      () => store.deletePayment(payment.id, payment.loan_id),
      () => refusalText(store, '删除失败，请重试'),
    );
  };

  // The uncovered icon under a screen point, while the row is swiped aside.
  const iconAt = (x: number, y: number): PaymentAction | null => {
    const icons = [
      ['edit', editIcon.current],
      ['delete', deleteIcon.current],
    ] as const;
    for (const [action, icon] of icons) {
      const box = icon?.getBoundingClientRect();
      if (box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return action;
    }
    return null;
  };

  // Completes after any edit or deletion it started, so a swiped tile slides back only then.
  const showActions = async (swiped: boolean) => {
    const choice = await showPaymentActions(host, {
      title,
      actionAt: swiped ? iconAt : undefined,
    });
    if (!stillMounted() || choice === null) return;
    await act(choice);
  };

  const mark = recastMark(payment);
  return (
    <SwipeReveal
      testId={'payment-' + payment.id}
      className="payment-tile__frame"
      onSwiped={() => showActions(true)}
      behind={
        <div className="payment-tile__behind">
          <button
            ref={editIcon}
            type="button"
            className="payment-tile__icon payment-tile__edit"
            aria-label="修改还款"
            onClick={() => void act('edit')}
          >
            <InlineIcon icon={createOutline} />
          </button>
          <button
            ref={deleteIcon}
            type="button"
            className="payment-tile__icon payment-tile__delete"
            aria-label="删除还款"
            onClick={() => void act('delete')}
          >
            <InlineIcon icon={trashOutline} />
          </button>
        </div>
      }
    >
      <button type="button" className="payment-tile" onClick={() => void showActions(false)}>
        <span className="payment-tile__texts">
          <span className="payment-tile__date">
            {paymentDayText(payment)}
            {photoCount > 0 && <PhotoMark count={photoCount} />}
          </span>
          <span className="payment-tile__parts" data-testid="payment-parts">
            <PaymentPart first label="违约金" amount={parts.penalty} />
            <PaymentPart label="利息" amount={parts.interest} />
            <PaymentPart label="本金" amount={parts.principal} />
          </span>
          {mark !== null && (
            <span className="payment-tile__recast" data-testid="payment-recast">
              {mark}
            </span>
          )}
        </span>
        <span className="payment-tile__amount">{'-' + formatMoney(payment.amount)}</span>
      </button>
    </SwipeReveal>
  );
});
