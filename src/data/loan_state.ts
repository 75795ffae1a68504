// Placeholder signatures; the implementation replaces this file.
import type { LoanSnapshot } from '../core/loan_math';
import type {
  Loan,
  LoanDirection,
  LoanParty,
  LoanPartyKind,
  LoanPayment,
  PaymentMode,
  RepaymentMethod,
} from './models/loan';
import type { LoanRepository } from './loan_repository';

/**
 * Shares three field names with LoanSnapshot, and leaves out overdue and nextDueDate.
 */
export interface PartyTotals {
  readonly remainingPrincipal: number;
  readonly accruedInterest: number;
  readonly penalty: number;
}

/** The outcome of the first load, so a failed read is not mistaken for a new user. */
export type LoadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly otherWindow: boolean };

/**
 * Carries no id, while createLoan resolves to a whole Loan.
 */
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

const todo = (): never => {
  // The throw happens at the call itself, so members typed as returning a promise raise at once
  // instead of rejecting.
  throw new Error('not implemented');
};

export class LoanState {
  /**
   * Both parameters become public readonly fields. Passing a function for now replaces the system
   * clock, which makes dates repeatable.
   */
  constructor(
    readonly repository: LoanRepository,
    readonly now: () => Date = () => new Date(),
  ) {}
  /** For useSyncExternalStore: returns the unsubscribe function. */
  subscribe = (_listener: () => void): (() => void) => todo();
  /** Changes on every notification, so React sees a new snapshot. */
  get version(): number {
    return todo();
  }
  /**
   * Check kind first: error and otherWindow exist on the failed case alone.
   */
  get loadStatus(): LoadStatus {
    return todo();
  }
  /**
   * Members written as arrow properties stay bound to their instance, so they can be handed over
   * detached, as subscribe is to useSyncExternalStore. They live on the instance and not on the
   * prototype.
   */
  init = (): Promise<void> => todo();
  dispose = (): void => todo();
  get parties(): readonly LoanParty[] {
    return todo();
  }
  get loans(): readonly Loan[] {
    return todo();
  }
  /**
   * The type makes a caller handle null for an id that has no party.
   */
  partyOf = (_id: string): LoanParty | null => todo();
  loansOf = (_partyId: string): Loan[] => todo();
  paymentsOf = (_loanId: string): LoanPayment[] => todo();
  snapshotOf = (_loan: Loan, _asOf?: Date): LoanSnapshot => todo();
  totalsOf = (_partyId: string): PartyTotals => todo();
  createParty = (
    _direction: LoanDirection,
    _kind: LoanPartyKind,
    _name: string,
  ): Promise<LoanParty> => todo();
  createLoan = (_terms: NewLoanTerms): Promise<Loan> => todo();
  updateLoan = (_loan: Loan): Promise<void> => todo();
  deleteLoan = (_id: string): Promise<void> => todo();
  deleteParty = (_id: string): Promise<void> => todo();
  /**
   * Takes the loan itself, while updatePayment below takes the payment and no loan.
   */
  addPayment = (
    _loan: Loan,
    _date: Date,
    _mode: PaymentMode,
    _amount: number,
  ): Promise<LoanPayment> => todo();
  updatePayment = (
    _payment: LoanPayment,
    _date: Date,
    _mode: PaymentMode,
    _amount: number,
  ): Promise<void> => todo();
  deletePayment = (_id: string): Promise<void> => todo();
}
