// A statement for the other party: each live loan's terms, what was paid and what is owed as of
// a moment, and the party's total; as facts for the picture and as lines of plain text.
import { startOfDay } from './calendar';
import { formatMoney, paymentDayText, percentText, ymd } from './format';
import { RepaymentMethod, type Loan, type LoanParty, type LoanPayment } from './loan';
import { LoanMath, type LoanSnapshot } from './loan_math';
import { owesSomething } from './loan_status';

export const APP_NAME = '澜栖借贷';

export interface PaidSoFar {
  readonly total: number;
  readonly penalty: number;
  readonly interest: number;
  readonly principal: number;
}

export interface LoanStatement {
  readonly loan: Loan;
  readonly maturity: Date;
  readonly paid: PaidSoFar;
  readonly snapshot: LoanSnapshot;
  /** The payments counted in `paid`, earliest first. */
  readonly payments: readonly LoanPayment[];
}

export interface Statement {
  readonly party: LoanParty;
  readonly asOf: Date;
  readonly loans: readonly LoanStatement[];
  /** Remaining principal, interest and penalty of every loan: the party's "当前合计". */
  readonly total: number;
}

export interface LoanWithPayments {
  readonly loan: Loan;
  readonly payments: readonly LoanPayment[];
}

/** Payments made by the end of the day of `asOf`, earliest first. */
function _madeBy(payments: readonly LoanPayment[], asOf: Date): LoanPayment[] {
  const last = startOfDay(asOf).getTime();
  return payments
    .filter((payment) => startOfDay(payment.date).getTime() <= last)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The payments summed by part. */
function _paid(payments: readonly LoanPayment[]): PaidSoFar {
  let penalty = 0;
  let interest = 0;
  let principal = 0;
  for (const payment of payments) {
    penalty += payment.penalty_part;
    interest += payment.interest_part;
    principal += payment.principal_part;
  }
  return { total: penalty + interest + principal, penalty, interest, principal };
}

export function statementOf(
  party: LoanParty,
  loans: readonly LoanWithPayments[],
  asOf: Date,
): Statement {
  const facts = loans.map(({ loan, payments }) => {
    const made = _madeBy(payments, asOf);
    return {
      loan,
      maturity: LoanMath.maturityDate(loan),
      paid: _paid(made),
      snapshot: LoanMath.snapshot(loan, payments, asOf),
      payments: made,
    };
  });
  const total = facts.reduce(
    (sum, { snapshot }) =>
      sum + snapshot.remainingPrincipal + snapshot.accruedInterest + snapshot.penalty,
    0,
  );
  return { party, asOf, loans: facts, total };
}

/** Who the party is to the user: the one who borrowed from them, or the one who lent. */
export function partyRole(party: LoanParty): string {
  return party.direction === 'lend' ? '借款人' : '出借人';
}

/** "等额本金 · 本金 ¥12,000.00" */
export function loanHeadline(loan: Loan): string {
  return RepaymentMethod.label(loan.method) + ' · 本金 ' + formatMoney(loan.principal);
}

/** "年化 12.00% · 12 期" */
export function loanTermsLine(loan: Loan): string {
  return '年化 ' + percentText(loan.annual_rate, 2) + '% · ' + loan.term_months + ' 期';
}

/** The next due date; none for a loan that owes nothing, whatever its schedule says. */
export function nextDueText(snapshot: LoanSnapshot): string | null {
  return snapshot.nextDueDate && owesSomething(snapshot) ? ymd(snapshot.nextDueDate) : null;
}

/** The labelled figures of one loan, in the order both the text and the picture show them. */
export function loanFigures(facts: LoanStatement): readonly (readonly [string, string])[] {
  const { paid, snapshot } = facts;
  return [
    ['起始日期', ymd(facts.loan.start_date)],
    ['到期日期', ymd(facts.maturity)],
    ['已还合计', formatMoney(paid.total)],
    ['其中违约金', formatMoney(paid.penalty)],
    ['其中利息', formatMoney(paid.interest)],
    ['其中本金', formatMoney(paid.principal)],
    ['剩余本金', formatMoney(snapshot.remainingPrincipal)],
    ['应计利息', formatMoney(snapshot.accruedInterest)],
    ['违约金', formatMoney(snapshot.penalty)],
    ['逾期金额', formatMoney(snapshot.overdue)],
    ['下期还款日', nextDueText(snapshot) ?? '无'],
  ];
}

/** "2025-03-15 · 微信 ¥1,066.19": one payment, with how its money came where that is known. */
export function statementPaymentLine(payment: LoanPayment): string {
  return paymentDayText(payment) + ' ' + formatMoney(payment.amount);
}

/** The statement as text to paste into a chat: one fact a line, a blank line between loans. */
export function statementLines(statement: Statement): string[] {
  const lines = [
    APP_NAME + '对账单',
    partyRole(statement.party) + '：' + statement.party.name,
    '截至 ' + ymd(statement.asOf),
  ];
  statement.loans.forEach((facts, index) => {
    lines.push('', '借贷 ' + (index + 1) + '：' + loanHeadline(facts.loan));
    lines.push(loanTermsLine(facts.loan));
    for (const [label, value] of loanFigures(facts)) lines.push(label + ' ' + value);
    for (const payment of facts.payments) lines.push('还款 ' + statementPaymentLine(payment));
  });
  lines.push('', '当前合计 ' + formatMoney(statement.total));
  return lines;
}

/** Characters no file system takes in a name become "_". */
export function fileSafe(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '_').trim() || '_';
}

/** "20250420": the day in file names. */
export function compactDay(date: Date): string {
  return ymd(date).replaceAll('-', '');
}

export function statementFileName(statement: Statement): string {
  return (
    APP_NAME +
    '对账单-' +
    fileSafe(statement.party.name) +
    '-' +
    compactDay(statement.asOf) +
    '.png'
  );
}
