// The amount a swipe on a schedule row puts into the payment sheet.
import { sumAsShown } from '../../domain/format';
import type { LoanSnapshot, ScheduleRow } from '../../domain/loan_math';

/**
 * The row's amount to the cent, the figure a person pays. The last row proposes instead what is
 * still owed then, to the cent above: each instalment shown rounded down would otherwise leave
 * a few fen owing after the last row was paid as shown.
 */
export function proposedAmount(row: ScheduleRow, isLast: boolean, owed: LoanSnapshot): number {
  if (!isLast) return sumAsShown([row.principal + row.interest]);
  const total = owed.remainingPrincipal + owed.accruedInterest + owed.penalty;
  // A trace of binary rounding above a whole cent is not a cent more.
  return Math.ceil(total * 100 - 1e-6) / 100;
}
