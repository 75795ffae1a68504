import { memo } from 'react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { formatMoney, ymd } from '../../domain/format';
import type { Loan, LoanPayment } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { InlineIcon } from '../../ui/inline_icon';
import { useOverlay, useStillMounted } from '../../ui/overlay';
import { SwipeReveal } from '../../ui/swipe_reveal';
import { showPaymentSheet } from '../payment/payment_sheet';
import { showPaymentActions } from './payment_actions_sheet';
import './payment_tile.css';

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

/** A recorded payment; a swipe to the left offers to edit or delete it. */
export const PaymentTile = memo(function PaymentTile({
  payment,
  loan,
}: {
  payment: LoanPayment;
  loan: Loan;
}) {
  const store = LoanScope.store();
  const host = useOverlay();
  const confirm = useConfirm();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();

  // Completes after any edit or deletion it started, so the tile slides back only then.
  const showActions = async () => {
    const choice = await showPaymentActions(host);
    if (!stillMounted() || choice === null) return;
    if (choice === 'edit') {
      await showPaymentSheet(host, loan, { editing: payment });
      return;
    }
    const answer = await confirm({
      title: '删除还款记录',
      message:
        '删除后将重新计算利息与违约金，确定删除 ' + formatMoney(payment.amount) + ' 这笔吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (answer !== true) return;
    try {
      await store.deletePayment(payment.id);
    } catch {
      snack('删除失败，请重试');
    }
  };

  return (
    <SwipeReveal
      testId={'payment-' + payment.id}
      className="payment-tile__frame"
      onSwiped={showActions}
      behind={
        <div className="payment-tile__behind">
          <InlineIcon className="payment-tile__edit" icon={createOutline} />
          <InlineIcon className="payment-tile__delete" icon={trashOutline} />
        </div>
      }
    >
      <div className="payment-tile">
        <div className="payment-tile__texts">
          <div className="payment-tile__date">{ymd(payment.date)}</div>
          <div className="payment-tile__parts" data-testid="payment-parts">
            <PaymentPart first label="违约金" amount={payment.penalty_part} />
            <PaymentPart label="利息" amount={payment.interest_part} />
            <PaymentPart label="本金" amount={payment.principal_part} />
          </div>
        </div>
        <div className="payment-tile__amount">{'-' + formatMoney(payment.amount)}</div>
      </div>
    </SwipeReveal>
  );
});
