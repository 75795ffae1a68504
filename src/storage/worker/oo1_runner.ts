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

/** The C binders, called raw: the wrapped ones check and convert every value on its way in. */
interface _Binders {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, at: number, bytes: number, dtor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, at: number, bytes: number, dtor: number): number;
}

/** SQLite copies a value bound so before the call returns: the buffer is free to reuse. */
const _TRANSIENT = -1;

const _utf8In = new TextEncoder();

/** A whole number that is an exact int64: bound as one, as oo1 does, past 2^53 too. */
const _fits64 = (value: number): boolean =>
  Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;

/**
 * Binds the values with the C calls, each as oo1's bind would (a whole number that fits 32 bits
 * as an int, a larger one as an int64, any other as a double), through one buffer: a backfill
 * binds thousands of values, and oo1 allocates, checks and converts each one.
 */
function _bindAll(sqlite3: Sqlite3Static, stmt: number, params: readonly SqlParam[]): number {
  const c = sqlite3.wasm.exports as unknown as _Binders;
  let size = 1;
  for (const value of params) {
    if (typeof value === 'string') size = Math.max(size, value.length * 3);
    else if (value instanceof Uint8Array) size = Math.max(size, value.byteLength);
  }
  const buffer = Number(sqlite3.wasm.alloc(size));
  try {
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (value === null) rc = c.sqlite3_bind_null(stmt, index);
      else if (typeof value === 'number') {
        if ((value | 0) === value) rc = c.sqlite3_bind_int(stmt, index, value);
        else if (_fits64(value) && sqlite3.config.bigIntEnabled)
          rc = c.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = c.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'string') {
        const into = sqlite3.wasm.heap8u().subarray(buffer, buffer + size);
        const { written } = _utf8In.encodeInto(value, into);
        rc = c.sqlite3_bind_text(stmt, index, buffer, written, _TRANSIENT);
      } else {
        sqlite3.wasm.heap8u().set(value, buffer);
        rc = c.sqlite3_bind_blob(stmt, index, buffer, value.byteLength, _TRANSIENT);
      }
      if (rc !== 0) return rc;
    }
    return 0;
  } finally {
    sqlite3.wasm.dealloc(buffer);
  }
}

/**
 * Runs one statement. With `sqlite3` given, a statement with values is bound with the C calls;
 * SQL that may hold more than one statement goes through oo1's exec, which runs them all.
 */
export function runExec(
  db: Database,
  sql: string,
  params: readonly SqlParam[] = [],
  sqlite3?: Sqlite3Static,
): void {
  if (params.length === 0) db.exec(sql);
  else if (sqlite3 === undefined || sql.includes(';')) db.exec({ sql, bind: [...params] });
  else {
    const statement = db.prepare(sql);
    try {
      const rc = _bindAll(sqlite3, Number(statement.pointer), params);
      if (rc !== 0) db.checkRc(rc);
      while (statement.step());
    } finally {
      statement.finalize();
    }
  }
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

export function runTransaction(
  db: Database,
  statements: readonly SqlStatement[],
  sqlite3?: Sqlite3Static,
): void {
  db.exec('BEGIN');
  try {
    for (const { sql, params } of statements) runExec(db, sql, params, sqlite3);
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
