import { describe, expect, it } from 'vitest';
import type { Loan, LoanPayment, PaymentMode, RepaymentMethod } from './loan';
import { LoanMath, type LoanSnapshot } from './loan_math';

/** Local midnight (or the given hour) of a calendar day; month is 1-based. */
const day = (y: number, m: number, d: number, h = 0): Date => new Date(y, m - 1, d, h);

const loanOf = (overrides: Partial<Loan> = {}): Loan => ({
  id: 'l1',
  party_id: 'p1',
  principal: 12000,
  annual_rate: 0.12,
  method: 'equalInstallment',
  term_months: 12,
  start_date: day(2025, 1, 15),
  payment_day: null,
  penalty_rate_per_day: 0.0005,
  note: '',
  created_at: day(2025, 1, 15),
  updated_at: null,
  ...overrides,
});

let paymentCount = 0;
const paymentOf = (
  date: Date,
  penalty: number,
  interest: number,
  principal: number,
): LoanPayment => ({
  id: `r${++paymentCount}`,
  loan_id: 'l1',
  date,
  amount: penalty + interest + principal,
  penalty_part: penalty,
  interest_part: interest,
  principal_part: principal,
  note: '',
  created_at: date,
});

/** Records a split the way the store does: the amount is the sum of the parts. */
const pay = (loan: Loan, paid: readonly LoanPayment[], date: Date, amount: number): LoanPayment => {
  const split = LoanMath.splitPayment('byOrder', LoanMath.snapshot(loan, paid, date), amount);
  return paymentOf(date, split.toPenalty, split.toInterest, split.toPrincipal);
};

const schedule = (loan: Loan) =>
  LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );

const expectCents = (actual: LoanSnapshot, expected: Omit<LoanSnapshot, 'nextDueDate'>) => {
  expect(actual.remainingPrincipal).toBeCloseTo(expected.remainingPrincipal, 2);
  expect(actual.accruedInterest).toBeCloseTo(expected.accruedInterest, 2);
  expect(actual.penalty).toBeCloseTo(expected.penalty, 2);
  expect(actual.overdue).toBeCloseTo(expected.overdue, 2);
};

describe('buildSchedule amounts', () => {
  it('equal instalments of 12000 at 12 % for 12 months: 1066.19 a month, balance ends at exactly 0', () => {
    const rows = schedule(loanOf());
    expect(rows).toHaveLength(12);
    expect(rows[0].principal).toBeCloseTo(946.19, 2);
    expect(rows[0].interest).toBe(120);
    for (const row of rows.slice(0, 11))
      expect(row.principal + row.interest).toBeCloseTo(1066.19, 2);
    let balance = 12000;
    for (const row of rows) balance -= row.principal;
    expect(balance).toBe(0);
    expect(rows.map((row) => row.period)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('equal principal: 1000 each, interest falls by 10 from 120', () => {
    const rows = schedule(loanOf({ method: 'equalPrincipal' }));
    expect(rows.map((row) => row.principal)).toEqual(Array(12).fill(1000));
    rows.forEach((row, i) => expect(row.interest).toBeCloseTo(120 - 10 * i, 9));
  });

  it('equal principal of 10000 over 3 months keeps 10000/3 in every row, unadjusted', () => {
    const rows = schedule(loanOf({ method: 'equalPrincipal', principal: 10000, term_months: 3 }));
    expect(rows.map((row) => row.principal)).toEqual([10000 / 3, 10000 / 3, 10000 / 3]);
  });

  it('equal instalments at rate 0: principal/n, no interest, last row takes the balance', () => {
    const rows = schedule(loanOf({ annual_rate: 0, principal: 10000, term_months: 3 }));
    expect(rows.map((row) => row.interest)).toEqual([0, 0, 0]);
    expect(rows[0].principal).toBe(10000 / 3);
    expect(rows[1].principal).toBe(10000 / 3);
    expect(rows[2].principal).toBe(10000 - 10000 / 3 - 10000 / 3);
  });

  it.each<RepaymentMethod>(['interestOnly', 'monthlyInterestFinalPrincipal'])(
    '%s for 3 months: (0, 120), (0, 120), (12000, 120)',
    (method) => {
      const rows = schedule(loanOf({ method, term_months: 3 }));
      expect(rows.map((row) => [row.principal, row.interest])).toEqual([
        [0, 120],
        [0, 120],
        [12000, 120],
      ]);
    },
  );

  it.each([0, -2])(
    'term %i gives one row a month after start; maturity is the start day',
    (term) => {
      const loan = loanOf({ term_months: term, start_date: day(2025, 1, 15, 18) });
      const rows = schedule(loan);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ period: 1, dueDate: day(2025, 2, 15), principal: 12000 });
      expect(rows[0].interest).toBeCloseTo(120, 9);
      if (term === 0) expect(LoanMath.maturityDate(loan)).toEqual(day(2025, 1, 15));
    },
  );
});

describe('due dates and maturity', () => {
  it.each([
    [
      '15 Jan 2025',
      day(2025, 1, 15),
      null,
      [day(2025, 2, 15), day(2025, 3, 15), day(2025, 4, 15)],
      day(2025, 4, 15),
    ],
    [
      '31 Jan 2025, clamped day kept',
      day(2025, 1, 31),
      null,
      [day(2025, 2, 28), day(2025, 3, 28), day(2025, 4, 28)],
      day(2025, 4, 30),
    ],
    [
      '31 Jan 2024, leap year',
      day(2024, 1, 31),
      null,
      [day(2024, 2, 29), day(2024, 3, 29), day(2024, 4, 29)],
      day(2024, 4, 30),
    ],
    [
      '31 Jan 2025, payment day 31 clamped per month',
      day(2025, 1, 31),
      31,
      [day(2025, 2, 28), day(2025, 3, 31), day(2025, 4, 30)],
      day(2025, 4, 30),
    ],
    [
      '20 Jan 2025, payment day 25 in the same month',
      day(2025, 1, 20),
      25,
      [day(2025, 1, 25), day(2025, 2, 25), day(2025, 3, 25)],
      day(2025, 4, 20),
    ],
    [
      '20 Jan 2025, payment day 10 next month',
      day(2025, 1, 20),
      10,
      [day(2025, 2, 10), day(2025, 3, 10), day(2025, 4, 10)],
      day(2025, 4, 20),
    ],
    [
      '25 Jan 2025, payment day 25 never the start day',
      day(2025, 1, 25),
      25,
      [day(2025, 2, 25), day(2025, 3, 25), day(2025, 4, 25)],
      day(2025, 4, 25),
    ],
    [
      '20 Nov 2025, payment day 5 carries into next year',
      day(2025, 11, 20),
      5,
      [day(2025, 12, 5), day(2026, 1, 5), day(2026, 2, 5)],
      day(2026, 2, 20),
    ],
    [
      '5 Jan 2025, payment day 28 in the same month',
      day(2025, 1, 5),
      28,
      [day(2025, 1, 28), day(2025, 2, 28), day(2025, 3, 28)],
      day(2025, 4, 5),
    ],
  ])('start %s', (_name, start, paymentDay, dues, maturity) => {
    const loan = loanOf({ start_date: start, payment_day: paymentDay, term_months: 3 });
    expect(schedule(loan).map((row) => row.dueDate)).toEqual(dues);
    expect(LoanMath.maturityDate(loan)).toEqual(maturity);
  });

  it.each([
    [day(2025, 1, 31), 1, day(2025, 2, 28)],
    [day(2024, 1, 31), 1, day(2024, 2, 29)],
    [day(2025, 11, 30), 3, day(2026, 2, 28)],
    [day(2025, 3, 5, 17), 0, day(2025, 3, 5)],
    [day(2025, 12, 15), 14, day(2027, 2, 15)],
  ])('addMonths(%s, %i) = %s, at local midnight', (date, months, expected) => {
    expect(LoanMath.addMonths(date, months)).toEqual(expected);
  });

  it.each([
    [day(2025, 1, 15), day(2025, 4, 14), 2],
    [day(2025, 1, 15), day(2025, 4, 15), 3],
    [day(2025, 1, 15), day(2025, 1, 20), 1],
    [day(2025, 1, 15), day(2024, 12, 1), 1],
    [day(2025, 11, 10), day(2026, 2, 10), 3],
  ])('monthsBetween(%s, %s) = %i', (from, to, expected) => {
    expect(LoanMath.monthsBetween(from, to)).toBe(expected);
  });
});

describe('monthsPrecise', () => {
  it.each([
    ['15 Jan to 15 Feb', day(2025, 1, 15), day(2025, 2, 15), 1],
    ['15 Jan to 20 Mar', day(2025, 1, 15), day(2025, 3, 20), 2 + 5 / 31],
    ['15 Jan to 25 Jan', day(2025, 1, 15), day(2025, 1, 25), 10 / 31],
    ['31 Jan to 28 Feb', day(2025, 1, 31), day(2025, 2, 28), 28 / 31],
    ['31 Jan to 1 Mar', day(2025, 1, 31), day(2025, 3, 1), 1],
    ['31 Jan to 2 Mar', day(2025, 1, 31), day(2025, 3, 2), 1],
    ['31 Jan to 3 Mar', day(2025, 1, 31), day(2025, 3, 3), 1],
    ['31 Jan to 4 Mar', day(2025, 1, 31), day(2025, 3, 4), 1 + 1 / 31],
    ['to before from', day(2025, 3, 1), day(2025, 2, 1), 0],
    ['same instant', day(2025, 3, 1), day(2025, 3, 1), 0],
    ['the anchor is midnight of the start day', day(2025, 3, 1, 18), day(2025, 3, 2, 6), 1 / 31],
    // In Berlin the clocks spring forward on 30 March 2025; no day is lost to the short night.
    ['15 Mar to 14 Apr across spring-forward', day(2025, 3, 15), day(2025, 4, 14), 30 / 31],
    ['1 Oct to 31 Oct across fall-back', day(2025, 10, 1), day(2025, 10, 31), 30 / 31],
  ])('%s', (_name, from, to, expected) => {
    expect(LoanMath.monthsPrecise(from, to)).toBe(expected);
  });
});

describe('scheduledCumulative', () => {
  const rows = schedule(loanOf());
  it.each([
    ['the day before the first due', day(2025, 2, 14, 23), 0],
    ['the first due day itself, at midnight', day(2025, 2, 15), 1066.19],
    ['late on the second due day', day(2025, 3, 15, 23), 2132.37],
    ['after maturity, everything', day(2026, 6, 1), 12794.23],
  ])('%s', (_name, date, expected) => {
    expect(LoanMath.scheduledCumulative(rows, date)).toBeCloseTo(expected, 2);
  });
});

describe('snapshot of 12000 at 12 % for 12 months from 15 January 2025, penalty 0.05 % a day', () => {
  const loan = loanOf();

  it.each([
    ['asOf before the start day', day(2025, 1, 10), 12000, 0, 0, 0, day(2025, 2, 15)],
    ['asOf the start day at 18:00', day(2025, 1, 15, 18), 12000, 0, 0, 0, day(2025, 2, 15)],
    [
      '14 Feb: 30/31 of a month of interest, nothing due',
      day(2025, 2, 14),
      12000,
      116.13,
      0,
      0,
      day(2025, 2, 15),
    ],
    // Only the due day itself is charged, not the 31 days before it.
    [
      '15 Feb: penalty for the due day only',
      day(2025, 2, 15),
      12000,
      120,
      0.53,
      1066.19,
      day(2025, 3, 15),
    ],
    ['20 Feb: six overdue days', day(2025, 2, 20), 12000, 141.43, 3.2, 1066.19, day(2025, 3, 15)],
    [
      '20 Mar: 28 days on 1066.19, then 6 days on 2132.37',
      day(2025, 3, 20),
      12000,
      259.35,
      21.32,
      2132.37,
      day(2025, 4, 15),
    ],
    ['15 Jan 2026: everything fallen due', day(2026, 1, 15), 12000, 1440, 1081.65, 12794.23, null],
  ])('no payments, %s', (_name, asOf, principal, interest, penalty, overdue, next) => {
    const snap = LoanMath.snapshot(loan, [], asOf);
    expectCents(snap, {
      remainingPrincipal: principal,
      accruedInterest: interest,
      penalty,
      overdue,
    });
    expect(snap.nextDueDate).toEqual(next);
  });

  it('splits 1500 on 20 Feb by each mode', () => {
    const snap = LoanMath.snapshot(loan, [], day(2025, 2, 20));
    const cases: [PaymentMode, number, number, number, number][] = [
      ['byOrder', 1500, 3.2, 141.43, 1355.37],
      ['penaltyOnly', 1500, 3.2, 0, 0],
      ['interestOnly', 1500, 0, 141.43, 0],
      ['principalOnly', 1500, 0, 0, 1500],
      ['byOrder', 100000, 3.2, 141.43, 12000],
      ['byOrder', -50, 0, 0, 0],
    ];
    for (const [mode, amount, toPenalty, toInterest, toPrincipal] of cases) {
      const split = LoanMath.splitPayment(mode, snap, amount);
      expect([split.toPenalty, split.toInterest, split.toPrincipal]).toEqual([
        expect.closeTo(toPenalty, 2),
        expect.closeTo(toInterest, 2),
        expect.closeTo(toPrincipal, 2),
      ]);
    }
    expect(LoanMath.splitPayment('byOrder', snap, 1500).toPenalty).toBe(snap.penalty);
  });

  it('after paying 1500 byOrder on 20 Feb: one month on the reduced principal, 6 days on 632.37', () => {
    const payment = pay(loan, [], day(2025, 2, 20), 1500);
    const snap = LoanMath.snapshot(loan, [payment], day(2025, 3, 20));
    expectCents(snap, {
      remainingPrincipal: 10644.63,
      accruedInterest: 106.45,
      penalty: 1.9,
      overdue: 632.37,
    });
  });

  it('a loan repaid early in full stays settled after maturity', () => {
    const payment = pay(loan, [], day(2025, 2, 1), 20000);
    expect(payment.interest_part).toBeCloseTo(65.81, 2);
    expect(payment.principal_part).toBe(12000);
    for (const asOf of [day(2025, 2, 1), day(2025, 6, 15), day(2026, 1, 15), day(2027, 1, 1)]) {
      expectCents(LoanMath.snapshot(loan, [payment], asOf), {
        remainingPrincipal: 0,
        accruedInterest: 0,
        penalty: 0,
        overdue: 0,
      });
    }
  });

  it('caps the overdue amount at what is owed when payments fall short of the schedule', () => {
    // Interest is paid in full, yet the schedule counts more interest than accrues on the
    // principal once it shrinks; the overdue figure never exceeds principal + interest owed.
    const p1 = paymentOf(day(2025, 2, 1), 0, 65.81, 11000);
    const snap = LoanMath.snapshot(loan, [p1], day(2026, 1, 15));
    expect(snap.overdue).toBeCloseTo(snap.remainingPrincipal + snap.accruedInterest, 9);
    expect(snap.overdue).toBeLessThan(12794.23 - 11065.81);
  });

  it.each([
    ['on the start day', day(2025, 1, 15, 9)],
    ['before the start day', day(2025, 1, 1)],
    ['after asOf', day(2025, 3, 21)],
  ])('a payment dated %s changes nothing', (_name, date) => {
    const asOf = day(2025, 3, 20);
    const ignored = paymentOf(date, 1, 1, 1000);
    expect(LoanMath.snapshot(loan, [ignored], asOf)).toEqual(LoanMath.snapshot(loan, [], asOf));
  });

  it('two payments on one day: the second accrues nothing, both are subtracted', () => {
    const first = paymentOf(day(2025, 2, 20, 9), 3.198, 141.4285714, 0);
    const second = paymentOf(day(2025, 2, 20, 17), 0, 0, 500);
    const together = paymentOf(day(2025, 2, 20, 9), 3.198, 141.4285714, 500);
    const asOf = day(2025, 4, 2);
    expect(LoanMath.snapshot(loan, [second, first], asOf)).toEqual(
      LoanMath.snapshot(loan, [together], asOf),
    );
    expect(LoanMath.snapshot(loan, [first, second], day(2025, 2, 20, 20)).remainingPrincipal).toBe(
      11500,
    );
  });

  it('the order of the payment list does not matter and the list is left as it was', () => {
    const payments = [
      paymentOf(day(2025, 5, 3), 1, 50, 900),
      paymentOf(day(2025, 2, 20), 3.2, 141.43, 1000),
      paymentOf(day(2025, 3, 16), 0, 100, 500),
    ];
    const copy = [...payments];
    const asOf = day(2025, 8, 1);
    expect(LoanMath.snapshot(loan, payments, asOf)).toEqual(
      LoanMath.snapshot(loan, [...payments].reverse(), asOf),
    );
    expect(payments).toEqual(copy);
  });

  it('a penalty rate of 0 never charges penalty', () => {
    const free = loanOf({ penalty_rate_per_day: 0 });
    const snap = LoanMath.snapshot(free, [], day(2026, 6, 1));
    expect(snap.penalty).toBe(0);
    expect(snap.overdue).toBeCloseTo(12794.23, 2);
  });

  it('nothing to split when the snapshot owes nothing', () => {
    const settled = {
      remainingPrincipal: 0,
      accruedInterest: 0,
      penalty: 0,
      overdue: 0,
      nextDueDate: null,
    };
    for (const mode of ['byOrder', 'penaltyOnly', 'interestOnly', 'principalOnly'] as const) {
      expect(LoanMath.splitPayment(mode, settled, 500)).toEqual({
        toPenalty: 0,
        toInterest: 0,
        toPrincipal: 0,
      });
    }
  });
});

describe('whole days on the local calendar', () => {
  // Berlin springs forward on 30 March 2025: 1 March to 5 April is 35 calendar days but
  // 35 days less one hour of elapsed time. The due day 1 April and the four after it are charged.
  const loan = loanOf({
    principal: 1000,
    annual_rate: 0,
    term_months: 1,
    start_date: day(2025, 3, 1),
    penalty_rate_per_day: 0.001,
  });

  it.each([
    ['31 Mar, the day before the due day', day(2025, 3, 31), 0],
    ['1 Apr, the due day', day(2025, 4, 1), 1],
    ['5 Apr, five overdue days', day(2025, 4, 5), 5],
  ])('no day lost across spring-forward: %s', (_name, asOf, penalty) => {
    expect(LoanMath.snapshot(loan, [], asOf).penalty).toBeCloseTo(penalty, 9);
  });

  it('interest across spring-forward counts the full month', () => {
    const snap = LoanMath.snapshot(loanOf({ start_date: day(2025, 3, 15) }), [], day(2025, 4, 14));
    expect(snap.accruedInterest).toBeCloseTo(12000 * 0.01 * (30 / 31), 9);
  });
});

describe('calendar days in 1800, when local mean time had an offset with seconds', () => {
  const rows = LoanMath.buildSchedule('interestOnly', null, day(1800, 1, 15), 1, 0, 100);
  it.each([
    ['a moment before the due day', new Date(1800, 1, 14, 23, 59, 50), 0],
    ['the due day at midnight', day(1800, 2, 15), 100],
  ])('%s', (_name, date, expected) => {
    expect(LoanMath.scheduledCumulative(rows, date)).toBe(expected);
  });
});
