// Errors that callers tell apart. They cross the worker boundary as a code and are rebuilt here,
// because structured cloning keeps neither the class nor custom fields of an Error.

export type DbErrorCode = 'otherWindow' | 'closed' | 'crashed' | 'sqlite' | 'newerVersion';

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

/** What is sent across the worker boundary in place of an Error. */
export interface DbErrorData {
  readonly code: DbErrorCode;
  readonly message: string;
}

export function errorToData(e: unknown): DbErrorData {
  if (e instanceof OtherWindowError) return { code: 'otherWindow', message: e.message };
  if (e instanceof DbError) return { code: e.code, message: e.message };
  return { code: 'sqlite', message: e instanceof Error ? e.message : String(e) };
}

export function errorFromData(data: DbErrorData): Error {
  return data.code === 'otherWindow'
    ? new OtherWindowError(data.message)
    : new DbError(data.code, data.message);
}
