// The one map of operations between the page and the database worker. Each request carries an id;
// the worker answers every request, in the order received, with a response of the same id.
import type { SqlParam, SqlRow, SqlStatement, SqlValue } from './engine';
import type { DbErrorData } from './errors';
import type { BackupCheck } from '../../domain/backup_rules';

export interface DbOperations {
  /**
   * `waitForLock` when this replaces a worker that failed: its lock is let go a moment after it
   * stops. The result tells whether a restore left unfinished was undone first.
   */
  open: {
    request: { readonly path: string; readonly waitForLock?: boolean };
    result: { readonly undidRestore: boolean };
  };
  exec: { request: { readonly sql: string; readonly params: readonly SqlParam[] }; result: null };
  select: {
    request: { readonly sql: string; readonly params: readonly SqlParam[] };
    result: SelectedRows;
  };
  transaction: {
    request: { readonly statements: readonly SqlStatement[]; readonly long?: boolean };
    result: null;
  };
  close: { request: Record<string, never>; result: null };
  // Backups: a consistent image of the live file, the check of a file, and the swap of the file.
  exportDatabase: { request: Record<string, never>; result: Uint8Array };
  checkBackup: { request: { readonly bytes: Uint8Array }; result: BackupCheck };
  replaceDatabase: { request: { readonly bytes: Uint8Array }; result: null };
  revertToSafetyCopy: { request: Record<string, never>; result: null };
  /** The restored ledger has loaded: the safety copy goes. */
  finishRestore: { request: Record<string, never>; result: null };
  // Photos: the thumbnails of a loan and its payments, and one photo's image, when shown.
  loanThumbnails: { request: { readonly loanId: string }; result: SelectedRows };
  // Not `id`: every request carries its own.
  attachmentImage: { request: { readonly attachmentId: string }; result: AttachmentImage | null };
}

/** A stored photo's image and its type; null when the photo is gone. */
export interface AttachmentImage {
  readonly mime: string;
  readonly image: Uint8Array;
}

/**
 * The rows of a select as they cross to the page: the column names once, then the values of
 * every row one after another. One flat list clones far faster than an object per row.
 */
export interface SelectedRows {
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

export function rowsOf({ names, values }: SelectedRows): SqlRow[] {
  const rows: SqlRow[] = [];
  const width = names.length;
  for (let at = 0; at < values.length; at += width) {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < width; i++) row[names[i]] = values[at + i];
    rows.push(row);
  }
  return rows;
}

export type DbOperation = keyof DbOperations;

export type DbRequestOf<K extends DbOperation> = {
  readonly id: number;
  readonly op: K;
} & DbOperations[K]['request'];

export type DbRequest = { [K in DbOperation]: DbRequestOf<K> }[DbOperation];

export type DbResponse =
  | { readonly id: number; readonly ok: true; readonly result: DbOperations[DbOperation]['result'] }
  | { readonly id: number; readonly ok: false; readonly error: DbErrorData };
