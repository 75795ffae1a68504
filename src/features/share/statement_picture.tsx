import { formatMoney, ymd } from '../../domain/format';
import {
  APP_NAME,
  loanFigures,
  loanHeadline,
  loanMark,
  loanNoteLine,
  loanTermsLine,
  partyRole,
  paymentFacts,
  paymentsHeading,
  type LoanStatement,
  type Statement,
} from '../../domain/statement';
import './statement_picture.css';

/** "其中…" figures are parts of the one above them and are drawn as such. */
const _PART = '其中';

// A picture taller than a canvas takes cannot be drawn: a long loan shows its latest payments,
// and the copied text lists them all.
const _MOST_PAYMENTS = 36;

function PaymentList({ facts }: { facts: LoanStatement }) {
  const { payments } = facts;
  if (payments.length === 0) return null;
  const shown = payments.slice(-_MOST_PAYMENTS);
  const earlier = payments.length - shown.length;
  return (
    <div className="statement-picture__payments">
      <div className="statement-picture__payments-title">{paymentsHeading(facts)}</div>
      {earlier > 0 && (
        <div className="statement-picture__payments-earlier">
          {'另有更早还款 ' + earlier + ' 笔'}
        </div>
      )}
      {shown.map((payment) => {
        const { date, amount, parts } = paymentFacts(payment);
        return (
          <div key={payment.id} className="statement-picture__payment">
            <div className="statement-picture__payment-row">
              <span>{date}</span>
              <span className="statement-picture__payment-amount">{amount}</span>
            </div>
            {parts && <div className="statement-picture__payment-parts">{parts}</div>}
          </div>
        );
      })}
    </div>
  );
}

function LoanBlock({ facts, index }: { facts: LoanStatement; index: number }) {
  const mark = loanMark(facts);
  const note = loanNoteLine(facts.loan);
  return (
    <section className="statement-picture__loan">
      <div className="statement-picture__loan-title">
        <span className="statement-picture__loan-index">{'借贷 ' + (index + 1)}</span>
        <span className="statement-picture__loan-headline">{loanHeadline(facts.loan)}</span>
        {mark && <span className="statement-picture__loan-mark">{mark}</span>}
      </div>
      <div className="statement-picture__loan-terms">{loanTermsLine(facts.loan)}</div>
      {note && <div className="statement-picture__loan-note">{note}</div>}
      <dl className="statement-picture__figures">
        {loanFigures(facts).map(([label, value]) => {
          const part = label.startsWith(_PART);
          return (
            <div
              key={label}
              className={
                'statement-picture__figure' + (part ? ' statement-picture__figure--part' : '')
              }
            >
              <dt>{part ? label.slice(_PART.length) : label}</dt>
              <dd>{value}</dd>
            </div>
          );
        })}
      </dl>
      <PaymentList facts={facts} />
    </section>
  );
}

/** The statement as a picture to send: drawn 390 wide with the app's own look. */
export function StatementPicture({ statement }: { statement: Statement }) {
  const { party } = statement;
  return (
    <div className="statement-picture">
      <header className="statement-picture__head">
        <div className="statement-picture__brand">{APP_NAME}</div>
        <div className="statement-picture__title">对账单</div>
      </header>
      <div className="statement-picture__party">
        <span className="statement-picture__role">{partyRole(party)}</span>
        {/* Isolated, so direction characters in a name reorder nothing around it. */}
        <bdi className="statement-picture__name">{party.name}</bdi>
      </div>
      <div className="statement-picture__as-of">{'截至 ' + ymd(statement.asOf)}</div>
      {statement.loans.map((facts, index) => (
        <LoanBlock key={facts.loan.id} facts={facts} index={index} />
      ))}
      <div className="statement-picture__total">
        <span>当前合计</span>
        <span className="statement-picture__total-amount">{formatMoney(statement.total)}</span>
      </div>
      <footer className="statement-picture__foot">{'由' + APP_NAME + '生成 · 仅供双方核对'}</footer>
    </div>
  );
}
