// What a loan asks for next: how long it has been overdue, when its next instalment falls due,
// how much is due by then, and which loans belong in the list of payments coming up.
import type { Loan, LoanPayment } from './loan';
import { LoanMath, type LoanSnapshot } from './loan_math';
import { CENT, isOverdue, owesSomething, totalOwed } from './loan_status';
import { dayNumber, daysBetween } from './loan_calendar';

/** A loan is listed as coming up when an instalment falls due within this many days. */
export const UPCOMING_WINDOW_DAYS = 30;

export interface DueFacts {
  /** Whole days since the earliest instalment still unpaid fell due; 0 when none is overdue. */
  readonly daysOverdue: number;
  /** The next instalment still to be paid that falls due today or later, as the snapshot has it. */
  readonly nextDueDate: Date | null;
  /** Days from today to nextDueDate; null without one. */
  readonly daysUntilDue: number | null;
  /**
   * Everything scheduled up to and including the next due instalment (the last one when none is
   * to come), less the interest and principal paid, never more than the loan owes in all.
   */
  readonly amountDue: number;
  /** Overdue, or with an instalment due within the window: listed under "近期还款". */
  readonly upcoming: boolean;
  /** Overdue or due today: counted on the app's badge. */
  readonly needsAction: boolean;
}

/** Interest and principal paid by the end of `now`'s day: what counts against the schedule. */
export function paidAgainstSchedule(payments: readonly LoanPayment[], now: Date): number {
  const today = dayNumber(now);
  let paid = 0;
  for (const payment of payments) {
    if (dayNumber(payment.date) <= today) paid += payment.interest_part + payment.principal_part;
  }
  return paid;
}

const _nothingDue = (nextDueDate: Date | null, daysUntilDue: number | null): DueFacts => ({
  daysOverdue: 0,
  nextDueDate,
  daysUntilDue,
  amountDue: 0,
  upcoming: false,
  needsAction: false,
});

/** The loan's due facts as of `now`, from its snapshot as of `now`. */
export function dueFacts(
  loan: Loan,
  payments: readonly LoanPayment[],
  snapshot: LoanSnapshot,
  now: Date,
): DueFacts {
  const { nextDueDate } = snapshot;
  const daysUntilDue = nextDueDate ? daysBetween(now, nextDueDate) : null;
  if (!owesSomething(snapshot)) return _nothingDue(nextDueDate, daysUntilDue);

  const rows = LoanMath.scheduleOf(loan);
  const paid = paidAgainstSchedule(payments, now);
  const overdue = isOverdue(snapshot);

  let daysOverdue = 0;
  let scheduled = 0;
  if (overdue) {
    for (const row of rows) {
      scheduled += row.principal + row.interest;
      if (paid < scheduled - CENT) {
        daysOverdue = Math.max(0, daysBetween(row.dueDate, now));
        break;
      }
    }
  }

  const cutoff = nextDueDate ?? rows[rows.length - 1]?.dueDate ?? null;
  let dueByCutoff = 0;
  if (cutoff) {
    const cutoffDay = dayNumber(cutoff);
    for (const row of rows) {
      if (dayNumber(row.dueDate) <= cutoffDay) dueByCutoff += row.principal + row.interest;
    }
  }
  const amountDue = Math.min(totalOwed(snapshot), Math.max(0, dueByCutoff - paid));
  const dueSoon = daysUntilDue !== null && daysUntilDue <= UPCOMING_WINDOW_DAYS;
  return {
    daysOverdue,
    nextDueDate,
    daysUntilDue,
    amountDue,
    upcoming: overdue || dueSoon,
    needsAction: overdue || daysUntilDue === 0,
  };
}

/**
 * Orders the list of payments coming up: the overdue first, longest overdue first, then by due
 * date; equal entries keep the order given.
 */
export function compareUpcoming(a: DueFacts, b: DueFacts): number {
  if (a.daysOverdue !== b.daysOverdue) return b.daysOverdue - a.daysOverdue;
  const aDay = a.nextDueDate ? dayNumber(a.nextDueDate) : Number.POSITIVE_INFINITY;
  const bDay = b.nextDueDate ? dayNumber(b.nextDueDate) : Number.POSITIVE_INFINITY;
  return aDay === bDay ? 0 : aDay < bDay ? -1 : 1;
}

/** "已逾期 N 天", "今天到期" or "M月D日到期"; null when nothing falls due. */
export function dueText(facts: DueFacts): string | null {
  if (facts.daysOverdue > 0) return `已逾期 ${facts.daysOverdue} 天`;
  if (facts.daysUntilDue === 0) return '今天到期';
  const due = facts.nextDueDate;
  return due ? `${due.getMonth() + 1}月${due.getDate()}日到期` : null;
}
