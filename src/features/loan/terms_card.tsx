import { percentText, ymd } from '../../domain/format';
import type { Loan } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import './loan_cards.css';

function InfoCell({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-cell" data-testid={'info-' + label}>
      <div className="info-cell__label">{label}</div>
      <div className="info-cell__value">{value}</div>
    </div>
  );
}

/** A bullet loan has one due day, at maturity, whatever payment day it carries. */
function _paymentDayText(loan: Loan): string {
  if (loan.method === 'lumpSumAtMaturity') return '到期日';
  return loan.payment_day === null ? '起始日' : '每月 ' + loan.payment_day + ' 号';
}

/** The loan's terms as entered, three to a row. */
export function TermsCard({ loan }: { loan: Loan }) {
  const cells: [string, string][] = [
    ['年化利率', percentText(loan.annual_rate, 2) + '%'],
    ['期数', loan.term_months + ' 期'],
    ['还款日', _paymentDayText(loan)],
    ['起始日', ymd(loan.start_date)],
    ['到期日', ymd(LoanMath.maturityDate(loan))],
    [
      '违约金',
      loan.penalty_rate_per_day <= 0 ? '无' : percentText(loan.penalty_rate_per_day, 3) + '%/天',
    ],
  ];
  return (
    <div className="loan-card terms-card">
      {cells.map(([label, value]) => (
        <InfoCell key={label} label={label} value={value} />
      ))}
      {loan.note.trim() !== '' && (
        <div className="info-cell info-cell--wide" data-testid="info-备注">
          <div className="info-cell__label">备注</div>
          <div className="info-cell__note">{loan.note}</div>
        </div>
      )}
    </div>
  );
}
