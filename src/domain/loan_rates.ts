// The annual rate in force on each day of a loan: its own rate, then its rate changes, each
// from the start of its effective day. Interest over an interval is cut at each change inside it.
import type { LoanRateChange } from './loan';
import { dayNumber, monthsPrecise } from './loan_calendar';

interface _Step {
  /** First day (dayNumber) the rate is in force. */
  readonly day: number;
  readonly at: Date;
  readonly rate: number;
}

export interface RateTimeline {
  /** Steps in day order; the first is the loan's own rate from its start day. */
  readonly steps: readonly _Step[];
}

/**
 * The loan's rates by day. A change dated on or before the start applies from the start; of two
 * changes on one day the one entered later (created_at, then list order) wins.
 */
export function rateTimeline(
  start: Date,
  annualRate: number,
  changes: readonly LoanRateChange[] = [],
): RateTimeline {
  const startDay = dayNumber(start);
  const ordered = changes
    .map((change, index) => ({ change, index }))
    .sort(
      (a, b) => a.change.created_at.getTime() - b.change.created_at.getTime() || a.index - b.index,
    );
  const byDay = new Map<number, _Step>();
  for (const { change } of ordered) {
    const day = Math.max(startDay, dayNumber(change.effective_date));
    const at = day === startDay ? start : change.effective_date;
    byDay.set(day, { day, at, rate: change.annual_rate });
  }
  const steps: _Step[] = [];
  if (!byDay.has(startDay)) steps.push({ day: startDay, at: start, rate: annualRate });
  steps.push(...[...byDay.values()].sort((a, b) => a.day - b.day));
  return { steps };
}

/** The annual rate in force on the calendar day of `date`. */
export function rateOn(timeline: RateTimeline, date: Date): number {
  return rateOnDay(timeline, dayNumber(date));
}

/** The annual rate in force on a day (dayNumber). */
export function rateOnDay(timeline: RateTimeline, day: number): number {
  let rate = timeline.steps[0].rate;
  for (const step of timeline.steps) {
    if (step.day > day) break;
    rate = step.rate;
  }
  return rate;
}

/** Each rate in force between two dates with its months, measured from `from` so they add up. */
function _pieces(timeline: RateTimeline, from: Date, to: Date): { rate: number; months: number }[] {
  const fromDay = dayNumber(from);
  const toDay = dayNumber(to);
  const cuts = timeline.steps.filter((step) => step.day > fromDay && step.day < toDay);
  if (cuts.length === 0) return [{ rate: rateOn(timeline, from), months: monthsPrecise(from, to) }];
  const pieces: { rate: number; months: number }[] = [];
  let rate = rateOn(timeline, from);
  let done = 0;
  for (const cut of cuts) {
    const upTo = monthsPrecise(from, cut.at);
    pieces.push({ rate, months: upTo - done });
    done = upTo;
    rate = cut.rate;
  }
  pieces.push({ rate, months: monthsPrecise(from, to) - done });
  return pieces;
}

/** Interest accrued on `balance` from one day to another, each day at the rate in force. */
export function accrual(balance: number, timeline: RateTimeline, from: Date, to: Date): number {
  let sum = 0;
  for (const piece of _pieces(timeline, from, to))
    sum += balance * (piece.rate / 12) * piece.months;
  return sum;
}

/**
 * A nominal period's interest on `balance` (`months` months at the rate, 1 for a monthly row),
 * charged by segment when a change falls inside [from, to): each rate by its share of the period.
 */
export function periodInterest(
  balance: number,
  timeline: RateTimeline,
  from: Date,
  to: Date,
  months: number,
): number {
  const pieces = _pieces(timeline, from, to);
  if (pieces.length === 1) return balance * (pieces[0].rate / 12) * months;
  const whole = monthsPrecise(from, to);
  let sum = 0;
  for (const piece of pieces) sum += balance * (piece.rate / 12) * months * (piece.months / whole);
  return sum;
}
