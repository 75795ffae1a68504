/*
 * Calls the request handler from `createDbHost` directly, with no Worker or port between. Each
 * host gets an opener that fails, waits or returns an in-memory database, and then protocol
 * requests whose answers are checked for code and order. Failures come back as responses, not
 * rejections, and `errorOf` turns them into errors the way the page does. The last test needs no
 * host and checks the error conversion alone.
 */
import { describe, expect, it } from 'vitest';
import { OtherWindowError, errorFromData, errorToData, isOtherWindowError } from '../db/errors';
import type { DbResponse } from '../db/protocol';
import { memoryDatabase } from './backup_host';
import { initSqlite } from './oo1_runner';
import { createDbHost } from './worker_host';

/**
 * A successful response throws, so a test that expects a failure cannot pass by accident.
 */
function errorOf(response: DbResponse): Error {
  if (response.ok) throw new Error('expected a failure');
  // What the page receives is a structured clone of the response.
  return errorFromData(structuredClone(response.error));
}

describe('worker host', () => {
  it('sends a held lock as the other-window code, which the page turns back into the error', async () => {
    const host = createDbHost(async () => {
      throw new OtherWindowError();
    });
    const response = await host({ id: 1, op: 'open', path: '/tavrin.db' });
    expect(response).toMatchObject({ id: 1, ok: false, error: { code: 'otherWindow' } });
    expect(isOtherWindowError(errorOf(response))).toBe(true);
  });

  it('answers a statement before open with a failure, not silence', async () => {
    const host = createDbHost(async () => {
      throw new Error('unused');
    });
    const response = await host({ id: 2, op: 'select', sql: 'SELECT 1', params: [] });
    expect(errorOf(response)).toMatchObject({ code: 'closed' });
  });

  it('answers requests in the order received, even while the open is still under way', async () => {
    // A placeholder until the host calls the opener, which swaps in the function that rejects the
    // pending open.
    let finishOpen: () => void = () => undefined;
    const host = createDbHost(
      () =>
        new Promise((_resolve, reject) => {
          finishOpen = () => reject(new Error('disk gone'));
        }),
    );
    const order: number[] = [];
    const open = host({ id: 1, op: 'open', path: '/tavrin.db' }).then((r) => order.push(r.id));
    const select = host({ id: 2, op: 'select', sql: 'SELECT 1', params: [] }).then((r) =>
      order.push(r.id),
    );
    // A timer runs after the promise callbacks already queued, so the opener has been called by
    // now and a select that overtook it would already be in `order`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    finishOpen();
    await Promise.all([open, select]);
    // Both ids are recorded although the open failed: each request gets its answer, the select
    // too.
    expect(order).toEqual([1, 2]);
  });

  it.each([
    ['a request during which the storage refused a write for want of room', 'full', true],
    ['a request that failed with no refusal meanwhile', 'sqlite', false],
  ])('%s fails as %s', async (_name, code, refusing) => {
    let refused = refusing;
    const sqlite3 = await initSqlite();
    let faults = 0;
    // The second argument gives a running total of refused writes, which never goes back down. In
    // the first case it goes from 0 to 1 during request 2, told as 'full', and stays at 1 during
    // request 3, told as 'sqlite': what counts is a rise during the request, not a total above
    // zero.
    const host = createDbHost(
      async () => {
        const held = memoryDatabase(sqlite3);
        // Stands for the pool: it counts its refusal, and SQLite fails the statement.
        held.db.createFunction('write_page', () => {
          if (refused) faults += 1;
          throw new Error('disk I/O error');
        });
        return held;
      },
      () => faults,
    );
    await host({ id: 1, op: 'open', path: '/tavrin.db' });
    const response = await host({ id: 2, op: 'exec', sql: 'SELECT write_page()', params: [] });
    expect(errorOf(response)).toMatchObject({ code });
    // A later failure with no refusal of its own is an ordinary one.
    refused = false;
    const later = await host({ id: 3, op: 'exec', sql: 'SELECT write_page()', params: [] });
    expect(errorOf(later)).toMatchObject({ code: 'sqlite' });
  });

  it('a full disk reported by SQLite itself is told as a full storage', () => {
    // Result code 13 is SQLITE_FULL; here the code alone marks the error as full, with no refusal
    // count involved.
    const error = Object.assign(new Error('database or disk is full'), { resultCode: 13 });
    expect(errorToData(error)).toEqual({ code: 'full', message: 'database or disk is full' });
  });
});
