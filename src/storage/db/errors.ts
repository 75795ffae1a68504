// Errors that callers tell apart. They cross the worker boundary as a code and are rebuilt here,
// because structured cloning keeps neither the class nor custom fields of an Error.

export type DbErrorCode =
  | 'otherWindow'
  | 'closed'
  | 'crashed'
  | 'sqlite'
  | 'newerVersion'
  /** The storage has no room left: the file reads as before, writes fail. */
  | 'full';

/** The database file is already held by another tab or window of the app. */
export class OtherWindowError extends Error {
  readonly code = 'otherWindow';
  constructor(message = 'The ledger is open in another window') {
    super(message);
    this.name = 'OtherWindowError';
  }
}

/** Any other failure reported by the database engine or its transport. */
export class DbError extends Error {
  constructor(
    readonly code: Exclude<DbErrorCode, 'otherWindow'>,
    message: string,
  ) {
    super(message);
    this.name = 'DbError';
  }
}

export function isOtherWindowError(e: unknown): boolean {
  return e instanceof OtherWindowError;
}

export function isStorageFull(e: unknown): boolean {
  return e instanceof DbError && e.code === 'full';
}

/** What is sent across the worker boundary in place of an Error. */
export interface DbErrorData {
  readonly code: DbErrorCode;
  readonly message: string;
}

/** SQLite's result code for a full disk; extended codes keep it in their low byte. */
const _SQLITE_FULL = 13;

/**
 * `quotaSeen`: the storage refused a write with its quota error while the failed request ran.
 * The pool reports that to SQLite as a plain I/O error, so the worker tells it on the side.
 */
export function errorToData(e: unknown, quotaSeen = false): DbErrorData {
  if (e instanceof OtherWindowError) return { code: 'otherWindow', message: e.message };
  if (e instanceof DbError) return { code: e.code, message: e.message };
  const message = e instanceof Error ? e.message : String(e);
  const resultCode = (e as { resultCode?: unknown } | null)?.resultCode;
  const full = typeof resultCode === 'number' && (resultCode & 0xff) === _SQLITE_FULL;
  return { code: full || quotaSeen ? 'full' : 'sqlite', message };
}

export function errorFromData(data: DbErrorData): Error {
  return data.code === 'otherWindow'
    ? new OtherWindowError(data.message)
    : new DbError(data.code, data.message);
}
