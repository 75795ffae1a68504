// The worker side of a restore: a failed restore must leave the live ledger as it was, and
// putting the safety copy back must never bring back an older ledger than the live one.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { memoryDatabase, replaceDatabase, revertToSafetyCopy } from './backup_host';
import { ledgerFile, sampleLedger } from '../testing/old_schemas';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

type Held = ReturnType<typeof memoryDatabase>;

const partyNames = (held: Held) =>
  held.db.selectValues('SELECT name FROM loan_parties ORDER BY name');

/** The live ledger, held as the worker holds it, with one party per name. */
async function ledgerHolding(...names: string[]): Promise<Held> {
  const held = memoryDatabase(sqlite3);
  await held.replace(
    ledgerFile(sqlite3, 4, { parties: names.map((name, i) => ({ id: `p${i}`, name })) }),
  );
  return held;
}

describe('putting the safety copy back after a failed restore', () => {
  it.each([
    [
      'the safety copy cannot be kept',
      async (held: Held) => {
        held.saveSafetyCopy = () => Promise.reject(new Error('quota exceeded'));
        await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
      },
    ],
    [
      'the file is refused on the second check',
      async (held: Held) => {
        await replaceDatabase(held, new Uint8Array(1024));
      },
    ],
  ])('keeps the live ledger when %s', async (_case, failingRestore) => {
    const held = await ledgerHolding('甲');
    // An earlier restore of this run left its safety copy: the ledger of that time.
    await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
    held.db.exec("INSERT INTO loan_parties VALUES ('p9', '乙', 'private', 'lend', NULL, 0, 0, 0)");
    await expect(failingRestore(held)).rejects.toThrow();
    await revertToSafetyCopy(held);
    expect(partyNames(held)).toEqual(['乙', '张三', '旧主体']);
  });

  it('puts back the ledger of the restore that swapped the file', async () => {
    const held = await ledgerHolding('甲');
    await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
    await revertToSafetyCopy(held);
    expect(partyNames(held)).toEqual(['甲']);
  });
});
