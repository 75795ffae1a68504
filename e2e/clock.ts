// Moments and days as the tests set the clock: wall-clock times in the phone's zone.

/** A wall-clock moment in the phone's zone (Asia/Shanghai, no daylight saving). */
export function at(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const pad = (n: number) => String(n).padStart(2, '0');
  return new Date(`${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00+08:00`);
}

/** A day as the calendar helpers read it (by this process's own calendar). */
export function calendarDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}
