/*
 * Checks the photo rules at their edges: which leading bytes count as an image, how large a stored
 * blob may be, how a picture shrinks and which records are refused. The rows sit on both sides of
 * a limit where they can, so moving a bound by one shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentFault,
  attachmentLimitText,
  scaledSize,
  sniffImage,
  storableImage,
  type LoanAttachment,
} from './attachment';

/**
 * Builds a byte array from text, one byte per character, and from raw numbers, so signatures stay
 * readable.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('sniffImage tells the kinds a photo may be stored as by their first bytes', () => {
  // Bytes 4 to 7 of the RIFF rows are arbitrary, as the check reads 0 to 3 and 8 to 11.
  it.each([
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'image/png'],
    ['a RIFF that is a WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['a GIF: not a kind the app writes', bytes('GIF89a'), null],
    ['text', bytes('hello world'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s → %s', (_name, head, mime) => {
    expect(sniffImage(head)).toBe(mime);
  });

  it.each([
    [1, true, 'one byte is enough when it sniffs'],
    [2 * 1024 * 1024 - 1, true, 'just under 2 MB'],
    [2 * 1024 * 1024, false, '2 MB is no photo the app wrote'],
    [0, false, 'empty'],
  ])('a JPEG of %i bytes is storable: %s (%s)', (length, storable) => {
    // The head and the length are separate arguments, so the same three bytes serve for every
    // length.
    expect(storableImage(bytes([0xff, 0xd8, 0xff]), length)).toBe(storable);
  });
});

describe('scaledSize keeps the long side at most the limit and the shape', () => {
  // For the screenshot, 1600 / 2532 is about 0.632, and 1170 times that rounds to 739. For the
  // sliver, 10 × 0.08 is 0.8, which rounds to 1.
  it.each([
    [4000, 3000, 1600, 1600, 1200, 'a phone camera photo'],
    [3000, 4000, 1600, 1200, 1600, 'the same upright'],
    [1170, 2532, 1600, 739, 1600, 'a phone screenshot'],
    [800, 600, 1600, 800, 600, 'small enough: as it is'],
    [1600, 1600, 1600, 1600, 1600, 'exactly the limit'],
    [20000, 10, 1600, 1600, 1, 'a sliver keeps one pixel'],
  ])('%i×%i at %i → %i×%i (%s)', (width, height, long, w, h) => {
    expect(scaledSize(width, height, long)).toEqual({ width: w, height: h });
  });
});

describe('limits', () => {
  it('the words of each owner', () => {
    expect(attachmentLimitText('loan')).toBe('最多 20 张');
    expect(attachmentLimitText('payment')).toBe('最多 5 张');
  });

  // Passes every check, so a fault in a row below comes from the field that row changes.
  const good: LoanAttachment = {
    id: 'a1',
    owner_kind: 'loan',
    owner_id: 'l1',
    mime: 'image/webp',
    width: 1600,
    height: 1200,
    bytes: 300_000,
    created_at: new Date(0),
  };
  it.each([
    [{}, null],
    [{ width: 0 }, 'size 0×1200'],
    [{ height: 1.5 }, 'size 1600×1.5'],
    [{ bytes: 2 * 1024 * 1024 }, 'bytes 2097152'],
    [{ bytes: 0 }, 'bytes 0'],
    [{ owner_id: '' }, 'id'],
    [{ id: 'a'.repeat(101) }, 'id'],
  ])('%o → %s', (change, reason) => {
    expect(attachmentFault({ ...good, ...change })?.reason ?? null).toBe(reason);
  });
});
