/*
 * Checks the form of the ids newId makes and how seldom it asks for random bytes. The id module
 * keeps its byte pool between tests, so each test starts wherever the last one left it, and the
 * assertions hold from any such position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId } from './id';

describe('newId', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is the prefix and 32 lower-case hex digits of a version-4 UUID', () => {
    const ids = Array.from({ length: 1000 }, () => newId('p'));
    // Byte 6 gives digits 13 and 14, so the 4 follows twelve digits; byte 8 opens with the bits
    // 10, hence 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^p[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [0x00, 'r' + '0'.repeat(12) + '4000' + '8' + '0'.repeat(15)],
    [0xff, 'r' + 'f'.repeat(12) + '4fff' + 'b' + 'f'.repeat(15)],
  ])('sets only the version and variant bits of the random bytes (all %i)', (byte, expected) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      if (array instanceof Uint8Array) array.fill(byte);
      return array;
    });
    // Bytes are drawn for 64 ids at a time: the last of 128 comes from bytes drawn here.
    expect(Array.from({ length: 128 }, () => newId('r')).at(-1)).toBe(expected);
  });

  it('draws random bytes once for 64 ids, not once for each', () => {
    const draws = vi.spyOn(crypto, 'getRandomValues');
    for (let i = 0; i < 640; i++) newId('r');
    expect(draws.mock.calls.length).toBeLessThanOrEqual(11);
  });
});
