/*
 * Drives a LoanState over a fake repository and checks the ledger's summary against figures
 * reached another way: hand-worked amounts, the store's own snapshots and plans, or a second store
 * loaded from the same repository. Most tests load the same three parties and three loans, then
 * change the store and read the summary again. Identity checks and spies on LoanMath show which
 * loans were replayed and which kept their figures. The clock is passed in, so a test decides what
 * day it is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoanMath } from '../domain/loan_math';
import { ledgerSummary } from './ledger_summary';
import { LoanState } from './loan_state';
import {
  FakeLoanRepository,
  makeLoan,
  makeParty,
  makePayment,
} from './testing/fake_loan_repository';

// Each loan: 12000 at 12 % over 12 months, 1066.19 due on the 15th from 15 February 2025.
const lender = makeParty({ id: 'p1', name: '老王', created_at: new Date(2024, 0, 1) });
const bank = makeParty({
  id: 'p2',
  name: '银行',
  direction: 'borrow',
  created_at: new Date(2024, 0, 2),
});
/**
 * A party without loans: its figures come from summing an empty list, not from the constant given
 * for an unknown id.
 */
const idle = makeParty({ id: 'p3', name: '空', created_at: new Date(2024, 0, 3) });
const overdueLoan = makeLoan({ id: 'lOver', party_id: 'p1', start_date: new Date(2025, 0, 15) });
/**
 * Starts after the 20 February the tests load on, yet its 12000 already counts as owed.
 */
const laterLoan = makeLoan({ id: 'lLater', party_id: 'p2', start_date: new Date(2025, 1, 25) });
const paidOff = makeLoan({ id: 'lPaid', party_id: 'p2', start_date: new Date(2025, 0, 1) });
const payoff = makePayment({
  id: 'r1',
  loan_id: 'lPaid',
  date: new Date(2025, 0, 10),
  amount: 12040,
  interest_part: 40,
  principal_part: 12000,
});

/**
 * The store reads the time through `now` at each call, so a test moves to another day by assigning
 * `now.at`, without building a new store.
 */
async function loaded(now: { at: Date }) {
  const repository = new FakeLoanRepository({
    parties: [lender, bank, idle],
    loans: [overdueLoan, laterLoan, paidOff],
    payments: [payoff],
  });
  const store = new LoanState(repository, () => now.at);
  await store.init();
  return store;
}

// The spies sit on the shared LoanMath object, so left in place they would carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('ledgerSummary', () => {
  it('lists the overdue and the due soon, sums each side and tags each party', async () => {
    const store = await loaded({ at: new Date(2025, 1, 20, 9) });
    const summary = ledgerSummary(store);
    // lOver: 5 days overdue; lLater: first due 25 March, 33 days off; lPaid: owes nothing.
    expect(summary.upcoming.map((f) => [f.loan.id, f.due.daysOverdue])).toEqual([['lOver', 5]]);
    expect(summary.needingAction).toBe(1);
    expect(summary.overview.lend.overdue).toBeCloseTo(1066.19, 2);
    expect(summary.overview.borrow.overdue).toBe(0);
    expect(summary.overview.borrow.owed).toBeCloseTo(12000, 2);
    expect(summary.party('p1').tag).toBe('overdue');
    // An exact match, though the two come by different routes: the party adds its loans as shown,
    // the overview divides a running count of cents by 100.
    expect(summary.party('p2').total).toBe(summary.overview.borrow.owed);
    expect(summary.party('p2').tag).toBeNull();
    expect(summary.party('p3')).toEqual({
      total: 0,
      totals: { remainingPrincipal: 0, accruedInterest: 0, penalty: 0 },
      tag: null,
    });
    expect(summary.loan('lLater')?.due.nextDueDate).toEqual(new Date(2025, 2, 25));
  });

  it("sums each party's live loans apart, as its page shows them", async () => {
    const store = await loaded({ at: new Date(2025, 1, 20, 9) });
    const [later, paid] = [store.snapshotOf(laterLoan), store.snapshotOf(paidOff)];
    const summary = ledgerSummary(store);
    expect(summary.party('p2').totals).toEqual({
      remainingPrincipal: later.remainingPrincipal + paid.remainingPrincipal,
      accruedInterest: later.accruedInterest + paid.accruedInterest,
      penalty: later.penalty + paid.penalty,
    });
    // An unknown id gets the frozen zero constant, which must look the same as a known party with
    // no loans.
    expect(summary.party('nobody').totals).toEqual(summary.party('p3').totals);
    await store.deleteLoan('lLater');
    // The paid-off loan is all that is left, and it owes nothing.
    expect(ledgerSummary(store).party('p2').totals).toEqual({
      remainingPrincipal: 0,
      accruedInterest: 0,
      penalty: 0,
    });
  });

  it("works out again only the loans a change touched, and a new day's in slices", async () => {
    const now = { at: new Date(2025, 1, 20, 9) };
    const store = await loaded(now);
    const first = ledgerSummary(store);
    const later = first.loan('lLater');
    // Set only after the first summary, so the replays of the initial load are not counted. The
    // real methods still run.
    const spy = vi.spyOn(LoanMath, 'standing');
    const split = vi.spyOn(LoanMath, 'resplitStanding');
    // The summary is kept by version, so the same object coming back means that no entry was
    // replaced in between.
    expect(ledgerSummary(store)).toBe(first);
    await store.addPayment(overdueLoan, now.at, 'byOrder', 500);
    // One replay, of the loan paid: the one that split its payments gives its figures too. The
    // other loans keep the figures they had.
    expect(split).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    expect(ledgerSummary(store).loan('lLater')).toBe(later);
    // A loan that is gone only has its entry taken off the totals, which needs no replay.
    await store.deleteLoan('lPaid');
    expect(spy).not.toHaveBeenCalled();
    // The figures kept are the loan's own as its page works them out.
    expect(ledgerSummary(store).loan('lOver')?.snapshot).toEqual(store.snapshotOf(overdueLoan));

    // A new day: the screens see the old figures, marked, until the slices have run.
    spy.mockClear();
    now.at = new Date(2025, 1, 21, 0, 1);
    // The entries still carry the 20th's day number while the ledger's day is the 21st, and one
    // such entry is enough for `stale`.
    expect(store.summary?.state).toBe('stale');
    expect(spy).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
    // One replay for each of the two loans left, lOver and lLater. The `snapshotOf` check above
    // also goes through `standing`, so the count had to be cleared first.
    expect(spy).toHaveBeenCalledTimes(2);
    // The 500 paid is less than the 1066.19 due on 15 February, so the loan stays overdue: 21 - 15
    // = 6 days.
    expect(store.summary?.upcoming[0].due.daysOverdue).toBe(6);
  });

  it('keeps its running totals equal to a fresh pass through edits, deletions and a failed write', async () => {
    const now = { at: new Date(2025, 1, 20, 9) };
    const store = await loaded(now);
    ledgerSummary(store);
    const repository = store.repository as FakeLoanRepository;
    await store.addPayment(overdueLoan, new Date(2025, 1, 16), 'byOrder', 1066.19);
    // An entry remembers the side it was added to, so lLater's cents leave the borrow total before
    // they join the lend one.
    await store.updateParty('p2', 'lend', bank.kind, '银行');
    repository.failures.set('writePayments', new Error('disk'));
    // The rejected payment must leave no trace in the running totals; the store loaded below reads
    // only what the repository holds.
    await expect(store.addPayment(laterLoan, now.at, 'byOrder', 3000)).rejects.toThrow('disk');
    repository.failures.delete('writePayments');
    await store.deleteLoan('lPaid');
    const fresh = new LoanState(repository, () => now.at);
    await fresh.init();
    const [running, again] = [ledgerSummary(store), ledgerSummary(fresh)];
    // Compared exactly: totals moved in whole cents gather no rounding drift, however many changes
    // came before.
    expect(running.overview).toEqual(again.overview);
    expect(running.needingAction).toBe(again.needingAction);
    expect(running.upcoming.map((f) => f.loan.id)).toEqual(again.upcoming.map((f) => f.loan.id));
    expect(running.party('p2')).toEqual(again.party('p2'));
    // The bank's loan moved to the other side with its party.
    expect(running.overview.borrow.owed).toBe(0);
  });
  it("holds one Date for each due day across the loans' plans, the rows as each loan's own; a reload reads its own", async () => {
    // Due on the 15th: from 15 February, and a month later from 15 March.
    const twin = makeLoan({ id: 'lTwin', party_id: 'p1', start_date: new Date(2025, 1, 15) });
    const repository = new FakeLoanRepository({
      parties: [lender],
      loans: [overdueLoan, twin],
      payments: [],
    });
    const store = new LoanState(repository, () => new Date(2025, 1, 20, 9));
    await store.init();
    const plans = () => {
      const summary = ledgerSummary(store);
      return [summary.loan('lOver')?.plan.rows ?? [], summary.loan('lTwin')?.plan.rows ?? []];
    };
    const [over, other] = plans();
    // `planOf` replays the loan without sharing dates, so this shows that sharing swaps Date
    // objects but no values.
    expect(over).toEqual(store.planOf(overdueLoan).rows);
    expect(other).toEqual(store.planOf(twin).rows);
    expect(other[0].dueDate).toEqual(new Date(2025, 2, 15));
    expect(other[0].dueDate).toBe(over[1].dueDate);
    // The twin runs one month behind, so its row 10 and the other loan's row 11 both fall on 15
    // January 2026.
    expect(other[10].dueDate).toBe(over[11].dueDate);
    await store.reload();
    const [overAgain] = plans();
    expect(overAgain[1].dueDate).toEqual(over[1].dueDate);
    // An equal day in a new Date: the shared dates are dropped with the figures, otherwise the old
    // object would be found and used again.
    expect(overAgain[1].dueDate).not.toBe(over[1].dueDate);
  });

  it('adds the loans as their pages show them, on the party and on the home page', async () => {
    // 9,699.1351 and 112.6351 without interest: 9,699.14 + 112.64 on their pages.
    const loans = [9699.1351, 112.6351].map((principal, i) =>
      makeLoan({
        id: 'c' + i,
        party_id: 'p1',
        principal,
        annual_rate: 0,
        start_date: new Date(2025, 0, 15),
      }),
    );
    const store = new LoanState(
      new FakeLoanRepository({ parties: [lender], loans, payments: [] }),
      () => new Date(2025, 1, 1),
    );
    await store.init();
    const summary = ledgerSummary(store);
    // Rounding only after adding would give 9,811.7702, shown as 9,811.77, a cent less than the
    // two pages add up to.
    expect(summary.party('p1').total).toBe(9811.78);
    expect(summary.party('p1').totals.remainingPrincipal).toBe(9811.78);
    // In cents: 969914 + 11264 = 981178.
    expect(summary.overview.lend.owed).toBe(9811.78);
  });
});
