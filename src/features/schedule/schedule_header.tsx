import { IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { formatMoney } from '../../domain/format';
import type { Loan } from '../../domain/loan';
import type { ScheduleMark, ScheduleRow } from '../../domain/loan_math';
import { owesSomething } from '../../domain/loan_status';
import { scheduleProgress, type ScheduleProgress } from '../../domain/schedule_progress';
import type { LoanState } from '../../state/loan_state';
import { FitText } from '../../ui/fit_text';
import './schedule_header.css';

/** Where the loan stands on its schedule as of `now`, from the page's rows and their marks. */
export function progressOf(
  store: LoanState,
  loan: Loan,
  rows: readonly ScheduleRow[],
  marks: readonly ScheduleMark[],
  now: Date,
): ScheduleProgress {
  const payments = store.paymentsOf(loan.id);
  const settled = !owesSomething(store.snapshotOf(loan, now));
  return scheduleProgress(rows, marks, payments, now, settled);
}

/** Under the summary line: rows paid and left, the schedule's interest, and what is left to pay. */
export function ScheduleHeader({ progress }: { progress: ScheduleProgress }) {
  const { paidCount, remainingCount } = progress;
  const share = paidCount + remainingCount > 0 ? paidCount / (paidCount + remainingCount) : 1;
  return (
    <div className="schedule-header" data-testid="schedule-progress">
      <div className="schedule-header__counts" data-testid="schedule-counts">
        {'已还 ' + paidCount + ' 期 · 剩余 ' + remainingCount + ' 期'}
      </div>
      <div className="schedule-header__bar">
        <div className="schedule-header__bar-fill" style={{ width: share * 100 + '%' }} />
      </div>
      <div className="schedule-header__figures">
        <div className="schedule-header__figure" data-testid="schedule-interest">
          <span className="schedule-header__label">利息合计</span>
          <FitText className="schedule-header__value">
            {formatMoney(progress.interestTotal)}
          </FitText>
        </div>
        <div className="schedule-header__figure" data-testid="schedule-remaining">
          <span className="schedule-header__label">剩余应还</span>
          <FitText className="schedule-header__value schedule-header__value--accent">
            {formatMoney(progress.remainingDue)}
          </FitText>
        </div>
      </div>
    </div>
  );
}

/** Floats over the rows while the current one is out of view. */
export function BackToCurrent({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" slot="fixed" className="schedule-back-to-current" onClick={onClick}>
      <IonIcon icon={locateOutline} aria-hidden="true" />
      回到本期
    </button>
  );
}
