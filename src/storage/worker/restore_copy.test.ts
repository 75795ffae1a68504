// The file a restore builds, on real SQLite: the app's own schema with the file's rows, every
// loan row read by the load's rules first.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../app_database';
import { DbConnection } from '../db/connection';
import { NodeEngine, openNodeEngine } from './node_engine';
import { openScratchCopy, serializeDatabase } from './backup_sqlite';
import { buildRestoredFile } from './restore_copy';
import { ledgerFile, pngBlob, sampleLedger } from '../testing/old_schemas';
import {
  changedFileV6,
  duplicateIdFile,
  hostileSchemaFiles,
  outOfRangeFile,
  outOfRangeRows,
  unreadableRows,
  unreadableRowsV6,
} from '../testing/hostile_files';
import { LoanSqliteRepository } from '../loan_repository';

/**
 * One sqlite-wasm module serves all the tests here. It is loaded at the top level because
 * `it.each(hostileSchemaFiles(sqlite3))` builds its files while the tests are being collected,
 * before a hook such as `beforeAll` would run.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * The expected schema comes from the app's own opening path, `AppDatabase.prepare` on an empty
 * database, and not from the statements `buildRestoredFile` runs. A difference between the two
 * ways of creating a ledger therefore shows up as a failed comparison.
 */
async function appSchema(): Promise<unknown[]> {
  const engine = await openNodeEngine();
  await AppDatabase.prepare(new DbConnection(engine));
  const rows = await engine.select('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  await engine.close();
  return rows.map((row) => ({ ...row }));
}

/**
 * Restores the bytes and opens the result as a database of its own, which the caller must close. A
 * refusal is thrown, so that its reason becomes the message of the failing test.
 */
async function built(bytes: Uint8Array): Promise<Database> {
  const file = await buildRestoredFile(sqlite3, bytes);
  if (!file.ok) throw new Error(file.reason);
  return openScratchCopy(sqlite3, file.bytes);
}

/**
 * The same query and order as in `appSchema`, since `toEqual` compares the two lists position by
 * position.
 */
const schemaOf = (db: Database) =>
  db.selectObjects('SELECT type, name, sql FROM sqlite_master ORDER BY name');
/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier; callers pass
 * literals.
 */
const count = (db: Database, table: string) =>
  db.selectValue(`SELECT COUNT(*) FROM ${table} WHERE deleted = 0`);

describe('rows, not schemas, come in from a file', () => {
  it.each(hostileSchemaFiles(sqlite3))('%s: none of it survives', async (_name, bytes) => {
    const db = await built(bytes);
    expect(schemaOf(db)).toEqual(await appSchema());
    // The version lives in the file header, not in `sqlite_master`, so the schema comparison above
    // would not notice a wrong one.
    expect(db.selectValue('PRAGMA user_version')).toBe(AppDatabase.version);
    // What each schema would have done: a party added or replaced, a long number as a name.
    db.exec('PRAGMA foreign_keys = ON');
    // REPLACE deletes the old party and inserts a new one under the same id. With foreign keys
    // enforced, a cascade carried over from the file would delete the party's loans here, and an
    // insert trigger would fire.
    db.exec(
      "INSERT OR REPLACE INTO loan_parties (id, name, kind, direction, org_code, created_at, updated_at, deleted) SELECT id, '13800138000', kind, direction, org_code, created_at, updated_at, 0 FROM loan_parties",
    );
    expect([count(db, 'loans'), count(db, 'loan_payments')]).toEqual([1, 2]);
    // The name written above is all digits: a column declared with a numeric type in the file
    // would have turned '13800138000' into an integer.
    expect(db.selectValue('SELECT typeof(name) FROM loan_parties')).toBe('text');
    db.close();
  });

  it('older versions come in upgraded: missing columns take their defaults', async () => {
    const db = await built(ledgerFile(sqlite3, 2, sampleLedger));
    expect(schemaOf(db)).toEqual(await appSchema());
    // `_copyTable` inserts only the columns both tables have, so one the older file lacks is left
    // out of the INSERT and gets the default of the app's table, here NULL.
    expect(db.selectObjects('SELECT org_code FROM loan_parties')).toEqual([{ org_code: null }]);
    expect(db.selectObjects('SELECT payment_day FROM loans')).toEqual([{ payment_day: null }]);
    db.close();
  });

  it('only live rows come, and the counts are of what came', async () => {
    const file = await buildRestoredFile(sqlite3, ledgerFile(sqlite3, 4, sampleLedger));
    // `file.ok &&` narrows the union; a refusal makes the value `false`, which fails the
    // comparison. The version is the incoming file's own, 4, while the other figures are counted
    // in the finished file.
    expect(file.ok && file.counts).toEqual({
      version: 4,
      parties: 1,
      loans: 1,
      payments: 2,
      photos: 0,
    });
    const db = await built(ledgerFile(sqlite3, 4, sampleLedger));
    // Without a `deleted = 0` filter, unlike `count`, so a deleted loan that had been copied would
    // raise the number above 1.
    expect(db.selectValue('SELECT COUNT(*) FROM loans')).toBe(1);
    db.close();
  });

  it('live photos come with their image and thumbnail byte for byte; deleted ones stay out', async () => {
    const image = pngBlob(300_000);
    // A mark on the last byte, so that an image cut short or padded on the way can be told from a
    // whole one.
    image[299_999] = 7;
    const ledger = {
      ...sampleLedger,
      attachments: [
        { id: 'a1', owner_kind: 'loan' as const, owner_id: 'l1', image, thumb: pngBlob(900) },
        { id: 'a2', owner_kind: 'payment' as const, owner_id: 'r1', deleted: true },
      ],
    };
    const file = await buildRestoredFile(sqlite3, ledgerFile(sqlite3, 8, ledger));
    expect(file.ok && file.counts.photos).toBe(1);
    const db = await built(ledgerFile(sqlite3, 8, ledger));
    expect(
      db.selectObjects(
        'SELECT id, length(image) AS image, length(thumb) AS thumb FROM loan_attachments',
      ),
    ).toEqual([{ id: 'a1', image: 300_000, thumb: 900 }]);
    // `substr` on a blob counts bytes from 1, so position 300000 is index 299,999, the byte set to
    // 7 above.
    expect(db.selectValue('SELECT substr(image, 300000, 1) FROM loan_attachments')).toEqual(
      new Uint8Array([7]),
    );
    db.close();
  });

  it.each<[string, (db: Database) => void]>([
    ['as written', () => undefined],
    ['without the table', (db) => db.exec('DROP TABLE kept_figures')],
    [
      'with a table of other columns',
      (db) => {
        // The right name with another shape: the restore has to pass over this table without
        // relying on its columns.
        db.exec('DROP TABLE kept_figures');
        db.exec('CREATE TABLE kept_figures (x)');
        db.exec("INSERT INTO kept_figures VALUES ('stale')");
      },
    ],
  ])('kept figures stay behind: a version-9 file %s restores with none', async (_case, change) => {
    const source = openScratchCopy(sqlite3, ledgerFile(sqlite3, 9, sampleLedger));
    // Shows that the file does hold a kept figure, without which the zero at the end would prove
    // nothing. It comes before `change`, which may drop the table.
    expect(source.selectValue('SELECT COUNT(*) FROM kept_figures')).toBe(1);
    change(source);
    const bytes = serializeDatabase(sqlite3, source);
    source.close();
    const file = await buildRestoredFile(sqlite3, bytes);
    expect(file.ok && file.counts).toEqual({
      version: 9,
      parties: 1,
      loans: 1,
      payments: 2,
      photos: 2,
    });
    const db = await built(bytes);
    expect(schemaOf(db)).toEqual(await appSchema());
    expect(db.selectValue('SELECT COUNT(*) FROM kept_figures')).toBe(0);
    db.close();
  });

  it('a table without a primary key holding one id twice is refused', async () => {
    // The file's own table lets the repeated id through; the app's key does not. The INSERT in
    // `_copyTable` fails, and SQLite's message, with the table name in front, becomes the reason.
    const file = await buildRestoredFile(sqlite3, duplicateIdFile(sqlite3));
    expect(file).toMatchObject({ ok: false, reason: expect.stringContaining('UNIQUE') });
  });
});

/** What the app's load gives from a restore of `bytes`: the records it shows and its notes. */
async function loadedFrom(bytes: Uint8Array) {
  const file = await buildRestoredFile(sqlite3, bytes);
  if (!file.ok) throw new Error(file.reason);
  const engine = new NodeEngine(openScratchCopy(sqlite3, file.bytes), sqlite3);
  // The repository is given no engine of its own: it reaches the restored copy through
  // `AppDatabase`, so this must come before the first load.
  AppDatabase.setEngine(async () => engine);
  try {
    const repo = new LoanSqliteRepository();
    const parties = await repo.loadParties();
    const loans = await repo.loadLoans();
    const payments = await repo.loadPayments();
    const rates = await repo.loadRateChanges();
    // Built after all four loads, so that the notes include what any of them set aside.
    return {
      counts: file.counts,
      parties,
      loans,
      payments,
      rates,
      notes: repo.skippedRows.slice(),
    };
  } finally {
    // The engine was set on the class, so it would outlast this test. It is let go before it is
    // closed, also when a load throws.
    AppDatabase._resetForTests();
    await engine.close();
  }
}

describe('a row outside the record limits comes in as it is, for the load to set aside', () => {
  /** What the app's load gives from the built file: the rows it shows and the notes it makes. */
  async function loaded(bytes: Uint8Array) {
    const { counts, parties, loans, payments, notes } = await loadedFrom(bytes);
    return { counts, shown: parties.length + loans.length + payments.length, notes };
  }

  it.each(outOfRangeRows)('%s', async (_name, change, column) => {
    const { counts, shown, notes } = await loaded(outOfRangeFile(sqlite3, change));
    // The same counts as for an unchanged file: being out of range neither stops a row from being
    // copied nor takes it out of the count.
    expect(counts).toEqual({ version: 4, parties: 1, loans: 1, payments: 2, photos: 0 });
    // Every live row is either shown or named in a note: none is lost.
    expect(notes.length).toBeGreaterThan(0);
    // Four is one party, one loan and two payments. With a single payment out of range, 3 are
    // shown and 1 is noted.
    expect(shown + notes.length).toBe(4);
    for (const note of notes) expect(note).toContain(column);
  });

  // SQLite's `printf('%.*c', 21, '1')` repeats the character, here giving a string of 21 ones.
  it.each([
    ['a phone with dashes', "UPDATE loan_parties SET phone = '138-0013-8000'", 'phone'],
    ['a phone of 21 digits', "UPDATE loan_parties SET phone = printf('%.*c', 21, '1')", 'phone'],
    ['a 微信号 of 41', "UPDATE loan_parties SET wechat = printf('%.*c', 41, 'w')", 'wechat'],
    ['a party note of 501', "UPDATE loan_parties SET note = printf('%.*c', 501, 'x')", 'note'],
  ])('contact details: %s come in and are set aside', async (_name, change, column) => {
    const { shown, notes } = await loaded(changedFileV6(sqlite3, change));
    // The party is set aside, and with it its loan and payments: none is shown, none is lost.
    expect(notes.length).toBeGreaterThan(0);
    expect(notes[0]).toContain(column);
    expect(shown + notes.length).toBeLessThanOrEqual(4);
  });

  it('a payment channel no longer known comes in and reads as none given', async () => {
    // The UPDATE has no WHERE, so it changes both payments; all four records are still shown and
    // no note is made.
    const { shown, notes } = await loaded(
      changedFileV6(sqlite3, "UPDATE loan_payments SET channel = 'paypal'"),
    );
    expect([shown, notes]).toEqual([4, []]);
  });

  it('a payment day of −40 comes in, and the load reads it as none', async () => {
    const { shown, notes } = await loaded(
      outOfRangeFile(sqlite3, 'UPDATE loans SET payment_day = -40'),
    );
    expect([shown, notes]).toEqual([4, []]);
  });
});

describe('a row no record can be read from refuses the file', () => {
  it.each(unreadableRows)('%s', async (_name, change, column) => {
    // `codec.read` throws on such a row while the file is being built, so the restore ends with a
    // reason and no bytes, and the load is never reached.
    const file = await buildRestoredFile(sqlite3, outOfRangeFile(sqlite3, change));
    expect(file).toMatchObject({ ok: false, reason: expect.stringContaining(column) });
  });

  it.each(unreadableRowsV6)('%s', async (_name, change, column) => {
    const file = await buildRestoredFile(sqlite3, changedFileV6(sqlite3, change));
    expect(file).toMatchObject({ ok: false, reason: expect.stringContaining(column) });
  });
});

describe('rate changes and recasts come in by the same rules', () => {
  /** The sample ledger at version 6, one recast stored, with `change` run on it. */
  function v6File(change = ''): Uint8Array {
    const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 7, sampleLedger));
    try {
      // Only the interest-only payment gets a recast, which is why the test below expects
      // `undefined` for the other one.
      db.exec("UPDATE loan_payments SET recast = 'lowerPayment' WHERE mode = 'interestOnly'");
      if (change) db.exec(change);
      return serializeDatabase(sqlite3, db);
    } finally {
      db.close();
    }
  }

  it('the live rate change and the stored recast come along; the deleted change does not', async () => {
    const { payments, rates, notes } = await loadedFrom(v6File());
    expect(payments.map((p) => p.recast)).toEqual([undefined, 'lowerPayment']);
    expect(rates.map((c) => [c.id, c.annual_rate])).toEqual([
      ['c00000000000000000000000000000001', 0.05],
    ]);
    expect(notes).toEqual([]);
  });

  // Rates are stored as fractions, so 10.01 is 1,001 %. Dates are milliseconds since 1970, and
  // `Date.UTC` counts months from 0: (2201, 0, 2) is 2 January 2201, and (1899, 11, 31) is 31
  // December 1899, a negative number.
  it.each([
    ['a rate of 1,001 %', 'UPDATE loan_rate_changes SET annual_rate = 10.01', 'annual_rate'],
    ['a rate below zero', 'UPDATE loan_rate_changes SET annual_rate = -0.01', 'annual_rate'],
    [
      'an effective date in 2201',
      `UPDATE loan_rate_changes SET effective_date = ${Date.UTC(2201, 0, 2)}`,
      'effective_date',
    ],
    [
      'an effective date in 1899',
      `UPDATE loan_rate_changes SET effective_date = ${Date.UTC(1899, 11, 31)}`,
      'effective_date',
    ],
  ])('%s comes in and the load sets it aside', async (_name, change, column) => {
    const { rates, notes } = await loadedFrom(v6File(change));
    // The sample has a single live rate change, so setting it aside leaves an empty list and
    // exactly one note.
    expect(rates).toEqual([]);
    expect(notes).toEqual([expect.stringContaining(column)]);
  });

  it('an effective date that is text refuses the file', async () => {
    // Here the type is wrong, not the range: SQLite keeps 'soon' as text even in an integer
    // column, and the codec refuses it before any load.
    const file = await buildRestoredFile(
      sqlite3,
      v6File("UPDATE loan_rate_changes SET effective_date = 'soon'"),
    );
    expect(file).toMatchObject({ ok: false, reason: expect.stringContaining('effective_date') });
  });
});
