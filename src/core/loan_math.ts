// Placeholder signatures; the implementation replaces this file.
import type { Loan, LoanPayment, PaymentMode, RepaymentMethod } from '../data/models/loan';

export interface ScheduleRow {
  readonly period: number;
  readonly dueDate: Date;
  readonly principal: number;
  readonly interest: number;
}

/**
 * splitPayment takes this same type, so a field changed here reaches both functions. The readonly
 * marks stop reassignment, but a Date can still be altered in place.
 */
export interface LoanSnapshot {
  readonly remainingPrincipal: number;
  readonly accruedInterest: number;
  readonly penalty: number;
  readonly overdue: number;
  /**
   * The type allows null, so a caller has to handle that before using the date.
   */
  readonly nextDueDate: Date | null;
}

export interface PaymentSplit {
  readonly toPenalty: number;
  readonly toInterest: number;
  readonly toPrincipal: number;
}

const todo = (): never => {
  throw new Error('not implemented');
};

export const LoanMath = {
  buildSchedule: (
    _method: RepaymentMethod,
    _paymentDay: number | null,
    _start: Date,
    _term: number,
    _annualRate: number,
    _principal: number,
  ): ScheduleRow[] => todo(),
  maturityDate: (_loan: Loan): Date => todo(),
  monthsBetween: (_from: Date, _to: Date): number => todo(),
  addMonths: (_date: Date, _months: number): Date => todo(),
  // The date is passed in, so a caller can ask about a day other than today.
  snapshot: (_loan: Loan, _payments: readonly LoanPayment[], _asOf: Date): LoanSnapshot => todo(),
  // Takes rows of the type buildSchedule returns.
  scheduledCumulative: (_rows: readonly ScheduleRow[], _date: Date): number => todo(),
  monthsPrecise: (_from: Date, _to: Date): number => todo(),
  splitPayment: (_mode: PaymentMode, _snapshot: LoanSnapshot, _amount: number): PaymentSplit =>
    todo(),
};
