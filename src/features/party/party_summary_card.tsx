import { formatMoney, sumAsShown } from '../../domain/format';
import type { PartyTotals } from '../../state/ledger_types';
import { FitText } from '../../ui/fit_text';
import './party_summary_card.css';

type _Tone = 'accent' | 'text' | 'warning';

function StatCell({ label, amount, tone }: { label: string; amount: number; tone: _Tone }) {
  return (
    <div className="stat-cell">
      <div className="stat-cell__label">{label}</div>
      <FitText className={'stat-cell__amount stat-cell__amount--' + tone}>
        {formatMoney(amount, { symbol: false })}
      </FitText>
    </div>
  );
}

/** The party's three figures over all its live loans, and their sum. */
export function PartySummaryCard({ totals }: { totals: PartyTotals }) {
  return (
    <section className="summary-card">
      <div className="summary-card__cells">
        <StatCell label="剩余本金" amount={totals.remainingPrincipal} tone="accent" />
        <StatCell label="应计利息" amount={totals.accruedInterest} tone="text" />
        <StatCell label="违约金" amount={totals.penalty} tone="warning" />
      </div>
      <div className="summary-card__total">
        <span className="summary-card__total-label">当前合计</span>
        <FitText className="summary-card__total-amount" align="end">
          {formatMoney(
            sumAsShown([totals.remainingPrincipal, totals.accruedInterest, totals.penalty]),
          )}
        </FitText>
      </div>
    </section>
  );
}
