/*
 * Draws a party's three figures in a row of cells with one combined total beneath. Null totals
 * turn into an undefined amount through optional chaining, so each cell decides for itself to show
 * a pending figure, while the total tests the same null directly. Nothing is held in state: what
 * appears follows from the totals passed in.
 */
import { formatMoney, sumAsShown } from '../../domain/format';
import type { PartyTotals } from '../../state/ledger_types';
import { FitText } from '../../ui/fit_text';
import { PendingFigure } from '../../ui/pending_figure';
import './party_summary_card.css';

type _Tone = 'accent' | 'text' | 'warning';

/**
 * Only undefined means pending. The strict comparison lets an amount of 0 through as a real
 * figure, where a truthiness test would leave a settled party looking as if it were still loading.
 */
function StatCell({
  label,
  amount,
  tone,
}: {
  label: string;
  amount: number | undefined;
  tone: _Tone;
}) {
  // The tone becomes the end of the class name, so 'warning' gives stat-cell__amount--warning; a
  // renamed tone needs its style rule renamed too.
  const className = 'stat-cell__amount stat-cell__amount--' + tone;
  return (
    <div className="stat-cell">
      <div className="stat-cell__label">{label}</div>
      {amount === undefined ? (
        <div className={className}>
          <PendingFigure />
        </div>
      ) : (
        <FitText className={className}>{formatMoney(amount, { symbol: false })}</FitText>
      )}
    </div>
  );
}

/**
 * The party's three figures over all its live loans, and their sum; `totals` null while the
 * payments they need are still being read.
 */
export function PartySummaryCard({ totals }: { totals: PartyTotals | null }) {
  return (
    <section className="summary-card" aria-busy={totals === null}>
      <div className="summary-card__cells">
        <StatCell label="剩余本金" amount={totals?.remainingPrincipal} tone="accent" />
        <StatCell label="应计利息" amount={totals?.accruedInterest} tone="text" />
        <StatCell label="违约金" amount={totals?.penalty} tone="warning" />
      </div>
      <div className="summary-card__total">
        <span className="summary-card__total-label">当前合计</span>
        {totals === null ? (
          <div className="summary-card__total-amount">
            <PendingFigure />
          </div>
        ) : (
          <FitText className="summary-card__total-amount" align="end">
            {formatMoney(
              sumAsShown([totals.remainingPrincipal, totals.accruedInterest, totals.penalty]),
            )}
          </FitText>
        )}
      </div>
    </section>
  );
}
