// Builds the file a restore puts in place of the ledger: the app's own schema created afresh,
// with the incoming file's rows copied into it column by column. Every loan row is read first by
// the load's own rules, so a file that passes here loads. Nothing of the file's schema comes
// along: no trigger, view, index, cascade, declared type or missing key.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../app_database';
import { DbConnection } from '../db/connection';
import type { SqlEngine, SqlParam, SqlValue } from '../db/engine';
import { rowsOf } from '../db/protocol';
import { rowRules } from '../loan_repository';
import type { RowRule } from '../row_limits';
import type { BackupCheck, BackupCounts } from '../../domain/backup_rules';
import { checkBackupHeader, inspectBackup } from './backup_check';
import { openScratchCopy, serializeDatabase } from './backup_sqlite';
import { runExec, runSelect, runTransaction } from './oo1_runner';

export type RestoredFile =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly counts: BackupCounts }
  | { readonly ok: false; readonly reason: string };

/**
 * The tables whose rows come along. Loan rows must pass the row rules and only live ones come;
 * the tables of version 1 come whole. The meta table stays behind: a restore writes its own.
 */
const _copied: readonly { readonly table: string; readonly rule: RowRule<unknown> | null }[] = [
  { table: 'loan_parties', rule: rowRules.loan_parties },
  { table: 'loans', rule: rowRules.loans },
  { table: 'loan_payments', rule: rowRules.loan_payments },
  { table: 'holdings', rule: null },
  { table: 'transactions', rule: null },
];

const _quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** Statements run at once on an open database, as the app's connection needs them. */
function _engineOver(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  return {
    exec: async (sql, params) => runExec(db, sql, params),
    select: async (sql, params) => rowsOf(runSelect(sqlite3, db, sql, params)),
    transaction: async (statements) => runTransaction(db, statements),
    close: async () => undefined,
  };
}

function _columns(db: Database, table: string): string[] {
  return db.selectValues('SELECT name FROM pragma_table_info(?)', [table]).map(String);
}

function _hasTable(db: Database, table: string): boolean {
  return (
    db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) === 1
  );
}

class _Refusal extends Error {}

/** Copies one table's rows; a row its rules cannot read, or one out of bounds, refuses all. */
function _copyTable(
  sqlite3: Sqlite3Static,
  from: Database,
  to: Database,
  table: string,
  rule: RowRule<unknown> | null,
): void {
  if (!_hasTable(from, table)) return;
  const present = new Set(_columns(from, table));
  const columns = _columns(to, table).filter((column) => present.has(column));
  const list = columns.map(_quoted).join(', ');
  const live = rule === null ? '' : ' WHERE deleted = 0';
  const selected = runSelect(sqlite3, from, `SELECT ${list} FROM ${_quoted(table)}${live}`);
  if (rule !== null) {
    for (const row of rowsOf(selected)) {
      let fault: string | null;
      try {
        fault = rule.fault(rule.read(row));
      } catch (error) {
        fault = error instanceof Error ? error.message : String(error);
      }
      if (fault !== null) throw new _Refusal(`${table} ${String(row.id)}: ${fault}`);
    }
  }
  const insert = to.prepare(
    `INSERT INTO ${_quoted(table)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const width = columns.length;
  const { values } = selected;
  try {
    for (let at = 0; at < values.length; at += width) {
      insert.bind(values.slice(at, at + width) as (SqlParam | SqlValue)[]);
      try {
        insert.stepReset();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new _Refusal(`${table} ${String(values[at + columns.indexOf('id')])}: ${reason}`);
      }
    }
  } finally {
    insert.finalize();
  }
}

function _liveCount(db: Database, table: string): number {
  return Number(db.selectValue(`SELECT COUNT(*) FROM ${_quoted(table)} WHERE deleted = 0`));
}

/** Checks the bytes and, when they are a ledger this app can take, builds the file to restore. */
export async function buildRestoredFile(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
): Promise<RestoredFile> {
  const headerFault = checkBackupHeader(bytes);
  if (headerFault) return { ok: false, reason: headerFault };
  let from: Database | null = null;
  let to: Database | null = null;
  try {
    from = openScratchCopy(sqlite3, bytes);
    const source = from;
    const check = inspectBackup((sql) => source.selectObjects(sql));
    if (!check.ok) return check;
    to = new sqlite3.oo1.DB(':memory:', 'c');
    await AppDatabase.prepare(new DbConnection(_engineOver(sqlite3, to)));
    to.exec('BEGIN');
    for (const { table, rule } of _copied) _copyTable(sqlite3, source, to, table, rule);
    to.exec('COMMIT');
    const counts: BackupCounts = {
      version: check.counts.version,
      parties: _liveCount(to, 'loan_parties'),
      loans: _liveCount(to, 'loans'),
      payments: _liveCount(to, 'loan_payments'),
    };
    return { ok: true, bytes: serializeDatabase(sqlite3, to), counts };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    from?.close();
    to?.close();
  }
}

/** The verdict on a file offered for restore: the counts of the file a restore would build. */
export async function checkBackupBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
): Promise<BackupCheck> {
  const built = await buildRestoredFile(sqlite3, bytes);
  return built.ok ? { ok: true, counts: built.counts } : { ok: false, reason: built.reason };
}
