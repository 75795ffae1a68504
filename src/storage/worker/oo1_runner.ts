// Runs statements on a sqlite-wasm oo1 database. Shared by the Web Worker and the Node engine, so
// that tests and benchmarks exercise the same code that serves the app.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlParam, SqlStatement, SqlValue } from '../db/engine';
import type { SelectedRows } from '../db/protocol';

/**
 * Loads sqlite-wasm. Its warnings repeat errors that already reach the caller as rejections, and
 * the app writes no log of its own, so they are dropped.
 */
export async function initSqlite(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

/** The C column readers, called raw: the wrapped ones convert every integer through a BigInt. */
interface _ColumnReaders {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const _INTEGER = 1;
const _FLOAT = 2;
const _TEXT = 3;
const _NULL = 5;

const _utf8 = new TextDecoder();

function _column(sqlite3: Sqlite3Static, c: _ColumnReaders, stmt: number, i: number): SqlValue {
  switch (c.sqlite3_column_type(stmt, i)) {
    case _NULL:
      return null;
    // Integers beyond 2^53 lose precision as doubles; the rows we store never need it.
    case _INTEGER:
    case _FLOAT:
      return c.sqlite3_column_double(stmt, i);
    case _TEXT: {
      // The pointer first: asking for the text may move the value, its length comes after.
      const at = c.sqlite3_column_text(stmt, i);
      return _utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + c.sqlite3_column_bytes(stmt, i)));
    }
    default: {
      const at = c.sqlite3_column_blob(stmt, i);
      const length = c.sqlite3_column_bytes(stmt, i);
      return sqlite3.wasm.heap8u().slice(at, at + length);
    }
  }
}

export function runExec(db: Database, sql: string, params: readonly SqlParam[] = []): void {
  if (params.length === 0) db.exec(sql);
  else db.exec({ sql, bind: [...params] });
}

/**
 * The rows of a select, values read with the C calls directly and names looked up once: the
 * per-value work of Stmt.get cost most of a large load.
 */
export function runSelect(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlParam[] = [],
): SelectedRows {
  const readers = sqlite3.wasm.exports as _ColumnReaders;
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const names: string[] = [];
    for (let i = 0; i < statement.columnCount; i++) names.push(statement.getColumnName(i));
    const pointer = Number(statement.pointer);
    const values: SqlValue[] = [];
    while (statement.step()) {
      for (let i = 0; i < names.length; i++) values.push(_column(sqlite3, readers, pointer, i));
    }
    return { names, values };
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
