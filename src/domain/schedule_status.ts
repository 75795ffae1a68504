import type { ScheduleRow } from './loan_math';
import type { LoanPayment } from './loan';

export type ScheduleStatus = '已还' | '逾期' | '';

const CENT = 0.01;

function _startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * One mark per row, in period order: "已还" when everything scheduled up to the row had been
 * paid by its due date, "逾期" when not and the due day is over, else empty. Payments are
 * compared with due dates as full instants, so one made later on a due day counts only
 * towards later rows.
 */
export function scheduleStatuses(
  rows: readonly ScheduleRow[],
  payments: readonly LoanPayment[],
  now: Date,
): ScheduleStatus[] {
  const sorted = [...payments].sort((a, b) => a.date.getTime() - b.date.getTime());
  const today = _startOfDay(now).getTime();
  let next = 0;
  let paid = 0;
  let scheduled = 0;
  return rows.map((row) => {
    const due = row.dueDate.getTime();
    while (next < sorted.length && sorted[next].date.getTime() <= due) {
      paid += sorted[next].amount;
      next++;
    }
    scheduled += row.principal + row.interest;
    if (paid + CENT >= scheduled) return '已还';
    if (due < today) return '逾期';
    return '';
  });
}
