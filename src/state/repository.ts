// What the store needs of the place the ledger is kept. The app's is SQLite over the worker
// (LoanSqliteRepository, wired in the app's composition root); the store's tests use a fake.
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';

export interface LoanRepository {
  loadParties(): Promise<LoanParty[]>;
  loadLoans(): Promise<Loan[]>;
  loadPayments(): Promise<LoanPayment[]>;
  loadRateChanges(): Promise<LoanRateChange[]>;
  upsertParty(party: LoanParty): Promise<void>;
  upsertLoan(loan: Loan): Promise<void>;
  upsertPayment(payment: LoanPayment): Promise<void>;
  deleteParty(id: string): Promise<void>;
  deleteLoan(id: string): Promise<void>;
  deletePayment(id: string): Promise<void>;
  /**
   * Writes the rate change (or marks `deletedId` deleted) and the loan's payments split again
   * under the new rates, in one transaction.
   */
  writeRateChange(
    change: LoanRateChange | null,
    deletedId: string | null,
    payments: readonly LoanPayment[],
  ): Promise<void>;
  /** Writes the payments and marks `deleted` (one id or several) deleted, in one transaction. */
  writePayments(
    payments: readonly LoanPayment[],
    deleted: string | readonly string[] | null,
  ): Promise<void>;
  /**
   * The rows the last load set aside as outside the record limits, one note each: they stay in
   * the file (and in its backups) but no screen receives them.
   */
  readonly skippedRows: readonly string[];
}

/**
 * Storage marks a load refused because another window holds the file with this code, so the
 * store can tell it from a damaged file without knowing storage's error classes.
 */
export function isOtherWindowError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'otherWindow'
  );
}

/** Storage marks a file written by a newer version of the app with this code. */
export function isNewerVersionError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'newerVersion'
  );
}

/**
 * What to tell the user of a failed save. Storage refuses a record outside the record limits
 * with this code and the words for the value at fault.
 */
export function saveFailureText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, text } = error as { code?: unknown; text?: unknown };
    if (code === 'outOfRange' && typeof text === 'string') return `保存失败：${text}`;
  }
  return '保存失败，请重试';
}

/** Storage marks a write refused for want of room with this code; the file still reads. */
export function isStorageFullError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'full'
  );
}

/**
 * Storage marks a call whose worker died or stopped answering with this code; the next call
 * opens the file in a new worker.
 */
export function isWorkerLostError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'crashed'
  );
}
