// Loan arithmetic: schedules, month calendars, snapshots and payment splits.
// Everything is a pure function of its arguments; amounts are never rounded here.
import type { Loan, LoanPayment, PaymentMode, RepaymentMethod } from './loan';

export interface ScheduleRow {
  readonly period: number;
  readonly dueDate: Date;
  readonly principal: number;
  readonly interest: number;
}

export interface LoanSnapshot {
  readonly remainingPrincipal: number;
  readonly accruedInterest: number;
  readonly penalty: number;
  readonly overdue: number;
  readonly nextDueDate: Date | null;
}

export interface PaymentSplit {
  readonly toPenalty: number;
  readonly toInterest: number;
  readonly toPrincipal: number;
}

const _DAY_MS = 86_400_000;

/** Local midnight of (year, month 1-based, day), carrying out-of-range parts. */
function _localDate(year: number, month: number, day: number): Date {
  const date = new Date(year, month - 1, day);
  // The two-argument-plus constructor maps years 0..99 to 1900..1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/**
 * The local wall-clock reading of a date as if it were UTC, in milliseconds. Differences of
 * these treat every local day as 24 hours, so a daylight-saving night neither adds nor loses a day.
 */
function _wallClockMs(date: Date): number {
  const fast = date.getTime() - date.getTimezoneOffset() * 60_000;
  const withinMinute = date.getSeconds() * 1000 + date.getMilliseconds();
  if (fast - Math.floor(fast / 60_000) * 60_000 === withinMinute) return fast;
  // Old local mean times have offsets with seconds, which getTimezoneOffset rounds away.
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return wall.getTime();
}

/** Consecutive integer per local calendar day; equal for two times on the same day. */
function _dayNumber(date: Date): number {
  return Math.floor(_wallClockMs(date) / _DAY_MS);
}

/** Whole days from one local date-time to another, counted on the local calendar. */
function _wholeDays(from: Date, to: Date): number {
  return Math.trunc((_wallClockMs(to) - _wallClockMs(from)) / _DAY_MS);
}

const _MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1-based; months beyond 12 carry into later years). */
function _daysInMonth(year: number, month: number): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = (((month - 1) % 12) + 12) % 12;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 1 && leap ? 29 : _MONTH_DAYS[m];
}

function _clampDay(year: number, month: number, day: number): number {
  return Math.min(day, _daysInMonth(year, month));
}

function _addMonths(date: Date, months: number): Date {
  const m0 = date.getMonth() + months;
  const year = date.getFullYear() + Math.floor(m0 / 12);
  const month = (((m0 % 12) + 12) % 12) + 1;
  const candidate = _localDate(year, month, date.getDate());
  if (candidate.getMonth() + 1 === month) return candidate;
  return _localDate(year, month + 1, 0);
}

function _firstPaymentDayAfter(start: Date, paymentDay: number): Date {
  const year = start.getFullYear();
  const month = start.getMonth() + 1;
  const candidate = _localDate(year, month, _clampDay(year, month, paymentDay));
  if (candidate.getTime() > start.getTime()) return candidate;
  return _localDate(year, month + 1, _clampDay(year, month + 1, paymentDay));
}

/** Whether the date part of a is after the date part of b. */
function _isAfter(a: Date, b: Date): boolean {
  return _dayNumber(a) > _dayNumber(b);
}

function buildSchedule(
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
    paymentDay === null ? _addMonths(start, 1) : _firstPaymentDayAfter(start, paymentDay);
  const maturity = _addMonths(start, n);
  const firstYear = firstDue.getFullYear();
  const firstMonth = firstDue.getMonth() + 1;

  const dueAt = (i: number): Date => {
    const due =
      paymentDay === null
        ? _addMonths(firstDue, i)
        : _localDate(firstYear, firstMonth + i, _clampDay(firstYear, firstMonth + i, paymentDay));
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

function maturityDate(loan: Loan): Date {
  return _addMonths(loan.start_date, loan.term_months);
}

function monthsBetween(from: Date, to: Date): number {
  const months =
    (to.getFullYear() - from.getFullYear()) * 12 +
    (to.getMonth() - from.getMonth()) -
    (to.getDate() < from.getDate() ? 1 : 0);
  return Math.max(months, 1);
}

function scheduledCumulative(rows: readonly ScheduleRow[], date: Date): number {
  const day = _dayNumber(date);
  let sum = 0;
  for (const row of rows) {
    if (_dayNumber(row.dueDate) <= day) sum += row.principal + row.interest;
  }
  return sum;
}

function monthsPrecise(from: Date, to: Date): number {
  if (to.getTime() <= from.getTime()) return 0;
  const fromYear = from.getFullYear();
  const fromMonth = from.getMonth() + 1;
  let d = Math.max(0, (to.getFullYear() - fromYear) * 12 + (to.getMonth() + 1 - fromMonth));
  // The day of `from` is carried, not clamped: 31 January + 1 month anchors on 3 March.
  let anchor = _localDate(fromYear, fromMonth + d, from.getDate());
  if (anchor.getTime() > to.getTime()) {
    d = Math.max(0, d - 1);
    anchor = _localDate(fromYear, fromMonth + d, from.getDate());
  }
  if (to.getTime() <= anchor.getTime()) return d;
  const w = _wholeDays(anchor, to);
  return d + w / _daysInMonth(anchor.getFullYear(), anchor.getMonth() + 1);
}

/** Amounts this close are the same to the cent. */
const _CENT = 0.01;

function _scheduleOf(loan: Loan): ScheduleRow[] {
  return buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );
}

/**
 * The schedule's due days in ascending order with the running total of instalments, so the
 * amount overdue on any day is found without summing the schedule again.
 */
interface _DueTable {
  readonly days: readonly number[];
  /** cumulative[j] is the sum of the first j instalments by due day; cumulative[0] = 0. */
  readonly cumulative: readonly number[];
}

function _dueTable(rows: readonly ScheduleRow[]): _DueTable {
  const entries = rows.map((row) => ({
    day: _dayNumber(row.dueDate),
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
function _countDueBefore(days: readonly number[], day: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface _Running {
  remainingPrincipal: number;
  accruedInterest: number;
  penalty: number;
  /** Interest and principal paid: what counts against the schedule. Penalty paid does not. */
  paidTotal: number;
  cursor: Date;
  /** Due days before the first day still to be charged; only ever moves forward. */
  duePointer: number;
}

function _begin(loan: Loan): _Running {
  return {
    remainingPrincipal: loan.principal,
    accruedInterest: 0,
    penalty: 0,
    paidTotal: 0,
    cursor: loan.start_date,
    duePointer: 0,
  };
}

function advanceTo(state: _Running, loan: Loan, table: _DueTable, t: Date): void {
  if (!_isAfter(t, state.cursor)) return;
  const days = _wholeDays(state.cursor, t);
  if (days <= 0) return;
  const months = monthsPrecise(state.cursor, t);
  state.accruedInterest += state.remainingPrincipal * (loan.annual_rate / 12) * months;

  const rate = loan.penalty_rate_per_day;
  if (rate > 0) {
    // Nothing counts as overdue beyond what is still owed after this accrual.
    const owed = state.remainingPrincipal + state.accruedInterest;
    const { days: dueDays, cumulative } = table;
    const lastDay = _dayNumber(state.cursor) + days;
    let day = _dayNumber(state.cursor) + 1;
    let j = state.duePointer;
    while (day <= lastDay) {
      // An instalment is payable on its due day and overdue from the day after.
      while (j < dueDays.length && dueDays[j] < day) j++;
      const runEnd = j < dueDays.length ? Math.min(lastDay, dueDays[j]) : lastDay;
      const overdue = Math.min(owed, cumulative[j] - state.paidTotal);
      if (overdue > 0) state.penalty += overdue * rate * (runEnd - day + 1);
      day = runEnd + 1;
    }
    state.duePointer = j;
  }
  state.cursor = t;
}

function _apply(state: _Running, split: PaymentSplit): void {
  state.paidTotal += split.toInterest + split.toPrincipal;
  state.penalty = Math.max(0, state.penalty - split.toPenalty);
  state.accruedInterest = Math.max(0, state.accruedInterest - split.toInterest);
  state.remainingPrincipal = Math.max(0, state.remainingPrincipal - split.toPrincipal);
}

/** The moment a payment counts at: one dated before the start day counts on the start day. */
function _countsAt(loan: Loan, date: Date): Date {
  return _isAfter(loan.start_date, date) ? loan.start_date : date;
}

/** Indices of the dates in date order; equal dates keep the order given (the sort is stable). */
function _inDateOrder(loan: Loan, dates: readonly Date[]): { index: number; at: Date }[] {
  return dates
    .map((date, index) => ({ index, at: _countsAt(loan, date) }))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

function _partsOf(payment: LoanPayment): PaymentSplit {
  return {
    toPenalty: payment.penalty_part,
    toInterest: payment.interest_part,
    toPrincipal: payment.principal_part,
  };
}

function snapshot(loan: Loan, payments: readonly LoanPayment[], asOf: Date): LoanSnapshot {
  const schedule = _scheduleOf(loan);
  const table = _dueTable(schedule);
  const state = _begin(loan);
  const order = _inDateOrder(
    loan,
    payments.map((payment) => payment.date),
  );
  for (const { index, at } of order) {
    if (_isAfter(at, asOf)) continue;
    advanceTo(state, loan, table, at);
    _apply(state, _partsOf(payments[index]));
  }
  advanceTo(state, loan, table, asOf);

  const asOfDay = _dayNumber(asOf);
  const fallenDue = table.cumulative[_countDueBefore(table.days, asOfDay)];
  const owed = state.remainingPrincipal + state.accruedInterest;
  const overdue = Math.max(0, Math.min(owed, fallenDue - state.paidTotal));
  return Object.freeze({
    remainingPrincipal: state.remainingPrincipal,
    accruedInterest: state.accruedInterest,
    penalty: state.penalty,
    overdue,
    nextDueDate: _nextDue(schedule, asOfDay, state.paidTotal),
  });
}

/** The first instalment due on the day or later, passing over one due that day and already paid. */
function _nextDue(schedule: readonly ScheduleRow[], day: number, paid: number): Date | null {
  let scheduled = 0;
  for (const row of schedule) {
    scheduled += row.principal + row.interest;
    const due = _dayNumber(row.dueDate);
    if (due < day) continue;
    if (due === day && paid >= scheduled - _CENT) continue;
    return row.dueDate;
  }
  return null;
}

type _Owed = Pick<LoanSnapshot, 'penalty' | 'accruedInterest' | 'remainingPrincipal'>;

function _split(mode: PaymentMode, owed: _Owed, amount: number): PaymentSplit {
  let left = Math.max(0, amount);
  const take = (due: number): number => {
    const part = left > 0 && due > 0 ? Math.min(left, due) : 0;
    left -= part;
    return part;
  };
  switch (mode) {
    case 'byOrder': {
      const toPenalty = take(owed.penalty);
      const toInterest = take(owed.accruedInterest);
      const toPrincipal = take(owed.remainingPrincipal);
      return Object.freeze({ toPenalty, toInterest, toPrincipal });
    }
    case 'penaltyOnly':
      return Object.freeze({ toPenalty: take(owed.penalty), toInterest: 0, toPrincipal: 0 });
    case 'interestOnly':
      return Object.freeze({
        toPenalty: 0,
        toInterest: take(owed.accruedInterest),
        toPrincipal: 0,
      });
    case 'principalOnly':
      return Object.freeze({
        toPenalty: 0,
        toInterest: 0,
        toPrincipal: take(owed.remainingPrincipal),
      });
  }
}

function splitPayment(mode: PaymentMode, snap: LoanSnapshot, amount: number): PaymentSplit {
  return _split(mode, snap, amount);
}

/** A recorded payment with the mode it was recorded with. */
export interface PaymentEntry {
  readonly payment: LoanPayment;
  readonly mode: PaymentMode;
}

/**
 * Splits every payment's stored amount by its mode against the loan as the earlier payments
 * leave it (date order; equal dates in the order given), all in one replay of the loan.
 * The result is parallel to `entries`. Only each payment's date and amount are read, never
 * its stored parts, so after any change every later payment is split afresh.
 */
function resplit(loan: Loan, entries: readonly PaymentEntry[]): PaymentSplit[] {
  const table = _dueTable(_scheduleOf(loan));
  const state = _begin(loan);
  const splits: PaymentSplit[] = new Array<PaymentSplit>(entries.length);
  const order = _inDateOrder(
    loan,
    entries.map((entry) => entry.payment.date),
  );
  for (const { index, at } of order) {
    advanceTo(state, loan, table, at);
    const { payment, mode } = entries[index];
    const split = _split(mode, state, payment.amount);
    _apply(state, split);
    splits[index] = split;
  }
  return splits;
}

export type ScheduleMark = 'paid' | 'overdue' | null;

/**
 * One mark per schedule row, in period order: 'paid' when the interest and principal paid by
 * the end of `now`'s day reach everything scheduled up to the row (within a cent), else
 * 'overdue' once its due day is past. A loan that owes nothing has every row due by today paid,
 * though its interest, accrued on a shrinking principal, fell short of the schedule's.
 */
function scheduleMarks(loan: Loan, payments: readonly LoanPayment[], now: Date): ScheduleMark[] {
  const today = _dayNumber(now);
  const snap = snapshot(loan, payments, now);
  const settled =
    snap.remainingPrincipal < _CENT && snap.accruedInterest < _CENT && snap.penalty < _CENT;
  let paid = 0;
  for (const payment of payments) {
    if (_dayNumber(_countsAt(loan, payment.date)) <= today)
      paid += payment.interest_part + payment.principal_part;
  }
  let scheduled = 0;
  return _scheduleOf(loan).map((row) => {
    scheduled += row.principal + row.interest;
    const due = _dayNumber(row.dueDate);
    if (paid >= scheduled - _CENT || (settled && due <= today)) return 'paid';
    return due < today ? 'overdue' : null;
  });
}

export const LoanMath = {
  buildSchedule,
  maturityDate,
  monthsBetween,
  addMonths: (date: Date, months: number): Date => _addMonths(date, months),
  snapshot,
  scheduledCumulative,
  monthsPrecise,
  splitPayment,
  resplit,
  scheduleMarks,
};
