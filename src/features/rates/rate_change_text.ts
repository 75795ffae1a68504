// How a rate change reads on the terms card and on its page: from its day, or from the start
// for one dated on or before it, as that is when the arithmetic applies it.
import { percentText, ymd } from '../../domain/format';
import type { Loan, LoanRateChange } from '../../domain/loan';
import { dayNumber } from '../../domain/loan_calendar';
import { Fits, LimitTexts } from '../../domain/record_limits';
import { readDecimal } from '../loan/loan_editor_form';

/** Whether the change is dated on or before the loan's start, so applies from the start. */
export const fromStart = (loan: Loan, change: Pick<LoanRateChange, 'effective_date'>): boolean =>
  dayNumber(change.effective_date) <= dayNumber(loan.start_date);

export function rateChangeText(loan: Loan, change: LoanRateChange): string {
  const from = fromStart(loan, change) ? '自起始日起' : ymd(change.effective_date) + ' 起';
  return from + ' ' + percentText(change.annual_rate, 2) + '%';
}

/** The changes in the order they take effect; of one day, the one entered later last. */
export function inEffectOrder(changes: readonly LoanRateChange[]): LoanRateChange[] {
  return changes
    .map((change, index) => ({ change, index }))
    .sort(
      (a, b) =>
        dayNumber(a.change.effective_date) - dayNumber(b.change.effective_date) ||
        a.change.created_at.getTime() - b.change.created_at.getTime() ||
        a.index - b.index,
    )
    .map(({ change }) => change);
}

/** The terms card's value: every change in effect order, or "无". */
export function rateChangesText(loan: Loan, changes: readonly LoanRateChange[]): string {
  if (changes.length === 0) return '无';
  return inEffectOrder(changes)
    .map((change) => rateChangeText(loan, change))
    .join('；');
}

/** The typed annual rate (in %) as a fraction within the limits, or what to tell the user. */
export function readRate(
  text: string,
): { readonly ok: true; readonly rate: number } | { readonly ok: false; readonly message: string } {
  const percent = readDecimal(text);
  if (percent === null || !Fits.annualRate(percent / 100))
    return { ok: false, message: LimitTexts.rate };
  return { ok: true, rate: percent / 100 };
}
