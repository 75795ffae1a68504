// The few things the app asks of SQLite. Kept small so that another engine (a native plugin in a
// packaged phone build) can take the place of sqlite-wasm without touching the repository.

/** A value bound to a statement. */
export type SqlParam = string | number | null | Uint8Array;

/** A column value as read: integers and reals both arrive as JS numbers. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

export interface TransactionOptions {
  readonly long?: boolean;
}

export interface SqlEngine {
  /** Runs one statement (or several without parameters) and ignores any rows. */
  exec(sql: string, params?: readonly SqlParam[]): Promise<void>;
  /** Runs one statement and gives its rows as plain objects keyed by column name. */
  select(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /**
   * Runs the statements in order inside one transaction: all of them take effect or none.
   * `long`: it may rewrite a whole table (every payment's date), so it is given the time of
   * a backup rather than of a save.
   */
  transaction(statements: readonly SqlStatement[], options?: TransactionOptions): Promise<void>;
  /** Releases the file; every later call is rejected. */
  close(): Promise<void>;
  /** Called once the engine can answer no more (a dead worker), so its user can start another. */
  onFailure?(listener: () => void): void;
}

/** Opens the database file at a path; the app picks the engine at its edge. */
export type SqlEngineOpener = (path: string) => Promise<SqlEngine>;
