// Calendar helpers shared by the rules and the screens, on the local calendar.

/** Local midnight of the day the date falls on. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
