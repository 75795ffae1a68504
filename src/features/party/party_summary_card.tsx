import { formatMoney, sumAsShown } from '../../domain/format';
import type { PartyTotals } from '../../state/ledger_types';
import { FitText } from '../../ui/fit_text';
import './party_summary_card.css';

type _Tone = 'accent' | 'text' | 'warning';

function StatCell({ label, amount, tone }: { label: string; amount: number | null; tone: _Tone }) {
  return (
    <div className="stat-cell">
      <div className="stat-cell__label">{label}</div>
      <FitText className={'stat-cell__amount stat-cell__amount--' + tone}>
        {amount === null ? '—' : formatMoney(amount, { symbol: false })}
      </FitText>
    </div>
  );
}

/** The party's three figures over all its live loans, and their sum; none while being read. */
export function PartySummaryCard({ totals }: { totals: PartyTotals | null }) {
  return (
    <section className="summary-card">
      <div className="summary-card__cells">
        <StatCell label="剩余本金" amount={totals?.remainingPrincipal ?? null} tone="accent" />
        <StatCell label="应计利息" amount={totals?.accruedInterest ?? null} tone="text" />
        <StatCell label="违约金" amount={totals?.penalty ?? null} tone="warning" />
      </div>
      <div className="summary-card__total">
        <span className="summary-card__total-label">当前合计</span>
        <FitText className="summary-card__total-amount" align="end">
          {totals
            ? formatMoney(
                sumAsShown([totals.remainingPrincipal, totals.accruedInterest, totals.penalty]),
              )
            : '—'}
        </FitText>
      </div>
    </section>
  );
}
