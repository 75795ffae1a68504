/*
 * Checks the loan arithmetic against worked figures: schedule rows, month and day counts, what is
 * owed on a given day, how a payment is split and which rows count as paid. Many cases use one
 * loan of 12000 at 12 % over 12 months from 15 January 2025, so figures such as 1066.19 recur
 * across the groups. Payments are usually entered as date, amount and mode, split by resplit, and
 * the resulting records are passed to snapshot or scheduleMarks. That order matters because the
 * parts of an entry are junk until they have been split. Dates are built in local time, so
 * expectations are about local calendar days.
 */
import { describe, expect, it } from 'vitest';
import type { Loan, LoanPayment, PaymentMode, RepaymentMethod } from './loan';
import { LoanMath, type LoanSnapshot, type PaymentEntry, type PaymentSplit } from './loan_math';

/** Local midnight (or the given time) of a calendar day; month is 1-based. */
const day = (y: number, m: number, d: number, h = 0, min = 0): Date =>
  new Date(y, m - 1, d, h, min);

/**
 * A twelfth of 0.12 is 1 %, so the first month's interest is 120, and 0.0005 a day on an
 * instalment of 1066.19 is 0.53. Overrides are spread last so they win, but created_at does not
 * follow a changed start_date.
 */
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

/**
 * Shared by the whole module, so ids are unique but depend on the order in which the cases run. An
 * expectation must not name a particular id.
 */
let paymentCount = 0;
/**
 * The amount is the sum of the parts, so the two cannot disagree. A penalty-only entry of 50
 * against 2.67 of penalty is therefore recorded with an amount of 2.67.
 */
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
  mode: 'byOrder',
  channel: null,
  note: '',
  created_at: date,
});

/** Records a split the way the store does: the amount is the sum of the parts. */
const pay = (loan: Loan, paid: readonly LoanPayment[], date: Date, amount: number): LoanPayment => {
  // The snapshot is taken on the payment's own date, so the split sees what is owed that day after
  // the payments passed in. Parts stop at what is owed: 20000 on 1 February becomes 65.81 of
  // interest and 12000 of principal.
  const split = LoanMath.splitPayment('byOrder', LoanMath.snapshot(loan, paid, date), amount);
  return paymentOf(date, split.toPenalty, split.toInterest, split.toPrincipal);
};

/** A payment as entered, its parts not yet split (the stored parts are junk on purpose). */
const entry = (date: Date, amount: number, mode: PaymentMode = 'byOrder'): PaymentEntry => ({
  payment: { ...paymentOf(date, 7, 7, 7), amount },
  mode,
});

/** The ledger as the store keeps it: every entry split again in date order. */
const record = (loan: Loan, entries: readonly PaymentEntry[]): LoanPayment[] =>
  LoanMath.resplit(loan, entries).map((split, i) =>
    paymentOf(entries[i].payment.date, split.toPenalty, split.toInterest, split.toPrincipal),
  );

/**
 * Takes a fresh split or a recorded payment, so a case can check either one with the same triple
 * in the order penalty, interest, principal.
 */
const expectSplit = (
  actual: PaymentSplit | LoanPayment,
  [toPenalty, toInterest, toPrincipal]: readonly [number, number, number],
) => {
  // Only the split has a toPenalty key, so this test also narrows the union for the type checker.
  const parts =
    'toPenalty' in actual
      ? [actual.toPenalty, actual.toInterest, actual.toPrincipal]
      : [actual.penalty_part, actual.interest_part, actual.principal_part];
  // Two digits means a difference below 0.005. The parts are unrounded, so expected values can be
  // written in cents, and comparing one array shows all three parts when a case fails.
  expect(parts).toEqual([
    expect.closeTo(toPenalty, 2),
    expect.closeTo(toInterest, 2),
    expect.closeTo(toPrincipal, 2),
  ]);
};

/**
 * Under a cent in each figure counts as settled, because instalments paid as rounded amounts can
 * leave or exceed fractions of a cent.
 */
const settled = (snap: LoanSnapshot): boolean =>
  snap.remainingPrincipal < 0.01 && snap.accruedInterest < 0.01 && snap.penalty < 0.01;

/**
 * Passes the loan's fields in the positional order buildSchedule takes; payment day, term, rate
 * and principal are all numeric, so a swap could slip past the type checker.
 */
const schedule = (loan: Loan) =>
  LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );

/**
 * The next due date is left out of the expected type because it is a date or null and needs an
 * exact comparison; cases that depend on it assert it separately.
 */
const expectCents = (actual: LoanSnapshot, expected: Omit<LoanSnapshot, 'nextDueDate'>) => {
  expect(actual.remainingPrincipal).toBeCloseTo(expected.remainingPrincipal, 2);
  expect(actual.accruedInterest).toBeCloseTo(expected.accruedInterest, 2);
  expect(actual.penalty).toBeCloseTo(expected.penalty, 2);
  expect(actual.overdue).toBeCloseTo(expected.overdue, 2);
};

describe('buildSchedule amounts', () => {
  // The instalment is 120 / (1 - 1.01^-12) = 1066.1855. The first row pays 120 of interest on
  // 12000, which leaves 946.19 for principal.
  it('equal instalments of 12000 at 12 % for 12 months: 1066.19 a month, balance ends at exactly 0', () => {
    const rows = schedule(loanOf());
    expect(rows).toHaveLength(12);
    expect(rows[0].principal).toBeCloseTo(946.19, 2);
    expect(rows[0].interest).toBe(120);
    // The twelfth row is left out because its principal is whatever balance remains, so its total
    // need not equal the regular instalment to the last digit.
    for (const row of rows.slice(0, 11))
      expect(row.principal + row.interest).toBeCloseTo(1066.19, 2);
    let balance = 12000;
    for (const row of rows) balance -= row.principal;
    // An exact zero, not a close one: the last row must hold precisely what is left after
    // subtracting the earlier rows in order. Rounding the rows or computing the last one by
    // formula could break this.
    expect(balance).toBe(0);
    expect(rows.map((row) => row.period)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('equal principal: 1000 each, interest falls by 10 from 120', () => {
    const rows = schedule(loanOf({ method: 'equalPrincipal' }));
    expect(rows.map((row) => row.principal)).toEqual(Array(12).fill(1000));
    rows.forEach((row, i) => expect(row.interest).toBeCloseTo(120 - 10 * i, 9));
  });

  // Unlike equal instalments, this method does not let the last row absorb the floating-point
  // remainder, so all three rows must be the identical quotient.
  it('equal principal of 10000 over 3 months keeps 10000/3 in every row, unadjusted', () => {
    const rows = schedule(loanOf({ method: 'equalPrincipal', principal: 10000, term_months: 3 }));
    expect(rows.map((row) => row.principal)).toEqual([10000 / 3, 10000 / 3, 10000 / 3]);
  });

  it('equal instalments at rate 0: principal/n, no interest, last row takes the balance', () => {
    const rows = schedule(loanOf({ annual_rate: 0, principal: 10000, term_months: 3 }));
    expect(rows.map((row) => row.interest)).toEqual([0, 0, 0]);
    expect(rows[0].principal).toBe(10000 / 3);
    expect(rows[1].principal).toBe(10000 / 3);
    // Written as the same two subtractions that leave the final balance, since in floating point
    // that result can differ from 10000 / 3 in the last digit.
    expect(rows[2].principal).toBe(10000 - 10000 / 3 - 10000 / 3);
  });

  // Both methods give the same rows: interest of 1 % on the untouched 12000 each month, and the
  // whole principal with the last row.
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

  // A term below one is treated as a single row, so the principal still falls due. That row is a
  // full month after the start, while the maturity for term 0 stays on the start day.
  it.each([0, -2])(
    'term %i gives one row a month after start; maturity is the start day',
    (term) => {
      // The start is at 18:00 so that the expected midnight dates also show that the time of day
      // is dropped.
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
  // Without a payment day, a day clamped in the first month sticks: 31 January gives 28 February,
  // then 28 March and 28 April. With payment day 31 each month is clamped afresh, giving 28
  // February, 31 March, 30 April. The first due date is the first payment day strictly after the
  // start, so a start on the 25th with payment day 25 begins a month later.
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
    // Maturity is counted from the start date and ignores the payment day, so it can fall before
    // or after the last due date. A start on 20 January with payment day 25 has its last row on 25
    // April but matures on 20 April.
    expect(LoanMath.maturityDate(loan)).toEqual(maturity);
  });

  // A day the target month lacks becomes that month's last day. For the year carry, December is
  // month index 11 and 11 + 14 = 25, which is two years on at index 1, so February 2027.
  it.each([
    [day(2025, 1, 31), 1, day(2025, 2, 28)],
    [day(2024, 1, 31), 1, day(2024, 2, 29)],
    [day(2025, 11, 30), 3, day(2026, 2, 28)],
    [day(2025, 3, 5, 17), 0, day(2025, 3, 5)],
    [day(2025, 12, 15), 14, day(2027, 2, 15)],
  ])('addMonths(%s, %i) = %s, at local midnight', (date, months, expected) => {
    expect(LoanMath.addMonths(date, months)).toEqual(expected);
  });

  // Counts completed months with a floor of 1. From 15 January to 14 April the third month is a
  // day short, giving 2, while five days or even a reversed pair still gives 1.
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
  // The part month is divided by the length of the month the anchor lies in. From 31 January one
  // month on carries to 3 March, so 28 February is 28 / 31, and 1, 2 and 3 March all give exactly
  // 1. On 4 March one day of March is added, 1 / 31.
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
    // Compared exactly, so each expectation is written as the same sum of whole months and
    // quotient rather than as a rounded decimal.
    expect(LoanMath.monthsPrecise(from, to)).toBe(expected);
  });
});

describe('a day is a calendar day: times of day never add or drop one', () => {
  // A start time of 09:00 separates calendar days from elapsed 24-hour periods: 08:59 on the next
  // day is less than a full day later but must still count as one.
  const at9 = loanOf({ start_date: day(2025, 1, 15, 9), created_at: day(2025, 1, 15, 9) });

  it.each([
    ['picked in the calendar (00:00)', day(2025, 3, 15)],
    ['at the start time of day (09:00)', day(2025, 3, 15, 9)],
    ['at noon', day(2025, 3, 15, 12)],
    ['a minute before midnight', day(2025, 3, 15, 23, 59)],
  ])(
    'a loan started at 09:00, its only payment 1066.19 on 15 Mar %s: 28 days of penalty',
    (_when, paidAt) => {
      // The first instalment is 28 days late on 15 March: 28 x 0.0005 x 1066.1855 = 14.93. The
      // second falls due that same day and is not yet charged. Two months of interest take 240,
      // and the remaining 811.26 goes to principal.
      expectSplit(record(at9, [entry(paidAt, 1066.19)])[0], [14.93, 240, 811.26]);
    },
  );

  it('a start at 23:30 and a payment the next morning accrue one day', () => {
    // Only eight and a half hours pass between this start and the payment, yet the date changes
    // once, so one day of interest is due.
    const late = loanOf({ start_date: day(2025, 1, 15, 23, 30) });
    // One day of 31 at 1 % a month on 12000.
    expectSplit(record(late, [entry(day(2025, 1, 16, 8), 500)])[0], [0, 3.87, 496.13]);
  });

  it.each([
    ['the due day at 23:59', day(2025, 2, 15, 23, 59), 0],
    ['the day after at 00:00', day(2025, 2, 16), 0.53],
    ['the day after at 08:59, before the start time of day', day(2025, 2, 16, 8, 59), 0.53],
  ])('penalty of a loan started at 09:00, %s', (_when, asOf, penalty) => {
    // The due day itself is free until midnight. From the first moment of the next day a full day
    // is charged, 0.0005 x 1066.19 = 0.53, whatever the hour.
    expect(LoanMath.snapshot(at9, [], asOf).penalty).toBeCloseTo(penalty, 2);
  });

  it.each([
    ['from 23:30 to 00:30 the next day', day(2025, 1, 15, 23, 30), day(2025, 1, 16, 0, 30), 1 / 31],
    ['from 09:00 to 08:00 a month later', day(2025, 1, 15, 9), day(2025, 2, 15, 8), 1],
    ['from 09:00 to 23:00 the same day', day(2025, 1, 15, 9), day(2025, 1, 15, 23), 0],
  ])('monthsPrecise %s', (_name, from, to, expected) => {
    expect(LoanMath.monthsPrecise(from, to)).toBe(expected);
  });
});

describe('what has fallen due: overdue counts every instalment due before the day', () => {
  // With no penalty rate, the overdue column shows instalments alone. Two of them give 2132.37,
  // not 2132.38, because the unrounded 1066.1855 is summed before rounding.
  const loan = loanOf({ penalty_rate_per_day: 0 });
  it.each([
    ['late on the first due day', day(2025, 2, 15, 23), 0],
    ['the day after, at midnight', day(2025, 2, 16), 1066.19],
    ['the day after the second due day', day(2025, 3, 16), 2132.37],
    ['after maturity, everything', day(2026, 6, 1), 12794.23],
  ])('%s', (_name, date, expected) => {
    expect(LoanMath.snapshot(loan, [], date).overdue).toBeCloseTo(expected, 2);
  });
});

describe('snapshot of 12000 at 12 % for 12 months from 15 January 2025, penalty 0.05 % a day', () => {
  const loan = loanOf();

  // Columns after the date are principal, interest, penalty, overdue and next due date. Interest
  // is simple, so an unpaid year adds 12 x 120 = 1440. Penalty runs for each late instalment from
  // its own due day: by 15 January 2026 eleven instalments have 2017 late days between them, and
  // 2017 x 0.0005 x 1066.1855 = 1075.25.
  it.each([
    ['before the start day', day(2025, 1, 10), 12000, 0, 0, 0, day(2025, 2, 15)],
    ['the start day at 18:00', day(2025, 1, 15, 18), 12000, 0, 0, 0, day(2025, 2, 15)],
    [
      '14 Feb: 30/31 of a month, nothing due',
      day(2025, 2, 14),
      12000,
      116.13,
      0,
      0,
      day(2025, 2, 15),
    ],
    [
      '15 Feb 10:30: the due day is payable, not overdue',
      day(2025, 2, 15, 10, 30),
      12000,
      120,
      0,
      0,
      day(2025, 2, 15),
    ],
    [
      '16 Feb: overdue from the day after, one day charged',
      day(2025, 2, 16),
      12000,
      124.29,
      0.53,
      1066.19,
      day(2025, 3, 15),
    ],
    [
      '20 Feb 12:00: five overdue days',
      day(2025, 2, 20, 12),
      12000,
      141.43,
      2.67,
      1066.19,
      day(2025, 3, 15),
    ],
    [
      '20 Mar: 28 days on 1066.19, then 5 days on 2132.37',
      day(2025, 3, 20),
      12000,
      259.35,
      20.26,
      2132.37,
      day(2025, 4, 15),
    ],
    [
      '15 Jan 2026: the last instalment is due, eleven overdue',
      day(2026, 1, 15),
      12000,
      1440,
      1075.25,
      11728.04,
      day(2026, 1, 15),
    ],
    [
      '16 Jan 2026: all twelve overdue, none left to fall due',
      day(2026, 1, 16),
      12000,
      1443.87,
      1081.65,
      12794.23,
      null,
    ],
  ])('no payments, %s', (_name, asOf, principal, interest, penalty, overdue, next) => {
    const snap = LoanMath.snapshot(loan, [], asOf);
    expectCents(snap, {
      remainingPrincipal: principal,
      accruedInterest: interest,
      penalty,
      overdue,
    });
    // The due day still counts as next until it has passed, or until its row is covered. After the
    // last due day there is no next date and the value is null.
    expect(snap.nextDueDate).toEqual(next);
  });

  // The tolerance is one cent against the unrounded 1066.1855. Paying 1066.18 is short by 0.0055
  // and passes; paying 1066.17 is short by 0.0155 and does not.
  it.each([
    ['paid in full that morning: the next one', 1066.19, day(2025, 3, 15)],
    ['short by less than a cent: the next one', 1066.18, day(2025, 3, 15)],
    ['short by more than a cent: still this one', 1066.17, day(2025, 2, 15)],
  ])('next due on the due day, %s', (_why, amount, next) => {
    const paid = record(loan, [entry(day(2025, 2, 15, 9), amount)]);
    expect(LoanMath.snapshot(loan, paid, day(2025, 2, 15, 18)).nextDueDate).toEqual(next);
  });

  // The 500 paid early reduces the amount that becomes overdue, 1066.19 - 500 = 566.19, and the
  // penalty is charged on that remainder: 0.0005 x 566.19 = 0.28.
  it('a partial payment the day before: the due day is still free, the day after is charged', () => {
    const paid = record(loan, [entry(day(2025, 2, 14), 500)]);
    const dueDay = LoanMath.snapshot(loan, paid, day(2025, 2, 15, 23));
    expect([dueDay.penalty, dueDay.overdue]).toEqual([0, 0]);
    const after = LoanMath.snapshot(loan, paid, day(2025, 2, 16));
    expect(after.overdue).toBeCloseTo(566.19, 2);
    expect(after.penalty).toBeCloseTo(0.28, 2);
  });

  it('splits 1500 at 20 Feb 12:00 by each mode', () => {
    const snap = LoanMath.snapshot(loan, [], day(2025, 2, 20, 12));
    // Each mode fills only its own parts, capped at what is owed, and the rest of the amount is
    // not assigned anywhere. In order, 1500 - 2.67 - 141.43 leaves 1355.91 for principal. A
    // negative amount yields three zeros.
    const cases: [PaymentMode, number, number, number, number][] = [
      ['byOrder', 1500, 2.67, 141.43, 1355.91],
      ['penaltyOnly', 1500, 2.67, 0, 0],
      ['interestOnly', 1500, 0, 141.43, 0],
      ['principalOnly', 1500, 0, 0, 1500],
      ['byOrder', 100000, 2.67, 141.43, 12000],
      ['byOrder', -50, 0, 0, 0],
    ];
    for (const [mode, amount, toPenalty, toInterest, toPrincipal] of cases)
      expectSplit(LoanMath.splitPayment(mode, snap, amount), [toPenalty, toInterest, toPrincipal]);
    // The penalty part must be the snapshot's unrounded value, so paying it off leaves no fraction
    // of a cent behind.
    expect(LoanMath.splitPayment('byOrder', snap, 1500).toPenalty).toBe(snap.penalty);
  });

  // Interest restarts from the payment on the reduced principal: one month at 1 % of 10644.09 is
  // 106.44. The penalty was cleared on 20 February, so just the five days after 15 March count, 5
  // x 0.0005 x 635.04 = 1.59.
  it('after 1500 byOrder on 20 Feb 12:00, the penalty part does not count against the schedule', () => {
    const payment = pay(loan, [], day(2025, 2, 20, 12), 1500);
    const snap = LoanMath.snapshot(loan, [payment], day(2025, 3, 20, 12));
    // 2132.37 fallen due less 1497.33 of interest and principal; 5 days of penalty on that.
    expectCents(snap, {
      remainingPrincipal: 10644.09,
      accruedInterest: 106.44,
      penalty: 1.59,
      overdue: 635.04,
    });
    expect(snap.nextDueDate).toEqual(day(2025, 4, 15));
  });

  it('a penalty-only payment lowers the penalty and nothing else', () => {
    const paid = record(loan, [entry(day(2025, 2, 20, 12), 50, 'penaltyOnly')]);
    expectSplit(paid[0], [2.67, 0, 0]);
    // Interest accrues 1 + 5/28 months to the payment, then one month: 141.43 + 120.
    expectCents(LoanMath.snapshot(loan, paid, day(2025, 3, 20, 12)), {
      remainingPrincipal: 12000,
      accruedInterest: 261.43,
      penalty: 20.26 - 2.67,
      overdue: 2132.37,
    });
  });

  it('50 interest-only on 20 Feb goes to interest alone', () => {
    expectSplit(record(loan, [entry(day(2025, 2, 20), 50, 'interestOnly')])[0], [0, 50, 0]);
  });

  it('a loan repaid early in full stays settled after maturity', () => {
    const payment = pay(loan, [], day(2025, 2, 1), 20000);
    expect(payment.interest_part).toBeCloseTo(65.81, 2);
    // Exact, because the principal part is capped at the remaining principal. Any leftover
    // fraction would keep accruing interest on the later dates checked below.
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
    // 1000 of principal remains and accrues 11 + 15/31 months at 10 a month, so 1114.84 is owed.
    // The schedule less the payment would give 12794.23 - 11065.81 = 1728.42, which is more than
    // the borrower owes.
    const snap = LoanMath.snapshot(loan, [p1], day(2026, 1, 16));
    expect(snap.overdue).toBeCloseTo(snap.remainingPrincipal + snap.accruedInterest, 9);
    expect(snap.overdue).toBeLessThan(12794.23 - 11065.81);
  });

  it('500 on the start day at 18:00 counts, all to principal: nothing has accrued', () => {
    const paid = record(loan, [entry(day(2025, 1, 15, 18), 500)]);
    expectSplit(paid[0], [0, 0, 500]);
    // Five of January's 31 days at 1 % a month on the reduced 11500 give 18.55.
    expectCents(LoanMath.snapshot(loan, paid, day(2025, 1, 20)), {
      remainingPrincipal: 11500,
      accruedInterest: 18.55,
      penalty: 0,
      overdue: 0,
    });
  });

  it('a payment dated before the start day counts as made on it', () => {
    const early = record(loan, [entry(day(2025, 1, 2), 500)]);
    const onStart = record(loan, [entry(day(2025, 1, 15, 18), 500)]);
    expectSplit(early[0], [0, 0, 500]);
    const asOf = day(2025, 3, 20);
    // The payment must act from the start day, not its own date: otherwise interest would be
    // counted from 2 January. Whole snapshots are compared, so the two dates must be
    // indistinguishable afterwards.
    expect(LoanMath.snapshot(loan, early, asOf)).toEqual(LoanMath.snapshot(loan, onStart, asOf));
    // Not before it, though its date is.
    const beforeStart = day(2025, 1, 10);
    expect(LoanMath.snapshot(loan, early, beforeStart)).toEqual(
      LoanMath.snapshot(loan, [], beforeStart),
    );
  });

  it('a payment dated after asOf is not counted yet', () => {
    const asOf = day(2025, 3, 20);
    const later = paymentOf(day(2025, 3, 21), 1, 1, 1000);
    expect(LoanMath.snapshot(loan, [later], asOf)).toEqual(LoanMath.snapshot(loan, [], asOf));
  });

  // The later payment is passed first, so the case also needs snapshot to order by date. Its
  // equality with one combined payment is exact, which holds only if no interest or penalty is
  // added between the two times of day.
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
    // A copy made before the calls, because sorting the caller's array in place would reorder the
    // very list the last assertion compares.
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

  // With nothing owed the caps are all zero, so 500 is assigned nowhere in any mode instead of
  // turning into negative principal.
  it('nothing to split when the snapshot owes nothing', () => {
    const owesNothing = {
      remainingPrincipal: 0,
      accruedInterest: 0,
      penalty: 0,
      overdue: 0,
      nextDueDate: null,
    };
    for (const mode of ['byOrder', 'penaltyOnly', 'interestOnly', 'principalOnly'] as const) {
      expect(LoanMath.splitPayment(mode, owesNothing, 500)).toEqual({
        toPenalty: 0,
        toInterest: 0,
        toPrincipal: 0,
      });
    }
  });
});

// A user pays the amount shown on screen, rounded to cents, while the schedule works unrounded.
// These cases make sure that the rounding differences never build up into a penalty or an open
// balance.
describe("each row's amount as the schedule shows it, paid at 10:30 on its due day", () => {
  it.each([
    ['12000 at 12 %', loanOf()],
    ['8000 at 18 %', loanOf({ principal: 8000, annual_rate: 0.18 })],
    ['12000 at 12 %, equal principal', loanOf({ method: 'equalPrincipal' })],
  ])('%s: never a cent of penalty, settled by the twelfth', (_name, loan) => {
    const entries = schedule(loan).map((row) =>
      entry(
        day(row.dueDate.getFullYear(), row.dueDate.getMonth() + 1, row.dueDate.getDate(), 10, 30),
        Math.round((row.principal + row.interest) * 100) / 100,
      ),
    );
    const paid = record(loan, entries);
    for (const payment of paid) expect(payment.penalty_part).toBeLessThan(0.005);
    const lastDue = entries[11].payment.date;
    const before = LoanMath.snapshot(loan, paid.slice(0, 11), lastDue);
    // On the last due day with eleven rows paid, the twelfth is due but not late, so overdue is
    // exactly 0 although money is still owed.
    expect(before.overdue).toBe(0);
    expect(settled(before)).toBe(false);
    for (const asOf of [lastDue, day(2027, 6, 1)])
      expect(settled(LoanMath.snapshot(loan, paid, asOf))).toBe(true);
    expect(LoanMath.scheduleMarks(loan, paid, day(2027, 6, 1))).toEqual(Array(12).fill('paid'));
  });
});

describe('resplit: every payment split in date order against the earlier ones', () => {
  const loan = loanOf();
  const march = entry(day(2025, 3, 15), 1066.19);
  const february = entry(day(2025, 2, 15), 1066.19);

  it('a payment entered late for an earlier date is split first', () => {
    // The result keeps the order of the input, not of the dates, so March is destructured first
    // even though February is split first. After February 11053.81 remains, and 1 % of it is the
    // 110.54 of interest March pays.
    const [mar, feb] = record(loan, [march, february]);
    expectSplit(feb, [0, 120, 946.19]);
    expectSplit(mar, [0, 110.54, 955.65]);
    const asOf = day(2025, 3, 20);
    expectCents(LoanMath.snapshot(loan, [mar, feb], asOf), {
      remainingPrincipal: 10098.16,
      accruedInterest: 16.29,
      penalty: 0,
      overdue: 0,
    });
    expect(LoanMath.scheduleMarks(loan, [mar, feb], asOf).slice(0, 3)).toEqual([
      'paid',
      'paid',
      null,
    ]);
  });

  it('without February, March pays its 28 days of penalty and two months of interest', () => {
    const [alone] = record(loan, [march]);
    expectSplit(alone, [14.93, 240, 811.26]);
    // Entering February again: March's stored parts are never read, so both come back.
    const reentered = LoanMath.resplit(loan, [{ ...march, payment: alone }, february]);
    // The amount and date of the stored March payment are enough to rebuild its split. This is
    // what allows an earlier payment to be added later without first resetting those after it.
    expect(reentered).toEqual(LoanMath.resplit(loan, [march, february]));
  });

  // Order matters because of the caps. With 11000 to principal first, the 2000 that follows can
  // place just 1000 there; reversed, 1855.91 goes first and the 11000 is cut to 10144.09. Penalty
  // and interest accrued up to that day are the same either way.
  it('equal dates are split in the order given', () => {
    const principalFirst = [
      entry(day(2025, 2, 20), 11000, 'principalOnly'),
      entry(day(2025, 2, 20), 2000),
    ];
    const [a, b] = LoanMath.resplit(loan, principalFirst);
    expectSplit(a, [0, 0, 11000]);
    expectSplit(b, [2.67, 141.43, 1000]);
    const [c, d] = LoanMath.resplit(loan, [...principalFirst].reverse());
    expectSplit(c, [2.67, 141.43, 1855.91]);
    expectSplit(d, [0, 0, 10144.09]);
  });

  it('gives what splitting each against a snapshot of the earlier ones gives', () => {
    // The entries cover a date before the start, two on one day, all four modes and a payment
    // after maturity that exceeds the debt, and they are given out of date order.
    const entries = [
      entry(day(2025, 5, 3), 900),
      entry(day(2025, 2, 20, 12), 30, 'interestOnly'),
      entry(day(2025, 1, 1), 200, 'principalOnly'),
      entry(day(2025, 3, 16), 5, 'penaltyOnly'),
      entry(day(2025, 3, 16), 1500),
      entry(day(2025, 3, 17, 6), 100),
      entry(day(2026, 3, 1), 20000),
    ];
    // The original index travels with each entry so the results can be put back in input order.
    // The sort is stable, which keeps the two entries of 16 March in the order given.
    const byDate = entries
      .map((item, index) => ({ item, index }))
      .sort((x, y) => x.item.payment.date.getTime() - y.item.payment.date.getTime());
    const earlier: LoanPayment[] = [];
    const expected: PaymentSplit[] = [];
    for (const { item, index } of byDate) {
      const { payment, mode } = item;
      // Each snapshot sees just the payments already split. This is the slow definition of a
      // correct resplit, and the comparison at the end requires identical values, not close ones.
      const snap = LoanMath.snapshot(loan, earlier, payment.date);
      const split = LoanMath.splitPayment(mode, snap, payment.amount);
      expected[index] = split;
      earlier.push(paymentOf(payment.date, split.toPenalty, split.toInterest, split.toPrincipal));
    }
    expect(LoanMath.resplit(loan, entries)).toEqual(expected);
  });
});

describe('scheduleMarks of the example loan', () => {
  const loan = loanOf();
  type Pay = readonly [Date, number];
  type Mark = 'paid' | 'overdue' | null;

  // A row is paid once interest and principal paid so far reach the running total of the schedule,
  // due or not: 2200 on 10 February covers two rows, 2132.37. Penalty does not count towards it,
  // so 1066.19 paid on 20 February brings 1063.52 and leaves row 1 overdue.
  it.each<[string, readonly Pay[], Date, readonly Mark[]]>([
    ['nothing paid: the due day is not overdue', [], day(2025, 2, 15, 23), [null, null, null]],
    ['nothing paid: overdue from the day after', [], day(2025, 2, 16), ['overdue', null, null]],
    [
      'paid at 23:00 on the due day',
      [[day(2025, 2, 15, 23), 1066.19]],
      day(2025, 2, 15, 23, 30),
      ['paid', null, null],
    ],
    [
      'paid late with its penalty: caught up',
      [[day(2025, 2, 20), 1070]],
      day(2025, 2, 25),
      ['paid', null, null],
    ],
    [
      'paid late without it: short by the 2.67 of penalty',
      [[day(2025, 2, 20), 1066.19]],
      day(2025, 2, 25),
      ['overdue', null, null],
    ],
    [
      'one late row leaves the next on time',
      [
        [day(2025, 2, 20), 1070],
        [day(2025, 3, 15), 1066.19],
      ],
      day(2025, 3, 20),
      ['paid', 'paid', null],
    ],
    [
      'paid ahead: a row not yet due is paid',
      [[day(2025, 2, 10), 2200]],
      day(2025, 2, 12),
      ['paid', 'paid', null],
    ],
    [
      'a payment dated after today does not count yet',
      [[day(2025, 3, 1), 1066.19]],
      day(2025, 2, 20),
      ['overdue', null, null],
    ],
  ])('%s', (_why, pays, now, marks) => {
    const paid = record(
      loan,
      pays.map(([date, amount]) => entry(date, amount)),
    );
    // The table lists the first three marks; the nine later rows must be null in these cases.
    expect(LoanMath.scheduleMarks(loan, paid, now)).toEqual([...marks, ...Array(9).fill(null)]);
  });

  it('a loan that owes nothing has every row due by today paid', () => {
    // 12065.81 paid in all, less than the schedule's 12794.23 of principal and interest.
    const paid = record(loan, [entry(day(2025, 2, 1), 20000)]);
    // 12065.81 covers eleven rows, 11728.04, but not the twelfth, which is not due in June and so
    // stays null. Once it is past due the loan owes nothing, and that alone marks it paid.
    expect(LoanMath.scheduleMarks(loan, paid, day(2025, 6, 1))).toEqual([
      ...Array(11).fill('paid'),
      null,
    ]);
    expect(LoanMath.scheduleMarks(loan, paid, day(2026, 1, 16))).toEqual(Array(12).fill('paid'));
    // Of this 12000, 65.81 goes to interest, so 65.81 of principal stays open. That small debt is
    // enough to keep the last row overdue.
    const partly = record(loan, [entry(day(2025, 2, 1), 12000)]);
    expect(LoanMath.scheduleMarks(loan, partly, day(2026, 1, 16))[11]).toBe('overdue');
  });

  it('shows overdue rows exactly when the snapshot shows an overdue amount', () => {
    const paid = record(loan, [
      entry(day(2025, 2, 20), 1000),
      entry(day(2025, 4, 1), 1500),
      entry(day(2025, 4, 15, 22), 1066.19),
      entry(day(2025, 6, 20), 3000),
      entry(day(2025, 7, 15), 500, 'penaltyOnly'),
    ]);
    // The day number runs past the end of February and carries into later months, so the loop
    // visits each day from 10 February to 18 August 2025.
    for (let d = 10; d < 200; d++) {
      const now = day(2025, 2, d);
      const overdue = LoanMath.snapshot(loan, paid, now).overdue > 0.01;
      // The date is passed as the failure message, since otherwise a failed pass through the loop
      // would not say which day disagreed.
      expect(LoanMath.scheduleMarks(loan, paid, now).includes('overdue'), now.toString()).toBe(
        overdue,
      );
    }
  });
});

describe('scheduleMarks of three instalments of 100 without interest, due on the 15th from February', () => {
  // Without interest or penalty the whole amount goes to principal, so the rows are covered at
  // running totals of 100, 200 and 300. In the tolerance cases 99.995 is short by half a cent and
  // passes, while 99.98 is short by two and does not.
  const loan = loanOf({ principal: 300, annual_rate: 0, term_months: 3, penalty_rate_per_day: 0 });
  type Mark = 'paid' | 'overdue' | null;
  it.each<[string, readonly (readonly [Date, number])[], Date, readonly Mark[]]>([
    [
      'a late second payment catches row 2 up',
      [
        [day(2025, 3, 20), 200],
        [day(2025, 2, 10), 100],
      ],
      day(2025, 4, 20),
      ['paid', 'paid', 'paid'],
    ],
    [
      'paid at midnight of the due day',
      [[day(2025, 2, 15), 100]],
      day(2025, 2, 20),
      ['paid', null, null],
    ],
    [
      'paid at 10:30 of the due day: on time',
      [[day(2025, 2, 15, 10, 30), 100]],
      day(2025, 2, 16),
      ['paid', null, null],
    ],
    [
      'the 10:30 payment covers two rows',
      [[day(2025, 2, 15, 10, 30), 200]],
      day(2025, 3, 20),
      ['paid', 'paid', null],
    ],
    ['due today is not overdue yet', [], day(2025, 2, 15, 23, 59), [null, null, null]],
    ['the day after the due day it is', [], day(2025, 2, 16), ['overdue', null, null]],
    [
      'within the cent tolerance',
      [[day(2025, 2, 1), 99.995]],
      day(2025, 2, 20),
      ['paid', null, null],
    ],
    ['short by two cents', [[day(2025, 2, 1), 99.98]], day(2025, 2, 20), ['overdue', null, null]],
  ])('%s', (_why, pays, now, marks) => {
    const paid = record(
      loan,
      pays.map(([date, amount]) => entry(date, amount)),
    );
    const before = [...paid];
    expect(LoanMath.scheduleMarks(loan, paid, now)).toEqual(marks);
    expect(paid).toEqual(before); // the payments are read, never reordered
  });
});

describe('due days across the clock changes of Europe/Berlin', () => {
  // Berlin springs forward on 30 March 2025 (a 23-hour day) and falls back on 26 October 2025
  // (a 25-hour day); elsewhere these are ordinary days. One instalment of 1000, no interest.
  const loan = (start: Date, paymentDay: number) =>
    loanOf({
      principal: 1000,
      annual_rate: 0,
      term_months: 1,
      start_date: start,
      payment_day: paymentDay,
      penalty_rate_per_day: 0.001,
    });
  // Payment days 30 and 26 put the single due date on the night the clocks change. A day count
  // based on elapsed 24-hour blocks could lose or gain a day there.
  const spring = loan(day(2025, 3, 1), 30);
  const autumn = loan(day(2025, 10, 1), 26);

  // The penalty is 0.001 x 1000 = 1 a day, so the last column reads directly as the number of late
  // days: six from 30 March to 5 April, five from 26 to 31 October.
  it.each([
    ['30 Mar 23:30, the due day', spring, day(2025, 3, 30, 23, 30), null, 0, 0],
    ['31 Mar, the day after', spring, day(2025, 3, 31), null, 1000, 1],
    ['5 Apr, six days', spring, day(2025, 4, 5), null, 1000, 6],
    ['5 Apr, paid 23:00 on the due day', spring, day(2025, 4, 5), day(2025, 3, 30, 23), 0, 0],
    ['26 Oct 23:30, the due day', autumn, day(2025, 10, 26, 23, 30), null, 0, 0],
    ['27 Oct, the day after', autumn, day(2025, 10, 27), null, 1000, 1],
    ['31 Oct, five days', autumn, day(2025, 10, 31), null, 1000, 5],
    ['31 Oct, paid 23:00 on the due day', autumn, day(2025, 10, 31), day(2025, 10, 26, 23), 0, 0],
  ])('%s', (_name, subject, asOf, paidAt, overdue, penalty) => {
    const paid = paidAt ? record(subject, [entry(paidAt, 1000)]) : [];
    const snap = LoanMath.snapshot(subject, paid, asOf);
    expect(snap.overdue).toBeCloseTo(overdue, 9);
    expect(snap.penalty).toBeCloseTo(penalty, 9);
  });

  it('interest across spring-forward counts the full month', () => {
    const snap = LoanMath.snapshot(loanOf({ start_date: day(2025, 3, 15) }), [], day(2025, 4, 14));
    // Thirty days of a 31-day month, 116.13, even though in Berlin the span is one hour short of
    // thirty times 24 hours.
    expect(snap.accruedInterest).toBeCloseTo(12000 * 0.01 * (30 / 31), 9);
  });
});

describe('calendar days in 1800, when local mean time had an offset with seconds', () => {
  // With one month, no rate and no payment day, the schedule is a single row of 100 due on 15
  // February 1800.
  const loan = loanOf({
    method: 'interestOnly',
    principal: 100,
    annual_rate: 0,
    term_months: 1,
    start_date: day(1800, 1, 15),
  });
  // The two entries with seconds call the Date constructor directly, because the day helper takes
  // no seconds; the month there is 0-based, so 1 is February. Ten seconds before midnight would
  // land on the wrong day if the seconds in the zone offset were rounded away.
  it.each([
    ['a moment before the due day', new Date(1800, 1, 14, 23, 59, 50), null],
    ['the due day at midnight', day(1800, 2, 15), null],
    ['ten seconds before the day after', new Date(1800, 1, 15, 23, 59, 50), null],
    ['the day after at midnight', day(1800, 2, 16), 'overdue'],
  ])('%s', (_name, date, expected) => {
    expect(LoanMath.scheduleMarks(loan, [], date)).toEqual([expected]);
  });
});
