import { memo, useMemo } from 'react';
import { RecastChoice, type Loan, type LoanPayment, type LoanRateChange } from '../../domain/loan';
import type { PaymentMode } from '../../domain/loan';
import { LoanMath, type PrepaymentEffect } from '../../domain/loan_math';
import { interestSavedText, recastEffectText } from '../../domain/recast_notes';
import { SheetLabel } from '../../ui/sheet_fields';
import './recast_choice.css';

const CHOICES = RecastChoice.values;

/** A prepayment's effects under each choice; null for a payment that pays no more than is due. */
export type RecastPreview = Record<RecastChoice, PrepaymentEffect> | null;

/**
 * Whether the draft is a prepayment, and if so what each choice would make of the plan. The
 * loan's other payments and rate changes are the caller's memoised lists, so a keystroke costs
 * one check, and the three plans only for an amount above what is due.
 */
export function useRecastPreview(
  loan: Loan,
  others: readonly LoanPayment[],
  rateChanges: readonly LoanRateChange[],
  date: Date,
  mode: PaymentMode,
  amount: number,
): RecastPreview {
  return useMemo(() => {
    if (!(amount > 0)) return null;
    const draft = { date, amount, mode };
    if (!LoanMath.isPrepayment(loan, others, draft, rateChanges)) return null;
    return LoanMath.prepaymentPreview(loan, others, draft, rateChanges);
  }, [loan, others, rateChanges, date, mode, amount]);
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
