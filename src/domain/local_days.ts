// Whole local calendar days, counted the same across a daylight-saving night.

const _DAY_MS = 86_400_000;

/** Consecutive integer per local calendar day; equal for two times on the same day. */
export function localDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / _DAY_MS);
}

/** Calendar days from the day of `from` to the day of `to`; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  return localDayNumber(to) - localDayNumber(from);
}
