// Dedicated worker that owns the database file: sqlite-wasm on the opfs-sahpool VFS. Only one tab
// may hold the file, so the worker first takes a Web Lock and keeps it while the file is open.
/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { OtherWindowError } from '../db/errors';
import { initSqlite } from './oo1_runner';
import type { DbRequest } from '../db/protocol';
import { createDbHost, type HeldDatabase } from './worker_host';
import { poolDatabase } from './backup_host';

const _LOCK_NAME = 'tavrin-db';

/** Writes the storage refused for want of room since the worker started. */
let _quotaFaults = 0;

const _isQuotaError = (value: unknown): boolean =>
  value instanceof DOMException && value.name === 'QuotaExceededError';

// The pool answers a refused write with a plain I/O error and reports the storage's own error
// through SQLite's error log, which is set before SQLite starts: the pool takes it at its start.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    if (args.some(_isQuotaError)) _quotaFaults += 1;
  },
};

// The wasm is fetched and compiled as soon as the worker starts, while the page is still
// drawing; a failure reaches the open that waits for it.
const _sqlite: Promise<Sqlite3Static> = initSqlite();
_sqlite.catch(() => undefined);

let _pool: SAHPoolUtil | null = null;

/** How long a replacement worker waits for the lock of the worker it replaces. */
const _LOCK_WAIT_MS = 10_000;

/**
 * Resolves with a release function once the lock is ours. It fails at once if another tab holds
 * it, unless this worker replaces a failed one, whose lock is let go a moment after it stopped.
 */
function _takeLock(waitForLock: boolean): Promise<() => void> {
  const options: LockOptions = waitForLock
    ? { signal: AbortSignal.timeout(_LOCK_WAIT_MS) }
    : { ifAvailable: true };
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(_LOCK_NAME, options, (lock) => {
        if (lock === null) {
          reject(new OtherWindowError());
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) =>
        reject(
          error instanceof DOMException && error.name === 'TimeoutError'
            ? new OtherWindowError()
            : error,
        ),
      );
  });
}

async function _poolVfs(): Promise<SAHPoolUtil> {
  if (_pool !== null) return _pool.isPaused() ? _pool.unpauseVfs() : _pool;
  const sqlite3 = await _sqlite;
  // A failed start must leave the stored files alone, never wipe the pool.
  _pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return _pool;
}

async function _openFile(path: string, waitForLock: boolean): Promise<HeldDatabase> {
  const releaseLock = await _takeLock(waitForLock);
  try {
    const pool = await _poolVfs();
    return poolDatabase(await _sqlite, pool, path, releaseLock);
  } catch (e) {
    releaseLock();
    throw e;
  }
}

const _host = createDbHost(_openFile, () => _quotaFaults);

/** When the last answer was ready: the host runs one operation at a time, in order. */
let _lastDone = 0;

self.addEventListener('message', (event: MessageEvent<DbRequest>) => {
  const received = __BENCH_WORKER_DELAY__ > 0 ? performance.now() : 0;
  void _host(event.data).then((response) => {
    // A benchmark build answers as late as a phone's slower worker would, by the operation's
    // own time (not its wait in the queue); every other build answers at once.
    if (__BENCH_WORKER_DELAY__ > 0) {
      const done = performance.now();
      const delay = (done - Math.max(received, _lastDone)) * __BENCH_WORKER_DELAY__;
      _lastDone = done;
      setTimeout(() => self.postMessage(response), delay);
    } else self.postMessage(response);
  });
});
