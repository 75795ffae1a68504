import { memo } from 'react';
import { walletOutline } from 'ionicons/icons';
import { formatMoney, ymd } from '../../domain/format';
import type { OpenInstalment } from '../../domain/due_rules';
import type { Loan } from '../../domain/loan';
import type { ScheduleRow } from '../../domain/loan_math';
import { rowStatusLabels, type RowStatus } from '../../domain/loan_status';
import { InlineIcon } from '../../ui/inline_icon';
import { useOverlay } from '../../ui/overlay';
import { SwipeReveal } from '../../ui/swipe_reveal';
import { showPaymentSheet } from '../payment/payment_sheet';
import './schedule_row.css';

interface RowProps {
  readonly loan: Loan;
  /** The row with its figures as shown. */
  readonly instalment: OpenInstalment;
  readonly status: RowStatus | null;
  /** The moment a swipe records a payment at. */
  readonly now: () => Date;
  /** The amount a payment recorded from this row on that date starts with. */
  readonly propose: (row: ScheduleRow, date: Date) => number;
  /** The first unpaid row: marked "本期", and what the page opens at. */
  readonly current: boolean;
  /** Every row but the first has a rule above it. */
  readonly first: boolean;
}

/** One instalment; a swipe to the left records a payment of its amount. */
export const ScheduleRowTile = memo(function ScheduleRowTile({
  loan,
  instalment,
  status,
  now: clock,
  propose,
  current,
  first,
}: RowProps) {
  const host = useOverlay();
  const { row } = instalment;
  const recordPayment = () => {
    // Read now at the swipe: a due date still ahead proposes the present moment.
    const now = clock();
    const initialDate = row.dueDate.getTime() > now.getTime() ? now : row.dueDate;
    return showPaymentSheet(host, loan, { initialAmount: propose(row, initialDate), initialDate });
  };
  const tone = status === 'overdue' ? ' schedule-row--overdue' : '';
  return (
    <div
      className={first ? 'schedule-row__frame' : 'schedule-row__frame schedule-row__frame--ruled'}
      data-current-row={current || undefined}
    >
      <SwipeReveal
        testId={'schedule-' + loan.id + '-' + row.period}
        onSwiped={recordPayment}
        className="schedule-row__swipe"
        behind={
          <div className="schedule-row__panel">
            <InlineIcon icon={walletOutline} />
            记还款
          </div>
        }
      >
        <div className={'schedule-row' + tone}>
          <div className="schedule-row__badge">{row.period}</div>
          <div className="schedule-row__texts">
            <div className="schedule-row__first">
              <span className="schedule-row__date">{ymd(row.dueDate)}</span>
              {current && (
                <span className="schedule-row__tag schedule-row__tag--current">本期</span>
              )}
              {status !== null && (
                <span
                  data-testid="schedule-status"
                  className={'schedule-row__tag schedule-row__tag--' + status}
                >
                  {rowStatusLabels[status]}
                </span>
              )}
            </div>
            {/* Wraps only between its two parts: a long line would run under the amount. */}
            <div className="schedule-row__parts" data-testid="schedule-parts">
              <span className="schedule-row__part">
                {'本金 ' + formatMoney(instalment.principal, { symbol: false })}
              </span>
              {' · '}
              <span className="schedule-row__part">
                {'利息 ' + formatMoney(instalment.interest, { symbol: false })}
              </span>
            </div>
          </div>
          <div className="schedule-row__amount" data-testid="schedule-amount">
            {formatMoney(instalment.amountCents / 100)}
          </div>
        </div>
      </SwipeReveal>
    </div>
  );
});
