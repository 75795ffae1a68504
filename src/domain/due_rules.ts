// What a loan asks for next: how long it has been overdue, when its next instalment falls due,
// what clears what is due, and which loans belong in the list of payments coming up.
import type { Loan, LoanPayment, LoanRateChange } from './loan';
import { centsAsShown, partsAsShown, paymentPartsAsShown, sumAsShown } from './format';
import {
  LoanMath,
  type LoanPlan,
  type LoanSnapshot,
  type LoanStanding,
  type ScheduleRow,
} from './loan_math';
import { CENT, isOverdue, owesSomething, totalOwed } from './loan_status';
import { dayNumber, daysBetween } from './loan_calendar';

/** A loan is listed as coming up when an instalment falls due within this many days. */
export const UPCOMING_WINDOW_DAYS = 30;

export interface DueFacts {
  /** Whole days since the earliest instalment still unpaid fell due; 0 when none is overdue. */
  readonly daysOverdue: number;
  /** The first instalment due today or later that is not yet paid in full. */
  readonly nextDueDate: Date | null;
  /** Days from today to nextDueDate; null without one. */
  readonly daysUntilDue: number | null;
  /**
   * What clears what is due, as shown: when overdue, the overdue amount and the penalty on it;
   * otherwise the unpaid part of the next instalment, with any penalty still owed.
   */
  readonly amountDue: number;
  /** The penalty inside amountDue, which a payment by order pays first. */
  readonly penaltyDue: number;
  /**
   * What is overdue, each row and payment counted as shown: the overdue part of amountDue, so
   * a borrower who pays it owes no cent of those rows as the schedule shows them.
   */
  readonly overdueDue: number;
  /** Overdue, or with an unpaid instalment due within the window: listed under "近期还款". */
  readonly upcoming: boolean;
  /** Overdue or due today: counted on the app's badge. */
  readonly needsAction: boolean;
}

/**
 * The cents of interest and principal paid by the end of `now`'s day, each payment as its tile
 * shows it: a payment recorded with an exact instalment (a backfill's 5,307.2656) pays the row
 * shown as ¥5,307.27, not a cent less.
 */
function _paidAsShown(payments: readonly LoanPayment[], now: Date): number {
  const today = dayNumber(now);
  let cents = 0;
  for (const payment of payments) {
    if (dayNumber(payment.date) > today) continue;
    const { interest, principal } = paymentPartsAsShown(payment);
    cents += centsAsShown(interest) + centsAsShown(principal);
  }
  return cents;
}

/** A schedule row with its figures as shown and the part of it the payments leave unpaid. */
export interface OpenInstalment {
  readonly row: ScheduleRow;
  /** The row's amount as shown, in cents; its principal and interest shown add up to it. */
  readonly amountCents: number;
  /** Its principal and interest as shown. */
  readonly principal: number;
  readonly interest: number;
  /** The cents of it the interest and principal paid by the end of `now`'s day leave open. */
  readonly openCents: number;
}

/** An amount the plan schedules on a day besides its rows: a recast's credit. */
export interface DueCredit {
  readonly dueDate: Date;
  readonly amount: number;
}

/**
 * The schedule as shown, row by row, with what is still open of each: the payments are counted
 * against the rows in order, in whole cents, so a row paid with its own amount as shown is paid.
 * A recast's credit takes its share of them first for the rows due after its day, as the plan
 * counts it, so a prepayment pays no later row.
 */
export function openInstalments(
  rows: readonly ScheduleRow[],
  payments: readonly LoanPayment[],
  now: Date,
  credits: readonly DueCredit[] = [],
): OpenInstalment[] {
  let unspent = _paidAsShown(payments, now);
  let c = 0;
  return rows.map((row) => {
    const due = dayNumber(row.dueDate);
    while (c < credits.length && dayNumber(credits[c].dueDate) < due)
      unspent -= centsAsShown(credits[c++].amount);
    // The interest as worked out, the principal what is left of the row's amount as shown.
    const [interest, principal] = partsAsShown([row.interest, row.principal]);
    const amountCents = centsAsShown(row.principal + row.interest);
    const covered = Math.min(amountCents, Math.max(0, unspent));
    unspent -= covered;
    return { row, amountCents, principal, interest, openCents: amountCents - covered };
  });
}

/**
 * The snapshot's overdue amount in whole cents of the figures as shown: rows and credits fallen
 * due before `now`'s day, less the interest and principal paid, never more than is owed. The
 * unrounded sum of two rows of 5,307.2672 is 10,614.53, while the schedule asks for 10,614.54.
 */
function _overdueAsShown(
  plan: LoanPlan,
  payments: readonly LoanPayment[],
  snapshot: LoanSnapshot,
  now: Date,
): number {
  const today = dayNumber(now);
  let cents = -_paidAsShown(payments, now);
  for (const row of plan.rows) {
    if (dayNumber(row.dueDate) < today) cents += centsAsShown(row.principal + row.interest);
  }
  for (const credit of plan.credits) {
    if (dayNumber(credit.dueDate) < today) cents += centsAsShown(credit.amount);
  }
  const owed = centsAsShown(snapshot.remainingPrincipal) + centsAsShown(snapshot.accruedInterest);
  return Math.max(0, Math.min(owed, cents)) / 100;
}

/** The plan given, or the one in force on `now`'s day. */
export function planInForce(
  loan: Loan,
  payments: readonly LoanPayment[],
  now: Date,
  terms: PlanTerms,
): LoanPlan {
  return terms.plan ?? LoanMath.planOf(loan, payments, now, terms.rateChanges);
}

const _nothingDue = (nextDueDate: Date | null, daysUntilDue: number | null): DueFacts => ({
  daysOverdue: 0,
  nextDueDate,
  daysUntilDue,
  amountDue: 0,
  penaltyDue: 0,
  overdueDue: 0,
  upcoming: false,
  needsAction: false,
});

/** The loan's terms beyond its record: its rate changes, and its plan in force if known. */
export interface PlanTerms {
  readonly rateChanges?: readonly LoanRateChange[];
  /** The plan in force on `now`'s day; worked out when missing. */
  readonly plan?: LoanPlan;
}

/** The loan's due facts as of `now`, from its snapshot as of `now` and the plan in force then. */
export function dueFacts(
  loan: Loan,
  payments: readonly LoanPayment[],
  snapshot: LoanSnapshot,
  now: Date,
  terms: PlanTerms = {},
): DueFacts {
  if (!owesSomething(snapshot)) {
    const { nextDueDate } = snapshot;
    return _nothingDue(nextDueDate, nextDueDate ? daysBetween(now, nextDueDate) : null);
  }
  const today = dayNumber(now);
  const plan = planInForce(loan, payments, now, terms);
  const rows = openInstalments(plan.rows, payments, now, plan.credits);
  const open = rows.filter((entry) => entry.openCents > 0);
  const next = open.find((entry) => dayNumber(entry.row.dueDate) >= today) ?? null;
  const nextDueDate = next?.row.dueDate ?? null;
  const daysUntilDue = nextDueDate ? daysBetween(now, nextDueDate) : null;
  const penaltyDue = sumAsShown([snapshot.penalty]);
  const overdue = isOverdue(snapshot);
  if (overdue) {
    const first = open[0];
    const overdueDue = _overdueAsShown(plan, payments, snapshot, now);
    return {
      daysOverdue: first ? Math.max(0, daysBetween(first.row.dueDate, now)) : 0,
      nextDueDate,
      daysUntilDue,
      amountDue: sumAsShown([overdueDue, snapshot.penalty]),
      penaltyDue,
      overdueDue,
      upcoming: true,
      needsAction: true,
    };
  }
  const amountDue = next ? _instalmentDue(loan, payments, snapshot, next, terms.rateChanges) : 0;
  const dueSoon = daysUntilDue !== null && daysUntilDue <= UPCOMING_WINDOW_DAYS;
  return {
    daysOverdue: 0,
    nextDueDate,
    daysUntilDue,
    amountDue,
    penaltyDue,
    overdueDue: 0,
    upcoming: dueSoon && amountDue >= CENT,
    needsAction: daysUntilDue === 0,
  };
}

/** A loan's figures on `now`'s day: its snapshot and plan in force, and what is due from them. */
export interface DueStanding {
  readonly snapshot: LoanSnapshot;
  readonly plan: LoanPlan;
  readonly due: DueFacts;
}

/**
 * The loan's snapshot, plan and due facts on `now`'s day, from one replay of its payments, or
 * from `standing` where a change already replayed them for that day.
 */
export function dueStanding(
  loan: Loan,
  payments: readonly LoanPayment[],
  now: Date,
  rateChanges: readonly LoanRateChange[] = [],
  standing: Pick<LoanStanding, 'snapshot' | 'plan'> = LoanMath.standing(
    loan,
    payments,
    now,
    rateChanges,
  ),
): DueStanding {
  const { snapshot, plan } = standing;
  return { snapshot, plan, due: dueFacts(loan, payments, snapshot, now, { plan, rateChanges }) };
}

/**
 * The open part of the next instalment and the penalty owed, never more than the loan will owe
 * in all on the instalment's day: a loan paid down early owes less than its rows ask.
 */
function _instalmentDue(
  loan: Loan,
  payments: readonly LoanPayment[],
  snapshot: LoanSnapshot,
  next: OpenInstalment,
  rateChanges: readonly LoanRateChange[] = [],
): number {
  const due = sumAsShown([next.openCents / 100, snapshot.penalty]);
  // The loan owes no less on the day than now, so the replay is needed only above today's total.
  if (due <= totalOwed(snapshot)) return due;
  return Math.min(due, totalOwed(LoanMath.snapshot(loan, payments, next.row.dueDate, rateChanges)));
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
