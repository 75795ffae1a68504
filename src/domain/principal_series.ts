// The remaining principal over a loan's life: as the schedule plans it and as the recorded
// payments brought it down, for the loan page's chart.
import { startOfDay } from './calendar';
import type { Loan, LoanPayment, LoanRateChange } from './loan';
import { dayNumber } from './loan_calendar';
import { LoanMath, type LoanPlan } from './loan_math';

export interface PrincipalPoint {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly principal: number;
}

export interface PrincipalSeries {
  /**
   * The start, then one point after each instalment of the plan in force, and one on each
   * recast's day: what the re-derived rows after it still have to repay.
   */
  readonly plan: readonly PrincipalPoint[];
  /** The start, one point per day a payment took principal off, and today. */
  readonly actual: readonly PrincipalPoint[];
  readonly today: Date;
}

export function principalSeries(
  loan: Loan,
  payments: readonly LoanPayment[],
  now: Date,
  inForce?: LoanPlan,
  rateChanges: readonly LoanRateChange[] = [],
): PrincipalSeries {
  const start = startOfDay(loan.start_date);
  const { rows, credits } = inForce ?? LoanMath.planOf(loan, payments, now, rateChanges);
  const plan: PrincipalPoint[] = [{ day: start, principal: loan.principal }];
  let planned = loan.principal;
  let c = 0;
  rows.forEach((row, i) => {
    const due = dayNumber(row.dueDate);
    // A recast's rows repay what was left on its day: the plan steps down to their principal.
    while (c < credits.length && dayNumber(credits[c].dueDate) < due) {
      planned = rows.slice(i).reduce((sum, later) => sum + later.principal, 0);
      const point = { day: startOfDay(credits[c++].dueDate), principal: planned };
      // A recast on a due day leaves one point for the day: what it leaves.
      if (plan[plan.length - 1].day.getTime() === point.day.getTime())
        plan[plan.length - 1] = point;
      else plan.push(point);
    }
    planned = Math.max(0, planned - row.principal);
    plan.push({ day: startOfDay(row.dueDate), principal: planned });
  });

  const today = startOfDay(now);
  const actual: PrincipalPoint[] = [{ day: start, principal: loan.principal }];
  let remaining = loan.principal;
  // A payment dated before the start counts on the start day, as the loan arithmetic counts it.
  const dated = payments
    .filter((payment) => payment.principal_part > 0)
    .map((payment) => ({
      day: startOfDay(payment.date < start ? start : payment.date),
      part: payment.principal_part,
    }))
    .filter(({ day }) => day.getTime() <= today.getTime())
    .sort((a, b) => a.day.getTime() - b.day.getTime());
  for (const { day, part } of dated) {
    remaining = Math.max(0, remaining - part);
    const last = actual[actual.length - 1];
    // Payments of one day make one step.
    if (last.day.getTime() === day.getTime())
      actual[actual.length - 1] = { day, principal: remaining };
    else actual.push({ day, principal: remaining });
  }
  if (today.getTime() > actual[actual.length - 1].day.getTime()) {
    actual.push({ day: today, principal: remaining });
  }
  return { plan, actual, today };
}

/** The value of a series on a day: that of its last point on or before the day. */
function _valueOn(points: readonly PrincipalPoint[], day: number): number | null {
  let value: number | null = null;
  for (const point of points) {
    if (point.day.getTime() > day) break;
    value = point.principal;
  }
  return value;
}

export interface PrincipalReading {
  readonly day: Date;
  /** What the schedule leaves after the instalments due by the day. */
  readonly plan: number | null;
  /** What the payments by the day left; null after today. */
  readonly actual: number | null;
}

export function readingOn(series: PrincipalSeries, date: Date): PrincipalReading {
  const day = startOfDay(date);
  const time = day.getTime();
  const afterToday = time > series.today.getTime();
  return {
    day,
    plan: _valueOn(series.plan, time),
    actual: afterToday ? null : _valueOn(series.actual, time),
  };
}

/**
 * Both series on one axis of days (seconds, as the chart counts time), each value null on a
 * day that is not one of its own points.
 */
export interface AlignedSeries {
  readonly days: readonly number[];
  readonly plan: readonly (number | null)[];
  readonly actual: readonly (number | null)[];
}

export function alignSeries(series: PrincipalSeries): AlignedSeries {
  const seconds = (point: PrincipalPoint) => point.day.getTime() / 1000;
  const days = [...new Set([...series.plan, ...series.actual].map(seconds))].sort((a, b) => a - b);
  const valuesOf = (points: readonly PrincipalPoint[]) => {
    const byDay = new Map(points.map((point) => [seconds(point), point.principal]));
    return days.map((day) => byDay.get(day) ?? null);
  };
  return { days, plan: valuesOf(series.plan), actual: valuesOf(series.actual) };
}

const _UNITS: readonly (readonly [number, string])[] = [
  [1e12, '万亿'],
  [1e8, '亿'],
  [1e4, '万'],
];

/** An amount axis figure in the units a Chinese reader counts in: 12,000 → "1.2万", 3e11 → "3000亿". */
export function axisAmountText(value: number): string {
  const size = Math.abs(value);
  for (const [unit, name] of _UNITS) {
    if (size >= unit) return String(Number((value / unit).toFixed(1))) + name;
  }
  return String(Math.round(value));
}

/**
 * A date axis figure that cannot be misread: the year for a loan of many years ("2026年"), the
 * year and month otherwise ("25年4月", never "25/4").
 */
export function axisDayText(date: Date, spanDays: number): string {
  const year = date.getFullYear();
  if (spanDays > 3 * 366) return year + '年';
  return String(year).slice(-2) + '年' + (date.getMonth() + 1) + '月';
}
