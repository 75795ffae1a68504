// The worked figures of the four loan-term rules (bullet loans, rate changes, recasts,
// backfills), each a row of a table, to the cent.
import { describe, expect, it } from 'vitest';
import type { Loan, LoanPayment, LoanRateChange, PaymentMode, RecastChoice } from './loan';
import { LoanMath, type LoanPlan } from './loan_math';
import { levelPayment, shortenedTerm } from './loan_schedule';
import { enteredOf } from './testing/records';
import { BL, L, VA, VB, VC, change, mortgage } from './testing/rule_loans';

/**
 * Months count from 1 here, while Date counts them from 0: day(2025, 1, 15) is 15 January, in
 * local time.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0): Date =>
  new Date(y, m - 1, d, h, min);
/**
 * Rounding to the cent lets the tables below compare by exact equality with figures written to two
 * decimals.
 */
const cents = (x: number): number => Math.round(x * 100) / 100;
/**
 * The local parts are used because toISOString converts to UTC, where a local midnight can fall on
 * the previous day. Null passes through for a loan with no next due date.
 */
const ymd = (date: Date | null): string | null =>
  date === null
    ? null
    : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * A payment as a user would enter it, before any split. record tells it from a stored payment by
 * the missing id.
 */
interface Pay {
  readonly date: Date;
  readonly amount: number;
  readonly mode?: PaymentMode;
  readonly recast?: RecastChoice;
}

/** The payments as the store keeps them: every one split afresh in date order. */
const record = (
  loan: Loan,
  pays: readonly (Pay | LoanPayment)[],
  changes: readonly LoanRateChange[] = [],
): LoanPayment[] =>
  LoanMath.resplitPayments(
    loan,
    pays.map((pay) => ('id' in pay ? pay : enteredOf(loan.id, pay.date, pay.amount, pay))),
    changes,
  );

/** The payments with a backfill up to the day added, as the store would record them. */
const backfilled = (
  loan: Loan,
  payments: readonly LoanPayment[],
  upTo: Date,
  changes: readonly LoanRateChange[] = [],
): LoanPayment[] =>
  record(
    loan,
    [
      ...payments,
      ...LoanMath.backfill(loan, payments, upTo, changes).map((e) => ({
        date: e.date,
        amount: e.amount,
      })),
    ],
    changes,
  );

/**
 * Later than the last due day of the longest loans here, which run 360 months to January 2054, so
 * a backfill up to this day covers the whole plan.
 */
const FOREVER = day(2100, 1, 1);
const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
/**
 * The parts are summed first and rounded once; rounding each payment would let fractions of a cent
 * build up over a long history.
 */
const interestOf = (payments: readonly LoanPayment[]): number =>
  cents(sum(payments.map((p) => p.interest_part)));
/**
 * The order is penalty, interest, principal. What a payment leaves over after settling the loan
 * appears in none of the three.
 */
const parts = (p: LoanPayment): number[] => [
  cents(p.penalty_part),
  cents(p.interest_part),
  cents(p.principal_part),
];
/**
 * The index counts from 0 while the test titles count from 1, so row 4 is index 3. An array has no
 * 'rows' key, which is how a plan is told from a bare list of rows.
 */
const rowAmount = (
  plan: LoanPlan | readonly { principal: number; interest: number }[],
  i: number,
) => {
  const rows = 'rows' in plan ? plan.rows : plan;
  return cents(rows[i].principal + rows[i].interest);
};
/**
 * Each figure is rounded separately, after the snapshot has been worked out in full precision.
 */
const figures = (
  loan: Loan,
  payments: readonly LoanPayment[],
  asOf: Date,
  changes: readonly LoanRateChange[] = [],
) => {
  const snap = LoanMath.snapshot(loan, payments, asOf, changes);
  return {
    remaining: cents(snap.remainingPrincipal),
    accrued: cents(snap.accruedInterest),
    overdue: cents(snap.overdue),
    penalty: cents(snap.penalty),
    next: ymd(snap.nextDueDate),
  };
};

describe('到期一次还本付息: 50000 at 6 % for 12 months from 2025-01-15', () => {
  it('one row at maturity: 50000 + 3000, whatever the payment day', () => {
    // The second loan has another payment day but the same maturity, twelve months after the
    // start: 50000 × 0.06 × 12 / 12 = 3000.
    for (const loan of [BL, { ...BL, payment_day: 5 }]) {
      const rows = LoanMath.scheduleOf(loan);
      expect(rows.map((row) => [ymd(row.dueDate), row.principal, cents(row.interest)])).toEqual([
        ['2026-01-15', 50000, 3000],
      ]);
    }
  });

  // Interest runs on after maturity at 250 a month, so one day of the 31 up to 15 February adds
  // 8.06 and ten days add 80.65. Penalty is 53000 × 0.0005 = 26.50 a day. Overdue stays at the
  // 53000 of the row, without the late interest. At 23:59 on the maturity day nothing is overdue
  // yet.
  it.each([
    ['half way', day(2025, 7, 15), 1500, 0, 0, '2026-01-15'],
    ['the maturity day', day(2026, 1, 15, 23, 59), 3000, 0, 0, '2026-01-15'],
    ['the day after', day(2026, 1, 16), 3008.06, 53000, 26.5, null],
    ['ten days after: 53000 × 0.0005 × 10', day(2026, 1, 25), 3080.65, 53000, 265, null],
  ])('nothing paid, %s', (_when, asOf, accrued, overdue, penalty, next) => {
    expect(figures(BL, [], asOf)).toEqual({ remaining: 50000, accrued, overdue, penalty, next });
  });

  // In the late case 265 + 3080.65 + 50000 = 53345.65 is used; the other 6654.35 of the 60000 is
  // in none of the parts.
  it.each([
    ['53000 on the maturity day at 10:30', day(2026, 1, 15, 10, 30), 53000, [0, 3000, 50000]],
    ['60000 ten days late', day(2026, 1, 25), 60000, [265, 3080.65, 50000]],
  ])('%s settles it', (_why, date, amount, split) => {
    const [paid] = record(BL, [{ date, amount }]);
    expect(parts(paid)).toEqual(split);
    // A snapshot weeks later shows that a settled loan accrues neither interest nor penalty.
    const after = figures(BL, [paid], day(2026, 3, 1));
    expect([after.remaining, after.accrued, after.overdue, after.penalty]).toEqual([0, 0, 0, 0]);
  });

  // Six months of interest take 1500 of the 20000, so 18500 reduces the principal to 31500. The
  // six months left cost 31500 × 0.06 × 6 / 12 = 945, and one backfilled entry of 32445 settles
  // the loan.
  it('20000 half way with 减少月供: the row becomes 31500 + 945, and paying it settles', () => {
    const paid = record(BL, [{ date: day(2025, 7, 15), amount: 20000, recast: 'lowerPayment' }]);
    expect(parts(paid[0])).toEqual([0, 1500, 18500]);
    const plan = LoanMath.planOf(BL, paid, day(2025, 7, 16));
    expect(
      plan.rows.map((row) => [ymd(row.dueDate), cents(row.principal), cents(row.interest)]),
    ).toEqual([['2026-01-15', 31500, 945]]);
    const all = backfilled(BL, paid, FOREVER);
    expect(all.map((p) => cents(p.amount))).toEqual([20000, 32445]);
    expect(figures(BL, all, day(2026, 2, 1)).remaining).toBe(0);
  });

  it('缩短年限 on a bullet loan is 减少月供: a single row cannot be shortened', () => {
    const plan = (recast: RecastChoice) =>
      LoanMath.planOf(BL, record(BL, [{ date: day(2025, 7, 15), amount: 20000, recast }]), FOREVER);
    // Just the rows are compared, because a credit also carries the choice it was made with.
    expect(plan('shortenTerm').rows).toEqual(plan('lowerPayment').rows);
  });

  // The unchanged row of 53000 less 20000 paid would leave 33000, which is more than the loan
  // still owes. The cap is 31500 of principal, 945 of interest to maturity and 157.50 / 31 = 5.08
  // for the day after: 32450.08.
  it('the same 20000 with 不变: overdue the day after maturity is capped at what is owed', () => {
    const paid = record(BL, [{ date: day(2025, 7, 15), amount: 20000, recast: 'keep' }]);
    expect(LoanMath.planOf(BL, paid, FOREVER).rows.map((row) => rowAmount([row], 0))).toEqual([
      53000,
    ]);
    expect(figures(BL, paid, day(2026, 1, 16)).overdue).toBe(32450.08);
  });

  // 50000 × 0.06 × 6 / 12 = 1500 for the first half and 50000 × 0.048 × 6 / 12 = 1200 for the
  // second.
  it('4.8 % from 2025-07-15: 6 months at each rate, 2700 of interest', () => {
    const rows = LoanMath.scheduleOf(BL, [change(day(2025, 7, 15), 0.048)]);
    expect(cents(rows[0].interest)).toBe(2700);
  });

  // The last day of a backfill is included: a row due on it gets an entry, and a day earlier there
  // is none.
  it.each([
    ['up to the maturity day', day(2026, 1, 15), [['2026-01-15', 53000]]],
    ['up to the day before', day(2026, 1, 14), []],
  ])('backfill %s', (_why, upTo, expected) => {
    const entries = LoanMath.backfill(BL, [], upTo);
    expect(entries.map((e) => [ymd(e.date), cents(e.amount)])).toEqual(expected);
  });
});

describe('利率调整: a rate in force from the start of its day', () => {
  // The change comes one day after the third due day, so the period of row 4, from 15 April to 15
  // May, has one day at the old rate and 29 at the new.
  const at6 = [change(day(2025, 4, 16), 0.06)];

  // The 9132.96 left after row 3 is spread over nine rows at 6 %, which gives a level payment of
  // 1040.31. Row 4 takes its principal from that payment, 1040.31 − 45.66 = 994.65, but its
  // interest by segment: 91.33 / 30 + 45.66 × 29 / 30 = 47.19. It therefore comes out 1.52 higher
  // than the rows after it.
  it('L with 6 % from 2025-04-16: rows 1–3 kept, row 4 by segment, rows 5–12 re-amortised', () => {
    const rows = LoanMath.scheduleOf(L, at6);
    expect(rows.slice(0, 3).map((r) => [cents(r.principal), cents(r.interest)])).toEqual([
      [946.19, 120],
      [955.65, 110.54],
      [965.2, 100.98],
    ]);
    expect(cents(12000 - sum(rows.slice(0, 3).map((r) => r.principal)))).toBe(9132.96);
    // One day at 12 % and 29 of 30 at 6 %.
    expect([cents(rows[3].principal), cents(rows[3].interest), rowAmount(rows, 3)]).toEqual([
      994.65, 47.19, 1041.83,
    ]);
    expect(rows.slice(4).map((_, i) => rowAmount(rows, i + 4))).toEqual(Array(8).fill(1040.31));
    expect([cents(rows[4].principal), cents(rows[4].interest)]).toEqual([999.62, 40.69]);
    expect([cents(rows[11].principal), cents(rows[11].interest)]).toEqual([1035.14, 5.18]);
    expect(cents(sum(rows.map((r) => r.interest)))).toBe(562.88);
    expect(cents(sum(LoanMath.scheduleOf(L).map((r) => r.interest)))).toBe(794.23);
  });

  // By 16 April one day has passed at 12 %: 91.33 / 30 = 3.04. By 30 April another 14 days at 6 %
  // have added 45.66 / 30 × 14 = 21.31, giving 24.35. On the due day the accrual equals the
  // interest of row 4.
  it.each([
    ['the change day', day(2025, 4, 16), 3.04],
    ['mid-month', day(2025, 4, 30), 24.35],
    ["row 4's due day: its interest", day(2025, 5, 15), 47.19],
  ])('accrual, rows 1–3 paid on their due days, on %s', (_why, asOf, accrued) => {
    const paid = backfilled(L, [], day(2025, 4, 15), at6);
    expect(figures(L, paid, asOf, at6).accrued).toBe(accrued);
  });

  // The whole month stays at 1 % of 9132.96, the baseline for the table above.
  it('without the change the month accrues 91.33', () => {
    const paid = backfilled(L, [], day(2025, 4, 15));
    expect(figures(L, paid, day(2025, 5, 15)).accrued).toBe(91.33);
  });

  it('every row paid on its due day settles L to the cent with 562.88 of interest', () => {
    // The changes have to go into the backfill as well as the snapshot; otherwise the entries
    // would follow the old instalments.
    const paid = backfilled(L, [], FOREVER, at6);
    expect(paid).toHaveLength(12);
    const after = figures(L, paid, day(2026, 2, 1), at6);
    expect([after.remaining, after.accrued, after.overdue, after.penalty]).toEqual([0, 0, 0, 0]);
    expect(interestOf(paid)).toBe(562.88);
  });

  // Row 3 ends where the new rate begins, so it has no day at 6 %. Row 4 then costs 9132.96 × 0.06
  // / 12 = 45.66 of interest.
  it('a change on a due day: that row keeps its figures, the next is wholly at the new rate', () => {
    const rows = LoanMath.scheduleOf(L, [change(day(2025, 4, 15), 0.06)]);
    expect(rowAmount(rows, 2)).toBe(1066.19);
    expect([cents(rows[3].principal), cents(rows[3].interest), rowAmount(rows, 3)]).toEqual([
      994.65, 45.66, 1040.31,
    ]);
  });

  // With no principal repaid along the way, the interest is 120 a month at 12 % and 60 at 6 %. Row
  // 4 mixes them by days: 120 / 30 + 60 × 29 / 30 = 62.
  it('先息后本 with 6 % from 2025-04-16: 120 three times, 62, then 60', () => {
    const rows = LoanMath.scheduleOf({ ...L, method: 'interestOnly' }, at6);
    expect(rows.map((r) => cents(r.interest))).toEqual([120, 120, 120, 62, ...Array(8).fill(60)]);
  });

  it('VB at 5 %: 5368.22, a balance of 985246.35 after 12', () => {
    const rows = LoanMath.scheduleOf(VB);
    expect(rowAmount(rows, 0)).toBe(5368.22);
    expect(cents(1_000_000 - sum(rows.slice(0, 12).map((r) => r.principal)))).toBe(985246.35);
  });

  // The balance of 985246.35 is spread over the 348 rows left, not over a fresh 360, hence
  // 5338.42. The interest of row 13 is 985246.35 × 0.0495 / 12 = 4064.14.
  it('VB with 4.95 % from its 12th due day: 5338.42 from row 13, not a new loan’s 5337.70', () => {
    const rows = LoanMath.scheduleOf(VB, [change(day(2025, 1, 15), 0.0495)]);
    expect(rowAmount(rows, 11)).toBe(5368.22);
    expect(cents(rows[12].interest)).toBe(4064.14);
    // A set with one member proves that rows 13 to 359 all round to the same amount. The last row
    // is checked apart, with a margin of five cents.
    expect(new Set(rows.slice(12, 359).map((_, i) => rowAmount(rows, i + 12)))).toEqual(
      new Set([5338.42]),
    );
    expect(Math.abs(rowAmount(rows, 359) - 5338.42)).toBeLessThan(0.05);
    expect(rowAmount(LoanMath.scheduleOf(mortgage(0.0495)), 0)).toBe(5337.7);
  });

  // The period of row 13 has 31 days, one at 5 % and 30 at 4.95 %: 4105.19 / 31 + 4064.14 × 30 /
  // 31 = 4065.47. The principal is the same as with a change on the due day, so just the interest
  // raises this row.
  it('VB with 4.95 % from the day after: row 13 by segment 5339.75, then 5338.42', () => {
    const rows = LoanMath.scheduleOf(VB, [change(day(2025, 1, 16), 0.0495)]);
    expect([rowAmount(rows, 12), cents(rows[12].interest), rowAmount(rows, 13)]).toEqual([
      5339.75, 4065.47, 5338.42,
    ]);
  });

  // Principal is 1000000 / 360 each month, so interest falls by 2777.78 × 0.049 / 12 = 11.3426
  // from one row to the next. A rate change leaves the principal alone: after 12 rows 966666.67
  // remains, and 4.5 % of that is 3625 a month.
  it('VC (等额本金): 2777.78 a month, 6861.11 first, falling by 11.3426, 2789.12 last', () => {
    const rows = LoanMath.scheduleOf(VC);
    expect(cents(rows[0].principal)).toBe(2777.78);
    expect(rowAmount(rows, 0)).toBe(6861.11);
    // The step is compared unrounded, since the difference of two amounts rounded to cents could
    // not show four decimals.
    expect(rows[0].interest - rows[1].interest).toBeCloseTo(11.3426, 4);
    expect(rowAmount(rows, 359)).toBe(2789.12);
    expect(cents(sum(rows.map((r) => r.interest)))).toBe(737041.67);
    const changed = LoanMath.scheduleOf(VC, [change(day(2025, 1, 15), 0.045)]);
    expect([cents(changed[12].principal), cents(changed[12].interest)]).toEqual([2777.78, 3625]);
  });

  it.each([
    ['dated before the start: from the start', [change(day(2024, 6, 1), 0.06)], 0.06],
    [
      'two on one day: the one entered later',
      [change(day(2025, 1, 15), 0.07, 2), change(day(2025, 1, 15), 0.06, 1)],
      0.07,
    ],
  ])('a change %s', (_why, changes, rate) => {
    // Both changes apply from the first day, so the schedule must equal, bit for bit, that of a
    // loan with this rate of its own.
    expect(LoanMath.scheduleOf(L, changes)).toEqual(
      LoanMath.scheduleOf({ ...L, annual_rate: rate }),
    );
  });
});

describe('提前还款: L with rows 1–3 paid on their due days, then 3000 by order on 2025-04-15', () => {
  // Shared by the tests of this block: three instalments that leave 9132.96. record builds new
  // lists from it, so each test starts from the same history.
  const upToDate = backfilled(L, [], day(2025, 4, 15));
  const prepay = (recast: RecastChoice, date = day(2025, 4, 15)) =>
    record(L, [...upToDate, { date, amount: 3000, recast }]);

  it('the 3000 goes to principal, and the next day nothing is overdue', () => {
    const paid = prepay('shortenTerm');
    // The instalment of the same day has already taken the interest due, so all of the 3000
    // reduces the principal, from 9132.96 to 6132.96.
    expect(parts(paid[3])).toEqual([0, 0, 3000]);
    expect(figures(L, paid, day(2025, 4, 16))).toMatchObject({
      remaining: 6132.96,
      overdue: 0,
      next: '2025-05-15',
    });
  });

  // At 1 % a month, 1066.19 would clear 6132.96 in a little under six months. The term is rounded
  // up to 6 and the payment levelled again to 1058.23, instead of leaving a smaller last row.
  // Keeping the nine rows gives 715.96. The totals add the 331.52 of interest already paid in rows
  // 1 to 3: 331.52 + 216.43 = 547.95.
  it.each<[RecastChoice, number | null, number, string, number, number, number]>([
    ['shortenTerm', 3000, 6, '2025-10-15', 1058.23, 216.43, 547.95],
    ['lowerPayment', 3000, 9, '2026-01-15', 715.96, 310.72, 642.24],
  ])(
    '%s: credit %d, %i rows to %s of %d; interest after %d, in all %d',
    (recast, credit, n, last, level, after, total) => {
      const paid = prepay(recast);
      const plan = LoanMath.planOf(L, paid, day(2025, 4, 16));
      expect(plan.credits.map((c) => [ymd(c.dueDate), cents(c.amount), c.choice])).toEqual([
        ['2025-04-15', credit, recast],
      ]);
      // Rows already past stay in the plan, so the new ones start at index 3 and their periods
      // continue from 4.
      const later = plan.rows.slice(3);
      expect(later.map((r) => r.period)).toEqual(Array.from({ length: n }, (_, i) => i + 4));
      expect(ymd(later[n - 1].dueDate)).toBe(last);
      // The last row is left out of the level check, since it is the one that absorbs what
      // remains.
      expect(later.slice(0, n - 1).map((_, i) => rowAmount(later, i))).toEqual(
        Array(n - 1).fill(level),
      );
      expect(cents(sum(later.map((r) => r.interest)))).toBe(after);
      const settledOnTime = backfilled(L, paid, FOREVER);
      expect(interestOf(settledOnTime)).toBe(total);
      expect(figures(L, settledOnTime, day(2026, 2, 1)).remaining).toBe(0);
    },
  );

  // The plan does not change, yet the loan ends early because the instalments meet a smaller
  // balance. The interest of 546.74 is slightly below the 547.95 of 缩短年限, as the payments stay at
  // 1066.19 instead of dropping to 1058.23.
  it('不变: no credit; each row paid on its due day settles it on 2025-10-15 with 1017.26', () => {
    let paid = prepay('keep');
    expect(LoanMath.planOf(L, paid, FOREVER)).toEqual(LoanMath.planOf(L, [], FOREVER));
    for (const row of LoanMath.scheduleOf(L).slice(3)) {
      // paid is replaced on each pass, so the snapshot takes in the instalments added before it.
      // The last payment is limited to what is owed, and the loop stops once that is below half a
      // cent.
      const snap = LoanMath.snapshot(L, paid, row.dueDate);
      const owed = snap.remainingPrincipal + snap.accruedInterest + snap.penalty;
      if (owed < 0.005) break;
      // The row's unrounded amount, as every figure here is worked out.
      const amount = Math.min(row.principal + row.interest, owed);
      paid = record(L, [...paid, { date: row.dueDate, amount }]);
    }
    const last = paid.at(-1);
    expect([ymd(last?.date ?? null), cents(last?.amount ?? 0)]).toEqual(['2025-10-15', 1017.26]);
    expect(interestOf(paid)).toBe(546.74);
  });

  // Interest saved is measured against the 794.23 of the untouched plan: 794.23 − 547.95 = 246.28
  // and 794.23 − 642.24 = 151.99. For 不变 the preview still counts nine rows to January, because
  // the plan keeps them, while its saving of 247.49 reflects the earlier payoff.
  it('the preview: each choice with its instalment, rows left, last day and interest saved', () => {
    const preview = LoanMath.prepaymentPreview(L, upToDate, {
      date: day(2025, 4, 15, 12),
      amount: 3000,
      mode: 'byOrder',
    });
    const shown = (choice: RecastChoice) => {
      const e = preview[choice];
      return [
        cents(e.instalment ?? 0),
        e.remainingRows,
        ymd(e.lastDueDate),
        cents(e.interestSaved),
      ];
    };
    expect(shown('shortenTerm')).toEqual([1058.23, 6, '2025-10-15', 246.28]);
    expect(shown('lowerPayment')).toEqual([715.96, 9, '2026-01-15', 151.99]);
    expect(shown('keep')).toEqual([1066.19, 9, '2026-01-15', 247.49]);
  });

  // An instalment paid early is no prepayment, but a second one on top of it is. In the last case
  // two rows are overdue, 2132.37 together, and penalty for 33 and 5 days adds about 20.26, so
  // 2152.64 merely catches up.
  it.each([
    ['3000 after the instalments', upToDate, day(2025, 4, 15), 3000, true],
    ['the 15 April instalment itself', upToDate.slice(0, 2), day(2025, 4, 15), 1066.19, false],
    [
      'the 15 April instalment early, on 1 April',
      upToDate.slice(0, 2),
      day(2025, 4, 1),
      1066.19,
      false,
    ],
    ['two instalments at once', upToDate.slice(0, 2), day(2025, 4, 1), 2132.38, true],
    ['a late catch-up of what is overdue', [], day(2025, 3, 20), 2152.64, false],
  ])('prepayment? %s', (_why, payments, date, amount, expected) => {
    expect(LoanMath.isPrepayment(L, payments, { date, amount, mode: 'byOrder' })).toBe(expected);
  });

  // Each payment is about 0.0045 above the exact instalment, so after nine of them the excess is
  // about 0.04. That is more than a cent in total and must still not count, whereas one cent more
  // on the ninth payment alone does.
  it('instalments paid as shown, ¥1,066.19 over an exact 1,066.1855, never add up to a prepayment', () => {
    const rows = LoanMath.scheduleOf(L);
    const paid = LoanMath.resplitPayments(
      L,
      rows.slice(0, 8).map((row) => enteredOf(L.id, row.dueDate, 1066.19)),
    );
    const ninth = { date: rows[8].dueDate, amount: 1066.19, mode: 'byOrder' as const };
    expect(LoanMath.isPrepayment(L, paid, ninth)).toBe(false);
    expect(LoanMath.isPrepayment(L, paid, { ...ninth, amount: 1066.2 })).toBe(true);
  });

  // Half of April's period has passed, so 91.33 × 15 / 30 = 45.66 goes to interest and 6178.61 of
  // principal is left. The level payment over nine rows is 721.30. Row 4 keeps that payment's
  // principal of 659.51 but has just 15 days of interest to carry, 30.89.
  it('3000 on 2025-04-30 with 减少月供: row 4 only carries interest from 04-30', () => {
    const paid = prepay('lowerPayment', day(2025, 4, 30));
    expect(parts(paid[3])).toEqual([0, 45.66, 2954.34]);
    const rows = LoanMath.planOf(L, paid, day(2025, 5, 1)).rows;
    expect([cents(rows[3].principal), cents(rows[3].interest), rowAmount(rows, 3)]).toEqual([
      659.51, 30.89, 690.4,
    ]);
    expect(rowAmount(rows, 4)).toBe(721.3);
    const settledOnTime = backfilled(L, paid, FOREVER);
    const after = figures(L, settledOnTime, day(2026, 2, 1));
    expect([after.remaining, after.accrued, after.overdue, after.penalty]).toEqual([0, 0, 0, 0]);
  });

  // Coming first, the 3000 pays the month's 100.98 of interest and the instalment goes wholly to
  // principal. The total principal is the same as in the usual order, so the level payment is
  // again 715.96 and the credit 3000.
  it('the 3000 entered before the 04-15 instalment: other splits, the same plan', () => {
    const paid = record(L, [
      ...upToDate.slice(0, 2),
      { date: day(2025, 4, 15), amount: 3000, recast: 'lowerPayment' },
      { date: day(2025, 4, 15), amount: 1066.19 },
    ]);
    expect([parts(paid[2]), parts(paid[3])]).toEqual([
      [0, 100.98, 2899.02],
      [0, 0, 1066.19],
    ]);
    const plan = LoanMath.planOf(L, paid, day(2025, 4, 16));
    expect(rowAmount(plan, 4)).toBe(715.96);
    expect(plan.credits.map((c) => cents(c.amount))).toEqual([3000]);
  });

  // Five days late on 1066.19 cost 2.67 of penalty. Interest is the 100.98 of row 3 plus 5 / 30 of
  // the next month's 100.98. The credit is what remains after the penalty and the missed row, 3000
  // − 2.67 − 1066.19, which is 1931.15 when worked out unrounded.
  it('row 3 missed, 3000 with 减少月供 on 2025-04-20: the arrears go into the new rows', () => {
    const paid = record(L, [
      ...upToDate.slice(0, 2),
      { date: day(2025, 4, 20), amount: 3000, recast: 'lowerPayment' },
    ]);
    expect(parts(paid[2])).toEqual([2.67, 117.81, 2879.52]);
    const plan = LoanMath.planOf(L, paid, day(2025, 4, 21));
    expect(plan.credits.map((c) => cents(c.amount))).toEqual([1931.15]);
    // The 7218.64 left is spread over nine rows. Row 4 has 25 of its 30 days still to run, so its
    // interest is 72.19 × 25 / 30 = 60.16.
    expect([cents(plan.rows[3].principal), cents(plan.rows[3].interest)]).toEqual([770.52, 60.16]);
    expect(figures(L, paid, day(2025, 4, 21)).overdue).toBe(0);
  });

  describe('减少月供, rows 4–5 paid as 715.96, then the 3000 changed', () => {
    // These amounts fit the plan of 减少月供; once the 3000 is removed or given another choice, the
    // same payments are measured against different instalments.
    const rows45 = [
      { date: day(2025, 5, 15), amount: 715.96 },
      { date: day(2025, 6, 15), amount: 715.96 },
    ];
    // Without the 3000 the two rows ask for 2132.37 and 1431.92 was paid. The shortfall of May,
    // 350.23, bears 31 days of penalty, 5.43, which the June payment covers first. So 2132.37 −
    // 1431.92 + 5.43 = 705.88 is overdue, and one day on that is 0.35.
    it('deleted: May re-splits 91.33 / 624.63 and June 16 is overdue', () => {
      const paid = record(L, [...upToDate, ...rows45]);
      expect(parts(paid[3])).toEqual([0, 91.33, 624.63]);
      expect(figures(L, paid, day(2025, 6, 16))).toMatchObject({
        overdue: 705.88,
        penalty: 0.35,
        remaining: 7882.88,
      });
    });
    // With 不变 the 3000 paid ahead more than covers the gap. With 缩短年限 the instalments are 1058.23,
    // so two payments of 715.96 fall 684.54 short, and 5.31 of penalty taken from the June payment
    // makes it 689.85.
    it.each<[RecastChoice, number, number | null]>([
      ['keep', 0, 4817.16],
      ['shortenTerm', 689.85, null],
    ])('to %s: overdue %d on June 16', (recast, overdue, remaining) => {
      const paid = record(L, [
        ...upToDate,
        { date: day(2025, 4, 15), amount: 3000, recast },
        ...rows45,
      ]);
      const after = figures(L, paid, day(2025, 6, 16));
      expect(after.overdue).toBe(overdue);
      // Null marks a case whose remaining principal is not checked.
      if (remaining !== null) expect(after.remaining).toBe(remaining);
    });
  });
});

describe('提前还款 on the mortgages', () => {
  it('VA: 5307.27, total interest 910616.19, a balance of 984978.41 after 12', () => {
    const rows = LoanMath.scheduleOf(VA);
    expect(rowAmount(rows, 0)).toBe(5307.27);
    expect(cents(sum(rows.map((r) => r.interest)))).toBe(910616.19);
    expect(cents(1_000_000 - sum(rows.slice(0, 12).map((r) => r.principal)))).toBe(984978.41);
  });

  // Both start from 984978.41 − 100000 = 884978.41. One keeps the 348 rows left and lowers the
  // payment; the other keeps the payment near 5307.27, which rounds up to 281 rows and levels at
  // 5300.17.
  it.each<[RecastChoice, number, number, string, number]>([
    ['lowerPayment', 4768.45, 348, '2054-01-15', 87509.59],
    // The rules give 257582.40, the unrounded difference; the totals as shown differ by .39.
    ['shortenTerm', 5300.17, 281, '2048-06-15', 257582.39],
  ])(
    'VA, 100000 after payment 12 with %s: %d × %i to %s, saving %d',
    (recast, level, n, last, saved) => {
      const paid = backfilled(VA, [], day(2025, 1, 15));
      const draft = { date: day(2025, 1, 15), amount: 100_000, mode: 'byOrder' as const };
      const effect = LoanMath.prepaymentPreview(VA, paid, draft)[recast];
      expect([
        cents(effect.instalment ?? 0),
        effect.remainingRows,
        ymd(effect.lastDueDate),
      ]).toEqual([level, n, last]);
      expect(cents(effect.interestSaved)).toBe(saved);
    },
  );

  it('the bank record: 1249000 at 5.88 %: 7392.30 (1272.20 + 6120.10), interest 1412227.43', () => {
    const rows = LoanMath.scheduleOf(mortgage(0.0588));
    // Every amount in a schedule is proportional to the principal, so the rows for 1000000
    // multiplied by 1.249 are those for 1249000. Scaling comes before rounding, or the cents would
    // be off.
    const scaled = rows.map((r) => ({
      principal: r.principal * 1.249,
      interest: r.interest * 1.249,
    }));
    expect([cents(scaled[0].principal), cents(scaled[0].interest), rowAmount(scaled, 0)]).toEqual([
      1272.2, 6120.1, 7392.3,
    ]);
    expect(cents(sum(scaled.map((r) => r.interest)))).toBe(1412227.43);
  });

  // The second case takes the level payment of the first, 7389.47, as the payment to keep.
  // Rounding the term up means the new level payment does not exceed the old one: 7389.47 against
  // 7392.30, then 7380.20 against 7389.47.
  it.each([
    ['first', 1_046_005.01, 7392.3, 242, 7389.47],
    ['second (the bank: 198 at 7402.25)', 936_752.29, 7389.47, 199, 7380.2],
  ])('the bank record, %s 缩短年限 rounds the term up', (_which, balance, payment, n, level) => {
    const r = 0.0588 / 12;
    expect(shortenedTerm(balance, r, payment, 360)).toBe(n);
    expect(cents(levelPayment(balance, r, n))).toBe(level);
  });
});

describe('补录已还款: the entries that clear each due day', () => {
  it('VA up to 2026-01-15: 24 entries of 5307.27 and the figures of a borrower paid on time', () => {
    const entries = LoanMath.backfill(VA, [], day(2026, 1, 15));
    expect(entries.map((e) => cents(e.amount))).toEqual(Array(24).fill(5307.27));
    expect([ymd(entries[0].date), ymd(entries[23].date)]).toEqual(['2024-02-15', '2026-01-15']);
    // Each entry is dated on its due day, before the row can become overdue, so no penalty arises.
    expect(entries.every((e) => e.split.toPenalty === 0)).toBe(true);
    const paid = backfilled(VA, [], day(2026, 1, 15));
    expect(interestOf(paid)).toBe(96578.42);
    expect(cents(sum(paid.map((p) => p.principal_part)))).toBe(30795.99);
    expect(figures(VA, paid, day(2026, 1, 15))).toEqual({
      remaining: 969204.01,
      accrued: 0,
      overdue: 0,
      penalty: 0,
      next: '2026-02-15',
    });
    // A day of the new period accrues 969204.01 × 0.049 / 12 / 31 = 127.66.
    expect(figures(VA, paid, day(2026, 1, 16)).accrued).toBe(127.66);
  });

  // A day between due dates adds nothing beyond the last due day before it, so 10 February 2026
  // gives the same 24 entries as 15 January.
  it.each([
    ['2026-02-10, not a due day', day(2026, 2, 10), 24],
    ['2025-01-15', day(2025, 1, 15), 12],
  ])('VA up to %s', (_why, upTo, n) => {
    expect(LoanMath.backfill(VA, [], upTo)).toHaveLength(n);
  });

  it('VA up to 2025-01-15: 48665.62 of interest, a balance of 984978.41', () => {
    const paid = backfilled(VA, [], day(2025, 1, 15));
    expect(interestOf(paid)).toBe(48665.62);
    expect(figures(VA, paid, day(2025, 1, 15)).remaining).toBe(984978.41);
  });

  it('L up to 2025-04-15 splits as its rows', () => {
    // The penalty, first in parts, is cut off so that the pairs read as interest and principal.
    expect(backfilled(L, [], day(2025, 4, 15)).map((p) => parts(p).slice(1))).toEqual([
      [120, 946.19],
      [110.54, 955.65],
      [100.98, 965.2],
    ]);
  });

  // The 500 counts towards the row due on 15 March, which needs just 1066.19 − 500 = 566.19 more.
  // The February entry is dated before the 500, so the history has to be split again once the
  // entries are added.
  it('L with 500 already paid on 2025-03-01: only what is missing is added', () => {
    const early = record(L, [{ date: day(2025, 3, 1), amount: 500 }]);
    const entries = LoanMath.backfill(L, early, day(2025, 4, 15));
    expect(entries.map((e) => [ymd(e.date), cents(e.amount)])).toEqual([
      ['2025-02-15', 1066.19],
      ['2025-03-15', 566.19],
      ['2025-04-15', 1066.19],
    ]);
    const paid = backfilled(L, early, day(2025, 4, 15));
    expect(figures(L, paid, day(2025, 4, 16))).toMatchObject({ overdue: 0, remaining: 9125.53 });
  });

  // The entry takes the 10:30 of the existing payment instead of midnight. At midnight it would
  // sort ahead of the 500 that its amount already allows for.
  it('an entry on a day with a payment is dated after it', () => {
    const morning = record(L, [{ date: day(2025, 2, 15, 10, 30), amount: 500 }]);
    const [entry] = LoanMath.backfill(L, morning, day(2025, 2, 15));
    expect([entry.date, cents(entry.amount)]).toEqual([day(2025, 2, 15, 10, 30), 566.19]);
  });
});
