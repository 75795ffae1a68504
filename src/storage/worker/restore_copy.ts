// Builds the file a restore puts in place of the ledger: the app's own schema created afresh,
// with the incoming file's rows copied into it column by column. Every loan row is read first by
// the load's own rules, so a file that passes here loads. Nothing of the file's schema comes
// along: no trigger, view, index, cascade, declared type or missing key.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../app_database';
import { DbConnection } from '../db/connection';
import type { SqlEngine } from '../db/engine';
import { rowsOf } from '../db/protocol';
import { timeZoneKey } from '../ledger_zone';
import { knownTimeZone } from '../../domain/zone_clock';
import { rowRules } from '../loan_repository';
import { rowFaultNote, type RowRule } from '../row_limits';
import type { BackupCheck, BackupCounts } from '../../domain/backup_rules';
import { checkBackupHeader, inspectBackup } from './backup_check';
import { deserializeInto, openScratchCopy, serializeDatabase } from './backup_sqlite';
import { runExec, runSelect, runTransaction } from './oo1_runner';

export type RestoredFile =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly counts: BackupCounts }
  | { readonly ok: false; readonly reason: string };

/**
 * The tables whose rows come along. Loan rows must pass the row rules and only live ones come;
 * the tables of version 1 come whole. The meta table stays behind (a restore writes its own),
 * but for the time zone the file's dates were written in.
 */
const _copied: readonly { readonly table: string; readonly rule: RowRule<unknown> | null }[] = [
  { table: 'loan_parties', rule: rowRules.loan_parties },
  { table: 'loans', rule: rowRules.loans },
  { table: 'loan_payments', rule: rowRules.loan_payments },
  { table: 'holdings', rule: null },
  { table: 'transactions', rule: null },
];

const _quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The schema name the incoming file is attached under while its rows are copied. */
const _SOURCE = 'incoming';

/** Statements run at once on an open database, as the app's connection needs them. */
function _engineOver(sqlite3: Sqlite3Static, db: Database): SqlEngine {
  return {
    exec: async (sql, params) => runExec(db, sql, params),
    select: async (sql, params) => rowsOf(runSelect(sqlite3, db, sql, params)),
    transaction: async (statements) => runTransaction(db, statements),
    close: async () => undefined,
  };
}

function _columns(db: Database, schema: string, table: string): string[] {
  return db.selectValues('SELECT name FROM pragma_table_info(?, ?)', [table, schema]).map(String);
}

function _hasTable(db: Database, schema: string, table: string): boolean {
  const sql = `SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = ?`;
  return db.selectValue(sql, [table]) === 1;
}

class _Refusal extends Error {}

/**
 * Copies one table's rows from the file, attached as `source`, into the app's table of the same
 * name: the columns both have, in one statement. Loan rows are read by their rules first; one
 * they cannot read, or one out of bounds, refuses the whole file.
 */
function _copyTable(
  sqlite3: Sqlite3Static,
  db: Database,
  table: string,
  rule: RowRule<unknown> | null,
): void {
  if (!_hasTable(db, _SOURCE, table)) return;
  const present = new Set(_columns(db, _SOURCE, table));
  const list = _columns(db, 'main', table)
    .filter((column) => present.has(column))
    .map(_quoted)
    .join(', ');
  const from = `FROM ${_SOURCE}.${_quoted(table)}${rule === null ? '' : ' WHERE deleted = 0'}`;
  if (rule !== null) {
    for (const row of rowsOf(runSelect(sqlite3, db, `SELECT ${list} ${from}`))) {
      let fault: string | null;
      try {
        fault = rule.fault(rule.read(row));
      } catch (error) {
        fault = error instanceof Error ? error.message : String(error);
      }
      if (fault !== null) throw new _Refusal(rowFaultNote(table, row, fault));
    }
  }
  try {
    db.exec(`INSERT INTO main.${_quoted(table)} (${list}) SELECT ${list} ${from}`);
  } catch (error) {
    throw new _Refusal(`${table}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The zone the file's dates were written in, so that the open can bring them to this one. */
function _copyZone(db: Database): void {
  if (!_hasTable(db, _SOURCE, 'meta')) return;
  const columns = new Set(_columns(db, _SOURCE, 'meta'));
  if (!columns.has('key') || !columns.has('value')) return;
  const zone = db.selectValue(`SELECT value FROM ${_SOURCE}.meta WHERE key = ?`, [timeZoneKey]);
  if (typeof zone !== 'string' || knownTimeZone(zone) === null) return;
  db.exec({
    sql: 'INSERT OR REPLACE INTO main.meta (key, value) VALUES (?, ?)',
    bind: [timeZoneKey, zone],
  });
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
  let check: BackupCheck;
  try {
    const from = openScratchCopy(sqlite3, bytes);
    try {
      check = inspectBackup((sql) => from.selectObjects(sql));
    } finally {
      from.close();
    }
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (!check.ok) return check;
  const to = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    await AppDatabase.prepare(new DbConnection(_engineOver(sqlite3, to)));
    to.exec(`ATTACH ':memory:' AS ${_SOURCE}`);
    deserializeInto(sqlite3, to, _SOURCE, bytes);
    to.exec('BEGIN');
    for (const { table, rule } of _copied) _copyTable(sqlite3, to, table, rule);
    _copyZone(to);
    to.exec('COMMIT');
    to.exec(`DETACH ${_SOURCE}`);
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
    to.close();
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
