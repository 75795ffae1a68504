import { percentText, ymd } from '../../domain/format';
import type { Loan, LoanRateChange } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import { rateChangesText } from '../rates/rate_change_text';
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

/** The loan's terms as entered, three to a row; its rate changes open their page. */
export function TermsCard({
  loan,
  rateChanges = [],
  onRates,
}: {
  loan: Loan;
  rateChanges?: readonly LoanRateChange[];
  onRates?: () => void;
}) {
  const cells: [string, string][] = [
    ['年化利率', percentText(loan.annual_rate, 2) + '%'],
    // Repaid in one sum, a bullet loan has one instalment: its term is a length, not a count.
    loan.method === 'lumpSumAtMaturity'
      ? ['期限', loan.term_months + ' 个月']
      : ['期数', loan.term_months + ' 期'],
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
      {onRates && (
        <button
          type="button"
          className="info-cell info-cell--wide info-cell--link"
          data-testid="info-利率调整"
          onClick={onRates}
        >
          <span className="info-cell__label">利率调整</span>
          <span className="info-cell__note">{rateChangesText(loan, rateChanges)}</span>
        </button>
      )}
      {loan.note.trim() !== '' && (
        <div className="info-cell info-cell--wide" data-testid="info-备注">
          <div className="info-cell__label">备注</div>
          <div className="info-cell__note">{loan.note}</div>
        </div>
      )}
    </div>
  );
}
