// Finds, opens, creates and upgrades the one database file of the app, and keeps its connection
// for the whole run. The engine underneath is chosen at the app's edge with setEngine.
import { DbConnection, type DbSession } from './db/connection';
import type { SqlEngineOpener } from './db/engine';
import { DbError } from './db/errors';

const _VERSION = 5;

const _CORE_STATEMENTS = [
  `CREATE TABLE holdings (id TEXT PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL, exchange TEXT NOT NULL DEFAULT '', market TEXT NOT NULL, type TEXT NOT NULL, quantity REAL NOT NULL DEFAULT 0, cost_price REAL NOT NULL DEFAULT 0, current_price REAL NOT NULL DEFAULT 0, currency TEXT NOT NULL DEFAULT 'CNY', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE transactions (id TEXT PRIMARY KEY, holding_id TEXT NOT NULL, type TEXT NOT NULL, quantity REAL NOT NULL DEFAULT 0, price REAL NOT NULL DEFAULT 0, currency TEXT NOT NULL DEFAULT 'CNY', date_ms INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX idx_holdings_updated ON holdings(updated_at)',
  'CREATE INDEX idx_holdings_deleted ON holdings(deleted)',
  'CREATE INDEX idx_tx_holding ON transactions(holding_id)',
  'CREATE INDEX idx_tx_updated ON transactions(updated_at)',
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

const _LOAN_STATEMENTS = [
  'CREATE TABLE IF NOT EXISTS loan_parties (id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL, direction TEXT NOT NULL, org_code TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)',
  `CREATE TABLE IF NOT EXISTS loans (id TEXT PRIMARY KEY, party_id TEXT NOT NULL, principal REAL NOT NULL, annual_rate REAL NOT NULL, method TEXT NOT NULL, term_months INTEGER NOT NULL, start_date INTEGER NOT NULL, payment_day INTEGER, penalty_rate_per_day REAL NOT NULL DEFAULT 0, note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS loan_payments (id TEXT PRIMARY KEY, loan_id TEXT NOT NULL, date INTEGER NOT NULL, amount REAL NOT NULL, penalty_part REAL NOT NULL DEFAULT 0, interest_part REAL NOT NULL DEFAULT 0, principal_part REAL NOT NULL DEFAULT 0, mode TEXT, note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX IF NOT EXISTS idx_loans_party ON loans(party_id)',
  'CREATE INDEX IF NOT EXISTS idx_loan_payments_loan ON loan_payments(loan_id)',
];

const _ADD_PAYMENT_DAY = 'ALTER TABLE loans ADD COLUMN payment_day INTEGER';
const _ADD_ORG_CODE = 'ALTER TABLE loan_parties ADD COLUMN org_code TEXT';
// Rows from before keep NULL, which reads as a split by order: the only mode there was.
const _ADD_PAYMENT_MODE = 'ALTER TABLE loan_payments ADD COLUMN mode TEXT';

async function _userVersion(db: DbSession): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function _runEach(db: DbSession, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await db.exec(sql);
}

// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- one file per run: a static API
export class AppDatabase {
  static readonly fileName = 'tavrin.db';
  static readonly version = _VERSION;

  private static _opener: SqlEngineOpener | null = null;
  private static _directory = '/';
  private static _connection: Promise<DbConnection> | null = null;
  private static _openStep: ((db: DbConnection) => Promise<void>) | null = null;

  private constructor() {}

  /**
   * Chooses the engine and the directory of the file: the worker engine in the browser (its
   * opfs-sahpool files live under "/"), the Node engine in tests and benchmarks.
   */
  static setEngine(open: SqlEngineOpener, directory = '/'): void {
    AppDatabase._opener = open;
    AppDatabase._directory = directory;
    AppDatabase._connection = null;
  }

  /**
   * A step every open of the app's file runs once its schema is in place, on the kept
   * connection (at start, after a restore, after a revert); a restore's scratch file runs none.
   */
  static setOpenStep(step: ((db: DbConnection) => Promise<void>) | null): void {
    AppDatabase._openStep = step;
  }

  /** Forgets the kept connection (without closing it), so the next request opens afresh. */
  static _resetForTests(): void {
    AppDatabase._connection = null;
  }

  /** The open connection; overlapping first requests share one open. */
  static get instance(): Promise<DbConnection> {
    if (AppDatabase._connection === null) {
      const opening = AppDatabase._open();
      AppDatabase._connection = opening;
      const forget = () => {
        if (AppDatabase._connection === opening) AppDatabase._connection = null;
      };
      // A failed open keeps nothing, and a dead engine is dropped, so the next request opens anew.
      opening.then((db) => db.engine.onFailure?.(forget), forget);
    }
    return AppDatabase._connection;
  }

  static async resolvePath(): Promise<string> {
    const directory = AppDatabase._directory;
    return directory.endsWith('/')
      ? `${directory}${AppDatabase.fileName}`
      : `${directory}/${AppDatabase.fileName}`;
  }

  static async _open(): Promise<DbConnection> {
    const opener = AppDatabase._opener;
    if (opener === null) throw new DbError('closed', 'No database engine has been chosen');
    const db = new DbConnection(await opener(await AppDatabase.resolvePath()));
    try {
      await AppDatabase.prepare(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * The steps of every open: foreign keys, then creation or upgrade by the file's version. Run
   * again on the kept connection when a restore has put another file in its place.
   */
  static async prepare(db: DbConnection): Promise<void> {
    await db.exec('PRAGMA foreign_keys = ON');
    const found = await _userVersion(db);
    // A newer app wrote this file: this one must neither relabel it nor write into it.
    if (found > _VERSION) throw new DbError('newerVersion', `The file is of version ${found}`);
    // A new file gets large pages: in the browser's pool each page read is a call of its own.
    if (found === 0) await db.exec('PRAGMA page_size = 65536');
    if (found !== _VERSION) {
      await db.transaction(async (tx) => {
        const version = await _userVersion(tx);
        if (version === 0) {
          await AppDatabase._createCore(tx);
          await AppDatabase._createLoanTables(tx);
        } else if (version >= 1 && version < _VERSION) {
          await AppDatabase._upgrade(tx, version);
        }
        await tx.exec(`PRAGMA user_version = ${_VERSION}`);
      }, 'exclusive');
    }
    await AppDatabase._openStep?.(db);
  }

  /**
   * Closes the kept connection, letting go of the file and its lock so that another window can
   * open it; the next request opens afresh.
   */
  static async close(): Promise<void> {
    const kept = AppDatabase._connection;
    AppDatabase._connection = null;
    const db = kept === null ? null : await kept.catch(() => null);
    await db?.close();
  }

  static async _createCore(db: DbSession): Promise<void> {
    await _runEach(db, _CORE_STATEMENTS);
  }

  static async _createLoanTables(db: DbSession): Promise<void> {
    await _runEach(db, _LOAN_STATEMENTS);
  }

  private static async _upgrade(db: DbSession, from: number): Promise<void> {
    // Version 1 had no loan tables; the ones created now already carry every column.
    if (from === 1) await AppDatabase._createLoanTables(db);
    if (from === 2) await _runEach(db, [_ADD_PAYMENT_DAY, _ADD_ORG_CODE, _ADD_PAYMENT_MODE]);
    if (from === 3) await _runEach(db, [_ADD_ORG_CODE, _ADD_PAYMENT_MODE]);
    if (from === 4) await _runEach(db, [_ADD_PAYMENT_MODE]);
  }
}
