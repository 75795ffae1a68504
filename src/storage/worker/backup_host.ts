// The worker's side of backups: export, check, replace the live file with a checked one, and
// put the safety copy back. Runs inside the request queue, so no statement is half done.
//
// The safety copy is also the mark of a restore under way: it is written before the swap and
// dropped once the restored ledger has loaded, or after it has been put back. A start that finds
// it puts it back before anything reads the ledger, so a restore interrupted at any moment (a
// reload, a closed tab) ends with the old ledger.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DbError } from '../db/errors';
import type { BackupCheck } from '../../domain/backup_rules';
import { openScratchCopy, serializeDatabase } from './backup_sqlite';
import type { RestoredFile } from './restore_copy';

/** The safety copy of a restore not yet finished lives beside the ledger, in the same pool. */
export const safetyCopyPath = '/tavrin-restore-pending.db';
/** Where earlier versions kept the safety copy of every restore, for good. */
const _oldSafetyCopyPath = '/tavrin-safety.db';

/** An open database whose file can be swapped, with a place for one safety copy. */
export interface ReplaceableDatabase {
  readonly db: Database;
  readonly sqlite3: Sqlite3Static;
  /** Closes the file, writes the bytes in its place and opens it again. */
  replace(bytes: Uint8Array): Promise<void>;
  /** The file's bytes as they stand between requests, when no transaction is open. */
  fileBytes(): Uint8Array;
  saveSafetyCopy(bytes: Uint8Array): Promise<void>;
  readSafetyCopy(): Uint8Array | null;
  dropSafetyCopy(): void;
}

/** The ledger file in the opfs-sahpool VFS. `release` lets go of the file and the lock. */
export function poolDatabase(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  releaseLock: () => void,
): ReplaceableDatabase & { release(): void } {
  const open = (): Database => {
    const db = new pool.OpfsSAHPoolDb(path);
    // Sorts and temporary indexes in memory: in the pool, a sort that spills is file I/O.
    db.exec('PRAGMA temp_store = MEMORY');
    return db;
  };
  let current = open();
  if (pool.getFileNames().includes(_oldSafetyCopyPath)) pool.unlink(_oldSafetyCopyPath);
  return {
    get db() {
      return current;
    },
    sqlite3,
    // One read of the whole file: read page by page through SQLite, each page is a call of
    // its own on the access handle, and a large ledger takes seconds.
    fileBytes: () => pool.exportFile(path),
    async replace(bytes) {
      current.close();
      try {
        await pool.importDb(path, bytes);
      } finally {
        current = open();
      }
    },
    async saveSafetyCopy(bytes) {
      // Room for the ledger, its journal and the safety copy.
      await pool.reserveMinimumCapacity(8);
      // The pool names a file only once all its bytes are written, so the mark never stands
      // for half a copy.
      await pool.importDb(safetyCopyPath, bytes);
    },
    readSafetyCopy() {
      return pool.getFileNames().includes(safetyCopyPath) ? pool.exportFile(safetyCopyPath) : null;
    },
    dropSafetyCopy() {
      if (pool.getFileNames().includes(safetyCopyPath)) pool.unlink(safetyCopyPath);
    },
    release() {
      current.close();
      pool.pauseVfs();
      releaseLock();
    },
  };
}

/**
 * The same in memory, for the worker protocol's Node twin. `files` stands for the pool: a test
 * that hands the same map to a second database sees what a restart would find.
 */
export function memoryDatabase(
  sqlite3: Sqlite3Static,
  files: Map<string, Uint8Array> = new Map(),
  path = '/tavrin.db',
): ReplaceableDatabase & { release(): void } {
  const stored = files.get(path);
  let current: Database =
    stored === undefined ? new sqlite3.oo1.DB(':memory:', 'c') : openScratchCopy(sqlite3, stored);
  return {
    get db() {
      return current;
    },
    sqlite3,
    fileBytes: () => serializeDatabase(sqlite3, current),
    async replace(bytes) {
      current.close();
      files.set(path, bytes);
      current = openScratchCopy(sqlite3, bytes);
    },
    async saveSafetyCopy(bytes) {
      files.set(safetyCopyPath, bytes);
    },
    readSafetyCopy: () => files.get(safetyCopyPath) ?? null,
    dropSafetyCopy: () => void files.delete(safetyCopyPath),
    release: () => {
      files.set(path, serializeDatabase(sqlite3, current));
      current.close();
    },
  };
}

export function exportDatabase(held: ReplaceableDatabase): Uint8Array {
  return held.fileBytes();
}

/** The last file built for a restore, so the restore after its check does not build it again. */
let _lastBuilt: { readonly key: string; readonly file: RestoredFile } | null = null;

/** A fingerprint of the bytes: their length and an FNV-1a hash of every byte. */
function _fingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return `${bytes.length}:${hash >>> 0}`;
}

async function _build(held: ReplaceableDatabase, bytes: Uint8Array): Promise<RestoredFile> {
  const key = _fingerprint(bytes);
  if (_lastBuilt?.key === key) return _lastBuilt.file;
  // The checks and the rebuild (with the app's schema and row rules) are fetched only for a
  // restore, so the worker every start loads stays small.
  const { buildRestoredFile } = await import('./restore_copy');
  const file = await buildRestoredFile(held.sqlite3, bytes);
  _lastBuilt = { key, file };
  return file;
}

export async function checkBackup(
  held: ReplaceableDatabase,
  bytes: Uint8Array,
): Promise<BackupCheck> {
  const built = await _build(held, bytes);
  return built.ok ? { ok: true, counts: built.counts } : { ok: false, reason: built.reason };
}

/**
 * Builds the file to put in place (the app's schema, the file's rows), keeps the live database
 * as the safety copy and swaps the file. A failed swap puts the safety copy back at once.
 */
export async function replaceDatabase(held: ReplaceableDatabase, bytes: Uint8Array): Promise<void> {
  if (held.readSafetyCopy() !== null) {
    throw new DbError('sqlite', 'An unfinished restore still needs its safety copy');
  }
  const built = await _build(held, bytes);
  _lastBuilt = null;
  if (!built.ok) throw new DbError('sqlite', `Not a backup of this app: ${built.reason}`);
  const safety = held.fileBytes();
  await held.saveSafetyCopy(safety);
  try {
    await held.replace(built.bytes);
  } catch (error) {
    await held.replace(safety);
    held.dropSafetyCopy();
    throw error;
  }
}

/** The restored ledger has loaded: the old one is no longer needed. */
export function finishRestore(held: ReplaceableDatabase): void {
  held.dropSafetyCopy();
}

/** Undoes the swap of a restore not yet finished; with none under way, the live file is right. */
export async function revertToSafetyCopy(held: ReplaceableDatabase): Promise<void> {
  const safety = held.readSafetyCopy();
  if (safety === null) return;
  // A copy that is not whole was being written when the restore stopped: the swap never began.
  if (await _isWhole(held.sqlite3, safety)) await held.replace(safety);
  held.dropSafetyCopy();
}

/** At open: puts back the ledger of a restore that never finished. True when there was one. */
export async function recoverUnfinishedRestore(held: ReplaceableDatabase): Promise<boolean> {
  if (held.readSafetyCopy() === null) return false;
  await revertToSafetyCopy(held);
  return true;
}

async function _isWhole(sqlite3: Sqlite3Static, bytes: Uint8Array): Promise<boolean> {
  const { checkBackupHeader } = await import('./backup_check');
  if (checkBackupHeader(bytes) !== null) return false;
  let db: Database | null = null;
  try {
    db = openScratchCopy(sqlite3, bytes);
    return db.selectValue('PRAGMA integrity_check') === 'ok';
  } catch {
    return false;
  } finally {
    db?.close();
  }
}
