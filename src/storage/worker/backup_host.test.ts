// The worker side of a restore: the safety copy is the mark of a restore under way, so a start
// after an interruption at any step ends with the old ledger, and a finished restore leaves
// nothing of the old ledger behind.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  finishRestore,
  memoryDatabase,
  recoverUnfinishedRestore,
  replaceDatabase,
  revertToSafetyCopy,
  safetyCopyPath,
} from './backup_host';
import { ledgerFile, sampleLedger } from '../testing/old_schemas';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * It includes `release`, and its methods are plain properties, so the failing cases below can swap
 * one out on a single object.
 */
type Held = ReturnType<typeof memoryDatabase>;

/**
 * Reads `held.db` at the moment of the call, because `replace` closes the old connection and opens
 * another; a `Database` kept from before the swap would be closed.
 */
const partyNames = (held: Held) =>
  held.db.selectValues('SELECT name FROM loan_parties WHERE deleted = 0 ORDER BY name');

/** The live ledger, held as the worker holds it, over a map standing for the pool. */
async function ledgerHolding(files: Map<string, Uint8Array>, ...names: string[]): Promise<Held> {
  const held = memoryDatabase(sqlite3, files);
  // Calls `held.replace` directly rather than `replaceDatabase`, so the starting ledger goes into
  // the map without leaving a safety copy.
  await held.replace(
    ledgerFile(sqlite3, 4, { parties: names.map((name, i) => ({ id: `p${i}`, name })) }),
  );
  return held;
}

/** The page is gone (a reload, a closed tab) and a new worker opens what the pool holds. */
async function restart(files: Map<string, Uint8Array>): Promise<[Held, boolean]> {
  const held = memoryDatabase(sqlite3, files);
  return [held, await recoverUnfinishedRestore(held)];
}

describe('a restore across restarts', () => {
  it('a start after the swap, before the load finished, puts the old ledger back once', async () => {
    const files = new Map<string, Uint8Array>();
    // Without `finishRestore`, the map is left with the new ledger in place and the safety copy
    // beside it, which is the state after the swap.
    await replaceDatabase(await ledgerHolding(files, '甲'), ledgerFile(sqlite3, 4, sampleLedger));
    const [held, undid] = await restart(files);
    expect([partyNames(held), undid]).toEqual([['甲'], true]);
    // The first start stored the old ledger in the map and dropped the copy, so this one finds no
    // mark and changes nothing.
    const [again, undidAgain] = await restart(files);
    expect([partyNames(again), undidAgain]).toEqual([['甲'], false]);
  });

  it('a start while the safety copy was half written keeps the live ledger', async () => {
    const files = new Map<string, Uint8Array>();
    const held = await ledgerHolding(files, '甲');
    // These bytes are no whole database, so the revert skips the swap and only drops the copy. The
    // result is still true, because it reports that a mark was found, not that a ledger was put
    // back.
    files.set(safetyCopyPath, new Uint8Array(4096));
    held.release();
    const [after, undid] = await restart(files);
    expect([partyNames(after), undid, files.has(safetyCopyPath)]).toEqual([['甲'], true, false]);
  });

  it('a finished restore leaves no safety copy, and a later start keeps the restored ledger', async () => {
    const files = new Map<string, Uint8Array>();
    const held = await ledgerHolding(files, '甲');
    await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
    finishRestore(held);
    expect(files.has(safetyCopyPath)).toBe(false);
    held.release();
    const [after, undid] = await restart(files);
    expect([partyNames(after), undid]).toEqual([['张三'], false]);
  });

  it('a second restore never overwrites the safety copy a pending revert needs', async () => {
    const files = new Map<string, Uint8Array>();
    const held = await ledgerHolding(files, '甲');
    await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
    // The refusal comes before anything is built or saved. Were the copy overwritten here, it
    // would hold the sample ledger and 甲 would be lost to the revert below.
    await expect(
      replaceDatabase(held, ledgerFile(sqlite3, 4, { parties: [{ id: 'x', name: '乙' }] })),
    ).rejects.toThrow('unfinished restore');
    await revertToSafetyCopy(held);
    expect(partyNames(held)).toEqual(['甲']);
  });
});

describe('a failed restore keeps the live ledger', () => {
  // Each case is a function because `sqlite3` is not yet set when this table is built.
  it.each([
    [
      'the safety copy cannot be kept',
      async (held: Held) => {
        held.saveSafetyCopy = () => Promise.reject(new Error('quota exceeded'));
        await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
      },
    ],
    ['the file is refused', (held: Held) => replaceDatabase(held, new Uint8Array(1024))],
    [
      'the swap fails',
      async (held: Held) => {
        const replace = held.replace;
        // Call 1 is the swap and fails; call 2 is `replaceDatabase` putting the safety copy back
        // and must reach the real method. The call made by `ledgerHolding` came before the
        // override and is not counted.
        let calls = 0;
        held.replace = (bytes) =>
          ++calls === 1 ? Promise.reject(new Error('disk full')) : replace(bytes);
        await replaceDatabase(held, ledgerFile(sqlite3, 4, sampleLedger));
      },
    ],
  ])('when %s, with no mark left behind', async (_case, failingRestore) => {
    const files = new Map<string, Uint8Array>();
    const held = await ledgerHolding(files, '甲');
    await expect(failingRestore(held)).rejects.toThrow();
    expect([partyNames(held), files.has(safetyCopyPath)]).toEqual([['甲'], false]);
  });
});
