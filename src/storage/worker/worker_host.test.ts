import { describe, expect, it } from 'vitest';
import { OtherWindowError, errorFromData, isOtherWindowError } from '../db/errors';
import type { DbResponse } from '../db/protocol';
import { createDbHost } from './worker_host';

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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual([]);
    finishOpen();
    await Promise.all([open, select]);
    expect(order).toEqual([1, 2]);
  });
});
