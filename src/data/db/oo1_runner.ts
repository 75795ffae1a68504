// Runs statements on a sqlite-wasm oo1 database. Shared by the Web Worker and the Node engine, so
// that tests and benchmarks exercise the same code that serves the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static, SqlValue as Oo1Value } from '@sqlite.org/sqlite-wasm';
import type { SqlParam, SqlRow, SqlStatement, SqlValue } from './engine';

/**
 * Loads sqlite-wasm. Its warnings repeat errors that already reach the caller as rejections, and
 * the app writes no log of its own, so they are dropped.
 */
export async function initSqlite(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

function _valueOf(value: Oo1Value): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 come as bigint; the rows we store never need that precision.
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  return new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer);
}

export function runExec(db: Database, sql: string, params: readonly SqlParam[] = []): void {
  if (params.length === 0) db.exec(sql);
  else db.exec({ sql, bind: [...params] });
}

export function runSelect(db: Database, sql: string, params: readonly SqlParam[] = []): SqlRow[] {
  // Whole rows as arrays are the cheapest way out of the wasm heap; names are looked up once.
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const names: string[] = [];
    for (let i = 0; i < statement.columnCount; i++) names.push(statement.getColumnName(i));
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const values = statement.get([]);
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = _valueOf(values[i]);
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

export function runTransaction(db: Database, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN');
  try {
    for (const { sql, params } of statements) runExec(db, sql, params);
    db.exec('COMMIT');
  } catch (e) {
    // A failed statement may already have ended the transaction; the first error is what counts.
    try {
      db.exec('ROLLBACK');
    } catch {
      // nothing left to roll back
    }
    throw e;
  }
}
