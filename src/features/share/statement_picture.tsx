/*
 * Lays out a finished Statement as markup: heading, party, date, one block per loan, then the
 * total. It keeps no state and loads nothing; the wording and figures come from the domain
 * helpers, and each loan's payments are handed to StatementPayments.
 */
import { formatMoney, ymd } from '../../domain/format';
import {
  APP_NAME,
  loanFigures,
  loanHeadline,
  loanTermsLine,
  partyRole,
  type LoanStatement,
  type Statement,
} from '../../domain/statement';
import { StatementPayments } from './statement_payments';
import './statement_picture.css';

/** "其中…" figures are parts of the one above them and are drawn as such. */
const _PART = '其中';

/**
 * One loan's section. The index counts from zero, so the first loan is titled "借贷 1". Without
 * payments the section ends at its figures, as StatementPayments then draws nothing.
 */
function LoanBlock({ facts, index }: { facts: LoanStatement; index: number }) {
  return (
    <section className="statement-picture__loan">
      <div className="statement-picture__loan-title">
        <span className="statement-picture__loan-index">{'借贷 ' + (index + 1)}</span>
        <span>{loanHeadline(facts.loan)}</span>
      </div>
      <div className="statement-picture__loan-terms">{loanTermsLine(facts.loan)}</div>
      <dl className="statement-picture__figures">
        {loanFigures(facts).map(([label, value]) => {
          // The prefix turns into styling: a label "其中利息" would be drawn as "利息" with the part
          // class. The full label stays the key, so labels must be unique within one loan.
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
      <StatementPayments payments={facts.payments} />
    </section>
  );
}

/** The statement as a picture to send: drawn 390 wide with the app's own look. */
export function StatementPicture({ statement }: { statement: Statement }) {
  const { party } = statement;
  // Everything must stay inside this one element: drawStatement copies the host's first child into
  // the PNG, and a sibling beside it would be missing from the picture.
  return (
    <div className="statement-picture">
      <header className="statement-picture__head">
        <div className="statement-picture__brand">{APP_NAME}</div>
        <div className="statement-picture__title">对账单</div>
      </header>
      <div className="statement-picture__party">
        <span className="statement-picture__role">{partyRole(party)}</span>
        <span className="statement-picture__name">{party.name}</span>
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
