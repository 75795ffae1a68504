// The repayment schedule of a loan's terms, and its due days with running totals.
import type { Loan, RepaymentMethod } from './loan';
import { addMonths, clampDay, dayNumber, localDate } from './loan_calendar';

export interface ScheduleRow {
  readonly period: number;
  readonly dueDate: Date;
  readonly principal: number;
  readonly interest: number;
}

function _firstPaymentDayAfter(start: Date, paymentDay: number): Date {
  const year = start.getFullYear();
  const month = start.getMonth() + 1;
  const candidate = localDate(year, month, clampDay(year, month, paymentDay));
  if (candidate.getTime() > start.getTime()) return candidate;
  return localDate(year, month + 1, clampDay(year, month + 1, paymentDay));
}

export function buildSchedule(
  method: RepaymentMethod,
  paymentDay: number | null,
  start: Date,
  term: number,
  annualRate: number,
  principal: number,
): ScheduleRow[] {
  const n = Math.max(term, 1);
  const r = annualRate / 12;
  const firstDue =
    paymentDay === null ? addMonths(start, 1) : _firstPaymentDayAfter(start, paymentDay);
  const maturity = addMonths(start, n);
  const firstYear = firstDue.getFullYear();
  const firstMonth = firstDue.getMonth() + 1;

  const dueAt = (i: number): Date => {
    const due =
      paymentDay === null
        ? addMonths(firstDue, i)
        : localDate(firstYear, firstMonth + i, clampDay(firstYear, firstMonth + i, paymentDay));
    return i === n - 1 && due.getTime() > maturity.getTime() ? maturity : due;
  };

  const rows: ScheduleRow[] = [];
  const row = (i: number, rowPrincipal: number, interest: number): ScheduleRow =>
    Object.freeze({ period: i + 1, dueDate: dueAt(i), principal: rowPrincipal, interest });

  switch (method) {
    case 'equalPrincipal': {
      const e = principal / n;
      let balance = principal;
      for (let i = 0; i < n; i++) {
        rows.push(row(i, e, balance * r));
        balance -= e;
      }
      break;
    }
    case 'equalInstallment': {
      const level = r === 0 ? principal / n : (principal * r) / (1 - Math.pow(1 + r, -n));
      let balance = principal;
      for (let i = 0; i < n; i++) {
        const interest = balance * r;
        const rowPrincipal = i === n - 1 ? balance : level - interest;
        rows.push(row(i, rowPrincipal, interest));
        balance -= rowPrincipal;
      }
      break;
    }
    case 'interestOnly':
    case 'monthlyInterestFinalPrincipal': {
      const interest = principal * r;
      for (let i = 0; i < n; i++) rows.push(row(i, i === n - 1 ? principal : 0, interest));
      break;
    }
  }
  return rows;
}

export function scheduleOf(loan: Loan): ScheduleRow[] {
  return buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );
}

export function maturityDate(loan: Loan): Date {
  return addMonths(loan.start_date, loan.term_months);
}

/**
 * The schedule's due days in ascending order with the running total of instalments, so the
 * amount overdue on any day is found without summing the schedule again.
 */
export interface DueTable {
  readonly days: readonly number[];
  /** cumulative[j] is the sum of the first j instalments by due day; cumulative[0] = 0. */
  readonly cumulative: readonly number[];
}

export function dueTable(rows: readonly ScheduleRow[]): DueTable {
  const entries = rows.map((row) => ({
    day: dayNumber(row.dueDate),
    amount: row.principal + row.interest,
  }));
  // Rows come in due order; the stable sort only guards a schedule that does not.
  entries.sort((a, b) => a.day - b.day);
  const cumulative = [0];
  let sum = 0;
  for (const entry of entries) {
    sum += entry.amount;
    cumulative.push(sum);
  }
  return { days: entries.map((entry) => entry.day), cumulative };
}

/** Number of due days before `day`: the instalments overdue on that day. */
export function countDueBefore(days: readonly number[], day: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
