// The replay's shortcuts: the terms a replay starts from, kept for the loan begun last, and the
// standing a re-split gives from its own replay. Each must give what a replay from nothing does.
import { describe, expect, it } from 'vitest';
import type { Loan, LoanPayment, LoanRateChange } from './loan';
import { resplitPayments, resplitStanding, standing } from './loan_snapshot';
import { day, enteredOf, loanOf } from './testing/records';

// VA: 1,000,000 at 4.90 % over 360 months from 2024-01-15, monthly on the 15th.
const va = loanOf({
  principal: 1_000_000,
  annual_rate: 0.049,
  method: 'equalInstallment',
  term_months: 360,
  start_date: day(2024, 1, 15),
  penalty_rate_per_day: 0.0005,
});
/**
 * Replaying this loan displaces the terms kept for `va`, as one loan's terms are held at a time.
 */
const other = loanOf({ id: 'l2', principal: 5000, annual_rate: 0.06 });
const asOf = day(2026, 1, 20, 12);
const rate = (id: string, effective: Date, annual: number): LoanRateChange => ({
  id,
  loan_id: va.id,
  effective_date: effective,
  annual_rate: annual,
  created_at: day(2025, 1, 1),
  updated_at: null,
});
/**
 * Split with no rate change; `standing` then reads these parts as recorded, whatever rates a case
 * passes. The 4,000 comes five days after the 15 April due day, so penalty has built up by then,
 * on a plan already redrawn by the March recast.
 */
const paid: LoanPayment[] = resplitPayments(va, [
  enteredOf(va.id, day(2024, 2, 15), 5307.27),
  enteredOf(va.id, day(2024, 3, 15), 100_000, { mode: 'principalOnly', recast: 'shortenTerm' }),
  enteredOf(va.id, day(2024, 4, 20), 4000),
]);

/** The standing with nothing kept from an earlier replay: another loan is begun in between. */
const fromNothing = (loan: Loan, rates: readonly LoanRateChange[]) => {
  standing(other, [], asOf);
  return standing(loan, paid, asOf, rates);
};

describe('the terms of the loan begun last', () => {
  const lpr = rate('c1', day(2025, 1, 15), 0.0395);
  // Kept terms are matched by record identity, not by id or content: `va` with `lpr` itself reuses
  // them, while a spread copy, another number of changes or a new change record draws them again.
  it.each([
    ['its rate edited (a new record)', { ...va, annual_rate: 0.0455 }, []],
    ['its term edited', { ...va, term_months: 240 }, []],
    ['a rate change added', va, [lpr]],
    ['that change edited (same id, new record)', va, [{ ...lpr, annual_rate: 0.031 }]],
    ['a second change', va, [lpr, rate('c2', day(2025, 6, 1), 0.035)]],
    ['every change removed', va, []],
  ] as const)('follow the loan: %s', (_what, loan, rates) => {
    standing(va, paid, asOf, [lpr]);
    // Must run before `fromNothing`, which displaces the terms kept by the call above; after it,
    // no reuse would be tested.
    const replayed = standing(loan, paid, asOf, rates);
    expect(replayed).toEqual(fromNothing(loan, rates));
  });

  it('an edited rate moves the figures, not only the plan', () => {
    const before = standing(va, paid, asOf);
    const after = standing({ ...va, annual_rate: 0.0455 }, paid, asOf);
    expect(after.snapshot.accruedInterest).not.toBe(before.snapshot.accruedInterest);
    // Row 30 falls due in August 2026, long after the March 2024 recast, so its interest comes
    // from the redrawn rows.
    expect(after.plan.rows[30].interest).toBeLessThan(before.plan.rows[30].interest);
  });
});

describe('resplitStanding', () => {
  const entries = (payments: readonly LoanPayment[]) =>
    payments.map((payment) => ({ payment, mode: payment.mode }));
  const rates = [rate('c1', day(2025, 1, 15), 0.0395)];
  const inOrder = (payments: readonly LoanPayment[]) => payments.map((_, i) => i);

  it('gives the splits of a re-split and the standing of its records', () => {
    const replayed = resplitStanding(va, entries(paid), asOf, inOrder(paid), rates);
    const records = resplitPayments(va, paid, rates);
    expect(replayed.splits.map((split) => split.toPrincipal)).toEqual(
      records.map((record) => record.principal_part),
    );
    // `standing` replays the parts stored in the records, while `resplitStanding` works them out
    // from amount and mode as it goes; both must end in the same state.
    expect(replayed.standing).toEqual(standing(va, records, asOf, rates));
  });

  it('gives no standing when a payment counts after the day: standing leaves it out', () => {
    // `asOf` is noon on the 20th, so a payment on the 21st falls on a later calendar day.
    const later = [...paid, enteredOf(va.id, day(2026, 1, 21), 50)];
    expect(resplitStanding(va, entries(later), asOf, inOrder(later), rates).standing).toBeNull();
  });

  it('gives no standing when two payments of one moment are listed the other way round', () => {
    const moment = day(2024, 3, 15, 9);
    const twin = paid.map((payment, i) => (i < 2 ? { ...payment, date: moment } : payment));
    // Entries 0 and 1 share one moment and replay in that order, but here they are listed at 1 and
    // 0, and 1 < 0 fails. Entry 2 has its own moment, so its place is not compared.
    expect(resplitStanding(va, entries(twin), asOf, [1, 0, 2], rates).standing).toBeNull();
    expect(resplitStanding(va, entries(twin), asOf, [0, 1, 2], rates).standing).not.toBeNull();
  });
});
