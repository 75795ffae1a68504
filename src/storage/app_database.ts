// Finds, opens, creates and upgrades (as storage/schema.ts describes) the one database file of
// the app, and keeps its connection for the whole run. The engine underneath is chosen at the app's edge with setEngine.
import { DbConnection, type DbSession } from './db/connection';
import type { SqlEngineOpener } from './db/engine';
import { DbError } from './db/errors';
import { NEW_FILE_PAGE_SIZE, SCHEMA_VERSION, createStatements, upgradeStatements } from './schema';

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
  static readonly version = SCHEMA_VERSION;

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
    if (found > SCHEMA_VERSION)
      throw new DbError('newerVersion', `The file is of version ${found}`);
    if (found === 0) await db.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_SIZE}`);
    if (found !== SCHEMA_VERSION) {
      await db.transaction(async (tx) => {
        const version = await _userVersion(tx);
        if (version === 0) await _runEach(tx, createStatements());
        else if (version >= 1 && version < SCHEMA_VERSION)
          await _runEach(tx, upgradeStatements(version));
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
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
}
