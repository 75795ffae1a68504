/*
 * Runs a table of pairs through `sameShallow`, each with the answer expected, from identical
 * records to lists, plain objects with list members, and values it compares by identity alone.
 */
import { describe, expect, it } from 'vitest';
import { sameShallow } from './same_shallow';

/**
 * The rows reuse these two objects because list items are compared by identity: a fresh `{ id: 'b'
 * }` in the place of `two` counts as a change.
 */
const one = { id: 'a' };
const two = { id: 'b' };

describe('sameShallow', () => {
  it.each([
    ['one record', one, one, true],
    ['an equal copy of a record', one, { id: 'a' }, true],
    ['two lists of the same records', [one, two], [one, two], true],
    ['a record replaced in a list', [one, two], [one, { id: 'b' }], false],
    ['a record added', [one], [one, two], false],
    ['the same order matters', [one, two], [two, one], false],
    [
      'members alike, a list member by its items',
      { loan: one, payments: [two] },
      { loan: one, payments: [two] },
      true,
    ],
    [
      'a member replaced',
      { loan: one, payments: [two] },
      { loan: { id: 'a' }, payments: [two] },
      false,
    ],
    ['a member missing', { loan: one, extra: undefined }, { loan: one, other: undefined }, false],
    ['a list of lists compared one level only', [[one]], [[one]], false],
    ['null and a record', null, one, false],
    ['a date is not a plain object', new Date(0), new Date(0), false],
  ])('%s', (_, a, b, same) => {
    expect(sameShallow(a, b)).toBe(same);
  });
});
