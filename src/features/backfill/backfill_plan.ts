// What a backfill up to a day would record, as the sheet, the menu and the card say it.
import { startOfDay } from '../../domain/calendar';
import { sumAsShown, ymd } from '../../domain/format';
import type { Loan, LoanPayment, LoanRateChange } from '../../domain/loan';
import { dayNumber } from '../../domain/loan_calendar';
import { LoanMath } from '../../domain/loan_math';

export interface BackfillRecords {
  readonly loan: Loan;
  readonly payments: readonly LoanPayment[];
  readonly rateChanges: readonly LoanRateChange[];
}

export interface BackfillPreview {
  readonly count: number;
  /** The amounts added up as shown. */
  readonly total: number;
  /** Why nothing would be recorded, or null when something would. */
  readonly refusal: string | null;
}

/** The first due day of the plan in force after the recorded payments. */
function _firstDue({ loan, payments, rateChanges }: BackfillRecords, now: Date): Date | null {
  return LoanMath.planOf(loan, payments, now, rateChanges).rows[0]?.dueDate ?? null;
}

export function backfillPreview(records: BackfillRecords, upTo: Date, now: Date): BackfillPreview {
  const { loan, payments, rateChanges } = records;
  const entries = LoanMath.backfill(loan, payments, upTo, rateChanges);
  const total = sumAsShown(entries.map((entry) => entry.amount));
  if (entries.length > 0) return { count: entries.length, total, refusal: null };
  const first = _firstDue(records, now);
  const refusal =
    first !== null && dayNumber(upTo) < dayNumber(first)
      ? '已还至日期早于首个还款日 ' + ymd(first) + '，没有可补录的期数'
      : '到该日没有需要补录的期数';
  return { count: 0, total: 0, refusal };
}

/** The sheet's first date: the last due day on or before today, or the start without one. */
export function defaultBackfillDate(records: BackfillRecords, now: Date): Date {
  const { loan, payments, rateChanges } = records;
  const today = dayNumber(now);
  const rows = LoanMath.planOf(loan, payments, now, rateChanges).rows;
  const due = rows.filter((row) => dayNumber(row.dueDate) <= today).at(-1);
  return startOfDay(due?.dueDate ?? loan.start_date);
}

/** How many instalments due by today a backfill would record. */
export function backfillCount(records: BackfillRecords, now: Date): number {
  const { loan, payments, rateChanges } = records;
  return LoanMath.backfill(loan, payments, now, rateChanges).length;
}
