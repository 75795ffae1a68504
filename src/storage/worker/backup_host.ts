// The worker's side of backups: export, check, replace the live file with a checked one, and
// put the safety copy back. Runs inside the request queue, so no statement is half done.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbError } from '../db/errors';
import type { BackupCheck } from '../../domain/backup_rules';
import {
  asRollbackJournal,
  checkBackupBytes,
  openScratchCopy,
  serializeDatabase,
} from './backup_sqlite';

/** The safety copy of the last restore lives beside the ledger, in the same pool. */
export const safetyCopyPath = '/tavrin-safety.db';

/** An open database whose file can be swapped, with a place for one safety copy. */
export interface ReplaceableDatabase {
  readonly db: Database;
  readonly sqlite3: Sqlite3Static;
  /** Closes the file, writes the bytes in its place and opens it again. */
  replace(bytes: Uint8Array): Promise<void>;
  saveSafetyCopy(bytes: Uint8Array): Promise<void>;
  readSafetyCopy(): Uint8Array | null;
}

/** The ledger file in the opfs-sahpool VFS. `release` lets go of the file and the lock. */
export function poolDatabase(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  releaseLock: () => void,
): ReplaceableDatabase & { release(): void } {
  let current: Database = new pool.OpfsSAHPoolDb(path);
  let safety: Uint8Array | null = null;
  return {
    get db() {
      return current;
    },
    sqlite3,
    async replace(bytes) {
      current.close();
      try {
        await pool.importDb(path, bytes);
      } finally {
        current = new pool.OpfsSAHPoolDb(path);
      }
    },
    async saveSafetyCopy(bytes) {
      // Room for the ledger, its journal and the safety copy.
      await pool.reserveMinimumCapacity(8);
      await pool.importDb(safetyCopyPath, bytes);
      safety = bytes;
    },
    readSafetyCopy() {
      if (safety !== null) return safety;
      return pool.getFileNames().includes(safetyCopyPath) ? pool.exportFile(safetyCopyPath) : null;
    },
    release() {
      current.close();
      pool.pauseVfs();
      releaseLock();
    },
  };
}

/** The same in memory, for the worker protocol's Node twin. */
export function memoryDatabase(sqlite3: Sqlite3Static): ReplaceableDatabase & { release(): void } {
  let current: Database = new sqlite3.oo1.DB(':memory:', 'c');
  let safety: Uint8Array | null = null;
  return {
    get db() {
      return current;
    },
    sqlite3,
    async replace(bytes) {
      current.close();
      current = openScratchCopy(sqlite3, bytes);
    },
    async saveSafetyCopy(bytes) {
      safety = bytes;
    },
    readSafetyCopy: () => safety,
    release: () => current.close(),
  };
}

export function exportDatabase(held: ReplaceableDatabase): Uint8Array {
  return serializeDatabase(held.sqlite3, held.db);
}

export function checkBackup(held: ReplaceableDatabase, bytes: Uint8Array): BackupCheck {
  return checkBackupBytes(held.sqlite3, bytes);
}

/**
 * The held databases whose file a restore has swapped since it kept its safety copy. Only then
 * is there anything to put back: a restore that failed earlier left the live file untouched, and
 * the safety copy on hand is older than it.
 */
const _swapped = new WeakSet<ReplaceableDatabase>();

/**
 * Checks the bytes again (the page may hold a stale answer), keeps the live database as the
 * safety copy and puts the bytes in its place. A failed swap puts the safety copy back.
 */
export async function replaceDatabase(held: ReplaceableDatabase, bytes: Uint8Array): Promise<void> {
  _swapped.delete(held);
  const check = checkBackupBytes(held.sqlite3, bytes);
  if (!check.ok) throw new DbError('sqlite', `Not a backup of this app: ${check.reason}`);
  const safety = serializeDatabase(held.sqlite3, held.db);
  await held.saveSafetyCopy(safety);
  _swapped.add(held);
  try {
    await held.replace(asRollbackJournal(bytes));
  } catch (error) {
    await held.replace(safety);
    throw error;
  }
}

/** Undoes the last restore's swap, if it made one; otherwise the live file is already right. */
export async function revertToSafetyCopy(held: ReplaceableDatabase): Promise<void> {
  if (!_swapped.has(held)) return;
  const safety = held.readSafetyCopy();
  if (safety === null) throw new DbError('sqlite', 'There is no safety copy');
  await held.replace(safety);
}
