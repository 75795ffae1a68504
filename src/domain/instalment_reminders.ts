// Calendar reminders of a loan's instalments still to come: what each event says and the key
// that lets a calendar recognise it when the file is imported again.
import { formatMoney } from './format';
import type { Loan, LoanParty, LoanPayment } from './loan';
import type { LoanSnapshot } from './loan_math';
import { owesSomething } from './loan_status';
import { openInstalments, planInForce, type PlanTerms } from './due_rules';
import { addMonths, dayNumber } from './loan_calendar';
import { APP_NAME, compactDay, fileSafe, loanHeadline, loanTermsLine } from './statement';

export interface InstalmentReminder {
  /** Stable per loan and period, so a second import updates the event rather than adds one. */
  readonly uid: string;
  /** The due day; the event lasts that whole day. */
  readonly day: Date;
  readonly summary: string;
  readonly description: string;
}

/** How far ahead the calendar file reaches: a 30-year mortgage gives a year of events, not 336. */
export const REMINDER_MONTHS = 12;

/**
 * One reminder per instalment of the plan in force due from today until the same day 12 months
 * on that the interest and principal paid do not yet cover, for the part of it still open. A
 * loan that owes nothing has none.
 */
export function instalmentReminders(
  loan: Loan,
  party: LoanParty,
  payments: readonly LoanPayment[],
  snapshot: LoanSnapshot,
  now: Date,
  terms: PlanTerms = {},
): InstalmentReminder[] {
  if (!owesSomething(snapshot)) return [];
  const plan = planInForce(loan, payments, now, terms);
  const rows = openInstalments(plan.rows, payments, now, plan.credits);
  const today = dayNumber(now);
  const horizon = dayNumber(addMonths(now, REMINDER_MONTHS));
  const verb = party.direction === 'borrow' ? '还款' : '收款';
  const reminders: InstalmentReminder[] = [];
  for (const { row, openCents } of rows) {
    const due = dayNumber(row.dueDate);
    if (due >= horizon) break;
    if (due < today || openCents <= 0) continue;
    reminders.push({
      uid: `${loan.id}-${row.period}@lanqi-loans`,
      day: row.dueDate,
      summary: `${verb} ${formatMoney(openCents / 100)} · ${party.name}`,
      description: `第 ${row.period}/${rows.length} 期\n${loanHeadline(loan)} · ${loanTermsLine(loan)}\n${APP_NAME}`,
    });
  }
  return reminders;
}

/** "澜栖借贷-<party>-还款日历.ics", with characters no file name may hold replaced. */
export function loanCalendarFileName(party: LoanParty): string {
  return `${APP_NAME}-${fileSafe(party.name)}-还款日历.ics`;
}

/** "澜栖借贷还款日历-YYYYMMDD.ics" for the day of `now`. */
export function ledgerCalendarFileName(now: Date): string {
  return `${APP_NAME}还款日历-${compactDay(now)}.ics`;
}
