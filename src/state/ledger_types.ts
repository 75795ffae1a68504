// What the store gives and takes besides the records themselves.
import type { RepaymentMethod } from '../domain/loan';

export type { PartyTotals } from '../domain/ledger_overview';

/** The outcome of the first load, so a failed read is not mistaken for a new user. */
export type LoadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly otherWindow: boolean };

export interface NewLoanTerms {
  readonly partyId: string;
  readonly method: RepaymentMethod;
  readonly principal: number;
  readonly annualRate: number;
  readonly termMonths: number;
  readonly startDate: Date;
  readonly paymentDay: number | null;
  readonly penaltyRatePerDay: number;
  readonly note: string;
}
