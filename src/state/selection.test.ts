/*
 * Checks when `nextSelection` hands back the previous value and when it gives a new one, using a
 * real `LoanState` over the in-memory repository. A helper reads a loan page's selection, makes a
 * change to the store and reads again with the same function. The tests compare the two values by
 * identity, since that decides whether the page is drawn again.
 */
import { describe, expect, it } from 'vitest';
import {
  makeLoan,
  makeParty,
  makePayment,
  FakeLoanRepository,
} from './testing/fake_loan_repository';
import { LoanState } from './loan_state';
import { sameShallow } from './same_shallow';
import { nextSelection, type Selection } from './selection';

const now = new Date(2025, 2, 20, 9, 30);
const party = makeParty({ id: 'p1', name: '老王' });
const shown = makeLoan({ id: 'lA', party_id: 'p1', start_date: new Date(2025, 0, 15) });
const other = makeLoan({ id: 'lB', party_id: 'p1', start_date: new Date(2024, 5, 1) });
const paid = makePayment({ id: 'rA1', loan_id: 'lA', date: new Date(2025, 1, 20), amount: 100 });

async function ledger() {
  const store = new LoanState(
    new FakeLoanRepository({ parties: [party], loans: [shown, other], payments: [paid] }),
    () => now,
  );
  await store.init();
  return store;
}

/** What the loan page of `loanId` reads of the store. */
const loanPage = (loanId: string) => (store: LoanState) => ({
  loan: store.loanOf(loanId),
  payments: store.paymentsOf(loanId),
});

/** Reads the selection after the change, as React does at each notification. */
async function readAcross(loanId: string, change: (store: LoanState) => Promise<unknown>) {
  const store = await ledger();
  // Made once and used for both reads, because `loanPage` returns a new function on each call and
  // a different function alone would make `nextSelection` read again.
  const select = loanPage(loanId);
  let selection: Selection<LoanState, ReturnType<typeof select>> | null = null;
  selection = nextSelection(selection, store, select, sameShallow);
  const before = selection.value;
  await change(store);
  // At a new version the page is read again, and `sameShallow` decides whether the earlier value
  // is kept.
  selection = nextSelection(selection, store, select, sameShallow);
  return { before, after: selection.value };
}

describe('nextSelection', () => {
  it.each([
    ['a payment to another loan', 'lB', false],
    ['a payment to the loan shown', 'lA', true],
  ])('%s: the page is drawn again: %s', async (_, target, redrawn) => {
    const { before, after } = await readAcross('lA', (store) => {
      const loan = store.loanOf(target);
      if (!loan) throw new Error('no loan');
      return store.addPayment(loan, now, 'byOrder', 50);
    });
    // `lA` starts with one payment, so a second makes its list differ in length and the value is
    // new. A payment to `lB` touches nothing that the page of `lA` reads.
    expect(after === before).toBe(!redrawn);
  });

  it('a new party leaves the loan page alone', async () => {
    const { before, after } = await readAcross('lA', (store) =>
      store.createParty('borrow', 'private', '小李'),
    );
    expect(after).toBe(before);
  });

  it('reads afresh when the page asks for something else at the same version', async () => {
    const store = await ledger();
    const first = nextSelection(null, store, loanPage('lA'), sameShallow);
    // Nothing changed the store in between, so only the different function can force this read;
    // matching on the version alone would give back the page of `lA`.
    const second = nextSelection(first, store, loanPage('lB'), sameShallow);
    expect(second.value.loan?.id).toBe('lB');
  });
});
