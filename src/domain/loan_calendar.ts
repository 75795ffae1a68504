// Month and day arithmetic of the loan rules, on the local calendar: a daylight-saving night
// neither adds nor loses a day, and old local mean times with second offsets count whole days.

const _DAY_MS = 86_400_000;

/** Local midnight of (year, month 1-based, day), carrying out-of-range parts. */
export function localDate(year: number, month: number, day: number): Date {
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
export function dayNumber(date: Date): number {
  return Math.floor(_wallClockMs(date) / _DAY_MS);
}

/** Calendar days from the day of `from` to the day of `to`; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/** Whether the date part of a is after the date part of b. */
export function isDayAfter(a: Date, b: Date): boolean {
  return dayNumber(a) > dayNumber(b);
}

const _MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month (1-based; months beyond 12 carry into later years). */
export function daysInMonth(year: number, month: number): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = (((month - 1) % 12) + 12) % 12;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  return m === 1 && leap ? 29 : _MONTH_DAYS[m];
}

export function clampDay(year: number, month: number, day: number): number {
  return Math.min(day, daysInMonth(year, month));
}

/** The same day `months` later, or the month's last day when it has no such day. */
export function addMonths(date: Date, months: number): Date {
  const m0 = date.getMonth() + months;
  const year = date.getFullYear() + Math.floor(m0 / 12);
  const month = (((m0 % 12) + 12) % 12) + 1;
  const candidate = localDate(year, month, date.getDate());
  if (candidate.getMonth() + 1 === month) return candidate;
  return localDate(year, month + 1, 0);
}

/** Whole months from one date to another, at least 1. */
export function monthsBetween(from: Date, to: Date): number {
  const months =
    (to.getFullYear() - from.getFullYear()) * 12 +
    (to.getMonth() - from.getMonth()) -
    (to.getDate() < from.getDate() ? 1 : 0);
  return Math.max(months, 1);
}

/**
 * Months from the calendar day of `from` to that of `to`, the part month as days over that
 * month's length. Times of day are ignored: a day is a calendar day.
 */
export function monthsPrecise(from: Date, to: Date): number {
  if (dayNumber(to) <= dayNumber(from)) return 0;
  const fromYear = from.getFullYear();
  const fromMonth = from.getMonth() + 1;
  let d = Math.max(0, (to.getFullYear() - fromYear) * 12 + (to.getMonth() + 1 - fromMonth));
  // The day of `from` is carried, not clamped: 31 January + 1 month anchors on 3 March.
  let anchor = localDate(fromYear, fromMonth + d, from.getDate());
  if (dayNumber(anchor) > dayNumber(to)) {
    d = Math.max(0, d - 1);
    anchor = localDate(fromYear, fromMonth + d, from.getDate());
  }
  // A carried anchor can pass `to` (31 January + 1 month is 3 March): a whole month then.
  const days = daysBetween(anchor, to);
  if (days <= 0) return d;
  return d + days / daysInMonth(anchor.getFullYear(), anchor.getMonth() + 1);
}
