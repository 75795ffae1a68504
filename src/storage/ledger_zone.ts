// The ledger's time zone. Loan start dates and payment dates are stored as the instants of local
// wall-clock times, so the file records the zone they were written in; opened in another zone,
// every such date is moved to the instant that reads the same there, in one transaction.
import type { DbConnection, DbSession } from './db/connection';
import type { SqlStatement } from './db/engine';
import { isStorageFull } from './db/errors';
import { knownTimeZone, localTimeZone, sameWallClock } from '../domain/zone_clock';

export const timeZoneKey = 'time_zone';

/** The columns that hold local date-times; the rest (created_at, updated_at) are instants. */
const _localDateColumns = [
  { table: 'loans', column: 'start_date' },
  { table: 'loan_payments', column: 'date' },
] as const;

/** Pairs per insert: two parameters each, well inside SQLite's limit of bound values. */
const _PAIRS_PER_INSERT = 400;

export type ZoneOutcome =
  /** Written in this zone, or now recorded as such. */
  | 'same'
  /** Written in another zone: its dates now read the same here. */
  | 'changed'
  /** The storage is full: nothing could be written, not even the zone. */
  | 'full';

async function _hasTable(db: DbSession, table: string): Promise<boolean> {
  const rows = await db.select("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  return rows.length > 0;
}

async function _recordedZone(db: DbSession): Promise<string | null> {
  if (!(await _hasTable(db, 'meta'))) return null;
  const [row] = await db.select('SELECT value FROM meta WHERE key = ?', [timeZoneKey]);
  return typeof row?.value === 'string' ? knownTimeZone(row.value) : null;
}

/**
 * The statements that move every local date of the file from `from` to the same reading in
 * `to`: a table of old and new values, then one update per table.
 */
async function _shiftStatements(db: DbSession, from: string, to: string): Promise<SqlStatement[]> {
  const shifts: number[] = [];
  const tables: string[] = [];
  for (const { table, column } of _localDateColumns) {
    if (!(await _hasTable(db, table))) continue;
    tables.push(table);
    // Distinct values only: a ledger has far fewer days than payments.
    for (const { value } of await db.select(`SELECT DISTINCT ${column} AS value FROM ${table}`)) {
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) continue;
      const moved = sameWallClock(value, from, to);
      if (moved !== value) shifts.push(value, moved);
    }
  }
  if (shifts.length === 0) return [];
  const statements: SqlStatement[] = [
    { sql: 'DROP TABLE IF EXISTS temp.zone_shift' },
    { sql: 'CREATE TEMP TABLE zone_shift (old INTEGER PRIMARY KEY, new INTEGER NOT NULL)' },
  ];
  for (let at = 0; at < shifts.length; at += 2 * _PAIRS_PER_INSERT) {
    const params = shifts.slice(at, at + 2 * _PAIRS_PER_INSERT);
    const values = Array.from({ length: params.length / 2 }, () => '(?, ?)').join(', ');
    // A value of both tables comes twice, with the same new value.
    statements.push({
      sql: `INSERT OR IGNORE INTO temp.zone_shift (old, new) VALUES ${values}`,
      params,
    });
  }
  for (const { table, column } of _localDateColumns) {
    if (!tables.includes(table)) continue;
    // One statement per table reads every row's old value, so no date is moved twice.
    statements.push({
      sql: `UPDATE ${table} SET ${column} = (SELECT new FROM temp.zone_shift WHERE old = ${column}) WHERE ${column} IN (SELECT old FROM temp.zone_shift)`,
    });
  }
  statements.push({ sql: 'DROP TABLE temp.zone_shift' });
  // Figures kept for the old dates would outlive the change of every date: they go with it.
  if (await _hasTable(db, 'kept_figures')) statements.push({ sql: 'DELETE FROM kept_figures' });
  return statements;
}

/**
 * Brings the open file to this zone and records it. A file that records none was written here.
 * The record is written at every open, which also tells at once whether the storage can take a
 * write: when it is full, the file opens as it is, to be read and exported.
 */
export async function keepLedgerZone(
  db: DbConnection,
  zone: string = localTimeZone(),
): Promise<ZoneOutcome> {
  const from = (await _recordedZone(db)) ?? zone;
  const shift = from === zone ? [] : await _shiftStatements(db, from, zone);
  try {
    await db.batch(
      [
        ...shift,
        { sql: 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
        {
          sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)',
          params: [timeZoneKey, zone],
        },
      ],
      { long: shift.length > 0 },
    );
  } catch (error) {
    if (isStorageFull(error)) return 'full';
    throw error;
  }
  return from === zone ? 'same' : 'changed';
}

/** What the opens since it was last asked found, for the screens to say once. */
export interface OpenNotes {
  /** A file written in another zone was brought to this one. */
  readonly zoneChanged: boolean;
  /** Whether the last open found the storage full; null when none has run since. */
  readonly full: boolean | null;
}

let _zoneChanged = false;
let _full: boolean | null = null;

/** The step every open of the app's file runs after its schema is in place. */
export async function ledgerOpenStep(db: DbConnection): Promise<void> {
  const outcome = await keepLedgerZone(db);
  if (outcome === 'changed') _zoneChanged = true;
  _full = outcome === 'full';
}

export function takeOpenNotes(): OpenNotes {
  const notes = { zoneChanged: _zoneChanged, full: _full };
  _zoneChanged = false;
  _full = null;
  return notes;
}
