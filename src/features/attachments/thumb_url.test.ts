/*
 * Decodes the data: URL back and compares it with the input, at lengths around the chunk size,
 * then checks that the type asked for is kept.
 */
import { describe, expect, it } from 'vitest';
import { thumbUrl } from './thumb_url';

const _bytesOf = (url: string): Uint8Array =>
  Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));

describe('thumbUrl', () => {
  it.each([
    ['empty', 0],
    ['one byte', 1],
    ['one chunk exactly', 8192],
    ['across chunks, every byte value', 20_000],
  ])('gives back the bytes: %s', (_why, length) => {
    // The factor 31 is odd, so any 256 bytes in a row hold every value once: 7, 38, 69 and on.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    const url = thumbUrl(bytes, 'image/jpeg');
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(_bytesOf(url)).toEqual(bytes);
  });

  it('keeps the type it is asked for when the same bytes come with another', () => {
    const bytes = Uint8Array.of(1, 2, 3);
    expect(thumbUrl(bytes, 'image/png')).toBe('data:image/png;base64,AQID');
    expect(thumbUrl(bytes, 'image/webp')).toBe('data:image/webp;base64,AQID');
  });
});
