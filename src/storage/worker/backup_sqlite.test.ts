/*
 * Checks which incoming files `checkBackupBytes` accepts as a ledger, and with what counts, by
 * building small databases in memory and damaging or altering them. Most refusals start from a
 * ledger that would pass and change one thing, so the verdict can be traced to that change.
 * Altered files go through `openScratchCopy`, a statement, and `serializeDatabase` before the
 * check. The wasm module is loaded once before the tests, so the tables hold plain data and the
 * files are built inside the test bodies. The last cases cover the wording of the question asked
 * before a restore.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { restoreMessage } from '../../domain/backup_rules';
import { asRollbackJournal, openScratchCopy, serializeDatabase } from './backup_sqlite';
import { checkBackupBytes } from './restore_copy';
import {
  corruptLedgerFile,
  foreignFile,
  ledgerFile,
  pngBlob,
  sampleLedger,
} from '../testing/old_schemas';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * A refusal has to be a returned verdict: an exception from the check fails the test. The verdict
 * is the failure message, so a file wrongly accepted shows its counts.
 */
const refused = async (bytes: Uint8Array) => {
  const check = await checkBackupBytes(sqlite3, bytes);
  expect(check.ok, JSON.stringify(check)).toBe(false);
};

describe('checkBackupBytes accepts ledgers of every version', async () => {
  // The same sample rows go into each version, so the counts differ only by what a version can
  // hold: photos count from version 8 on, and version 1 has no loan tables and gives zeros. The
  // third entry serves only the test title.
  it.each([
    [9, { version: 9, parties: 1, loans: 1, payments: 2, photos: 2 }, 'kept figures not counted'],
    [8, { version: 8, parties: 1, loans: 1, payments: 2, photos: 2 }, 'deleted rows not counted'],
    [7, { version: 7, parties: 1, loans: 1, payments: 2, photos: 0 }, 'no photos yet'],
    [6, { version: 6, parties: 1, loans: 1, payments: 2, photos: 0 }, 'no recast nor rate changes'],
    [
      5,
      { version: 5, parties: 1, loans: 1, payments: 2, photos: 0 },
      'no contact details, channel',
    ],
    [4, { version: 4, parties: 1, loans: 1, payments: 2, photos: 0 }, 'no payment mode yet'],
    [3, { version: 3, parties: 1, loans: 1, payments: 2, photos: 0 }, 'no org_code yet'],
    [2, { version: 2, parties: 1, loans: 1, payments: 2, photos: 0 }, 'no payment_day, org_code'],
    [1, { version: 1, parties: 0, loans: 0, payments: 0, photos: 0 }, 'no loan tables at all'],
  ])('version %i gives %o (%s)', async (version, counts) => {
    expect(await checkBackupBytes(sqlite3, ledgerFile(sqlite3, version, sampleLedger))).toEqual({
      ok: true,
      counts,
    });
  });

  it('reads a WAL-mode image', async () => {
    const bytes = new Uint8Array(ledgerFile(sqlite3, 4, sampleLedger));
    // Bytes 18 and 19 of an SQLite header are the write and read format versions: 2 means WAL, 1 a
    // rollback journal.
    bytes[18] = 2;
    bytes[19] = 2;
    expect((await checkBackupBytes(sqlite3, bytes)).ok).toBe(true);
    expect(asRollbackJournal(bytes).slice(18, 20)).toEqual(new Uint8Array([1, 1]));
  });
});

describe('checkBackupBytes refuses', async () => {
  it('a truncated file, cut at a page boundary or mid-page', async () => {
    const bytes = ledgerFile(sqlite3, 4, sampleLedger);
    // The page size is a big-endian 16-bit number at offset 16: bytes 0x10 and 0x00 give 4096.
    const pageSize = (bytes[16] << 8) | bytes[17];
    // Dropping one page or keeping two leaves a length that is still a multiple of the page size,
    // so divisibility cannot reveal the cut. Taking 100 bytes off breaks that multiple, and 50
    // bytes is less than the 100-byte SQLite header.
    await refused(bytes.slice(0, bytes.length - pageSize));
    await refused(bytes.slice(0, pageSize * 2));
    await refused(bytes.slice(0, bytes.length - 100));
    await refused(bytes.slice(0, 50));
  });

  it('a text file', async () => {
    // Each line is 19 bytes in UTF-8, so the text is 3800 bytes long and cannot be refused merely
    // for being shorter than a header.
    await refused(new TextEncoder().encode('这不是数据库\n'.repeat(200)));
  });

  it('a database with other tables only, at version 9 and at version 1', async () => {
    await refused(foreignFile(sqlite3, 9));
    // A genuine version 1 ledger has no loan tables either, so their absence alone cannot mark
    // this file as foreign.
    await refused(foreignFile(sqlite3, 1));
  });

  it('a file failing the integrity check', async () => {
    const bytes = corruptLedgerFile(sqlite3, sampleLedger);
    const db = openScratchCopy(sqlite3, bytes);
    // Shows that the damaged file still opens and answers an ordinary query, so a successful open
    // is not enough to accept it. The count is 2 where the check reports 1 loan, because this
    // query does not filter out deleted rows.
    expect(db.selectValue('SELECT COUNT(*) FROM loans')).toBe(2);
    db.close();
    await refused(bytes);
  });

  // The file has the full version 9 schema, so only the number is wrong. The accepted versions run
  // from 1 to 9, and 0 is what SQLite reports when none was ever set.
  it.each([0, 10, 99])('user_version %i', async (version) => {
    const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 9, sampleLedger));
    db.exec(`PRAGMA user_version = ${version}`);
    await refused(serializeDatabase(sqlite3, db));
    db.close();
  });

  // The stated version stays as it was while one table or column changes. Extra columns are
  // refused as well as missing ones: the schema must fit its version in both directions.
  it.each([
    ['a v7 file missing the recast', 7, 'ALTER TABLE loan_payments DROP COLUMN recast'],
    ['a v7 file missing the rate changes', 7, 'DROP TABLE loan_rate_changes'],
    [
      'a v6 file that already has the recast',
      6,
      'ALTER TABLE loan_payments ADD COLUMN recast TEXT',
    ],
    ['a v6 file missing the channel', 6, 'ALTER TABLE loan_payments DROP COLUMN channel'],
    ['a v6 file missing the phone', 6, 'ALTER TABLE loan_parties DROP COLUMN phone'],
    ['a v5 file that already has the channel', 5, 'ALTER TABLE loan_payments ADD COLUMN channel'],
    ['a v5 file missing the payment mode', 5, 'ALTER TABLE loan_payments DROP COLUMN mode'],
    ['a v4 file that already has the mode', 4, 'ALTER TABLE loan_payments ADD COLUMN mode TEXT'],
    ['a v4 file missing org_code', 4, 'ALTER TABLE loan_parties DROP COLUMN org_code'],
    ['a v4 file missing loan_payments', 4, 'DROP TABLE loan_payments'],
    [
      'a v2 file that already has payment_day',
      2,
      'ALTER TABLE loans ADD COLUMN payment_day INTEGER',
    ],
    ['a v3 file that already has org_code', 3, 'ALTER TABLE loan_parties ADD COLUMN org_code TEXT'],
    ['a v8 file missing loan_attachments', 8, 'DROP TABLE loan_attachments'],
    ['a v8 file whose photos lack a thumb', 8, 'ALTER TABLE loan_attachments DROP COLUMN thumb'],
    [
      'a v5 file with a loan_attachments table of other columns',
      5,
      'CREATE TABLE loan_attachments (id TEXT PRIMARY KEY, deleted INTEGER)',
    ],
  ])('%s', async (_name, version, change) => {
    const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, version, sampleLedger));
    db.exec(change);
    await refused(serializeDatabase(sqlite3, db));
    db.close();
  });
});

describe('checkBackupBytes takes each live photo through the row rules', () => {
  // The `attachments` here replace those of the sample, so the verdict depends on this one photo.
  const withPhoto = (image: Uint8Array, thumb?: Uint8Array, deleted = false) =>
    ledgerFile(sqlite3, 8, {
      ...sampleLedger,
      attachments: [{ id: 'a9', owner_kind: 'loan', owner_id: 'l1', image, thumb, deleted }],
    });
  // Only the first four bytes are those of a JPEG and the rest are zeros, so acceptance cannot
  // depend on decoding the picture. A length under 4 would make `set` throw.
  const jpeg = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return bytes;
  };
  // RIFF, four size bytes, WEBP at offset 8 and the chunk name at 12, then two bytes: 18 in all.
  const webp = new Uint8Array([...new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 0, 0]);
  const text = new TextEncoder().encode('not a photo at all, only words');

  // The size limit is exclusive: 2,097,151 bytes pass and 2,097,152 do not. Rows without a fifth
  // entry are live photos; the deleted one passes although both its columns hold text.
  it.each([
    ['a JPEG just under 2 MB', jpeg(2 * 1024 * 1024 - 1), undefined, true],
    ['a WebP image', webp, undefined, true],
    ['a PNG thumbnail beside a JPEG', jpeg(5000), pngBlob(300), true],
    ['an image of exactly 2 MB', jpeg(2 * 1024 * 1024), undefined, false],
    ['text in the image column', text, undefined, false],
    ['text in the thumbnail column', jpeg(5000), text, false],
    ['an empty image', new Uint8Array(0), undefined, false],
    ['a deleted photo of text: it is not copied', text, text, true, true],
  ])('%s: accepted %s', async (_name, image, thumb, accepted, deleted = false) => {
    const check = await checkBackupBytes(sqlite3, withPhoto(image, thumb, deleted));
    expect(check.ok, JSON.stringify(check)).toBe(accepted);
  });

  it('refuses an image stored as text', async () => {
    const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, 8, sampleLedger));
    // SQLite keeps a quoted literal as text whatever the column's declared type, so the value
    // resembles the start of a PNG but is not a blob.
    db.exec("UPDATE loan_attachments SET image = '\x89PNG' WHERE id = 'a1'");
    await refused(serializeDatabase(sqlite3, db));
    db.close();
  });
});

// With no photos the clause is left out altogether, rather than saying zero.
it.each([
  [
    0,
    '将用备份中的 3 个主体、5 笔借贷、40 笔还款替换当前全部数据，确定吗？',
    'no photos: as before',
  ],
  [12, '将用备份中的 3 个主体、5 笔借贷、40 笔还款、12 张凭证替换当前全部数据，确定吗？', 'photos'],
])('restoreMessage with %i photos', async (photos, text) => {
  expect(restoreMessage({ version: 6, parties: 3, loans: 5, payments: 40, photos })).toBe(text);
});
