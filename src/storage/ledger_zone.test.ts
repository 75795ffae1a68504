/*
 * Opens ledgers written in one time zone in another, and checks that loan and payment dates keep
 * their wall-clock reading while creation times keep their instant. A helper builds a version 5
 * file with one loan and three payments and records a zone in it, or none; a second helper reads
 * the dates back in the zone under test. The zone has to be recorded by the same call that moves
 * the dates, or a second open would move them again. The later cases cover kept figures, a full
 * storage, a restored file and the step run by AppDatabase.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { DbConnection } from './db/connection';
import type { SqlEngine } from './db/engine';
import { DbError } from './db/errors';
import { keepLedgerZone } from './ledger_zone';
import { schemaStatements } from './testing/old_schemas';
import { createTableIfMissing } from './schema';
import { buildRestoredFile } from './worker/restore_copy';
import { openScratchCopy } from './worker/backup_sqlite';
import { openNodeEngine } from './worker/node_engine';

const SHANGHAI = 'Asia/Shanghai';
const LOS_ANGELES = 'America/Los_Angeles';
/**
 * The zones lie on both sides of Shanghai (UTC+8), so dates move both ways. The January midnight
 * moves 16 hours later for Los Angeles (UTC-8) and 6 hours earlier for Kiritimati (UTC+14).
 */
const KIRITIMATI = 'Pacific/Kiritimati';

/** The wall-clock reading of an instant in a zone, as "2026-01-31 00:00:00". */
const reading = (millis: number, zone: string) =>
  new Date(millis).toLocaleString('sv-SE', { timeZone: zone });

/** Shanghai midnights: a loan's start, its payments, and a deleted payment. */
const START = Date.parse('2026-01-31T00:00:00+08:00');
const PAID = Date.parse('2026-02-28T00:00:00+08:00');
/**
 * By this date Los Angeles is on summer time, so this payment moves 15 hours where the January and
 * February dates move 16. One fixed offset for the whole file would get it wrong.
 */
const PAID_LATE = Date.parse('2026-03-29T02:30:00+08:00');
const CREATED = Date.parse('2026-01-31T09:15:00+08:00');

async function ledger(zone: string | null): Promise<{ db: DbConnection; engine: SqlEngine }> {
  const engine = await openNodeEngine();
  // The tables are made on the bare engine, without AppDatabase, so the file stays at version 5
  // until a test opens it otherwise.
  for (const sql of schemaStatements(5)) await engine.exec(sql);
  await engine.exec('PRAGMA user_version = 5');
  await engine.exec(
    `INSERT INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date,
      created_at, updated_at, deleted) VALUES ('l1', 'p1', 10000, 0.05, 'equalInstallment', 12, ?, ?, ?, 0)`,
    [START, CREATED, CREATED],
  );
  // r3 is deleted but has to move too, since its row can be made live again. It shares its instant
  // with the loan's start date, so the same old value turns up in both tables.
  for (const [id, date, deleted] of [
    ['r1', PAID, 0],
    ['r2', PAID_LATE, 0],
    ['r3', START, 1],
  ] as const) {
    await engine.exec(
      `INSERT INTO loan_payments (id, loan_id, date, amount, created_at, updated_at, deleted)
        VALUES (?, 'l1', ?, 100, ?, ?, ?)`,
      [id, date, CREATED, CREATED, deleted],
    );
  }
  if (zone !== null) {
    await engine.exec("INSERT INTO meta (key, value) VALUES ('time_zone', ?)", [zone]);
  }
  // Both views of one database are handed back: the connection for the code under test, the engine
  // for raw SQL, wrapping or export.
  return { db: new DbConnection(engine), engine };
}

async function facts(db: DbConnection, zone: string) {
  const [loan] = await db.select('SELECT start_date, created_at FROM loans');
  // Deleted payments are read as well, and the order by id gives r1, r2, r3, which the expected
  // lists follow.
  const payments = await db.select('SELECT date FROM loan_payments ORDER BY id');
  const [meta] = await db.select("SELECT value FROM meta WHERE key = 'time_zone'");
  return {
    start: reading(Number(loan.start_date), zone),
    created: Number(loan.created_at),
    paid: payments.map((row) => reading(Number(row.date), zone)),
    zone: meta?.value,
  };
}

const SHANGHAI_READINGS = {
  start: '2026-01-31 00:00:00',
  paid: ['2026-02-28 00:00:00', '2026-03-29 02:30:00', '2026-01-31 00:00:00'],
};

describe('keepLedgerZone: the dates read the same in the zone the file is opened in', () => {
  it.each([
    [LOS_ANGELES, SHANGHAI_READINGS.paid],
    [KIRITIMATI, SHANGHAI_READINGS.paid],
    // Berlin skips 02:30 that night: the payment moves on to 03:30, the same day.
    ['Europe/Berlin', ['2026-02-28 00:00:00', '2026-03-29 03:30:00', '2026-01-31 00:00:00']],
  ])('written in Shanghai, opened in %s', async (zone, paid) => {
    const { db } = await ledger(SHANGHAI);
    expect(await keepLedgerZone(db, zone)).toBe('changed');
    // Creation times are instants, not readings: they stay.
    expect(await facts(db, zone)).toEqual({
      start: SHANGHAI_READINGS.start,
      created: CREATED,
      paid,
      zone,
    });
    // Opened again in the same zone, nothing moves.
    expect(await keepLedgerZone(db, zone)).toBe('same');
    // The first call recorded the new zone, so the second finds nothing to shift. In Berlin the
    // payment stays at 03:30 and does not go back to 02:30.
    expect((await facts(db, zone)).paid).toEqual(paid);
  });

  // In both cases no usable zone is found, so the opening zone stands in for it: source and target
  // are equal and the call only writes the record.
  it.each([
    ['no zone recorded', null],
    ['a zone no engine knows', 'Mars/Olympus'],
  ])('%s: taken as written here, and recorded', async (_name, recorded) => {
    const { db } = await ledger(recorded);
    expect(await keepLedgerZone(db, SHANGHAI)).toBe('same');
    expect(await facts(db, SHANGHAI)).toEqual({
      ...SHANGHAI_READINGS,
      created: CREATED,
      zone: SHANGHAI,
    });
  });

  it.each([
    [LOS_ANGELES, 0, 'every date moved: the figures worked out for the old ones go with them'],
    [SHANGHAI, 1, 'nothing moved: the kept figures stay'],
  ])('kept figures, opened in %s: %i left (%s)', async (zone, left) => {
    const { db, engine } = await ledger(SHANGHAI);
    // The deletion of kept figures is added only when their table exists, so the case first makes
    // sure that it does.
    await engine.exec(createTableIfMissing('kept_figures'));
    await engine.exec(
      "INSERT INTO kept_figures (loan_id, day, figures) VALUES ('l1', 20480, '{}')",
    );
    await keepLedgerZone(db, zone);
    expect(await engine.select('SELECT COUNT(*) AS n FROM kept_figures')).toEqual([{ n: left }]);
  });

  it('a full storage: nothing moves, nothing is recorded, and the open goes on', async () => {
    const { db, engine } = await ledger(SHANGHAI);
    // Reads work and each transaction is refused as full, so the shift is worked out and then
    // fails to be written. The 'full' code is what turns the error into an outcome; another error
    // would be thrown on.
    const full: SqlEngine = {
      select: (sql, params) => engine.select(sql, params),
      transaction: () => Promise.reject(new DbError('full', 'disk full')),
      close: () => engine.close(),
      exec: (sql, params) => engine.exec(sql, params),
    };
    const refusing = new DbConnection(full);
    expect(await keepLedgerZone(refusing, LOS_ANGELES)).toBe('full');
    // Read through the first connection, which shares the engine: the dates still read right in
    // Shanghai and the recorded zone is still Shanghai, so a later open can try again.
    expect(await facts(db, SHANGHAI)).toEqual({
      ...SHANGHAI_READINGS,
      created: CREATED,
      zone: SHANGHAI,
    });
  });

  it('a restore carries the zone of the file, so its dates move at the open after it', async () => {
    const sqlite3 = await sqlite3InitModule();
    const { engine } = await ledger(LOS_ANGELES);
    // exportBytes is not part of the SqlEngine interface, hence the cast to reach it on the node
    // engine.
    const bytes = (engine as unknown as { exportBytes(): Uint8Array }).exportBytes();
    const built = await buildRestoredFile(sqlite3, bytes);
    if (!built.ok) throw new Error(built.reason);
    const restored = openScratchCopy(sqlite3, built.bytes);
    try {
      // The restored copy must name the file's own zone. Were it to name the zone of the restoring
      // device, the next open would see no difference and leave the dates unmoved.
      expect(restored.selectValue("SELECT value FROM meta WHERE key = 'time_zone'")).toBe(
        LOS_ANGELES,
      );
    } finally {
      restored.close();
    }
  });

  it('runs as the open step of every open of the app file', async () => {
    const { db } = await ledger(LOS_ANGELES);
    const seen: string[] = [];
    AppDatabase.setOpenStep(async (opened) => {
      seen.push((await keepLedgerZone(opened, SHANGHAI)) as string);
    });
    try {
      await AppDatabase.prepare(db);
    } finally {
      // The step is static state of AppDatabase; left in place, it would run at opens made by
      // later tests.
      AppDatabase.setOpenStep(null);
    }
    // One entry shows that the step ran exactly once for the open, and on a file whose zone still
    // differed.
    expect(seen).toEqual(['changed']);
  });
});
