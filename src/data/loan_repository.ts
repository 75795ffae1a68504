// Placeholder signatures; the implementation replaces this file.
import type { Loan, LoanParty, LoanPayment } from './models/loan';

/** What the store needs of storage; LoanSqliteRepository is the real one. */
export interface LoanRepository {
  loadParties(): Promise<LoanParty[]>;
  loadLoans(): Promise<Loan[]>;
  loadPayments(): Promise<LoanPayment[]>;
  upsertParty(party: LoanParty): Promise<void>;
  upsertLoan(loan: Loan): Promise<void>;
  upsertPayment(payment: LoanPayment): Promise<void>;
  deleteParty(id: string): Promise<void>;
  deleteLoan(id: string): Promise<void>;
  deletePayment(id: string): Promise<void>;
}
