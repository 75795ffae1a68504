/*
 * Runs LoanState.updateParty against a fake repository that holds an institution with one loan and
 * a second party. Each test builds its own store through loaded(), so no change carries over from
 * one to the next. The cases compare the returned party with the store's list and the repository's
 * row, then make the write reject to see the old record come back.
 */
import { describe, expect, it } from 'vitest';
import { FakeLoanRepository, makeLoan, makeParty } from './testing/fake_loan_repository';
import { LoanState } from './loan_state';

/**
 * Months count from zero, so this is 20 March 2025; the store gets it as its clock, which lets
 * updated_at be compared exactly.
 */
const now = new Date(2025, 2, 20, 9, 30);
const created = new Date(2024, 0, 1);

async function loaded() {
  const repository = new FakeLoanRepository({
    parties: [
      makeParty({
        id: 'p1',
        name: '中国银行',
        kind: 'institution',
        org_code: 'boc',
        created_at: created,
      }),
      makeParty({ id: 'p2', name: '小李', created_at: new Date(2024, 0, 2) }),
    ],
    loans: [makeLoan({ id: 'l1', party_id: 'p1' })],
  });
  const store = new LoanState(repository, () => now);
  await store.init();
  return { store, repository };
}

describe('updateParty', () => {
  it.each([
    ['renamed institution: the code follows the new name', 'institution', '招商银行', 'cmb'],
    ['an institution of no known name has no code', 'institution', '某小贷公司', null],
    ['made a private party: no code', 'private', '中国银行', null],
  ] as const)('%s', async (_what, kind, name, code) => {
    const { store, repository } = await loaded();
    const party = await store.updateParty('p1', 'lend', kind, name);
    expect(party).toMatchObject({ id: 'p1', name, kind, direction: 'lend', org_code: code });
    expect(party).toMatchObject({ created_at: created, updated_at: now });
    // In its place, stored, and its loans still its own.
    expect(store.parties.map((p) => p.id)).toEqual(['p1', 'p2']);
    // Identity, not equality: the list, the repository's row and the caller must hold the same
    // object.
    expect(store.partyOf('p1')).toBe(party);
    expect(repository.partyRows.get('p1')?.record).toBe(party);
    expect(store.loansOf('p1').map((loan) => loan.id)).toEqual(['l1']);
  });

  it('takes the change back when the write fails, and leaves an unknown id alone', async () => {
    const { store, repository } = await loaded();
    const before = store.partyOf('p1');
    repository.failures.set('upsertParty', new Error('disk full'));
    await expect(store.updateParty('p1', 'lend', 'private', '改名')).rejects.toThrow('disk full');
    // The very object from before the call is back, not a rebuilt copy.
    expect(store.partyOf('p1')).toBe(before);
    // Without this a rejected write could hide the null expected for an unknown id.
    repository.failures.clear();
    expect(await store.updateParty('nobody', 'lend', 'private', '谁')).toBeNull();
    expect(store.parties).toHaveLength(2);
  });
});
