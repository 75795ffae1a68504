// A loan replayed through its payments: what is owed on a day, and how a payment splits.
// Everything is a pure function of its arguments; amounts are never rounded here.
import type { Loan, LoanPayment, PaymentMode } from './loan';
import { dayNumber, isDayAfter, monthsPrecise, wholeDays } from './loan_calendar';
import {
  countDueBefore,
  dueTable,
  scheduleOf,
  type DueTable,
  type ScheduleRow,
} from './loan_schedule';
import { CENT } from './cent';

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

/** A recorded payment with the mode it was recorded with. */
export interface PaymentEntry {
  readonly payment: LoanPayment;
  readonly mode: PaymentMode;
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

function _advanceTo(state: _Running, loan: Loan, table: DueTable, t: Date): void {
  if (!isDayAfter(t, state.cursor)) return;
  const days = wholeDays(state.cursor, t);
  if (days <= 0) return;
  const months = monthsPrecise(state.cursor, t);
  state.accruedInterest += state.remainingPrincipal * (loan.annual_rate / 12) * months;

  const rate = loan.penalty_rate_per_day;
  if (rate > 0) {
    // Nothing counts as overdue beyond what is still owed after this accrual.
    const owed = state.remainingPrincipal + state.accruedInterest;
    const { days: dueDays, cumulative } = table;
    const lastDay = dayNumber(state.cursor) + days;
    let day = dayNumber(state.cursor) + 1;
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
export function countsAt(loan: Loan, date: Date): Date {
  return isDayAfter(loan.start_date, date) ? loan.start_date : date;
}

/** Indices of the dates in date order; equal dates keep the order given (the sort is stable). */
function _inDateOrder(loan: Loan, dates: readonly Date[]): { index: number; at: Date }[] {
  return dates
    .map((date, index) => ({ index, at: countsAt(loan, date) }))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}

function _partsOf(payment: LoanPayment): PaymentSplit {
  return {
    toPenalty: payment.penalty_part,
    toInterest: payment.interest_part,
    toPrincipal: payment.principal_part,
  };
}

export function snapshot(loan: Loan, payments: readonly LoanPayment[], asOf: Date): LoanSnapshot {
  const schedule = scheduleOf(loan);
  const table = dueTable(schedule);
  const state = _begin(loan);
  const order = _inDateOrder(
    loan,
    payments.map((payment) => payment.date),
  );
  for (const { index, at } of order) {
    if (isDayAfter(at, asOf)) continue;
    _advanceTo(state, loan, table, at);
    _apply(state, _partsOf(payments[index]));
  }
  _advanceTo(state, loan, table, asOf);

  const asOfDay = dayNumber(asOf);
  const fallenDue = table.cumulative[countDueBefore(table.days, asOfDay)];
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
    const due = dayNumber(row.dueDate);
    if (due < day) continue;
    if (due === day && paid >= scheduled - CENT) continue;
    return row.dueDate;
  }
  return null;
}

type _Owed = Pick<LoanSnapshot, 'penalty' | 'accruedInterest' | 'remainingPrincipal'>;

export function splitPayment(mode: PaymentMode, owed: _Owed, amount: number): PaymentSplit {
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

/**
 * Splits every payment's stored amount by its mode against the loan as the earlier payments
 * leave it (date order; equal dates in the order given), all in one replay of the loan.
 * The result is parallel to `entries`. Only each payment's date and amount are read, never
 * its stored parts, so after any change every later payment is split afresh.
 */
export function resplit(loan: Loan, entries: readonly PaymentEntry[]): PaymentSplit[] {
  const table = dueTable(scheduleOf(loan));
  const state = _begin(loan);
  const splits: PaymentSplit[] = new Array<PaymentSplit>(entries.length);
  const order = _inDateOrder(
    loan,
    entries.map((entry) => entry.payment.date),
  );
  for (const { index, at } of order) {
    _advanceTo(state, loan, table, at);
    const { payment, mode } = entries[index];
    const split = splitPayment(mode, state, payment.amount);
    _apply(state, split);
    splits[index] = split;
  }
  return splits;
}
