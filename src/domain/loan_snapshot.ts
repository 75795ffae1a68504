// A loan replayed through its payments: what is owed on a day, and how a payment splits.
// Everything is a pure function of its arguments; amounts are never rounded here.
import { startOfDay } from './calendar';
import type { Loan, LoanPayment, LoanRateChange, PaymentMode } from './loan';
import { dayNumber, daysBetween, isDayAfter } from './loan_calendar';
import { accrual, rateOn, type RateTimeline } from './loan_rates';
import {
  countDueBefore,
  drawRows,
  shortenedTerm,
  dueTable,
  termRows,
  timelineOf,
  type DrawnRows,
  type DueSlot,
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

/** What a recast added to the plan on its day: paid less scheduled, so neither is ahead. */
export interface RecastCredit {
  readonly dueDate: Date;
  readonly amount: number;
  readonly choice: 'shortenTerm' | 'lowerPayment';
  /** The payment whose choice decided the recast. */
  readonly paymentId: string;
}

/** The plan in force: instalment rows (period order) and recast credits (date order). */
export interface LoanPlan {
  readonly rows: readonly ScheduleRow[];
  readonly credits: readonly RecastCredit[];
}

interface _Pending {
  readonly day: number;
  readonly at: Date;
  readonly choice: 'shortenTerm' | 'lowerPayment';
  readonly payment: LoanPayment;
  readonly index: number;
}

/** A loan replayed day by day, its plan re-derived at the end of each recast day. */
interface _Replay {
  readonly loan: Loan;
  readonly timeline: RateTimeline;
  rows: readonly ScheduleRow[];
  levels: readonly number[];
  credits: RecastCredit[];
  table: DueTable;
  readonly state: _Running;
  pending: _Pending | null;
}

/** What a loan's own terms and rate changes draw, before any payment: every replay's start. */
interface _Terms {
  readonly loan: Loan;
  readonly rateChanges: readonly LoanRateChange[];
  readonly timeline: RateTimeline;
  readonly rows: readonly ScheduleRow[];
  readonly levels: readonly number[];
  readonly table: DueTable;
}

/**
 * The terms of the loan begun last. A save replays one loan several times (its preview, its
 * split, its figures), each from the same terms; records are never changed in place, so the
 * same loan and rate change records draw the same rows. One loan only: the rows of every loan
 * of a ledger are not held twice.
 */
let _lastTerms: _Terms | null = null;

function _termsOf(loan: Loan, rateChanges: readonly LoanRateChange[]): _Terms {
  const last = _lastTerms;
  if (
    last?.loan === loan &&
    last.rateChanges.length === rateChanges.length &&
    last.rateChanges.every((change, i) => change === rateChanges[i])
  ) {
    return last;
  }
  const timeline = timelineOf(loan, rateChanges);
  const { rows, levels } = termRows(loan, timeline);
  const table = dueTable(rows);
  _lastTerms = {
    loan,
    rateChanges: [...rateChanges],
    timeline,
    rows: Object.freeze(rows),
    levels: Object.freeze(levels),
    table: Object.freeze({
      days: Object.freeze(table.days),
      cumulative: Object.freeze(table.cumulative),
    }),
  };
  return _lastTerms;
}

function _begin(loan: Loan, rateChanges: readonly LoanRateChange[]): _Replay {
  const { timeline, rows, levels, table } = _termsOf(loan, rateChanges);
  return {
    loan,
    timeline,
    rows,
    levels,
    credits: [],
    table,
    state: {
      remainingPrincipal: loan.principal,
      accruedInterest: 0,
      penalty: 0,
      paidTotal: 0,
      cursor: loan.start_date,
      duePointer: 0,
    },
    pending: null,
  };
}

function _advanceTo(replay: _Replay, t: Date, state: _Running = replay.state): void {
  const { loan, table } = replay;
  // Days are calendar days: the times of day of the cursor and of `t` never add or drop one.
  const days = daysBetween(state.cursor, t);
  if (days <= 0) return;
  state.accruedInterest += accrual(state.remainingPrincipal, replay.timeline, state.cursor, t);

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

/** The rows a recast draws from what is owed at the end of its day. */
function _recastRows(
  replay: _Replay,
  pending: _Pending,
  slots: readonly DueSlot[],
  currentLevel: number,
): DrawnRows {
  const { loan, timeline, state } = replay;
  const balance = state.remainingPrincipal;
  const carry = state.accruedInterest;
  if (balance < CENT / 2) {
    // Nothing left to amortise: the plan ends with the unpaid interest, if any, at the next due.
    if (carry < CENT / 2) return { rows: [], levels: [] };
    const { period, dueDate } = slots[0];
    return {
      rows: [Object.freeze({ period, dueDate, principal: 0, interest: carry })],
      levels: [0],
    };
  }
  const m = slots.length;
  let count = m;
  let perRow: number | null = null;
  if (pending.choice === 'shortenTerm') {
    if (loan.method === 'equalInstallment')
      count = shortenedTerm(balance, rateOn(timeline, pending.at) / 12, currentLevel, m);
    else if (loan.method === 'equalPrincipal' && currentLevel > 0) {
      // The principal per row is kept: as a level payment at no interest.
      count = shortenedTerm(balance, 0, currentLevel, m);
      perRow = currentLevel;
    }
  }
  return drawRows({
    method: loan.method,
    timeline,
    slots: slots.slice(0, count),
    from: pending.at,
    balance,
    carry,
    perRow,
    // Not read: the first row after a recast is measured, and a bullet has no other.
    bulletMonths: 0,
  });
}

/**
 * Applies the day's recast: rows due after its day are drawn again from what is owed, and a
 * credit makes what was scheduled up to the day equal what was paid. With no row left after
 * the day it is a plain payment.
 */
function _recast(replay: _Replay): void {
  const pending = replay.pending;
  replay.pending = null;
  if (pending === null) return;
  const first = replay.rows.findIndex((row) => dayNumber(row.dueDate) > pending.day);
  if (first < 0) return;
  const { table, state } = replay;
  const scheduled = table.cumulative[countDueBefore(table.days, pending.day + 1)];
  const slots = replay.rows.slice(first).map(({ period, dueDate }) => ({ period, dueDate }));
  const drawn = _recastRows(replay, pending, slots, replay.levels[first]);
  replay.rows = [...replay.rows.slice(0, first), ...drawn.rows];
  replay.levels = [...replay.levels.slice(0, first), ...drawn.levels];
  replay.credits = [
    ...replay.credits,
    Object.freeze({
      dueDate: startOfDay(pending.at),
      amount: state.paidTotal - scheduled,
      choice: pending.choice,
      paymentId: pending.payment.id,
    }),
  ];
  replay.table = dueTable(replay.rows, replay.credits);
  state.duePointer = 0;
}

/** Notes a payment's recast choice; of one day's choices the one entered last decides. */
function _noteRecast(replay: _Replay, payment: LoanPayment, index: number, at: Date): void {
  const choice = payment.recast ?? 'keep';
  if (choice === 'keep') return;
  const pending = replay.pending;
  const later =
    pending === null ||
    payment.created_at.getTime() > pending.payment.created_at.getTime() ||
    (payment.created_at.getTime() === pending.payment.created_at.getTime() &&
      index > pending.index);
  if (later) replay.pending = { day: dayNumber(at), at, choice, payment, index };
}

/** Moves the replay to `at`, first applying a recast of an earlier day. */
function _reach(replay: _Replay, at: Date): void {
  if (replay.pending !== null && dayNumber(at) > replay.pending.day) _recast(replay);
  _advanceTo(replay, at);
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

/** The loan replayed through its recorded payments up to the end of `asOf`'s day. */
function _replayTo(
  loan: Loan,
  payments: readonly LoanPayment[],
  asOf: Date,
  rateChanges: readonly LoanRateChange[],
): _Replay {
  const replay = _begin(loan, rateChanges);
  const order = _inDateOrder(
    loan,
    payments.map((payment) => payment.date),
  );
  for (const { index, at } of order) {
    if (isDayAfter(at, asOf)) continue;
    _reach(replay, at);
    _apply(replay.state, _partsOf(payments[index]));
    _noteRecast(replay, payments[index], index, at);
  }
  _reach(replay, asOf);
  return replay;
}

/** A loan on a day: its snapshot, the plan in force and the interest and principal paid. */
export interface LoanStanding {
  readonly snapshot: LoanSnapshot;
  readonly plan: LoanPlan;
  readonly paid: number;
}

/** The snapshot, plan in force and amount paid at the end of `asOf`'s day, in one replay. */
export function standing(
  loan: Loan,
  payments: readonly LoanPayment[],
  asOf: Date,
  rateChanges: readonly LoanRateChange[] = [],
): LoanStanding {
  return _standingOf(_replayTo(loan, payments, asOf, rateChanges), asOf);
}

/** The replay's snapshot, plan in force and amount paid, once it has reached `asOf`. */
function _standingOf(replay: _Replay, asOf: Date): LoanStanding {
  const { state, table } = replay;
  const asOfDay = dayNumber(asOf);
  const fallenDue = table.cumulative[countDueBefore(table.days, asOfDay)];
  const owed = state.remainingPrincipal + state.accruedInterest;
  const overdue = Math.max(0, Math.min(owed, fallenDue - state.paidTotal));
  const plan: LoanPlan = Object.freeze({ rows: replay.rows, credits: replay.credits });
  const snap: LoanSnapshot = Object.freeze({
    remainingPrincipal: state.remainingPrincipal,
    accruedInterest: state.accruedInterest,
    penalty: state.penalty,
    overdue,
    nextDueDate: _nextDue(plan, asOfDay, state.paidTotal),
  });
  return { snapshot: snap, plan, paid: state.paidTotal };
}

export function snapshot(
  loan: Loan,
  payments: readonly LoanPayment[],
  asOf: Date,
  rateChanges: readonly LoanRateChange[] = [],
): LoanSnapshot {
  return standing(loan, payments, asOf, rateChanges).snapshot;
}

/**
 * The plan in force on `asOf`'s day: the loan's rows with its rate changes, re-derived by
 * every recast of a day before it (a recast takes effect at the end of its day).
 */
export function planOf(
  loan: Loan,
  payments: readonly LoanPayment[],
  asOf: Date,
  rateChanges: readonly LoanRateChange[] = [],
): LoanPlan {
  return standing(loan, payments, asOf, rateChanges).plan;
}

/** What the plan schedules up to each row: its rows and the credits before its day. */
export function scheduledThrough(plan: LoanPlan): number[] {
  let scheduled = 0;
  let c = 0;
  return plan.rows.map((row) => {
    const due = dayNumber(row.dueDate);
    while (c < plan.credits.length && dayNumber(plan.credits[c].dueDate) < due)
      scheduled += plan.credits[c++].amount;
    scheduled += row.principal + row.interest;
    return scheduled;
  });
}

/** The first instalment due on the day or later, passing over one due that day and already paid. */
function _nextDue(plan: LoanPlan, day: number, paid: number): Date | null {
  const through = scheduledThrough(plan);
  for (let i = 0; i < plan.rows.length; i++) {
    const row = plan.rows[i];
    const due = dayNumber(row.dueDate);
    if (due < day) continue;
    if (due === day && paid >= through[i] - CENT) continue;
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

/** An entry a backfill adds: on a due day, after that day's payments, clearing what is due. */
export interface FilledEntry {
  readonly date: Date;
  readonly amount: number;
  readonly split: PaymentSplit;
}

interface _Fill {
  /** Due days after this one (dayNumber) and up to `upToDay` get an entry. */
  readonly afterDay: number;
  readonly upToDay: number;
  /**
   * 'clear': what the day has due and no more (a backfill). 'row': at least the row's own
   * amount, as a borrower who keeps paying each instalment on its due day.
   */
  readonly amount: 'clear' | 'row';
}

/**
 * The first row due after the day. The rows are in due order, so a backfill of 360 rows looks
 * up each one's successor in a few steps instead of scanning the rows before it every time.
 */
function _firstRowAfter(rows: readonly ScheduleRow[], day: number): ScheduleRow | undefined {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (dayNumber(rows[mid].dueDate) > day) high = mid;
    else low = mid + 1;
  }
  return rows[low];
}

/**
 * The one replay that splits entries afresh: every entry by its mode in date order, each
 * recast re-deriving the plan at the end of its day, and, with `fill`, an entry on each due
 * day of the plan in force that clears what that day has due (its penalty, and what was
 * scheduled up to it and not yet paid, at most what is owed).
 */
function _replayEntries(
  loan: Loan,
  entries: readonly PaymentEntry[],
  rateChanges: readonly LoanRateChange[],
  fill: _Fill | null,
  asOf: Date | null = null,
): {
  splits: PaymentSplit[];
  filled: FilledEntry[];
  order: { index: number; at: Date }[];
  standing: LoanStanding | null;
} {
  const replay = _begin(loan, rateChanges);
  const splits: PaymentSplit[] = new Array<PaymentSplit>(entries.length);
  const filled: FilledEntry[] = [];
  const order = _inDateOrder(
    loan,
    entries.map((entry) => entry.payment.date),
  );
  let next = 0;
  let filledUpTo = fill?.afterDay ?? 0;
  let lastAt = loan.start_date;
  for (;;) {
    let dueDay = Infinity;
    let dueDate = lastAt;
    let rowAmount = 0;
    if (fill !== null) {
      const row = _firstRowAfter(replay.rows, filledUpTo);
      if (row !== undefined && dayNumber(row.dueDate) <= fill.upToDay) {
        dueDay = dayNumber(row.dueDate);
        dueDate = row.dueDate;
        rowAmount = fill.amount === 'row' ? row.principal + row.interest : 0;
      }
    }
    const payDay = next < order.length ? dayNumber(order[next].at) : Infinity;
    if (payDay === Infinity && dueDay === Infinity) break;
    // A recast of an earlier day may move the next due day: apply it, then look again.
    if (replay.pending !== null && replay.pending.day < Math.min(payDay, dueDay)) {
      _recast(replay);
      continue;
    }
    if (payDay <= dueDay) {
      const { index, at } = order[next++];
      _reach(replay, at);
      const { payment, mode } = entries[index];
      const split = splitPayment(mode, replay.state, payment.amount);
      _apply(replay.state, split);
      _noteRecast(replay, payment, index, at);
      splits[index] = split;
      lastAt = at;
      continue;
    }
    // Accrual depends on where it is cut, so a day with nothing due leaves the replay untouched.
    const state = { ...replay.state };
    _advanceTo(replay, dueDate, state);
    const { table } = replay;
    const scheduled = table.cumulative[countDueBefore(table.days, dueDay + 1)];
    const owed = state.remainingPrincipal + state.accruedInterest;
    const due = Math.max(rowAmount, scheduled - state.paidTotal);
    const amount = state.penalty + Math.max(0, Math.min(due, owed));
    if (amount >= CENT / 2) {
      const split = splitPayment('byOrder', state, amount);
      _apply(state, split);
      Object.assign(replay.state, state);
      const date = dayNumber(lastAt) === dueDay && lastAt > dueDate ? lastAt : dueDate;
      filled.push(Object.freeze({ date, amount, split }));
    }
    filledUpTo = dueDay;
  }
  // Every entry counted by `asOf`'s day: the replay goes on to it as standing's own would.
  const last = Math.max(
    order.at(-1)?.at.getTime() ?? -Infinity,
    filled.at(-1)?.date.getTime() ?? -Infinity,
  );
  if (asOf === null || (last > -Infinity && isDayAfter(new Date(last), asOf))) {
    return { splits, filled, order, standing: null };
  }
  _reach(replay, asOf);
  return { splits, filled, order, standing: _standingOf(replay, asOf) };
}

/**
 * The entries a backfill up to `upTo`'s day adds: one per due day of the plan in force, by
 * order, each the amount that clears that day, so every instalment reads as paid on time.
 */
export function backfillEntries(
  loan: Loan,
  entries: readonly PaymentEntry[],
  upTo: Date,
  rateChanges: readonly LoanRateChange[] = [],
  afterDay = -Infinity,
): FilledEntry[] {
  return _replayEntries(loan, entries, rateChanges, {
    afterDay,
    upToDay: dayNumber(upTo),
    amount: 'clear',
  }).filled;
}

/**
 * The entries of backfillEntries and, from the same replay, the split of every entry given with
 * them in place (each filled entry last on its day) and the standing at the end of `asOf`'s day
 * with all of them recorded so split: what resplitStanding gives for the entries and the filled
 * ones after them, without replaying the loan again. Null standing when an entry or a filled
 * one counts after that day.
 */
export function backfillStanding(
  loan: Loan,
  entries: readonly PaymentEntry[],
  upTo: Date,
  asOf: Date,
  rateChanges: readonly LoanRateChange[] = [],
): {
  readonly filled: FilledEntry[];
  readonly splits: PaymentSplit[];
  readonly standing: LoanStanding | null;
} {
  const fill: _Fill = { afterDay: -Infinity, upToDay: dayNumber(upTo), amount: 'clear' };
  const { filled, splits, standing } = _replayEntries(loan, entries, rateChanges, fill, asOf);
  return { filled, splits, standing };
}

/**
 * Interest paid in all when the entries are kept and every row due after `afterDay` is paid on
 * its due day (at least the row's amount, and any arrears), until the loan is settled.
 */
export function interestPaidOnTime(
  loan: Loan,
  entries: readonly PaymentEntry[],
  afterDay: number,
  rateChanges: readonly LoanRateChange[] = [],
): number {
  const { splits, filled } = _replayEntries(loan, entries, rateChanges, {
    afterDay,
    upToDay: Infinity,
    amount: 'row',
  });
  let sum = 0;
  for (const split of splits) sum += split.toInterest;
  for (const entry of filled) sum += entry.split.toInterest;
  return sum;
}

/**
 * Splits every payment's stored amount by its mode against the loan as the earlier payments
 * leave it (date order; equal dates in the order given), all in one replay of the loan, each
 * recast re-deriving the plan at the end of its day. The result is parallel to `entries`.
 * Only each payment's date, amount and recast choice are read, never its stored parts, so
 * after any change every later payment is split afresh.
 */
export function resplit(
  loan: Loan,
  entries: readonly PaymentEntry[],
  rateChanges: readonly LoanRateChange[] = [],
): PaymentSplit[] {
  return _replayEntries(loan, entries, rateChanges, null).splits;
}

/**
 * The splits of resplit and, from the same replay, what standing gives at the end of `asOf`'s
 * day for the payments so split, without replaying them again. `listed` is where each entry
 * stands in the list standing would be given: payments of one moment are replayed in list
 * order, so the standing is the same only where the entries' order agrees with it. Null when
 * it does not, or when an entry counts after that day (standing would leave it out).
 */
export function resplitStanding(
  loan: Loan,
  entries: readonly PaymentEntry[],
  asOf: Date,
  listed: readonly number[],
  rateChanges: readonly LoanRateChange[] = [],
): { readonly splits: PaymentSplit[]; readonly standing: LoanStanding | null } {
  const { splits, order, standing } = _replayEntries(loan, entries, rateChanges, null, asOf);
  const sameOrder = order.every(
    ({ index, at }, k) =>
      k === 0 ||
      order[k - 1].at.getTime() !== at.getTime() ||
      listed[order[k - 1].index] < listed[index],
  );
  return { splits, standing: sameOrder ? standing : null };
}

/** Each payment with its parts split afresh by its mode, as the store keeps them. */
export function resplitPayments(
  loan: Loan,
  payments: readonly LoanPayment[],
  rateChanges: readonly LoanRateChange[] = [],
): LoanPayment[] {
  const entries = payments.map((payment) => ({ payment, mode: payment.mode }));
  return resplit(loan, entries, rateChanges).map((split, i) => ({
    ...payments[i],
    penalty_part: split.toPenalty,
    interest_part: split.toInterest,
    principal_part: split.toPrincipal,
  }));
}
