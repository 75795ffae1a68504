/*
 * Checks which character `initialOf` picks from a name, and when it falls back to "?".
 */
import { describe, expect, it } from 'vitest';
import { initialOf } from './party_avatar';

describe('initialOf', () => {
  // The emoji takes two UTF-16 units, so `name[0]` would give only half of it.
  it.each([
    ['  张三', '张', 'leading spaces are trimmed'],
    ['😀小明', '😀', 'a character outside the BMP is taken whole'],
    ['   ', '?', 'only white space'],
    ['', '?', 'empty'],
    ['\u3000李四', '李', 'ideographic space is white space too'],
    ['abc', 'a', 'Latin names keep their case'],
  ])('%j shows %j (%s)', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
