// The SQLite side of backups: a consistent serialisation of the live file and a scratch
// in-memory copy of an incoming file, so it is checked without touching the pool.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** SQLite's own image of the database: complete committed pages, never a half-written file. */
export function serializeDatabase(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/**
 * A private in-memory database holding a copy of the bytes. The copy's header is set to
 * rollback journaling, because a WAL-mode image cannot be opened from memory.
 */
export function openScratchCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    deserializeInto(sqlite3, db, 'main', bytes);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Puts a copy of the bytes under the schema name of an open in-memory database. */
export function deserializeInto(
  sqlite3: Sqlite3Static,
  db: Database,
  schema: string,
  bytes: Uint8Array,
): void {
  const copy = asRollbackJournal(bytes);
  const pointer = sqlite3.wasm.allocFromTypedArray(copy);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    schema,
    pointer,
    copy.length,
    copy.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`cannot read the file (${rc})`);
}

/** A copy of the bytes whose header says rollback journal, as the pool stores files. */
export function asRollbackJournal(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes);
  if (copy.length > 19 && (copy[18] === 2 || copy[19] === 2)) {
    copy[18] = 1;
    copy[19] = 1;
  }
  return copy;
}
