import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { formatMoney, ymd } from '../../domain/format';
import type { LoanSnapshot } from '../../domain/loan_math';
import { isOverdue, owesSomething, totalOwed } from '../../domain/loan_status';
import { FitText } from '../../ui/fit_text';
import './loan_cards.css';

type _Tone = 'accent' | 'text' | 'warning';

/** A figure that shrinks to fit its third of the row, never grows past its size. */
function Bucket({ label, amount, tone }: { label: string; amount: number; tone: _Tone }) {
  return (
    <div className="bucket" data-testid={'bucket-' + label}>
      <div className="bucket__label">{label}</div>
      <FitText align="center" testId="bucket-value" className={'bucket__value bucket--' + tone}>
        {formatMoney(amount, { symbol: false })}
      </FitText>
    </div>
  );
}

function StatusLine({ snapshot, overdue }: { snapshot: LoanSnapshot; overdue: number }) {
  const { nextDueDate } = snapshot;
  if (isOverdue(snapshot)) {
    const next = nextDueDate
      ? ' · 下期 ' + (nextDueDate.getMonth() + 1) + '/' + nextDueDate.getDate()
      : '';
    return (
      <div className="state-card__status state-card__status--overdue">
        <IonIcon icon={warning} aria-hidden="true" />
        <span>{'逾期金额 ' + formatMoney(overdue) + next}</span>
      </div>
    );
  }
  // A loan paid off early has no next instalment, whatever its schedule says.
  if (!nextDueDate || !owesSomething(snapshot)) return null;
  return <div className="state-card__status">{'下期还款日 ' + ymd(nextDueDate)}</div>;
}

/** What the loan owes now: the three buckets, their sum, and what is overdue or due next. */
export function StateCard({
  snapshot,
  overdue = snapshot.overdue,
}: {
  snapshot: LoanSnapshot;
  /** The overdue amount as the rows are shown and the chip asks it, when known. */
  overdue?: number;
}) {
  // The figures as shown, so the total reads as the sum of the three above it.
  const total = totalOwed(snapshot);
  const status = StatusLine({ snapshot, overdue });
  return (
    <div className="loan-card">
      <div className="state-card__buckets">
        <Bucket label="剩余本金" amount={snapshot.remainingPrincipal} tone="accent" />
        <Bucket label="应计利息" amount={snapshot.accruedInterest} tone="text" />
        <Bucket label="违约金" amount={snapshot.penalty} tone="warning" />
      </div>
      <div className="state-card__divider" />
      <div className="state-card__total">
        <span className="state-card__total-label">当前应还合计</span>
        {/* A huge figure shrinks inside the card rather than run off its edge. */}
        <FitText align="end" testId="loan-total" className="state-card__total-amount">
          {formatMoney(total)}
        </FitText>
      </div>
      {status && <div data-testid="loan-status">{status}</div>}
    </div>
  );
}
