// A payment's effect on the plan before it is saved: whether it pays ahead of the plan, and
// what each recast choice would make of the rows after it.
import type { Loan, LoanPayment, LoanRateChange, PaymentMode, RecastChoice } from './loan';
import { sumAsShown } from './format';
import { dayNumber } from './loan_calendar';
import {
  interestPaidOnTime,
  planOf,
  resplitPayments,
  scheduledThrough,
  splitPayment,
  standing,
  type LoanPlan,
  type PaymentEntry,
} from './loan_snapshot';
import { CENT } from './loan_status';

/** A payment as the sheet holds it before it is saved. */
export interface DraftPayment {
  readonly date: Date;
  readonly amount: number;
  readonly mode: PaymentMode;
}

/** The plan after a prepayment under one recast choice. */
export interface PrepaymentEffect {
  /** The level instalment of the rows after it (the first full period's amount); null when none. */
  readonly instalment: number | null;
  readonly remainingRows: number;
  readonly lastDueDate: Date | null;
  /** Total interest, every later row paid on its due day, without the payment less with it. */
  readonly interestSaved: number;
}

/**
 * Whether, after the draft, the interest and principal paid would exceed what the plan
 * schedules up to and including the next instalment on or after its date. `payments` are the
 * loan's other payments (an edited payment left out).
 */
export function isPrepayment(
  loan: Loan,
  payments: readonly LoanPayment[],
  draft: DraftPayment,
  rateChanges: readonly LoanRateChange[] = [],
): boolean {
  const { snapshot, plan, paid } = standing(loan, payments, draft.date, rateChanges);
  const split = splitPayment(draft.mode, snapshot, draft.amount);
  const after = paid + split.toInterest + split.toPrincipal;
  // Against the rows as shown: instalments paid with their shown ¥1,066.19 (over an exact
  // 1,066.1855) are on time however many there are, never a prepayment by their sum of fractions.
  const through = _scheduledThroughAsShown(plan);
  const day = dayNumber(draft.date);
  const next = plan.rows.findIndex((row) => dayNumber(row.dueDate) >= day);
  const credits = plan.credits.reduce((sum, credit) => sum + credit.amount, 0);
  const scheduled = next >= 0 ? through[next] : (through.at(-1) ?? 0) + credits;
  return after > scheduled + CENT;
}

/** What the plan schedules up to and including each row, every row counted as shown. */
function _scheduledThroughAsShown(plan: LoanPlan): number[] {
  const exact = scheduledThrough(plan);
  let roundingGain = 0;
  return plan.rows.map((row, i) => {
    const amount = row.principal + row.interest;
    roundingGain += sumAsShown([amount]) - amount;
    return exact[i] + roundingGain;
  });
}

const _DRAFT_ID = 'draft';

function _entriesOf(payments: readonly LoanPayment[]): PaymentEntry[] {
  return payments.map((payment) => ({ payment, mode: payment.mode }));
}

/** What the draft would do to the plan under each of the three recast choices. */
export function prepaymentPreview(
  loan: Loan,
  payments: readonly LoanPayment[],
  draft: DraftPayment,
  rateChanges: readonly LoanRateChange[] = [],
): Record<RecastChoice, PrepaymentEffect> {
  const day = dayNumber(draft.date);
  const lastEntered = payments.reduce(
    (latest, payment) => Math.max(latest, payment.created_at.getTime()),
    draft.date.getTime(),
  );
  const without = interestPaidOnTime(loan, _entriesOf(payments), day, rateChanges);
  const effect = (recast: RecastChoice): PrepaymentEffect => {
    const payment: LoanPayment = {
      id: _DRAFT_ID,
      loan_id: loan.id,
      date: draft.date,
      amount: draft.amount,
      penalty_part: 0,
      interest_part: 0,
      principal_part: 0,
      mode: draft.mode,
      recast,
      channel: null,
      note: '',
      // Entered after every other payment, so its choice decides its day's recast.
      created_at: new Date(lastEntered + 1),
    };
    const all = [...payments, payment];
    const dayAfter = new Date(
      draft.date.getFullYear(),
      draft.date.getMonth(),
      draft.date.getDate() + 1,
    );
    const plan = planOf(loan, resplitPayments(loan, all, rateChanges), dayAfter, rateChanges);
    const later = plan.rows.filter((row) => dayNumber(row.dueDate) > day);
    const before = plan.rows.filter((row) => dayNumber(row.dueDate) <= day).at(-1);
    const periodStart = before?.dueDate ?? loan.start_date;
    // A payment inside a period makes that period's row smaller: the level is the next one.
    const full = dayNumber(periodStart) === day || later.length < 2 ? later[0] : later[1];
    return Object.freeze({
      instalment: full === undefined ? null : full.principal + full.interest,
      remainingRows: later.length,
      lastDueDate: later.at(-1)?.dueDate ?? null,
      // The two totals as they are shown, so the saving is their difference as shown.
      interestSaved: sumAsShown([
        without,
        -interestPaidOnTime(loan, _entriesOf(all), day, rateChanges),
      ]),
    });
  };
  return {
    shortenTerm: effect('shortenTerm'),
    lowerPayment: effect('lowerPayment'),
    keep: effect('keep'),
  };
}
