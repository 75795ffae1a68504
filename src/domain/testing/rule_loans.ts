// The loans of the loan-terms rules, whose worked figures the tests hold the arithmetic to.
import type { Loan, LoanRateChange } from '../loan';
import { day, loanOf as baseLoan } from './records';

// The app's example loan: 12000 at 12 %, 12 months of 等额本息 from 2025-01-15, 0.05 % a day.
export const loanOf = (overrides: Partial<Loan>): Loan =>
  baseLoan({
    principal: 12000,
    annual_rate: 0.12,
    method: 'equalInstallment',
    penalty_rate_per_day: 0.0005,
    ...overrides,
  });

export const L = loanOf({});
export const BL = loanOf({ principal: 50000, annual_rate: 0.06, method: 'lumpSumAtMaturity' });
/** 1,000,000 over 360 months from 2024-01-15 at the rate. */
export const mortgage = (rate: number, method: Loan['method'] = 'equalInstallment'): Loan =>
  loanOf({
    principal: 1_000_000,
    annual_rate: rate,
    method,
    term_months: 360,
    start_date: day(2024, 1, 15),
    created_at: day(2024, 1, 15),
  });
export const VA = mortgage(0.049);
export const VB = mortgage(0.05);
export const VC = mortgage(0.049, 'equalPrincipal');

/** A rate change from the day; of two on one day, the one entered later wins. */
export const change = (date: Date, rate: number, entered = 0): LoanRateChange => ({
  id: `c${entered}`,
  loan_id: 'l1',
  effective_date: date,
  annual_rate: rate,
  created_at: new Date(2030, 0, 1, 0, 0, entered),
  updated_at: null,
});
