// Decides whether a file is a ledger this app can restore, before anything live is touched.
import { SCHEMA_VERSION, TABLES, columnsAt, type TableDef } from '../schema';
import type { BackupCheck } from '../../domain/backup_rules';

/** Runs one statement on the file under inspection and gives its rows. */
export type SelectRows = (sql: string) => readonly Record<string, unknown>[];

interface _TableRule {
  readonly table: string;
  readonly required: readonly string[];
  /** Columns the upgrade from this version adds; present already, the upgrade would fail. */
  readonly absent: readonly string[];
}

/**
 * The columns a ledger table holds in a file of `version`. A table the version did not have yet
 * is made by the upgrade; one already there must hold the columns it was made with.
 */
function _columnRule(table: TableDef, version: number): _TableRule {
  const held = columnsAt(table, Math.max(version, table.since));
  return {
    table: table.name,
    required: held,
    absent: table.columns.map((column) => column.name).filter((name) => !held.includes(name)),
  };
}

/** The ledger's own tables: a file of version 2 and later is recognised by them. */
const _ledgerTables = TABLES.filter((table) => table.restore === 'ledger');

// A version-1 ledger, which had no loan tables, by the tables every such file was created with.
const _versionOneTables = TABLES.filter((table) => table.since === 1).map((table) => table.name);

const _sqliteMagic = 'SQLite format 3\u0000';

/**
 * Cheap checks on the raw bytes: the SQLite header and a length that matches the page
 * count the header records, so a truncated download is caught even when what is left
 * still reads as a database.
 */
export function checkBackupHeader(bytes: Uint8Array): string | null {
  if (bytes.length < 512) return 'too short for a database';
  for (let i = 0; i < _sqliteMagic.length; i++) {
    if (bytes[i] !== _sqliteMagic.charCodeAt(i)) return 'not an SQLite file';
  }
  const rawPageSize = (bytes[16] << 8) | bytes[17];
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return 'bad page size';
  if (bytes.length % pageSize !== 0) return 'length is not a whole number of pages';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageCount = view.getUint32(28);
  const headerCountValid = pageCount > 0 && view.getUint32(24) === view.getUint32(92);
  if (headerCountValid && pageCount * pageSize !== bytes.length)
    return 'length differs from page count';
  return null;
}

function _tableColumns(select: SelectRows, table: string): Set<string> {
  return new Set(select(`PRAGMA table_info(${table})`).map((row) => String(row.name)));
}

function _liveCount(select: SelectRows, table: string): number {
  return Number(select(`SELECT COUNT(*) AS n FROM ${table} WHERE deleted = 0`)[0]?.n ?? 0);
}

/** Inspects an opened copy of the file; never writes to it. */
export function inspectBackup(select: SelectRows): BackupCheck {
  try {
    const integrity = select('PRAGMA integrity_check');
    if (integrity.length !== 1 || Object.values(integrity[0])[0] !== 'ok') {
      return { ok: false, reason: 'integrity check failed' };
    }
    const version = Number(select('PRAGMA user_version')[0]?.user_version);
    if (!Number.isInteger(version) || version < 1 || version > SCHEMA_VERSION) {
      return { ok: false, reason: `unsupported version ${version}` };
    }
    const tables = new Set(
      select("SELECT name FROM sqlite_master WHERE type = 'table'").map((row) => String(row.name)),
    );
    if (version === 1 && !_versionOneTables.every((table) => tables.has(table))) {
      return { ok: false, reason: 'version 1 without its tables' };
    }
    for (const table of _ledgerTables) {
      // A file without a table its version did not have yet gets it from its upgrade.
      if (table.since > version && !tables.has(table.name)) continue;
      const rule = _columnRule(table, version);
      if (!tables.has(rule.table)) return { ok: false, reason: `missing table ${rule.table}` };
      const columns = _tableColumns(select, rule.table);
      const missing = rule.required.filter((column) => !columns.has(column));
      if (missing.length > 0)
        return { ok: false, reason: `${rule.table} lacks ${missing.join(', ')}` };
      const early = rule.absent.filter((column) => columns.has(column));
      if (early.length > 0)
        return { ok: false, reason: `${rule.table} already has ${early.join(', ')}` };
    }
    const count = (table: string) => (tables.has(table) ? _liveCount(select, table) : 0);
    return {
      ok: true,
      counts: {
        version,
        parties: count('loan_parties'),
        loans: count('loans'),
        payments: count('loan_payments'),
        photos: count('loan_attachments'),
      },
    };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}
