/*
 * Replays a whole loan repayment by repayment and checks that paying what proposedAmount offers
 * leaves nothing owed. The replay feeds each payment back into LoanMath.snapshot, so the next
 * proposal is made against the balance the earlier ones left. A second test calls proposedAmount
 * directly with hand-made balances to pin its rounding.
 */
import { describe, expect, it } from 'vitest';
import type { Loan, LoanPayment } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import { owesSomething } from '../../domain/loan_status';
import { loanOf as recordLoan } from '../../domain/testing/records';
import { proposedAmount } from './schedule_proposal';

const loanOf = (principal: number, annualRate: number): Loan =>
  recordLoan({
    principal,
    annual_rate: annualRate,
    method: 'equalInstallment',
    penalty_rate_per_day: 0.0005,
  });

/** Pays each row as a swipe proposes it, at 10:30 on its due day; what is owed after the last. */
function payEveryRowAsProposed(loan: Loan) {
  const rows = LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );
  const paid: LoanPayment[] = [];
  // Rows must be paid in order: each pass reads the payments pushed by the passes before it.
  for (const row of rows) {
    // A copy, because setHours changes the date in place and the last row's dueDate is read again
    // after the loop.
    const at = new Date(row.dueDate);
    at.setHours(10, 30);
    // Taken before this row's payment is pushed, so it is the debt the payment has to meet.
    const owed = LoanMath.snapshot(loan, paid, at);
    const amount = proposedAmount(row, row.period === rows.length, owed);
    const split = LoanMath.splitPayment('byOrder', owed, amount);
    paid.push({
      id: `r${row.period}`,
      loan_id: loan.id,
      date: at,
      amount,
      penalty_part: split.toPenalty,
      interest_part: split.toInterest,
      principal_part: split.toPrincipal,
      mode: 'byOrder',
      channel: null,
      note: '',
      created_at: at,
    });
  }
  const last = rows[rows.length - 1];
  return { paid, last, after: LoanMath.snapshot(loan, paid, last.dueDate) };
}

describe('paying every row as proposed settles the loan', () => {
  // The two rates cover both rounding directions. 1066.185… paid as 1066.19 runs slightly ahead of
  // the plan; 856.074… paid as 856.07 falls almost half a cent short each time, and the last
  // payment has to make up the sum of those shortfalls.
  it.each([
    [12000, 0.12, 1066.19, 'the instalment 1066.185… rounds up'],
    [
      10000,
      0.05,
      856.07,
      'the instalment 856.074… rounds down: the last row proposes what is owed',
    ],
  ])('%d at %d: rows of %d (%s)', (principal, rate, shown, _why) => {
    const { paid, after } = payEveryRowAsProposed(loanOf(principal, rate));
    expect(paid[0].amount).toBe(shown);
    // Shown as 0.00: rows rounded down leave fractions of a fen overdue between due days.
    expect(paid.every((payment) => payment.penalty_part < 0.005)).toBe(true);
    expect(owesSomething(after)).toBe(false);
  });

  it('proposes the last row to the cent above what is owed, never a trace of rounding more', () => {
    const row = { period: 12, dueDate: new Date(2026, 0, 15), principal: 850, interest: 3.5 };
    // The whole debt sits in the principal, since proposedAmount adds principal, interest and
    // penalty before it rounds.
    const owed = (total: number) => ({
      remainingPrincipal: total,
      accruedInterest: 0,
      penalty: 0,
      overdue: 0,
      nextDueDate: null,
    });
    // 85613.01 cents rounds up to 85614.
    expect(proposedAmount(row, true, owed(856.1301))).toBe(856.14);
    // The excess is far below the 1e-6 cent taken off before rounding up, so 85613 cents stays
    // 85613.
    expect(proposedAmount(row, true, owed(856.13 + 1e-12))).toBe(856.13);
    // Before the last row the balance is ignored: 850 + 3.5.
    expect(proposedAmount(row, false, owed(856.1301))).toBe(853.5);
  });
});
