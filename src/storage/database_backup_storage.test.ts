// The whole backup path on real SQLite: store, repository, connection, the worker protocol's
// Node twin and the worker-side swap of the file.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openNodeProtocolEngine } from './worker/node_engine';
import { LoanSqliteRepository } from './loan_repository';
import { LoanState } from '../state/loan_state';
import { openScratchCopy } from './worker/backup_sqlite';
import { checkBackupBytes } from './worker/restore_copy';
import { DatabaseBackupStorage } from './database_backup_storage';
import { LedgerBackup } from '../state/ledger_backup';
import { corruptLedgerFile, foreignFile, ledgerFile, sampleLedger } from './testing/old_schemas';

/**
 * Loaded once for all tests, as its start is asynchronous; it builds and checks the backup files
 * outside the app's own connection.
 */
let sqlite3: Sqlite3Static;
let store: LoanState;
let backup: LedgerBackup;
/**
 * One fixed clock for repository, store and backup, so the stored backup time can be compared
 * exactly. Month 4 is May.
 */
const now = new Date(2026, 4, 1, 8, 0);

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(async () => {
  // Must come before store.init, which loads the ledger through AppDatabase.
  AppDatabase.setEngine(openNodeProtocolEngine);
  store = new LoanState(new LoanSqliteRepository(() => now), () => now);
  backup = new LedgerBackup(store, new DatabaseBackupStorage(), () => now);
  await store.init();
});

afterEach(() => AppDatabase.close());

/**
 * Reads the store's memory, not the file; tests that care about the file call store.reload first.
 */
const names = () => store.parties.map((party) => party.name);

describe('export', () => {
  it('gives a checked image of the ledger and keeps the time in meta', async () => {
    await store.createParty('lend', 'private', '李四');
    let image: Uint8Array = new Uint8Array();
    await backup.exportBackup(async (bytes) => {
      image = bytes;
    });
    expect(await checkBackupBytes(sqlite3, image)).toEqual({
      ok: true,
      counts: { version: AppDatabase.version, parties: 1, loans: 0, payments: 0, photos: 0 },
    });
    // A second LedgerBackup has seen no export, so the time it reports after refresh can only come
    // from the database.
    const fresh = new LedgerBackup(store, new DatabaseBackupStorage());
    await fresh.refresh();
    expect(fresh.lastBackupAt).toBe(now.getTime());
  });
});

describe('restore', () => {
  it('replaces the ledger with a version-2 file, upgraded on the way in', async () => {
    // This party must be gone afterwards: a restore replaces the ledger and does not merge into
    // it.
    await store.createParty('lend', 'private', '将被替换');
    await backup.restoreBackup(ledgerFile(sqlite3, 2, sampleLedger));
    expect(names()).toEqual(['张三']);
    // Version 2 had no payment_day column, so the upgraded loan reads null.
    expect(store.loans.map((loan) => [loan.principal, loan.payment_day])).toEqual([[12000, null]]);
    // Payments from before the mode was stored were all split by order.
    expect(store.paymentsOf('l00000000000000000000000000000001').map((p) => p.mode)).toEqual([
      'byOrder',
      'byOrder',
    ]);
    const db = await AppDatabase.instance;
    expect((await db.select('PRAGMA user_version'))[0].user_version).toBe(AppDatabase.version);
    // The restored file is the live one: a write lands in it.
    await store.createParty('borrow', 'private', '新主体');
    let image: Uint8Array = new Uint8Array();
    await backup.exportBackup(async (bytes) => {
      image = bytes;
    });
    // Two parties: the one from the restored file and the one just created, so the export reads
    // the same file that the write went to.
    expect(await checkBackupBytes(sqlite3, image)).toMatchObject({
      ok: true,
      counts: { parties: 2 },
    });
  });

  it('restores a version-5 file with the modes it stored, a missing one read as by order', async () => {
    // The same sample as in the version 2 test, but this version has a mode column, so the second
    // payment keeps its interestOnly.
    await backup.restoreBackup(ledgerFile(sqlite3, 5, sampleLedger));
    expect(store.paymentsOf('l00000000000000000000000000000001').map((p) => p.mode)).toEqual([
      'byOrder',
      'interestOnly',
    ]);
  });

  it('restores a version-7 file with its live rate changes and the recasts it stored', async () => {
    const payments = sampleLedger.payments ?? [];
    await backup.restoreBackup(
      ledgerFile(sqlite3, 7, {
        ...sampleLedger,
        payments: [{ ...payments[0], recast: 'shortenTerm' }, ...payments.slice(1)],
      }),
    );
    const loanId = 'l00000000000000000000000000000001';
    expect(store.paymentsOf(loanId).map((p) => p.recast)).toEqual(['shortenTerm', undefined]);
    // The rate change takes effect on 10 April 2025, as month 3 is April.
    expect(store.rateChangesOf(loanId).map((c) => [c.annual_rate, c.effective_date])).toEqual([
      [0.05, new Date(Date.UTC(2025, 3, 10))],
    ]);
  });

  it('restores a version-1 file as an empty ledger with its meta table', async () => {
    await store.createParty('lend', 'private', '将被替换');
    // A version 1 file has no loan tables; the upgrade creates them empty, so the load succeeds
    // with no parties.
    await backup.restoreBackup(ledgerFile(sqlite3, 1));
    expect(store.parties).toEqual([]);
    expect(store.loadStatus.kind).toBe('ready');
  });

  // The files are made by functions because sqlite3 is not yet loaded when this table is built.
  it.each([
    ['other tables only', () => foreignFile(sqlite3)],
    ['failing the integrity check', () => corruptLedgerFile(sqlite3, sampleLedger)],
    ['truncated', () => ledgerFile(sqlite3, 4, sampleLedger).slice(0, 8192)],
  ])('refuses a file with %s and changes nothing', async (_name, file) => {
    await store.createParty('lend', 'private', '原有');
    await expect(backup.restoreBackup(file())).rejects.toThrow();
    expect(names()).toEqual(['原有']);
    // The names are checked once in memory and once more after reading the file again, so a change
    // to either would show.
    await store.reload();
    expect(names()).toEqual(['原有']);
  });

  it('puts the safety copy back when the restored file cannot be loaded', async () => {
    await store.createParty('lend', 'private', '原有');
    // A loan row whose principal is text fails the whole load.
    const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 4, sampleLedger));
    // The file stays a readable SQLite database with the expected tables; only the loading of its
    // rows fails, after the swap has happened.
    db.exec("UPDATE loans SET principal = 'abc' WHERE principal = 12000");
    // The bytes must be taken before close, since the export reads from the open handle.
    const unreadable = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();
    await expect(backup.restoreBackup(unreadable)).rejects.toThrow();
    expect(names()).toEqual(['原有']);
    expect(store.loadStatus.kind).toBe('ready');
    // Writing and reloading after the failed restore shows that the safety copy is the live file
    // again and still takes changes.
    await store.createParty('lend', 'private', '之后');
    await store.reload();
    expect(names()).toEqual(['原有', '之后']);
  });
});

it('release lets go of the database; reopen loads it again', async () => {
  await store.createParty('lend', 'private', '甲');
  // Release must come first: reopen is meant for a backup that has let go, and the released flag
  // follows both steps.
  await backup.releaseDatabase();
  expect(backup.released).toBe(true);
  await backup.reopen();
  expect(backup.released).toBe(false);
});
