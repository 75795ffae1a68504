/*
 * Checks the size bound of `readBounded` against streamed bodies, looking both at the result and
 * at how many chunks were pulled, since a null alone would not show that reading stopped early.
 */
import { describe, expect, it } from 'vitest';
import { maxLogoBytes, readBounded } from './logo_fetch';

/** A body streamed in chunks, counting how many of them were pulled. */
function streamed(chunks: number, chunkBytes: number, headers: HeadersInit = {}) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled === chunks) controller.close();
      else {
        pulled += 1;
        controller.enqueue(new Uint8Array(chunkBytes).fill(60));
      }
    },
  });
  return { response: new Response(body, { headers }), pulled: () => pulled };
}

describe('readBounded', () => {
  // Four chunks of 65536 bytes make 262144, equal to `maxLogoBytes`: the limit itself is still
  // accepted.
  it.each([
    [4, 64 * 1024, 256 * 1024, 'exactly the limit is read whole'],
    [1, 10, 10, 'a small body'],
    [0, 0, 0, 'an empty body'],
  ])('%i chunks of %i bytes give %i bytes (%s)', async (chunks, size, expected) => {
    const { response } = streamed(chunks, size);
    expect((await readBounded(response, maxLogoBytes))?.length).toBe(expected);
  });

  it('gives up one chunk past the limit, without reading the rest', async () => {
    const { response, pulled } = streamed(30 * 16, 64 * 1024);
    expect(await readBounded(response, maxLogoBytes)).toBeNull();
    // The fifth chunk brings the length to 327680, past the limit; the sixth allows for the one
    // chunk a stream queues ahead of its reader.
    expect(pulled()).toBeLessThanOrEqual(6);
  });

  it('gives up at once when the declared length is above the limit', async () => {
    const { response, pulled } = streamed(1, 10, { 'content-length': String(30 * 1024 * 1024) });
    expect(await readBounded(response, maxLogoBytes)).toBeNull();
    // The stream may fill its queue with one chunk before anyone reads, so a count of 1 is
    // allowed.
    expect(pulled()).toBeLessThanOrEqual(1);
  });
});
