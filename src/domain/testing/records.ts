// Small ledgers for the domain's tests: records with plain defaults, changed field by field.
import type { Loan, LoanParty, LoanPayment, PaymentMode, RecastChoice } from '../loan';

/** Local midnight (or the given time) of a calendar day; month is 1-based. */
export const day = (y: number, m: number, d: number, h = 0, min = 0): Date =>
  new Date(y, m - 1, d, h, min);

export const partyOf = (overrides: Partial<LoanParty> = {}): LoanParty => ({
  id: 'p1',
  name: '张三',
  kind: 'private',
  direction: 'lend',
  org_code: null,
  phone: '',
  wechat: '',
  note: '',
  created_at: day(2025, 1, 1),
  updated_at: null,
  ...overrides,
});

export const loanOf = (overrides: Partial<Loan> = {}): Loan => ({
  id: 'l1',
  party_id: 'p1',
  principal: 1200,
  annual_rate: 0,
  method: 'equalPrincipal',
  term_months: 12,
  start_date: day(2025, 1, 15),
  payment_day: null,
  penalty_rate_per_day: 0,
  note: '',
  created_at: day(2025, 1, 15),
  updated_at: null,
  ...overrides,
});

/** 1,000,000 at 4.9 % over 30 years of 等额本息 from 5 May 2024: rows of 5,307.2672, shown 5,307.27. */
export const mortgageOf = (overrides: Partial<Loan> = {}): Loan =>
  loanOf({
    principal: 1_000_000,
    annual_rate: 0.049,
    method: 'equalInstallment',
    term_months: 360,
    start_date: day(2024, 5, 5),
    ...overrides,
  });

let _count = 0;

/** A payment of the given parts; the amount is their sum, as the store records it. */
export const paymentOf = (
  loanId: string,
  date: Date,
  parts: { penalty?: number; interest?: number; principal?: number },
  note = '',
): LoanPayment => {
  const penalty = parts.penalty ?? 0;
  const interest = parts.interest ?? 0;
  const principal = parts.principal ?? 0;
  return {
    id: `r${++_count}`,
    loan_id: loanId,
    date,
    mode: 'byOrder',
    channel: null,
    amount: penalty + interest + principal,
    penalty_part: penalty,
    interest_part: interest,
    principal_part: principal,
    note,
    created_at: date,
  };
};

/** A payment as entered, its parts still to be split; entered after every earlier one. */
export const enteredOf = (
  loanId: string,
  date: Date,
  amount: number,
  options: { mode?: PaymentMode; recast?: RecastChoice } = {},
): LoanPayment => ({
  ...paymentOf(loanId, date, {}),
  amount,
  mode: options.mode ?? 'byOrder',
  recast: options.recast,
  created_at: new Date(2030, 0, 1, 0, 0, 0, ++_count),
});
