import { memo, useEffect, useMemo, useState } from 'react';
import { RecastChoice, type Loan, type LoanPayment, type LoanRateChange } from '../../domain/loan';
import type { PaymentMode } from '../../domain/loan';
import { LoanMath, type PrepaymentEffect } from '../../domain/loan_math';
import { interestSavedText, recastEffectText } from '../../domain/recast_notes';
import { SheetLabel } from '../../ui/sheet_fields';
import './recast_choice.css';

const CHOICES = RecastChoice.values;

/** A prepayment's effects under each choice; null for a payment that pays no more than is due. */
export type RecastPreview = Record<RecastChoice, PrepaymentEffect> | null;

/** How long the amount must stay as it is before the three plans are worked out for it. */
const SETTLE_MS = 120;

/** The value once it has stayed the same for `ms`; the first value at once. */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/**
 * Whether the draft is a prepayment, and if so what each choice would make of the plan. Each
 * replays the loan (on a long loan with many payments, more than a keystroke may take), so
 * they are worked out once the amount rests, once per date, mode and amount; the loan's other
 * payments and rate changes are the caller's memoised lists.
 */
export function useRecastPreview(
  loan: Loan,
  others: readonly LoanPayment[],
  rateChanges: readonly LoanRateChange[],
  date: Date,
  mode: PaymentMode,
  typed: number,
): SettledRecast {
  const amount = useSettled(typed, SETTLE_MS);
  const prepayment = useMemo(
    () => amount > 0 && LoanMath.isPrepayment(loan, others, { date, amount, mode }, rateChanges),
    [loan, others, rateChanges, date, mode, amount],
  );
  const preview = useMemo(
    () =>
      prepayment
        ? LoanMath.prepaymentPreview(loan, others, { date, amount, mode }, rateChanges)
        : null,
    [prepayment, loan, others, rateChanges, date, mode, amount],
  );
  return { preview, amount, prepayment };
}

/**
 * The preview of the amount once it rests, with that amount and whether it pays ahead: a save
 * of the same amount, date and mode need not replay the loan again to know.
 */
export interface SettledRecast {
  readonly preview: RecastPreview;
  readonly amount: number;
  readonly prepayment: boolean;
}

/** "提前还款后": the three choices, each with what it makes of the plan and the interest saved. */
export const RecastChoiceList = memo(function RecastChoiceList({
  preview,
  choice,
  onChoose,
}: {
  preview: Record<RecastChoice, PrepaymentEffect>;
  choice: RecastChoice;
  onChoose: (choice: RecastChoice) => void;
}) {
  return (
    <div className="recast-choice" data-testid="recast-choice">
      <SheetLabel text="提前还款后" />
      <div className="recast-choice__list" role="radiogroup" aria-label="提前还款后">
        {CHOICES.map((value) => {
          const effect = preview[value];
          const selected = value === choice;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={selected}
              data-testid={'recast-' + value}
              className={'recast-choice__option' + (selected ? ' recast-choice__option--on' : '')}
              onClick={() => onChoose(value)}
            >
              <span className="recast-choice__dot" aria-hidden="true" />
              <span className="recast-choice__texts">
                <span className="recast-choice__label">{RecastChoice.label(value)}</span>
                <span className="recast-choice__effect" data-testid="recast-effect">
                  {recastEffectText(value, effect)}
                </span>
                <span className="recast-choice__saved" data-testid="recast-saved">
                  {interestSavedText(effect)}
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});
