// A statement for the other party: each live loan's terms, note, payments, what was paid and what
// is owed as of a moment, and the party's total; as facts for the picture and as lines of text.
import { startOfDay } from './calendar';
import {
  formatMoney,
  paymentDayText,
  paymentPartsAsShown,
  percentText,
  sumAsShown,
  ymd,
} from './format';
import {
  RepaymentMethod,
  type Loan,
  type LoanParty,
  type LoanPayment,
  type LoanRateChange,
} from './loan';
import { dueStanding } from './due_rules';
import { LoanMath, type LoanSnapshot } from './loan_math';
import { owesSomething, statusLabels, totalOwed } from './loan_status';
import { cleanName } from './record_limits';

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
  /** The overdue amount as the loan's page shows it: its late rows as they are shown, added up. */
  readonly overdue: number;
  /** The payments made by the end of the day of the statement, oldest first. */
  readonly payments: readonly LoanPayment[];
  /** Nothing is owed any more. */
  readonly settled: boolean;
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
  readonly rateChanges?: readonly LoanRateChange[];
}

/** Payments made by the end of the day of `asOf`, oldest first. */
function _paymentsBy(payments: readonly LoanPayment[], asOf: Date): LoanPayment[] {
  const last = startOfDay(asOf).getTime();
  return payments
    .filter((payment) => startOfDay(payment.date).getTime() <= last)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The payments summed by part, as each payment shows them. */
function _paid(payments: readonly LoanPayment[]): PaidSoFar {
  const penalty: number[] = [];
  const interest: number[] = [];
  const principal: number[] = [];
  for (const payment of payments) {
    const parts = paymentPartsAsShown(payment);
    penalty.push(parts.penalty);
    interest.push(parts.interest);
    principal.push(parts.principal);
  }
  const sums = [sumAsShown(penalty), sumAsShown(interest), sumAsShown(principal)];
  return { total: sumAsShown(sums), penalty: sums[0], interest: sums[1], principal: sums[2] };
}

export function statementOf(
  party: LoanParty,
  loans: readonly LoanWithPayments[],
  asOf: Date,
): Statement {
  const facts = loans.map(({ loan, payments, rateChanges }): LoanStatement => {
    const made = _paymentsBy(payments, asOf);
    const { snapshot, due } = dueStanding(loan, payments, asOf, rateChanges);
    return {
      loan,
      maturity: LoanMath.maturityDate(loan),
      paid: _paid(made),
      snapshot,
      overdue: due.overdueDue,
      payments: made,
      settled: !owesSomething(snapshot),
    };
  });
  // The loans' totals as their pages show them, so the statement reads as the screens do.
  const total = sumAsShown(facts.map(({ snapshot }) => totalOwed(snapshot)));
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

/** "已结清" for a loan that owes nothing; none for one still being repaid. */
export function loanMark(facts: LoanStatement): string | null {
  return facts.settled ? statusLabels.settled : null;
}

/** "备注：装修借款"; none when the loan has no note. */
export function loanNoteLine(loan: Loan): string | null {
  const note = loan.note.trim();
  return note === '' ? null : '备注：' + note;
}

const _isZero = (amount: number) => formatMoney(Math.abs(amount)) === formatMoney(0);

/**
 * The labelled figures of one loan, in the order both the text and the picture show them. An
 * amount that shows as zero is left out; a settled loan's mark stands for its next due date.
 */
export function loanFigures(facts: LoanStatement): readonly (readonly [string, string])[] {
  const { paid, snapshot, overdue } = facts;
  const amounts: [string, number][] = [
    ['已还合计', paid.total],
    ['其中违约金', paid.penalty],
    ['其中利息', paid.interest],
    ['其中本金', paid.principal],
    ['剩余本金', snapshot.remainingPrincipal],
    ['应计利息', snapshot.accruedInterest],
    ['违约金', snapshot.penalty],
    ['逾期金额', overdue],
  ];
  return [
    ['起始日期', ymd(facts.loan.start_date)],
    ['到期日期', ymd(facts.maturity)],
    ...amounts
      .filter(([, amount]) => !_isZero(amount))
      .map(([label, amount]) => [label, formatMoney(amount)] as const),
    ...(facts.settled ? [] : [['下期还款日', nextDueText(snapshot) ?? '无'] as const]),
  ];
}

export interface PaymentFacts {
  readonly date: string;
  readonly amount: string;
  /** "违约金 5.00 · 利息 120.00", the parts that are not zero. */
  readonly parts: string;
}

/** One payment as the statement shows it. */
export function paymentFacts(payment: LoanPayment): PaymentFacts {
  // The parts as the payment's tile shows them, so they add up to its amount.
  const shown = paymentPartsAsShown(payment);
  const parts: [string, number][] = [
    ['违约金', shown.penalty],
    ['利息', shown.interest],
    ['本金', shown.principal],
  ];
  return {
    // With how its money came where that is known: "2025-03-15 · 微信".
    date: paymentDayText(payment),
    amount: formatMoney(payment.amount),
    parts: parts
      .filter(([, amount]) => !_isZero(amount))
      .map(([label, amount]) => label + ' ' + formatMoney(amount, { symbol: false }))
      .join(' · '),
  };
}

/** "还款记录 3 笔": the heading over a loan's payments. */
export function paymentsHeading(facts: LoanStatement): string {
  return '还款记录 ' + facts.payments.length + ' 笔';
}

/** The statement as text to paste into a chat: one fact a line, a blank line between loans. */
export function statementLines(statement: Statement): string[] {
  const lines = [
    APP_NAME + '对账单',
    partyRole(statement.party) + '：' + statement.party.name,
    '截至 ' + ymd(statement.asOf),
  ];
  statement.loans.forEach((facts, index) => {
    const mark = loanMark(facts);
    lines.push(
      '',
      '借贷 ' + (index + 1) + '：' + loanHeadline(facts.loan) + (mark ? ' · ' + mark : ''),
    );
    lines.push(loanTermsLine(facts.loan));
    const note = loanNoteLine(facts.loan);
    if (note) lines.push(note);
    for (const [label, value] of loanFigures(facts)) lines.push(label + ' ' + value);
    if (facts.payments.length > 0) lines.push(paymentsHeading(facts));
    for (const payment of facts.payments) {
      const { date, amount, parts } = paymentFacts(payment);
      lines.push(date + ' ' + amount + (parts ? '（' + parts + '）' : ''));
    }
  });
  lines.push('', '当前合计 ' + formatMoney(statement.total));
  return lines;
}

/**
 * A name fit for a file: control, direction and other invisible characters go (U+202E would
 * show "cba.exe" as "exe.cba"), and characters no file system takes become "_".
 */
export function fileSafe(name: string): string {
  return (
    cleanName(name)
      .replace(/[\\/:*?"<>|]/g, '_')
      .trim() || '_'
  );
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
