import { describe, expect, it } from 'vitest';
import { compareUpcoming, dueFacts, dueText, type DueFacts } from './due_rules';
import type { LoanPayment, PaymentMode } from './loan';
import { LoanMath } from './loan_math';
import { day, loanOf } from './testing/records';

// 12000 at 12 % over 12 months from 15 January 2025: 1066.1855 due on the 15th of each month.
const loan = loanOf({
  principal: 12000,
  annual_rate: 0.12,
  method: 'equalInstallment',
  penalty_rate_per_day: 0.0005,
});

/** A payment split as the store splits it. */
const paid = (date: Date, amount: number, mode: PaymentMode = 'byOrder'): LoanPayment => {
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

const factsAt = (now: Date, payments: LoanPayment[] = []): DueFacts =>
  dueFacts(loan, payments, LoanMath.snapshot(loan, payments, now), now);

describe('dueFacts', () => {
  const cases: {
    what: string;
    now: Date;
    payments?: LoanPayment[];
    daysOverdue: number;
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
      what: 'the day after, one day overdue; due by the next: two instalments',
      now: day(2025, 2, 16, 8),
      daysOverdue: 1,
      next: day(2025, 3, 15),
      amount: 2132.37,
      text: '已逾期 1 天',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'the first paid, the second overdue: days from the second, three less the one paid',
      now: day(2025, 3, 20),
      payments: [paid(day(2025, 2, 15), 1066.19)],
      daysOverdue: 5,
      next: day(2025, 4, 15),
      amount: 2132.37,
      text: '已逾期 5 天',
      upcoming: true,
      needsAction: true,
    },
    {
      what: 'past maturity, nothing paid: from the first due day, the whole schedule',
      now: day(2026, 2, 1),
      daysOverdue: 351,
      next: null,
      amount: 12794.23,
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
      // 1000 principal + 129.35 interest + 1.82 penalty, under the 1794.23 scheduled less paid.
      amount: 1131.17,
      text: '已逾期 5 天',
      upcoming: true,
      needsAction: true,
    },
  ];

  it.each(cases)('$what', (c) => {
    const facts = factsAt(c.now, c.payments);
    expect(facts.daysOverdue).toBe(c.daysOverdue);
    expect(facts.nextDueDate).toEqual(c.next);
    expect(facts.amountDue).toBeCloseTo(c.amount, 2);
    expect(dueText(facts)).toBe(c.text);
    expect([facts.upcoming, facts.needsAction]).toEqual([c.upcoming, c.needsAction]);
  });

  it('a loan that owes nothing has nothing due, though its schedule runs on', () => {
    const payoff = paid(day(2025, 2, 1), 20000);
    const facts = factsAt(day(2025, 3, 20), [payoff]);
    expect(facts).toMatchObject({ daysOverdue: 0, amountDue: 0, upcoming: false });
    expect(facts.needsAction).toBe(false);
  });

  it('a payment paid on the due day leaves the next instalment as the one due', () => {
    const facts = factsAt(day(2025, 2, 15, 20), [paid(day(2025, 2, 15), 1066.19)]);
    expect(facts.nextDueDate).toEqual(day(2025, 3, 15));
    expect(facts.amountDue).toBeCloseTo(1066.18, 2);
    expect(dueText(facts)).toBe('3月15日到期');
    expect(facts.needsAction).toBe(false);
  });
});

describe('compareUpcoming', () => {
  const entry = (name: string, daysOverdue: number, next: Date | null) => ({
    name,
    facts: { ...factsAt(day(2025, 2, 1)), daysOverdue, nextDueDate: next },
  });

  it('puts the longest overdue first, then the rest by due date, equal ones as given', () => {
    const entries = [
      entry('due 3 March', 0, day(2025, 3, 3)),
      entry('overdue 2 days', 2, day(2025, 3, 1)),
      entry('due 20 February', 0, day(2025, 2, 20)),
      entry('overdue 40 days, matured', 40, null),
      entry('due 20 February, later in the list', 0, day(2025, 2, 20, 18)),
      entry('overdue 2 days, next due sooner', 2, day(2025, 2, 25)),
    ];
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
