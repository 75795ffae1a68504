// The repayment schedule of a loan's terms, and its due days with running totals.
import type { Loan, LoanRateChange, RepaymentMethod } from './loan';
import { addMonths, clampDay, dayNumber, localDate } from './loan_calendar';
import { accrual, periodInterest, rateOnDay, rateTimeline, type RateTimeline } from './loan_rates';

export interface ScheduleRow {
  readonly period: number;
  readonly dueDate: Date;
  readonly principal: number;
  readonly interest: number;
}

/** A row still to be drawn: its period number and due day. */
export interface DueSlot {
  readonly period: number;
  readonly dueDate: Date;
}

function _firstPaymentDayAfter(start: Date, paymentDay: number): Date {
  const year = start.getFullYear();
  const month = start.getMonth() + 1;
  const candidate = localDate(year, month, clampDay(year, month, paymentDay));
  if (candidate.getTime() > start.getTime()) return candidate;
  return localDate(year, month + 1, clampDay(year, month + 1, paymentDay));
}

/** The due days of a schedule; a bullet loan has one, at maturity, whatever its payment day. */
function _dueSlots(
  method: RepaymentMethod,
  paymentDay: number | null,
  start: Date,
  term: number,
): DueSlot[] {
  const n = Math.max(term, 1);
  const maturity = addMonths(start, n);
  if (method === 'lumpSumAtMaturity') return [{ period: 1, dueDate: maturity }];
  const firstDue =
    paymentDay === null ? addMonths(start, 1) : _firstPaymentDayAfter(start, paymentDay);
  const firstYear = firstDue.getFullYear();
  const firstMonth = firstDue.getMonth() + 1;
  const slots: DueSlot[] = [];
  for (let i = 0; i < n; i++) {
    const due =
      paymentDay === null
        ? addMonths(firstDue, i)
        : localDate(firstYear, firstMonth + i, clampDay(firstYear, firstMonth + i, paymentDay));
    slots.push({ period: i + 1, dueDate: i === n - 1 && due > maturity ? maturity : due });
  }
  return slots;
}

/** Where a run of rows starts from: the whole loan at its start, or what a recast leaves. */
export interface RowDraw {
  readonly method: RepaymentMethod;
  readonly timeline: RateTimeline;
  readonly slots: readonly DueSlot[];
  /** Start of the first row's period. */
  readonly from: Date;
  readonly balance: number;
  /**
   * Set after a recast: the first row carries this unpaid interest plus the interest accrued
   * from `from` to its due day, counted as the snapshot counts it. Null: a nominal month.
   */
  readonly carry: number | null;
  /** 等额本金's principal per row, kept by a shorter term (the last row takes the rest). */
  readonly perRow: number | null;
  /** A bullet row's months of interest. */
  readonly bulletMonths: number;
}

export interface DrawnRows {
  readonly rows: ScheduleRow[];
  /** Per row, the level payment (等额本息) or principal per row (等额本金) in force; else 0. */
  readonly levels: number[];
}

/** The level payment that repays `balance` in `n` months at the monthly rate `r`. */
export function levelPayment(balance: number, r: number, n: number): number {
  return r === 0 ? balance / n : (balance * r) / (1 - Math.pow(1 + r, -n));
}

/**
 * 缩短年限's term: the months `payment` takes to repay `balance` at the monthly rate `r`,
 * rounded up, so the new level never exceeds the old; at least 1 and at most `remaining`.
 */
export function shortenedTerm(
  balance: number,
  r: number,
  payment: number,
  remaining: number,
): number {
  let months: number;
  if (r === 0) months = balance / payment;
  else if (payment <= balance * r) months = Infinity;
  else months = -Math.log(1 - (balance * r) / payment) / Math.log(1 + r);
  // A hair of rounding above a whole month is that month, not the next.
  return Math.min(remaining, Math.max(1, Math.ceil(months - 1e-9)));
}

/**
 * Draws rows over the slots. A rate change inside a row's period is charged by segment; a
 * 等额本息 level payment is re-amortised over the rows left whenever the rate it was worked
 * out at is no longer the one in force at the end of a row's period, so the term never changes.
 */
export function drawRows(draw: RowDraw): DrawnRows {
  const { method, timeline, slots } = draw;
  const n = slots.length;
  const rows: ScheduleRow[] = [];
  const levels: number[] = [];
  let balance = draw.balance;
  let from = draw.from;
  let level = 0;
  let levelRate: number | null = null;
  for (let i = 0; i < n; i++) {
    const { period, dueDate } = slots[i];
    const last = i === n - 1;
    const months = method === 'lumpSumAtMaturity' ? draw.bulletMonths : 1;
    const interestOn = (on: number): number =>
      i === 0 && draw.carry !== null
        ? draw.carry + accrual(on, timeline, from, dueDate)
        : periodInterest(on, timeline, from, dueDate, months);
    let rowPrincipal: number;
    let interest: number;
    switch (method) {
      case 'equalInstallment': {
        // The rate of the period's last day: the one the rows after it are amortised at.
        const r = rateOnDay(timeline, Math.max(dayNumber(from), dayNumber(dueDate) - 1)) / 12;
        if (levelRate !== r) {
          level = levelPayment(balance, r, n - i);
          levelRate = r;
        }
        interest = interestOn(balance);
        rowPrincipal = last ? balance : level - balance * r;
        levels.push(level);
        break;
      }
      case 'equalPrincipal': {
        const e = draw.perRow ?? draw.balance / n;
        interest = interestOn(balance);
        rowPrincipal = last && draw.perRow !== null ? balance : e;
        levels.push(e);
        break;
      }
      case 'interestOnly':
      case 'monthlyInterestFinalPrincipal':
      case 'lumpSumAtMaturity':
        interest = interestOn(balance);
        rowPrincipal = last ? balance : 0;
        levels.push(0);
        break;
    }
    rows.push(Object.freeze({ period, dueDate, principal: rowPrincipal, interest }));
    balance -= rowPrincipal;
    from = dueDate;
  }
  return { rows, levels };
}

function _drawTerms(
  method: RepaymentMethod,
  paymentDay: number | null,
  start: Date,
  term: number,
  timeline: RateTimeline,
  principal: number,
): DrawnRows {
  return drawRows({
    method,
    timeline,
    slots: _dueSlots(method, paymentDay, start, term),
    from: start,
    balance: principal,
    carry: null,
    perRow: null,
    bulletMonths: Math.max(term, 1),
  });
}

export function buildSchedule(
  method: RepaymentMethod,
  paymentDay: number | null,
  start: Date,
  term: number,
  annualRate: number,
  principal: number,
): ScheduleRow[] {
  return _drawTerms(method, paymentDay, start, term, rateTimeline(start, annualRate), principal)
    .rows;
}

/** The loan's rates by day: its own rate, then its rate changes. */
export function timelineOf(loan: Loan, rateChanges: readonly LoanRateChange[] = []): RateTimeline {
  return rateTimeline(loan.start_date, loan.annual_rate, rateChanges);
}

/** The rows of a loan's own terms and rate changes, before any recast. */
export function termRows(loan: Loan, timeline: RateTimeline): DrawnRows {
  return _drawTerms(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    timeline,
    loan.principal,
  );
}

/** The schedule of a loan's terms, with its rate changes if given. */
export function scheduleOf(loan: Loan, rateChanges: readonly LoanRateChange[] = []): ScheduleRow[] {
  return termRows(loan, timelineOf(loan, rateChanges)).rows;
}

export function maturityDate(loan: Loan): Date {
  return addMonths(loan.start_date, loan.term_months);
}

/** An amount scheduled on a day: a row's instalment, or a recast's credit. */
export interface DueEntry {
  readonly dueDate: Date;
  readonly amount: number;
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

export function dueTable(
  rows: readonly ScheduleRow[],
  credits: readonly DueEntry[] = [],
): DueTable {
  const entries = [
    ...rows.map((row) => ({ day: dayNumber(row.dueDate), amount: row.principal + row.interest })),
    // After the rows, so a credit counts after the rows due on its own day.
    ...credits.map((credit) => ({ day: dayNumber(credit.dueDate), amount: credit.amount })),
  ];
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
