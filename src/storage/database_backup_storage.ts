// Backups over the app's one connection. The engine must speak the backup requests (the worker
// engine does); the swapped file goes through the same open steps as at start.
import { AppDatabase } from './app_database';
import type { DbConnection } from './db/connection';
import type { SqlEngine } from './db/engine';
import { DbError } from './db/errors';
import { createTableIfMissing } from './schema';
import type { BackupCheck } from '../domain/backup_rules';

/** What an engine offers for backups besides statements. */
export interface BackupEngine {
  exportDatabase(): Promise<Uint8Array>;
  checkBackup(bytes: Uint8Array): Promise<BackupCheck>;
  replaceDatabase(bytes: Uint8Array): Promise<void>;
  revertToSafetyCopy(): Promise<void>;
  finishRestore(): Promise<void>;
}

/**
 * Checked when a request runs, so an engine without the backup calls gives the caller a DbError
 * with code 'sqlite' instead of a TypeError from calling undefined.
 */
function _backupEngine(engine: SqlEngine): BackupEngine {
  const candidate = engine as Partial<BackupEngine>;
  if (
    typeof candidate.exportDatabase !== 'function' ||
    typeof candidate.replaceDatabase !== 'function'
  ) {
    throw new DbError('sqlite', 'This database engine cannot make backups');
  }
  return engine as SqlEngine & BackupEngine;
}

/**
 * Takes one turn in the connection's queue: statements asked for earlier finish first, later ones
 * wait until the body settles. The body must use only the engine it is given; awaiting a call on
 * the connection from inside it would wait for its own turn to end, for ever.
 */
async function _run<T>(body: (engine: BackupEngine) => Promise<T>): Promise<T> {
  const db = await AppDatabase.instance;
  return db.run((engine) => body(_backupEngine(engine)));
}

async function _hasMeta(db: DbConnection): Promise<boolean> {
  const rows = await db.select(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'",
  );
  return rows.length > 0;
}

export class DatabaseBackupStorage {
  exportDatabase(): Promise<Uint8Array> {
    return _run((engine) => engine.exportDatabase());
  }

  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return _run((engine) => engine.checkBackup(bytes));
  }

  /**
   * Preparing comes after the swap's turn has ended, as a step of its own, and is skipped when the
   * swap rejects.
   */
  async replaceDatabase(bytes: Uint8Array): Promise<void> {
    await _run((engine) => engine.replaceDatabase(bytes));
    await AppDatabase.prepare(await AppDatabase.instance);
  }

  async revertToSafetyCopy(): Promise<void> {
    await _run((engine) => engine.revertToSafetyCopy());
    await AppDatabase.prepare(await AppDatabase.instance);
  }

  finishRestore(): Promise<void> {
    return _run((engine) => engine.finishRestore());
  }

  /**
   * Asks the engine directly, outside the queue, as the worker engine answers from a flag set when
   * it opened. Reading clears that flag, so a second call gives false, as does an engine without
   * the method.
   */
  async takeUndidRestore(): Promise<boolean> {
    const { engine } = await AppDatabase.instance;
    const told = engine as Partial<{ takeUndidRestore(): boolean }>;
    return told.takeUndidRestore?.() ?? false;
  }

  async readMeta(key: string): Promise<string | null> {
    const db = await AppDatabase.instance;
    // A file upgraded from version 1 keeps whatever it had, which may be no meta table.
    if (!(await _hasMeta(db))) return null;
    // An absent key leaves row undefined; that and a value that is not text both read as null.
    const [row] = await db.select('SELECT value FROM meta WHERE key = ?', [key]);
    return typeof row?.value === 'string' ? row.value : null;
  }

  /**
   * Creating the table and writing the row share one transaction, so the insert finds its table
   * even in a file where readMeta gave null for want of one.
   */
  async writeMeta(key: string, value: string): Promise<void> {
    const db = await AppDatabase.instance;
    await db.batch([
      { sql: createTableIfMissing('meta') },
      { sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', params: [key, value] },
    ]);
  }

  release(): Promise<void> {
    return AppDatabase.close();
  }
}
