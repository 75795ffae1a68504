/*
 * Runs `WindowTakeover` between fake windows in one process, each with its own store, backup and
 * takeover, while a shared `holder` variable stands for the lock. Requests and answers travel over
 * a real channel, so they arrive asynchronously. A store's `reload` claims the lock or fails with
 * `otherWindow`, and the storage's `release` frees it; the tests read both sides after each
 * takeover. Every window opened is stopped after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackupStorage } from './ledger_backup';
import { LedgerBackup } from './ledger_backup';
import type { LoadStatus } from './ledger_types';
import { WindowTakeover } from './takeover';

/** Two windows sharing one lock, as the worker's Web Lock does. */
function _windows() {
  // The name of the window that has the file, or null when it is free.
  let holder: string | null = null;
  /** Holds every restore's swap of the file until the test lets it go on. */
  let swapped: () => void = () => undefined;
  // Only the latest resolver is kept, so `finishSwap` ends the last swap begun; before any swap it
  // does nothing.
  const swap = () => new Promise<void>((resolve) => (swapped = resolve));
  const started: WindowTakeover[] = [];
  const open = (name: string) => {
    const store = {
      loadStatus: { kind: 'loading' } as LoadStatus,
      // Succeeds when the lock is free or already this window's. Otherwise it sets `otherWindow`,
      // the flag on which `takeOver` waits and tries again.
      reload: async () => {
        if (holder === null || holder === name) {
          holder = name;
          store.loadStatus = { kind: 'ready' };
        } else {
          store.loadStatus = { kind: 'failed', error: new Error('held'), otherWindow: true };
        }
      },
    };
    const storage = {
      checkBackup: async () => ({
        ok: true,
        counts: { version: 5, parties: 1, loans: 0, payments: 0 },
      }),
      replaceDatabase: swap,
      finishRestore: async () => undefined,
      writeMeta: async () => undefined,
      readMeta: async () => null,
      takeUndidRestore: async () => false,
      // Frees the lock only if this window has it, so one window cannot let go of another's.
      release: async () => {
        if (holder === name) holder = null;
      },
    } as unknown as BackupStorage;
    const backup = new LedgerBackup(store, storage);
    const takeover = new WindowTakeover(store, backup);
    takeover.start();
    started.push(takeover);
    return { store, backup, takeover };
  };
  /** Two windows, the first holding the file and the second held out. */
  const openTwo = async () => {
    const first = open('first');
    const second = open('second');
    // The order decides who holds the file: the second reload finds the lock taken and fails.
    await first.store.reload();
    await second.store.reload();
    return { first, second };
  };
  return {
    open,
    openTwo,
    holder: () => holder,
    finishSwap: () => swapped(),
    stopAll: () => started.forEach((t) => t.stop()),
  };
}

let stop: () => void = () => {};
// Closes the channels, which all share one name; a window left listening could answer a later
// test's request.
afterEach(() => stop());

describe('WindowTakeover', () => {
  it('the holder lets go when asked, and the asker opens; then back again', async () => {
    const windows = _windows();
    stop = windows.stopAll;
    const { first, second } = await windows.openTwo();
    expect(second.store.loadStatus).toMatchObject({ kind: 'failed', otherWindow: true });

    await second.takeover.takeOver();
    expect(windows.holder()).toBe('second');
    expect(second.store.loadStatus.kind).toBe('ready');
    expect(first.backup.released).toBe(true);

    await first.takeover.takeOver();
    expect(windows.holder()).toBe('first');
    // The flag must be cleared on reopening, since a window counts as holding the file only while
    // it is not `released`.
    expect(first.backup.released).toBe(false);
    expect(second.backup.released).toBe(true);
  });

  it('a window that does not hold the file ignores requests', async () => {
    const windows = _windows();
    stop = windows.stopAll;
    const first = windows.open('first');
    const second = windows.open('second');
    const third = windows.open('third');
    await first.store.reload();
    await second.store.reload();
    await third.takeover.takeOver();
    // Only the holder let go; the failed window stays as it was.
    expect(first.backup.released).toBe(true);
    expect(second.backup.released).toBe(false);
    expect(windows.holder()).toBe('third');
  });

  it('a holder in the middle of a restore lets go only once it has ended', async () => {
    const windows = _windows();
    stop = windows.stopAll;
    const { first, second } = await windows.openTwo();
    // Not awaited here, as the restore cannot end until `finishSwap` is called.
    const restore = first.backup.restoreBackup(new Uint8Array([1]));
    let deferred = false;
    const taking = second.takeover.takeOver(() => (deferred = true));
    // The holder's "restoring" message comes back over the channel, so the test polls for it.
    await expect.poll(() => deferred).toBe(true);
    expect([windows.holder(), first.backup.released]).toEqual(['first', false]);

    windows.finishSwap();
    await restore;
    await taking;
    expect([windows.holder(), first.backup.released]).toEqual(['second', true]);
    expect(second.store.loadStatus.kind).toBe('ready');
  });
});
