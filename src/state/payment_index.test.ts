// The payments held by loan, and the lookup by id that reads through the groups.
import { describe, expect, it } from 'vitest';
import { day, paymentOf } from '../domain/testing/records';
import { PaymentIndex } from './payment_index';

const a1 = paymentOf('lA', day(2025, 2, 1), { principal: 100 });
const a2 = paymentOf('lA', day(2025, 3, 1), { principal: 100 });
const b1 = paymentOf('lB', day(2025, 2, 1), { principal: 50 });

/**
 * Loads in two slices, so `a2` is pushed onto the group the first slice began for `lA`. Sealing
 * has to come last: it freezes the very arrays that `append` pushes to.
 */
function loaded(): PaymentIndex {
  const index = new PaymentIndex();
  index.append([a1, b1]);
  index.append([a2]);
  index.seal();
  return index;
}

describe('PaymentIndex', () => {
  it('keeps each loan its payments in the order taken in, frozen once sealed', () => {
    const index = loaded();
    expect(index.group('lA')).toEqual([a1, a2]);
    expect(index.group('lB')).toEqual([b1]);
    expect(index.group('lNone')).toEqual([]);
    expect(Object.isFrozen(index.group('lA'))).toBe(true);
    expect([...index.loanIds]).toEqual(['lA', 'lB']);
  });

  it.each([
    ['its own loan given', a2.id, 'lA', a2],
    ['no loan given', b1.id, undefined, b1],
    ['another loan given: found all the same', b1.id, 'lA', b1],
    ['an id held by no loan', 'rNowhere', 'lA', undefined],
  ])('byId, %s', (_case, id, loanId, expected) => {
    // `toBe` compares by identity, so the index must give back the record it took in, not a copy.
    expect(loaded().byId(id, loanId)).toBe(expected);
  });

  it('byId follows a replaced group: the record put in place, none for a loan emptied', () => {
    const index = loaded();
    // The copy keeps `a1`'s id but is a new object, so the lookup below can tell it from the
    // record it replaces.
    const edited = { ...a1, amount: 120, principal_part: 120 };
    index.setGroup('lA', [edited, a2]);
    expect(index.byId(a1.id)).toBe(edited);
    // An empty list deletes the loan's key, which is why `loanIds` loses `lB` as well.
    index.setGroup('lB', []);
    expect(index.byId(b1.id)).toBeUndefined();
    expect([...index.loanIds]).toEqual(['lA']);
  });
});
