// The ledger as two tables for a spreadsheet: one row per live loan with its figures as of a
// moment, and one row per live payment. Cells are text: amounts with two decimals and no
// grouping, dates as YYYY-MM-DD, so a spreadsheet reads them as numbers and dates.
import { formatMoney, paymentPartsAsShown, ymd } from './format';
import {
  LoanDirection,
  LoanPartyKind,
  PaymentChannel,
  PaymentMode,
  RepaymentMethod,
  type Loan,
  type LoanParty,
  type LoanPayment,
  type LoanRateChange,
} from './loan';
import { dueStanding } from './due_rules';
import { LoanMath, type LoanSnapshot } from './loan_math';
import { APP_NAME, compactDay, nextDueText } from './statement';

export interface LedgerRecords {
  readonly parties: readonly LoanParty[];
  readonly loans: readonly Loan[];
  readonly paymentsOf: (loanId: string) => readonly LoanPayment[];
  readonly rateChangesOf?: (loanId: string) => readonly LoanRateChange[];
  /** The loan's figures as of the export's moment where already worked out, as the screens have them. */
  readonly figuresOf?: (loan: Loan) => TableFigures | null;
}

/** What a loan's row needs: its snapshot, and its overdue amount as its schedule's rows add up. */
export interface TableFigures {
  readonly snapshot: LoanSnapshot;
  readonly due: { readonly overdueDue: number };
}

function _figuresOf(records: LedgerRecords, loan: Loan, now: Date): TableFigures {
  return (
    records.figuresOf?.(loan) ??
    dueStanding(loan, records.paymentsOf(loan.id), now, records.rateChangesOf?.(loan.id))
  );
}

export type Table = string[][];

export const LOAN_COLUMNS = [
  '主体',
  '方向',
  '主体类型',
  '本金',
  '年利率(%)',
  '期数(月)',
  '还款方式',
  '起始日期',
  '到期日期',
  '每月还款日',
  '违约金率(%/天)',
  '备注',
  '剩余本金',
  '应计利息',
  '违约金',
  '逾期金额',
  '下期还款日',
] as const;

export const PAYMENT_COLUMNS = [
  '主体',
  '借贷',
  '还款时间',
  '金额',
  '违约金',
  '利息',
  '本金',
  '扣款方式',
  '还款方式',
  '备注',
] as const;

/** 1234.5 → "1234.50": rounded as the screens round, without the thousands commas. */
export function plainAmount(x: number): string {
  return formatMoney(x, { symbol: false }).replaceAll(',', '');
}

/** A rate in percent with up to four decimals and no trailing zeros: 0.0005 → "0.05". */
export function plainPercent(rate: number): string {
  return String(Number((rate * 100).toFixed(4)));
}

function _dateTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return ymd(date) + ' ' + pad(date.getHours()) + ':' + pad(date.getMinutes());
}

/** "等额本金 12000.00": how a payment names its loan. */
export function loanName(loan: Loan): string {
  return RepaymentMethod.label(loan.method) + ' ' + plainAmount(loan.principal);
}

/** Loans in party order, each party's in the ledger's order; loans of no live party are left out. */
function _loansByParty(records: LedgerRecords): { party: LoanParty; loan: Loan }[] {
  const out: { party: LoanParty; loan: Loan }[] = [];
  for (const party of records.parties) {
    for (const loan of records.loans) if (loan.party_id === party.id) out.push({ party, loan });
  }
  return out;
}

export function loanTable(records: LedgerRecords, now: Date): Table {
  const rows: Table = [[...LOAN_COLUMNS]];
  for (const { party, loan } of _loansByParty(records)) {
    const { snapshot, due } = _figuresOf(records, loan, now);
    rows.push([
      party.name,
      LoanDirection.label(party.direction),
      LoanPartyKind.label(party.kind),
      plainAmount(loan.principal),
      plainPercent(loan.annual_rate),
      String(loan.term_months),
      RepaymentMethod.label(loan.method),
      ymd(loan.start_date),
      ymd(LoanMath.maturityDate(loan)),
      loan.payment_day === null ? '' : String(loan.payment_day),
      plainPercent(loan.penalty_rate_per_day),
      loan.note,
      plainAmount(snapshot.remainingPrincipal),
      plainAmount(snapshot.accruedInterest),
      plainAmount(snapshot.penalty),
      plainAmount(due.overdueDue),
      nextDueText(snapshot) ?? '',
    ]);
  }
  return rows;
}

/** Payments by party and loan as the loan table orders them, each loan's in date order. */
export function paymentTable(records: LedgerRecords): Table {
  const rows: Table = [[...PAYMENT_COLUMNS]];
  for (const { party, loan } of _loansByParty(records)) {
    const payments = [...records.paymentsOf(loan.id)].sort(
      (a, b) => a.date.getTime() - b.date.getTime(),
    );
    for (const payment of payments) {
      const parts = paymentPartsAsShown(payment);
      rows.push([
        party.name,
        loanName(loan),
        _dateTime(payment.date),
        plainAmount(payment.amount),
        plainAmount(parts.penalty),
        plainAmount(parts.interest),
        plainAmount(parts.principal),
        PaymentMode.label(payment.mode),
        payment.channel === null ? '' : PaymentChannel.label(payment.channel),
        payment.note,
      ]);
    }
  }
  return rows;
}

/** The two file names of an export made on `now`'s day. */
export function tableFileNames(now: Date): { loans: string; payments: string } {
  const day = compactDay(now);
  return {
    loans: APP_NAME + '-借贷-' + day + '.csv',
    payments: APP_NAME + '-还款记录-' + day + '.csv',
  };
}
