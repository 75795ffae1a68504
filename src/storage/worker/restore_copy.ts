// Builds the file a restore puts in place of the ledger: the app's own schema created afresh,
// with the incoming file's rows copied into it column by column. Every ledger row is read first
// by the load's own codecs, so a file that passes here loads. A row outside the record limits
// comes along as it is: the load sets it aside and says so, and the next export keeps it, so a
// backup the app wrote always restores. Nothing of the file's schema comes along: no trigger,
// view, index, cascade, declared type or missing key.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rowsOf } from '../db/protocol';
import {
  NEW_FILE_PAGE_SIZE,
  SCHEMA_VERSION,
  TABLES,
  createStatements,
  ledgerCodec,
  type TableDef,
} from '../schema';
import { timeZoneKey } from '../ledger_zone';
import { knownTimeZone } from '../../domain/zone_clock';
import type { BackupCheck, BackupCounts } from '../../domain/backup_rules';
import { checkBackupHeader, inspectBackup } from './backup_check';
import { deserializeInto, openScratchCopy, serializeDatabase } from './backup_sqlite';
import { runSelect } from './oo1_runner';

export type RestoredFile =
  | { readonly ok: true; readonly bytes: Uint8Array; readonly counts: BackupCounts }
  | { readonly ok: false; readonly reason: string };

const _quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

/** The schema name the incoming file is attached under while its rows are copied. */
const _SOURCE = 'incoming';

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
 * name: the columns both have, in one statement. Ledger rows are read by their codecs first; one
 * they cannot read refuses the whole file.
 */
function _copyTable(sqlite3: Sqlite3Static, db: Database, table: TableDef): void {
  if (table.restore === 'none' || !_hasTable(db, _SOURCE, table.name)) return;
  const present = new Set(_columns(db, _SOURCE, table.name));
  const shared = _columns(db, 'main', table.name).filter((column) => present.has(column));
  const list = shared.map(_quoted).join(', ');
  const ledger = table.restore === 'ledger';
  const from = `FROM ${_SOURCE}.${_quoted(table.name)}${ledger ? ' WHERE deleted = 0' : ''}`;
  if (ledger) {
    const codec = ledgerCodec(table);
    const checked = shared.map((column) => codec.checkedAs?.[column] ?? _quoted(column)).join(', ');
    for (const row of rowsOf(runSelect(sqlite3, db, `SELECT ${checked} ${from}`))) {
      try {
        codec.read(row);
      } catch (error) {
        throw new _Refusal(error instanceof Error ? error.message : String(error));
      }
    }
  }
  try {
    db.exec(`INSERT INTO main.${_quoted(table.name)} (${list}) SELECT ${list} ${from}`);
  } catch (error) {
    throw new _Refusal(`${table.name}: ${error instanceof Error ? error.message : String(error)}`);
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
    to.exec(`PRAGMA page_size = ${NEW_FILE_PAGE_SIZE}`);
    to.exec('BEGIN');
    for (const sql of createStatements()) to.exec(sql);
    to.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    to.exec('COMMIT');
    to.exec(`ATTACH ':memory:' AS ${_SOURCE}`);
    deserializeInto(sqlite3, to, _SOURCE, bytes);
    to.exec('BEGIN');
    for (const table of TABLES) _copyTable(sqlite3, to, table);
    // The meta table stays behind (a restore writes its own), but for the time zone the
    // file's dates were written in.
    _copyZone(to);
    to.exec('COMMIT');
    to.exec(`DETACH ${_SOURCE}`);
    const counts: BackupCounts = {
      version: check.counts.version,
      parties: _liveCount(to, 'loan_parties'),
      loans: _liveCount(to, 'loans'),
      payments: _liveCount(to, 'loan_payments'),
      photos: _liveCount(to, 'loan_attachments'),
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
