// Times buildSchedule, snapshot and resplit on long loans with many payments, and prints the
// ratios that show snapshot grows with payments + term rather than payments × term, and that
// re-splitting every payment costs about one snapshot, not one snapshot per payment.
import { expect, it } from 'vitest';
import { LoanMath, type PaymentEntry } from '../src/domain/loan_math';
import type { Loan, LoanPayment } from '../src/domain/loan';
import { medianMicros } from './timing';

const _DAY_MS = 86_400_000;

const loanOf = (term: number): Loan => ({
  id: 'l-bench',
  party_id: 'p-bench',
  principal: 1_000_000,
  annual_rate: 0.049,
  method: 'equalInstallment',
  term_months: term,
  start_date: new Date(2020, 0, 1),
  payment_day: null,
  penalty_rate_per_day: 0.0005,
  note: '',
  created_at: new Date(2020, 0, 1),
  updated_at: null,
});

const scheduleOf = (loan: Loan) =>
  LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );

/** Count payments spread evenly over the term, each 80 % of one instalment. */
function paymentsOf(loan: Loan, count: number): LoanPayment[] {
  const rows = scheduleOf(loan);
  const amount = 0.8 * (rows[0].principal + rows[0].interest);
  const spanDays = Math.round(
    (LoanMath.maturityDate(loan).getTime() - loan.start_date.getTime()) / _DAY_MS,
  );
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(2020, 0, 1 + Math.round(((i + 1) * spanDays) / count));
    return {
      id: `r${i}`,
      loan_id: loan.id,
      date,
      amount,
      penalty_part: 0,
      interest_part: amount * 0.3,
      principal_part: amount * 0.7,
      mode: 'byOrder',
      channel: null,
      note: '',
      created_at: date,
    };
  });
}

interface _Case {
  readonly label: string;
  readonly term: number;
  readonly payments: number;
}

const cases: readonly _Case[] = [
  { label: '360 months, 36 payments', term: 360, payments: 36 },
  { label: '360 months, 360 payments', term: 360, payments: 360 },
  { label: '600 months, 3000 payments', term: 600, payments: 3000 },
];

it('prints the cost of buildSchedule and snapshot', () => {
  const results = cases.map(({ label, term, payments }) => {
    const loan = loanOf(term);
    const list = paymentsOf(loan, payments);
    const asOf = new Date(LoanMath.maturityDate(loan));
    asOf.setDate(asOf.getDate() + 30);
    const schedule = medianMicros(() => scheduleOf(loan));
    const snapshot = medianMicros(() => LoanMath.snapshot(loan, list, asOf));
    return { label, schedule, snapshot };
  });

  const us = (x: number) => `${x.toFixed(1)} µs`;
  console.log(
    ['case'.padEnd(28) + 'buildSchedule'.padStart(16) + 'snapshot'.padStart(14)]
      .concat(
        results.map(
          (r) => r.label.padEnd(28) + us(r.schedule).padStart(16) + us(r.snapshot).padStart(14),
        ),
      )
      .join('\n'),
  );
  const [p36, p360] = results;
  const growth = p360.snapshot / p36.snapshot;
  const overSchedule = p360.snapshot / p360.schedule;
  const verdict = (ratio: number, limit: number) =>
    `${ratio.toFixed(2)} (limit ${limit}: ${ratio <= limit ? 'within' : 'OVER'})`;
  console.log(
    `snapshot 360 payments / snapshot 36 payments = ${verdict(growth, 5)}\n` +
      `snapshot 360 payments / buildSchedule        = ${verdict(overSchedule, 10)}`,
  );

  // Loose guards only: they catch a return to quadratic cost, not a slow machine.
  expect(growth).toBeLessThan(10);
  expect(overSchedule).toBeLessThan(20);
});

it('prints the cost of re-splitting 360 payments against one snapshot', () => {
  const loan = loanOf(360);
  const list = paymentsOf(loan, 360);
  // After an edit of the first payment every payment is split again, each by its own mode.
  const modes = ['byOrder', 'byOrder', 'interestOnly', 'principalOnly', 'penaltyOnly'] as const;
  const entries: PaymentEntry[] = list.map((payment, i) => ({ payment, mode: modes[i % 5] }));
  entries[0] = { payment: { ...list[0], amount: list[0].amount * 2 }, mode: 'byOrder' };
  const asOf = new Date(LoanMath.maturityDate(loan));
  asOf.setDate(asOf.getDate() + 30);
  const snapshot = medianMicros(() => LoanMath.snapshot(loan, list, asOf));
  const resplit = medianMicros(() => LoanMath.resplit(loan, entries));
  const ratio = resplit / snapshot;
  console.log(
    `snapshot, 360 payments  ${snapshot.toFixed(1)} µs\n` +
      `resplit, 360 payments   ${resplit.toFixed(1)} µs\n` +
      `resplit / snapshot = ${ratio.toFixed(2)} (limit 3: ${ratio <= 3 ? 'within' : 'OVER'})`,
  );

  // A loose guard: one snapshot per payment would be a ratio in the hundreds.
  expect(ratio).toBeLessThan(10);
});
