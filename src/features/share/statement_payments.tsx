import { formatMoney, paymentDayText } from '../../domain/format';
import type { LoanPayment } from '../../domain/loan';
import './statement_payments.css';

/** The payments of one loan in the statement picture: the day and how it came, the amount. */
export function StatementPayments({ payments }: { payments: readonly LoanPayment[] }) {
  if (payments.length === 0) return null;
  return (
    <div className="statement-payments">
      <div className="statement-payments__title">还款记录</div>
      <ul className="statement-payments__list">
        {payments.map((payment) => (
          <li key={payment.id} className="statement-payments__row">
            <span>{paymentDayText(payment)}</span>
            <span className="statement-payments__amount">{formatMoney(payment.amount)}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}
