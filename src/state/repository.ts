// What the store needs of the place the ledger is kept. The app's is SQLite over the worker
// (LoanSqliteRepository, wired in the app's composition root); the store's tests use a fake.
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';
import type { KeptChange, KeptFigures } from '../domain/kept_figures';

export type { KeptChange, KeptFigures } from '../domain/kept_figures';

/**
 * Every write that changes a loan, its payments or its rate changes deletes that loan's kept
 * row in its own transaction, and then writes `kept` (put, then drop): a kept row never
 * outlives a change it did not see, whatever the caller passes.
 */
export interface LoanRepository {
  loadParties(): Promise<LoanParty[]>;
  loadLoans(): Promise<Loan[]>;
  /**
   * The live payments, grouped by loan, each loan's by date and within a date in the order
   * written. Read in chunks; `onChunk` receives each chunk's payments, in order, each in a task
   * of its own, and the result is all of them. `pace`, when given, is awaited before each chunk
   * is taken in.
   */
  loadPayments(
    onChunk?: (chunk: readonly LoanPayment[]) => void,
    pace?: () => Promise<unknown>,
  ): Promise<LoanPayment[]>;
  /** One loan's live payments in the same order, for a page that needs them before the rest. */
  loadPaymentsOf(loanId: string): Promise<LoanPayment[]>;
  loadRateChanges(): Promise<LoanRateChange[]>;
  /** The kept figures; a row that cannot be read is left out. */
  loadKeptFigures(): Promise<KeptFigures[]>;
  /** Writes kept rows alone (after a fresh pass over the ledger), in one transaction. */
  writeKeptFigures(change: KeptChange): Promise<void>;
  /** A party's direction is read from its record: its write drops no kept row, but writes `kept`. */
  upsertParty(party: LoanParty, kept?: KeptChange): Promise<void>;
  /** Writes the loan, and its payments split again under its new terms, in one transaction. */
  upsertLoan(loan: Loan, kept?: KeptChange, payments?: readonly LoanPayment[]): Promise<void>;
  upsertPayment(payment: LoanPayment, kept?: KeptChange): Promise<void>;
  deleteParty(id: string, kept?: KeptChange): Promise<void>;
  deleteLoan(id: string, kept?: KeptChange): Promise<void>;
  deletePayment(id: string, kept?: KeptChange): Promise<void>;
  /**
   * Writes the rate change (or marks `deletedId` deleted) and the loan's payments split again
   * under the new rates, in one transaction.
   */
  writeRateChange(
    change: LoanRateChange | null,
    deletedId: string | null,
    payments: readonly LoanPayment[],
    kept?: KeptChange,
  ): Promise<void>;
  /** Writes the payments and marks `deleted` (one id or several) deleted, in one transaction. */
  writePayments(
    payments: readonly LoanPayment[],
    deleted: string | readonly string[] | null,
    kept?: KeptChange,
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
