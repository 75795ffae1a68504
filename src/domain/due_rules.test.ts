/*
 * Pins what a loan asks for next: the days overdue, the next due day, the amount, its wording and
 * its place in the list. Payments are first split against a snapshot of the loan. A second
 * snapshot, taken with those payments, goes into dueFacts, whose result feeds dueText and
 * compareUpcoming. The snapshot and dueFacts must get the same payments and the same moment, or
 * the overdue state and the rows would describe different days. Expected amounts are sums of
 * figures already rounded to the cent, so they can differ by a cent from the rounded exact sum.
 */
import { describe, expect, it } from 'vitest';
import { compareUpcoming, dueFacts, dueText, type DueFacts } from './due_rules';
import type { Loan, LoanPayment, PaymentMode } from './loan';
import { LoanMath } from './loan_math';
import { day, enteredOf, loanOf, mortgageOf, paymentOf } from './testing/records';

// 12000 at 12 % over 12 months from 15 January 2025: 1066.1855 due on the 15th of each month.
const loan = loanOf({
  principal: 12000,
  annual_rate: 0.12,
  method: 'equalInstallment',
  penalty_rate_per_day: 0.0005,
});

/** A payment split as the store splits it. */
const paid = (date: Date, amount: number, mode: PaymentMode = 'byOrder'): LoanPayment => {
  // The snapshot is taken with no earlier payments, so this split fits only a loan's first
  // payment. A series needs onTime below, which feeds each payment into the next snapshot.
  const split = LoanMath.splitPayment(mode, LoanMath.snapshot(loan, [], date), amount);
  return {
    id: 'r1',
    loan_id: loan.id,
    date,
    mode,
    channel: null,
    amount,
    penalty_part: split.toPenalty,
    interest_part: split.toInterest,
    principal_part: split.toPrincipal,
    note: '',
    created_at: date,
  };
};

/**
 * Passes one `now` to both the snapshot and dueFacts, which the facts depend on.
 */
const factsAt = (now: Date, payments: LoanPayment[] = []): DueFacts =>
  dueFacts(loan, payments, LoanMath.snapshot(loan, payments, now), now);

// The cases walk one loan through time, so each boundary has a neighbour: 31 days off is not
// listed while 30 is, and the due day counts 0 days overdue while the next day counts 1. In the
// early repayment case, 11,000 covers ten rows of 1,066.19 (10,661.90) and 338.10 of the eleventh.
// That leaves 728.09 open on the row of 15 December, hence 5 days overdue on the 20th.
describe('dueFacts', () => {
  const cases: {
    what: string;
    now: Date;
    payments?: LoanPayment[];
    daysOverdue: number;
    /**
     * Null once no unpaid row falls due today or later, as after maturity, even while the loan is
     * overdue.
     */
    next: Date | null;
    amount: number;
    text: string | null;
    upcoming: boolean;
    needsAction: boolean;
  }[] = [
    {
      what: 'on the start day the first due day is 31 days off: not yet listed',
      now: day(2025, 1, 15, 10),
      daysOverdue: 0,
      next: day(2025, 2, 15),
      amount: 1066.19,
      text: '2月15日到期',
      upcoming: false,
      needsAction: false,
    },
    {
      what: 'thirty days before the due day it is listed',
      now: day(2025, 1, 16, 10),
      daysOverdue: 0,
      next: day(2025, 2, 15),
      amount: 1066.19,
      text: '2月15日到期',
      upcoming: true,
      needsAction: false,
    },
    {
      what: 'on the due day it is due today, not overdue',
      now: day(2025, 2, 15, 22),
      daysOverdue: 0,
      next: day(2025, 2, 15),
      amount: 1066.19,
      text: '今天到期',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'the day after, one day overdue: the overdue instalment and its day of penalty',
      now: day(2025, 2, 16, 8),
      daysOverdue: 1,
      next: day(2025, 3, 15),
      // 1066.19 + 0.53 penalty, not the next instalment as well.
      amount: 1066.72,
      text: '已逾期 1 天',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'the first paid, the second overdue: days from the second, it and its penalty',
      now: day(2025, 3, 20),
      payments: [paid(day(2025, 2, 15), 1066.19)],
      daysOverdue: 5,
      next: day(2025, 4, 15),
      // The second row as shown, 1066.19 (the first paid it no cent of), + 5 days of penalty.
      amount: 1068.86,
      text: '已逾期 5 天',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'past maturity, nothing paid: from the first due day, all that is owed',
      now: day(2026, 2, 1),
      daysOverdue: 351,
      next: null,
      // The 12 rows as shown (12 × 1066.19) and the penalty of every late day.
      amount: 13978.28,
      text: '已逾期 351 天',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'most principal paid early: the schedule asks more than is owed, so what is owed',
      now: day(2025, 12, 20),
      payments: [paid(day(2025, 1, 20), 11000, 'principalOnly')],
      daysOverdue: 5,
      next: day(2026, 1, 15),
      // 11 rows as shown less the 11,000 paid (728.09) and its penalty (1.82).
      amount: 729.91,
      text: '已逾期 5 天',
      upcoming: true,
      needsAction: true,
    },
  ];

  it.each(cases)('$what', (c) => {
    const facts = factsAt(c.now, c.payments);
    expect(facts.daysOverdue).toBe(c.daysOverdue);
    expect(facts.nextDueDate).toEqual(c.next);
    // Exact equality holds because the amount is a whole number of cents divided by 100 once:
    // 106619 + 53 cents gives 1066.72.
    expect(facts.amountDue).toBe(c.amount);
    expect(dueText(facts)).toBe(c.text);
    expect([facts.upcoming, facts.needsAction]).toEqual([c.upcoming, c.needsAction]);
  });

  // The 20,000 is more than the loan owes, so owesSomething is false and dueFacts returns before
  // it looks at any row. Without that early return the unpaid later rows would still be offered as
  // due.
  it('a loan that owes nothing has nothing due, though its schedule runs on', () => {
    const payoff = paid(day(2025, 2, 1), 20000);
    const facts = factsAt(day(2025, 3, 20), [payoff]);
    expect(facts).toMatchObject({ daysOverdue: 0, amountDue: 0, upcoming: false });
    expect(facts.needsAction).toBe(false);
  });

  // The payment's 106,619 cents close the February row exactly, so the search for an open row due
  // today or later moves on to March. That is 28 days off, so nothing needs action although today
  // is itself a due day.
  it('a payment paid on the due day leaves the next instalment as the one due', () => {
    const facts = factsAt(day(2025, 2, 15, 20), [paid(day(2025, 2, 15), 1066.19)]);
    expect(facts.nextDueDate).toEqual(day(2025, 3, 15));
    // The row's own amount: the payment's 0.0045 above the exact instalment is no credit.
    expect(facts.amountDue).toBe(1066.19);
    expect(dueText(facts)).toBe('3月15日到期');
    expect(facts.needsAction).toBe(false);
  });
});

describe('amounts due clear what is due', () => {
  /** Payments of `amount` on each of `count` due days of the loan, split as the store splits. */
  const onTime = (of: Loan, count: number, amount: number): LoanPayment[] => {
    // Grows inside the loop, so each snapshot sees the payments before it. Split against an empty
    // list instead, later payments would be charged for interest and penalty already paid.
    const payments: LoanPayment[] = [];
    for (const row of LoanMath.scheduleOf(of).slice(0, count)) {
      const owed = LoanMath.snapshot(of, payments, row.dueDate);
      const split = LoanMath.splitPayment('byOrder', owed, amount);
      payments.push({
        ...paymentOf(of.id, row.dueDate, {
          penalty: split.toPenalty,
          interest: split.toInterest,
          principal: split.toPrincipal,
        }),
        amount,
      });
    }
    return payments;
  };
  // 50,000 at 6 %, interest monthly on the 10th and the principal on 10 June 2026.
  const lisi = loanOf({
    principal: 50000,
    annual_rate: 0.06,
    method: 'monthlyInterestFinalPrincipal',
    start_date: day(2025, 6, 10),
  });
  // 1,000,000 at 4.9 % over 30 years: 5,307.2672 a month, shown 5,307.27.
  const mortgage = mortgageOf();
  // These cases use several loans, and state the penalty apart from the amount that contains it.
  // For June's 50,250 the row asks 50,000 of principal and 250 of interest. A row asking more than
  // today's total is compared with a snapshot of its own due day, so interest still to accrue by
  // then is not cut off.
  const cases: {
    what: string;
    of: Loan;
    payments: LoanPayment[];
    now: Date;
    text: string | null;
    amount: number;
    penalty: number;
    upcoming: boolean;
  }[] = [
    {
      what: 'only May’s interest unpaid: that interest, not the principal due next month',
      of: lisi,
      payments: onTime(lisi, 10, 250),
      now: day(2026, 5, 20),
      text: '已逾期 10 天',
      amount: 250,
      penalty: 0,
      upcoming: true,
    },
    {
      what: 'May’s interest paid late: June’s instalment, as it will stand on its day',
      of: lisi,
      payments: [...onTime(lisi, 10, 250), paymentOf(lisi.id, day(2026, 5, 20), { interest: 250 })],
      now: day(2026, 5, 20, 12),
      text: '6月10日到期',
      amount: 50250,
      penalty: 0,
      upcoming: true,
    },
    {
      what: '24 instalments paid with their amount as shown: the next row’s own amount',
      of: mortgage,
      payments: onTime(mortgage, 24, 5307.27),
      now: day(2026, 5, 20),
      text: '6月5日到期',
      amount: 5307.27,
      penalty: 0,
      upcoming: true,
    },
    {
      what: 'the instalment in the window paid ahead: nothing due within 30 days, no row',
      of: loan,
      payments: [paid(day(2025, 1, 20), 1066.19)],
      now: day(2025, 2, 10),
      text: '3月15日到期',
      amount: 1066.19,
      penalty: 0,
      upcoming: false,
    },
    {
      what: 'on a due day with no penalty: the instalment',
      of: loan,
      payments: [],
      now: day(2025, 2, 15),
      text: '今天到期',
      amount: 1066.19,
      penalty: 0,
      upcoming: true,
    },
    {
      what: 'five days late: the instalment and the penalty the payment pays first',
      of: loan,
      payments: [],
      now: day(2025, 2, 20),
      text: '已逾期 5 天',
      amount: 1068.86,
      penalty: 2.67,
      upcoming: true,
    },
  ];
  it.each(cases)('$what', (c) => {
    // Calls dueFacts directly because factsAt is bound to the 12,000 loan.
    const facts = dueFacts(c.of, c.payments, LoanMath.snapshot(c.of, c.payments, c.now), c.now);
    expect(dueText(facts)).toBe(c.text);
    expect([facts.amountDue, facts.penaltyDue, facts.upcoming]).toEqual([
      c.amount,
      c.penalty,
      c.upcoming,
    ]);
  });

  // Closes the loop between the amount offered and the split that receives it: 1,068.86 is paid on
  // 20 February, and the loan is looked at a day later, when any instalment left open would show
  // as overdue. The bounds are a cent rather than zero because the split works on unrounded
  // figures.
  it('paying the amount due by order on its day leaves nothing overdue', () => {
    const late = day(2025, 2, 20);
    const facts = factsAt(late);
    const after = LoanMath.snapshot(loan, [paid(late, facts.amountDue)], day(2025, 2, 21));
    expect(after.overdue).toBeLessThan(0.01);
    expect(after.penalty).toBeLessThan(0.01);
  });

  // Follows rounding over successive payments, where a lost cent would surface in a later row. The
  // last two steps fall on the same day an hour apart: the first pays September's row, so the
  // second must be offered October's in full.
  it('each amount due paid as offered, two rows late at first: no cent is left for a later row', () => {
    // Two rows of 5,307.2672 shown as 5,307.27 each: 10,614.54 is overdue, not 10,614.53.
    const steps: { readonly on: Date; readonly overdue: number; readonly instalment: number }[] = [
      { on: day(2024, 7, 10, 10), overdue: 10614.54, instalment: 0 },
      { on: day(2024, 8, 5, 10), overdue: 0, instalment: 5307.27 },
      { on: day(2024, 9, 5, 10), overdue: 0, instalment: 5307.27 },
      { on: day(2024, 9, 5, 11), overdue: 0, instalment: 5307.27 },
    ];
    let payments: LoanPayment[] = [];
    for (const step of steps) {
      const snapshot = LoanMath.snapshot(mortgage, payments, step.on);
      const facts = dueFacts(mortgage, payments, snapshot, step.on);
      // Taking the penalty off leaves the instalment part alone. The subtraction can leave a
      // binary residue, so the result is rounded to the cent again before the exact comparison.
      // With nothing overdue, `||` falls through to the instalment expected. The date is the
      // failure message, since all steps share one test.
      expect(
        [facts.overdueDue, Math.round((facts.amountDue - facts.penaltyDue) * 100) / 100],
        step.on.toString(),
      ).toEqual([step.overdue, step.overdue || step.instalment]);
      // The whole list is split again after each payment, so the next step's snapshot starts from
      // parts that agree with the full history.
      payments = LoanMath.resplitPayments(mortgage, [
        ...payments,
        enteredOf(mortgage.id, step.on, facts.amountDue),
      ]);
    }
  });
});

describe('compareUpcoming', () => {
  // Borrows complete facts and replaces just the two fields compareUpcoming reads. The others,
  // such as daysUntilDue, no longer match them and must not be relied on here.
  const entry = (name: string, daysOverdue: number, next: Date | null) => ({
    name,
    facts: { ...factsAt(day(2025, 2, 1)), daysOverdue, nextDueDate: next },
  });

  // The two entries overdue by 2 days are told apart by their next due day, 25 February before 1
  // March. The two due on 20 February differ only in the hour, which dayNumber ignores, so they
  // compare equal and the stable sort keeps their order.
  it('puts the longest overdue first, then the rest by due date, equal ones as given', () => {
    const entries = [
      entry('due 3 March', 0, day(2025, 3, 3)),
      entry('overdue 2 days', 2, day(2025, 3, 1)),
      entry('due 20 February', 0, day(2025, 2, 20)),
      entry('overdue 40 days, matured', 40, null),
      entry('due 20 February, later in the list', 0, day(2025, 2, 20, 18)),
      entry('overdue 2 days, next due sooner', 2, day(2025, 2, 25)),
    ];
    // Copied first because sort reorders the array in place.
    const sorted = entries.slice().sort((a, b) => compareUpcoming(a.facts, b.facts));
    expect(sorted.map((e) => e.name)).toEqual([
      'overdue 40 days, matured',
      'overdue 2 days, next due sooner',
      'overdue 2 days',
      'due 20 February',
      'due 20 February, later in the list',
      'due 3 March',
    ]);
  });
});
