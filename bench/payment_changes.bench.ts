// Times the store's re-split after an edit of the first of 360 payments: the whole loan split
// again in one pass, the changed records found and put in the list. Printed as a ratio to one
// snapshot of that loan; one snapshot per payment would be a ratio in the hundreds.
import { expect, it } from 'vitest';
import type { Loan, LoanPayment, PaymentMode } from '../src/domain/loan';
import { LoanMath } from '../src/domain/loan_math';
import { applyPaymentChange, planPaymentChange } from '../src/state/payment_changes';
import { medianMicros } from './timing';

const loan: Loan = {
  id: 'l-bench',
  party_id: 'p-bench',
  principal: 1_000_000,
  annual_rate: 0.049,
  method: 'equalInstallment',
  term_months: 360,
  start_date: new Date(2020, 0, 1),
  payment_day: null,
  penalty_rate_per_day: 0.0005,
  note: '',
  created_at: new Date(2020, 0, 1),
  updated_at: null,
};

/** One payment a month on its due day, a little over the instalment, in a mix of modes, as the store records them. */
function recordedPayments(): LoanPayment[] {
  const [first] = LoanMath.buildSchedule(
    'equalInstallment',
    null,
    loan.start_date,
    360,
    0.049,
    1e6,
  );
  const amount = 1.05 * (first.principal + first.interest);
  const modes: PaymentMode[] = ['byOrder', 'byOrder', 'byOrder', 'principalOnly'];
  const entered = Array.from({ length: 360 }, (_, i): LoanPayment => {
    const date = new Date(2020, 1 + i, 1, 10, 30);
    return {
      id: `r${i}`,
      loan_id: loan.id,
      date,
      amount,
      penalty_part: 0,
      interest_part: 0,
      principal_part: 0,
      mode: modes[i % modes.length],
      channel: null,
      note: '',
      created_at: date,
    };
  });
  return applyPaymentChange(entered, planPaymentChange(loan, entered, entered[0], null));
}

it('prints the cost of the re-split after an edit of the first payment against one snapshot', () => {
  const payments = recordedPayments();
  const edited: LoanPayment = { ...payments[0], amount: payments[0].amount + 1000 };
  const change = planPaymentChange(loan, payments, edited, null);
  const asOf = new Date(2050, 1, 1);
  const snapshotOnce = () => LoanMath.snapshot(loan, payments, asOf);
  const resplitOnce = () =>
    applyPaymentChange(payments, planPaymentChange(loan, payments, edited, null));
  // Both warmed up first, so neither pays for the compiler alone.
  for (let i = 0; i < 200; i++) {
    snapshotOnce();
    resplitOnce();
  }
  const snapshot = medianMicros(snapshotOnce);
  const resplit = medianMicros(resplitOnce);
  const ratio = resplit / snapshot;
  console.log(
    `payments split again by the edit  ${change.puts.length} of ${payments.length}\n` +
      `snapshot, 360 payments            ${snapshot.toFixed(1)} µs\n` +
      `store re-split after the edit     ${resplit.toFixed(1)} µs\n` +
      `re-split / snapshot = ${ratio.toFixed(2)} (limit 3: ${ratio <= 3 ? 'within' : 'OVER'})`,
  );
  expect(change.puts.length).toBeGreaterThan(100);
  // A loose guard only: it catches one snapshot per payment, not a slow machine.
  expect(ratio).toBeLessThan(10);
});
