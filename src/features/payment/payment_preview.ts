import { LoanMath, type LoanSnapshot, type PaymentSplit } from '../../domain/loan_math';
import { amountToInput, centsAsShown, parseAmount, partsAsShown } from '../../domain/format';
import type { PaymentMode } from '../../domain/loan';
import { Fits, RecordLimits } from '../../domain/record_limits';

export interface PaymentPreview {
  /** What the field reads as; 0 for text that is not a finite amount. */
  readonly entered: number;
  readonly split: PaymentSplit;
  /** The part of the amount that will be recorded. */
  readonly applied: number;
  /** What will not be counted: entered − applied, as the two are shown. */
  readonly excess: number;
  /** Penalty, interest and principal as shown, adding up to `applied` as shown. */
  readonly shown: readonly [number, number, number];
}

const CENT = 0.01;

/** A NaN or an infinity would poison every figure of the preview, so it counts as 0. */
export function enteredAmount(text: string): number {
  const value = parseAmount(text);
  return value !== null && Number.isFinite(value) ? value : 0;
}

/** What the field says under itself: text that reads as no amount ("12,5", "1,2") is named. */
export function amountProblem(text: string): string | null {
  return text.trim() !== '' && parseAmount(text) === null ? '请填写有效金额' : null;
}

export function paymentPreview(
  mode: PaymentMode,
  snapshot: LoanSnapshot,
  text: string,
): PaymentPreview {
  const entered = enteredAmount(text);
  const split = LoanMath.splitPayment(mode, snapshot, entered);
  const parts = [split.toPenalty, split.toInterest, split.toPrincipal];
  const applied = parts[0] + parts[1] + parts[2];
  const [penalty, interest, principal] = partsAsShown(parts, applied);
  return {
    entered,
    split,
    applied,
    excess: (centsAsShown(entered) - centsAsShown(applied)) / 100,
    shown: [penalty, interest, principal],
  };
}

export function showsExcess(preview: PaymentPreview): boolean {
  return preview.excess > CENT;
}

/** Something is owed, and the amount is at least a cent and no more than a payment may hold. */
export function canSave(preview: PaymentPreview): boolean {
  const { entered } = preview;
  return preview.applied > 0 && entered >= RecordLimits.minAmount && Fits.amount(entered);
}

/** The sheet's first date: the proposal or now, never after now, never before the loan's start. */
export function initialPaymentDate(initial: Date | null, now: Date, loanStart: Date): Date {
  let date = initial ?? now;
  if (date.getTime() > now.getTime()) date = now;
  if (date.getTime() < loanStart.getTime()) date = loanStart;
  return date;
}

/**
 * The text that puts an amount back into the field. A recorded amount is the sum of its three
 * parts, so it can carry a trace of binary rounding (1500.0000000000002): that trace is dropped,
 * while a sub-cent amount the user really typed is kept as it was.
 */
export function amountFieldText(amount: number | null): string {
  if (amount === null) return '';
  const cents = Math.round(amount * 100) / 100;
  return amountToInput(Math.abs(amount - cents) < 1e-9 ? cents : amount);
}
