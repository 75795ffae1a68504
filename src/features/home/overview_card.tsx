import { formatMoney } from '../../domain/format';
import { CENT } from '../../domain/loan_status';
import type { LoanDirection } from '../../domain/loan';
import type { LedgerOverview } from '../../domain/ledger_overview';
import { FitText } from '../../ui/fit_text';
import './overview_card.css';

const _labels: Readonly<Record<LoanDirection, string>> = {
  lend: '别人欠我',
  borrow: '我欠别人',
};

/**
 * What others owe me and what I owe, each with its overdue part; a tap goes to its section.
 * Figures of an earlier day, shown while today's are worked out, are dimmed and say so.
 */
export function OverviewCard({
  overview,
  stale = false,
  onShowSide,
}: {
  overview: LedgerOverview;
  stale?: boolean;
  onShowSide: (direction: LoanDirection) => void;
}) {
  return (
    <section
      className={'overview-card' + (stale ? ' overview-card--stale' : '')}
      aria-label="总览"
      aria-busy={stale}
    >
      {(['lend', 'borrow'] as const).map((direction) => {
        const { owed, overdue } = overview[direction];
        return (
          <button
            key={direction}
            type="button"
            className={'overview-card__side overview-card__side--' + direction}
            onClick={() => onShowSide(direction)}
          >
            <span className="overview-card__label">{_labels[direction]}</span>
            <FitText className="overview-card__amount" testId={'overview-' + direction}>
              {formatMoney(owed)}
            </FitText>
            {overdue > CENT && (
              <span
                className="overview-card__overdue"
                data-testid={'overview-overdue-' + direction}
              >
                {'其中逾期 ' + formatMoney(overdue)}
              </span>
            )}
          </button>
        );
      })}
      {stale && (
        <div className="overview-card__stale" role="status">
          正在更新为今天的金额…
        </div>
      )}
    </section>
  );
}
