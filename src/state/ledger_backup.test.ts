/*
 * Drives LedgerBackup through exports, restores and a release against an in-memory storage and
 * store built by _setup. Both fakes share one file variable: the storage replaces or reverts it,
 * and the store's reload reads its first byte to decide whether the load fails. Both write to one
 * log, so tests can check the order of steps across them. The metadata lives in a map of its own
 * that replacing the file does not change.
 */
import { describe, expect, it } from 'vitest';
import type { LoadStatus } from './ledger_types';
import type { BackupCheck } from '../domain/backup_rules';
import { LedgerBackup, type BackupStorage, type OpenNotes } from './ledger_backup';

const good: BackupCheck = {
  ok: true,
  counts: { version: 4, parties: 1, loans: 2, payments: 3, photos: 0 },
};

/** A file store where "loading" a file fails when its bytes start with 0xff. */
function _setup(
  options: {
    check?: BackupCheck;
    meta?: Record<string, string>;
    undid?: boolean;
    notes?: OpenNotes;
  } = {},
) {
  const log: string[] = [];
  let refuseWrites = false;
  const meta = new Map(Object.entries(options.meta ?? {}));
  let file: Uint8Array = new Uint8Array([1]);
  let safety: Uint8Array | null = null;
  const storage: BackupStorage = {
    exportDatabase: async () => file,
    checkBackup: async () => options.check ?? good,
    // The live file has to be set aside before it is overwritten, or a revert would bring the new
    // bytes back.
    replaceDatabase: async (bytes) => {
      log.push('replace');
      safety = file;
      file = bytes;
    },
    revertToSafetyCopy: async () => {
      log.push('revert');
      if (safety) file = safety;
      safety = null;
    },
    finishRestore: async () => {
      log.push('finish');
      safety = null;
    },
    // Gives the same answer on each call, so a second refresh in one test would raise the notice
    // again after it was shown.
    takeUndidRestore: async () => options.undid ?? false,
    takeOpenNotes: async () => options.notes ?? { zoneChanged: false, full: false },
    readMeta: async (key) => meta.get(key) ?? null,
    // A refusal throws before the map is touched, so an older stored time stays; the flag is read
    // at each call and can be switched in mid-test.
    writeMeta: async (key, value) => {
      if (refuseWrites) throw new Error('full');
      meta.set(key, value);
    },
    release: async () => {
      log.push('release');
    },
  };
  const listeners = new Set<() => void>();
  const store = {
    loadStatus: { kind: 'loading' } as LoadStatus,
    storageFull: false,
    noteStorageFull: (full: boolean) => {
      store.storageFull = full;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A save went through: the store tells its listeners. */
    saved: () => listeners.forEach((listener) => listener()),
    // A bad file does not reject here but shows in loadStatus, so the restore has to look there
    // after awaiting it. Listeners are not told either.
    reload: async () => {
      log.push('reload');
      store.loadStatus =
        file[0] === 0xff
          ? { kind: 'failed', error: new Error('bad row'), otherWindow: false }
          : { kind: 'ready' };
    },
  };
  const now = new Date(2026, 2, 4, 5, 6);
  const backup = new LedgerBackup(store, storage, () => now);
  return {
    backup,
    log,
    meta,
    store,
    now,
    current: () => file,
    refuseWrites: (refuse: boolean) => {
      refuseWrites = refuse;
    },
  };
}

describe('LedgerBackup export', () => {
  it('names the file by the clock and keeps the time only after delivery', async () => {
    const { backup, meta, now } = _setup();
    const delivered: string[] = [];
    await backup.exportBackup(async (_bytes, name) => {
      delivered.push(name);
    });
    expect(delivered).toEqual(['澜栖借贷备份-20260304-0506.db']);
    expect(meta.get('last_backup_at')).toBe(String(now.getTime()));
    expect(backup.lastBackupAt).toBe(now.getTime());
  });

  it('a cancelled share keeps no time', async () => {
    const { backup, meta } = _setup();
    await expect(
      backup.exportBackup(async () => {
        throw new Error('AbortError');
      }),
    ).rejects.toThrow();
    // The delivery throws before exportBackup sets or writes a time, so both the map and the
    // object stay without one.
    expect(meta.has('last_backup_at')).toBe(false);
    expect(backup.lastBackupAt).toBeNull();
  });

  it.each([
    ['1700000000000', 1700000000000],
    ['garbage', null],
  ])('reads last_backup_at %s as %s', async (stored, expected) => {
    const { backup } = _setup({ meta: { last_backup_at: stored } });
    await backup.refresh();
    expect(backup.lastBackupAt).toBe(expected);
  });

  it('tells once that the start undid an unfinished restore', async () => {
    const { backup } = _setup({ undid: true });
    await backup.refresh();
    expect(backup.undidRestore).toBe(true);
    backup.undidRestoreShown();
    expect(backup.undidRestore).toBe(false);
  });
});

describe('LedgerBackup on a full storage', () => {
  it('an export whose time cannot be recorded is done, and its time is written after the next save', async () => {
    const { backup, meta, now, store, refuseWrites } = _setup();
    await backup.refresh();
    // _recordUnrecorded does nothing unless the store is ready, and the fake starts out as
    // loading.
    store.loadStatus = { kind: 'ready' };
    refuseWrites(true);
    await expect(backup.exportBackup(async () => undefined)).resolves.toBeUndefined();
    expect([backup.lastBackupAt, meta.has('last_backup_at')]).toEqual([now.getTime(), false]);
    // A reload reads the file's older time; the export's own stays.
    await backup.refresh();
    expect(backup.lastBackupAt).toBe(now.getTime());
    store.saved();
    // One turn lets the refused write end and clear _recording; without it the second save would
    // find a record still running and skip its own.
    await Promise.resolve();
    expect(meta.has('last_backup_at')).toBe(false);
    refuseWrites(false);
    store.saved();
    await Promise.resolve();
    expect(meta.get('last_backup_at')).toBe(String(now.getTime()));
  });

  it.each<[OpenNotes, boolean, boolean, boolean]>([
    // notes, the store's storageFull before, zoneChanged after, storageFull after
    [{ zoneChanged: true, full: false }, true, true, false],
    [{ zoneChanged: false, full: true }, false, false, true],
    // No open since: what the saves found stands.
    [{ zoneChanged: false, full: null }, true, false, true],
  ])(
    'what the open found (%o) reaches the screens and the store',
    async (notes, before, zone, full) => {
      const { backup, store } = _setup({ notes });
      // The first two rows start from the opposite of what the open found, so the value must
      // really be carried over; with null the earlier true has to stay.
      store.storageFull = before;
      await backup.refresh();
      expect([backup.zoneChanged, store.storageFull]).toEqual([zone, full]);
      backup.zoneChangeShown();
      expect(backup.zoneChanged).toBe(false);
    },
  );
});

describe('LedgerBackup restore', () => {
  it('is under way from its check until the restored file has loaded', async () => {
    const { backup } = _setup();
    expect(backup.restoring).toBe(false);
    const restore = backup.restoreBackup(new Uint8Array([7]));
    // restoreBackup stores its promise before returning, so this holds with no await in between,
    // and a restoreSettled called right away has something to wait for.
    expect(backup.restoring).toBe(true);
    let settled = false;
    const waiting = backup.restoreSettled().then(() => (settled = true));
    await restore;
    await waiting;
    expect([settled, backup.restoring]).toEqual([true, false]);
  });

  it('replaces, then loads afresh', async () => {
    const { backup, log, current, now } = _setup();
    await expect(backup.restoreBackup(new Uint8Array([7]))).resolves.toEqual(
      good.ok && good.counts,
    );
    // finish comes last because it drops the safety copy, which is needed until the load is known
    // to have worked.
    expect(log).toEqual(['replace', 'reload', 'finish']);
    expect(current()).toEqual(new Uint8Array([7]));
    // The ledger now equals a file the user holds: no reminder right after a restore.
    expect(backup.lastBackupAt).toBe(now.getTime());
  });

  it('refuses a file that fails the check without touching anything', async () => {
    const { backup, log } = _setup({ check: { ok: false, reason: 'not an SQLite file' } });
    // A string given to toThrow matches a part of the message, here 'not a backup: not an SQLite
    // file'.
    await expect(backup.restoreBackup(new Uint8Array([7]))).rejects.toThrow('not an SQLite file');
    expect(log).toEqual([]);
  });

  it('a load that fails after the replacement puts the safety copy back', async () => {
    const { backup, log, current, store } = _setup();
    await expect(backup.restoreBackup(new Uint8Array([0xff]))).rejects.toThrow('bad row');
    // The first reload sees 0xff and ends as failed; the second runs on the reverted file [1] and
    // ends ready. No finish appears, since the error is thrown before that step.
    expect(log).toEqual(['replace', 'reload', 'revert', 'reload']);
    expect(current()).toEqual(new Uint8Array([1]));
    expect(store.loadStatus.kind).toBe('ready');
  });
});

it('release marks the window as let go until it reopens', async () => {
  const { backup, log } = _setup();
  await backup.releaseDatabase();
  expect(backup.released).toBe(true);
  // reopen clears the mark before it reloads, and reads the backup time again only if the load
  // ended ready.
  await backup.reopen();
  expect(backup.released).toBe(false);
  expect(log).toEqual(['release', 'reload']);
});
