import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId } from './id';

describe('newId', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is the prefix and 32 lower-case hex digits of a version-4 UUID', () => {
    const ids = Array.from({ length: 1000 }, () => newId('p'));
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
    expect(newId('r')).toBe(expected);
  });
});
