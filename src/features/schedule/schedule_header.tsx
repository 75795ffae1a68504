/*
 * Draws the progress block above the schedule's rows and the button that leads back to the current
 * row. Both only present what they are given: the counts and sums come ready in `progress`, and
 * the scrolling is left to the caller's `onClick`.
 */
import { IonIcon } from '@ionic/react';
import { locateOutline } from 'ionicons/icons';
import { formatMoney } from '../../domain/format';
import type { ScheduleProgress } from '../../domain/schedule_progress';
import { FitText } from '../../ui/fit_text';
import './schedule_header.css';

/** Under the summary line: rows paid and left, the schedule's interest, and what is left to pay. */
export function ScheduleHeader({ progress }: { progress: ScheduleProgress }) {
  const { paidCount, remainingCount, rowCount } = progress;
  // The filled part of the bar, from 0 to 1: 3 paid and 9 left give 3 / 12 = 0.25, a width of 25%.
  // A settled loan fills the bar whatever its counts, and the zero check keeps 0 / 0 from giving a
  // NaN width.
  const share =
    progress.settled || paidCount + remainingCount === 0
      ? 1
      : paidCount / (paidCount + remainingCount);
  return (
    <div className="schedule-header" data-testid="schedule-progress">
      <div className="schedule-header__counts" data-testid="schedule-counts">
        {progress.settled
          ? '已结清 · 共 ' + rowCount + ' 期'
          : '已还 ' + paidCount + ' 期 · 剩余 ' + remainingCount + ' 期'}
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
  // The "fixed" slot of IonContent keeps the button in place while the rows scroll beneath it.
  return (
    <button type="button" slot="fixed" className="schedule-back-to-current" onClick={onClick}>
      <IonIcon icon={locateOutline} aria-hidden="true" />
      回到本期
    </button>
  );
}
