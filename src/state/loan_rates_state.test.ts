// The store's rate changes, backfills and recast choices: what each change shows at once, what
// it writes in one transaction, and what a failed write takes back.
import { describe, expect, it } from 'vitest';
import {
  FakeLoanRepository,
  makeLoan,
  makeParty,
  makePayment,
  makeRateChange,
} from './testing/fake_loan_repository';
import { LoanState } from './loan_state';
import { ledgerSummary } from './ledger_summary';
import { LoanMath } from '../domain/loan_math';
import type { Loan, LoanPayment } from '../domain/loan';

/**
 * Rounds to the cent for comparing: the parts of a payment and the balances carry fractions of a
 * cent.
 */
const cents = (value: number) => Math.round(value * 100) / 100;
const party = makeParty({ id: 'p1' });
// L: 12,000 at 12 % for 12 months from 2025-01-15.
const loanL = makeLoan({ id: 'lL', party_id: 'p1' });
// VA: 1,000,000 at 4.90 % over 360 months from 2024-01-15.
const loanVA = makeLoan({
  id: 'lVA',
  party_id: 'p1',
  principal: 1_000_000,
  annual_rate: 0.049,
  term_months: 360,
  start_date: new Date(2024, 0, 15),
});

/**
 * A store already loaded from the seeded repository, with its clock standing still at `now`. The
 * repository comes back too, so that a test can make its writes fail or see what they left.
 */
async function storeWith(
  loan: Loan,
  now: Date,
  seed: { payments?: LoanPayment[] } = {},
): Promise<{ store: LoanState; repo: FakeLoanRepository }> {
  const repo = new FakeLoanRepository({ parties: [party], loans: [loan], ...seed });
  const store = new LoanState(repo, () => now);
  await store.init();
  return { store, repo };
}

/** L's rows of the given months paid to the cent on their due days, 1,066.19 each. */
const rowsPaid = (months: readonly number[]): LoanPayment[] =>
  months.map((month) =>
    makePayment({
      id: `r${month}`,
      loan_id: 'lL',
      date: new Date(2025, month, 15),
      amount: 1066.19,
      created_at: new Date(2025, month, 15),
    }),
  );

/**
 * Adds the unrounded interest parts and rounds once at the end, so that 24 payments do not gather
 * 24 rounding errors.
 */
const interestPaid = (payments: readonly LoanPayment[]) =>
  cents(payments.reduce((sum, payment) => sum + payment.interest_part, 0));

describe('rate changes', () => {
  // Rows 1–3 paid on their due days, then 6 % from 2025-04-16: row 4 is 1,041.83.
  const onMay15 = new Date(2025, 4, 15, 12);
  // As the store keeps them: split at the loan's own rate.
  const paidRows = LoanMath.resplitPayments(loanL, [
    ...rowsPaid([1, 2, 3]),
    makePayment({ id: 'r4', loan_id: 'lL', date: onMay15, amount: 1041.83 }),
  ]);

  it('a new change shows at once in the figures and is written with the re-split in one call', async () => {
    const { store, repo } = await storeWith(loanL, onMay15, {
      payments: paidRows,
    });
    // Drops what loading and seeding may have logged, so the list checked below holds the change's
    // own calls.
    repo.calls.length = 0;
    const change = await store.createRateChange('lL', new Date(2025, 3, 16), 0.06);
    expect(store.rateChangesOf('lL')).toEqual([change]);
    // Rows 4 and 5. Three paid rows leave 9,132.95, which over nine months at 6 % is 1,040.31 a
    // month. Row 4 is dearer by 1.52, because its first day is still charged at 12 %.
    expect(
      LoanMath.scheduleOf(loanL, store.rateChangesOf('lL'))
        .map((row) => cents(row.principal + row.interest))
        .slice(3, 5),
    ).toEqual([1041.83, 1040.31]);
    // The May payment, split at 12 % before, now pays 47.19 of interest: the month charged by segment.
    expect(cents(store.paymentsOf('lL')[3].interest_part)).toBe(47.19);
    // One call carries both the change and r4. The payments of February to April lie before the
    // change, keep their split and are not written again.
    expect(repo.calls).toEqual([`writeRateChange ${change.id} r4`]);
    const figures = ledgerSummary(store).loan('lL');
    // r4 paid 1,041.83, exactly the new row 4, so nothing is overdue. The −1 makes missing figures
    // fail the test instead of passing for 0.
    expect(cents(figures?.snapshot.overdue ?? -1)).toBe(0);
    // Of the 1,041.83 paid in May, 47.19 is interest and 994.64 principal: 9,132.95 − 994.64 =
    // 8,138.31.
    expect(cents(store.snapshotOf(loanL).remainingPrincipal)).toBe(8138.31);
  });

  it('an edit and a deletion re-split the payments again; a deletion leaves the loan its own rate', async () => {
    const { store, repo } = await storeWith(loanL, onMay15, {
      payments: paidRows,
    });
    const change = await store.createRateChange('lL', new Date(2025, 3, 16), 0.06);
    await store.updateRateChange(change.id, new Date(2025, 3, 15), 0.06);
    expect(store.rateChangesOf('lL').map((c) => [c.id, c.effective_date])).toEqual([
      [change.id, new Date(2025, 3, 15)],
    ]);
    // Moved one day earlier, the change covers the whole month up to May 15: 9,132.95 × 6 % / 12 =
    // 45.66, without the single day at 12 % that made it 47.19.
    expect(cents(store.paymentsOf('lL')[3].interest_part)).toBe(45.66);
    await store.deleteRateChange(change.id);
    expect(store.rateChangesOf('lL')).toEqual([]);
    // Back at the loan's own 12 %: 9,132.95 × 12 % / 12 = 91.33, the split the payment had before
    // the change.
    expect(cents(store.paymentsOf('lL')[3].interest_part)).toBe(91.33);
    // The row stays in the repository, marked as deleted.
    expect(repo.rateChangeRows.get(change.id)?.deleted).toBe(true);
  });

  it('a failed write takes back the change and the re-split together', async () => {
    const { store, repo } = await storeWith(loanL, onMay15, {
      payments: paidRows,
    });
    // Taken before the failing write, with r4 split at 12 %; the comparison below would show a
    // re-split left behind after the change itself was withdrawn.
    const before = store.paymentsOf('lL');
    repo.failures.set('writeRateChange', new Error('disk full'));
    await expect(store.createRateChange('lL', new Date(2025, 3, 16), 0.06)).rejects.toThrow(
      'disk full',
    );
    expect(store.rateChangesOf('lL')).toEqual([]);
    expect(store.paymentsOf('lL')).toEqual(before);
  });

  it('load brings them, and deleting the loan drops them', async () => {
    const repo = new FakeLoanRepository({
      parties: [party],
      loans: [loanL],
      rateChanges: [makeRateChange({ id: 'c1', loan_id: 'lL' })],
    });
    const store = new LoanState(repo, () => onMay15);
    await store.init();
    expect(store.rateChangesOf('lL').map((c) => c.id)).toEqual(['c1']);
    // The loan's rate changes go with it, both from the store and, as a mark on the row, from the
    // repository.
    await store.deleteLoan('lL');
    expect(store.rateChangesOf('lL')).toEqual([]);
    expect(repo.rateChangeRows.get('c1')?.deleted).toBe(true);
  });
});

describe("the loan's own rate edited", () => {
  const onApr20 = new Date(2025, 3, 20, 12);
  const paid = LoanMath.resplitPayments(loanL, rowsPaid([1, 2, 3]));
  // The same loan with another rate, and the same id, so the store takes it as an edit of L.
  const at6 = { ...loanL, annual_rate: 0.06 };

  it('splits the payments again under the new rate, written with the loan in one call', async () => {
    const { store, repo } = await storeWith(loanL, onApr20, { payments: paid });
    // 12,000 × 12 % / 12, the first month's interest under the old rate.
    expect(cents(store.paymentsOf('lL')[0].interest_part)).toBe(120);
    repo.calls.length = 0;
    await store.updateLoan(at6);
    // 12,000 at 6 % for the first month: 60.00 of interest, not the 120.00 of 12 %.
    expect(cents(store.paymentsOf('lL')[0].interest_part)).toBe(60);
    expect(cents(repo.paymentRows.get('r1')?.record.interest_part ?? -1)).toBe(60);
    // r1's stored split changed as well, yet the log has a single entry: the payments travel
    // inside the loan's own write, so neither can be stored without the other.
    expect(repo.calls).toEqual(['upsertLoan lL']);
    // All three payments are checked here, not just the first: their interest must match a split
    // of the same payments worked out apart from the store.
    expect(interestPaid(store.paymentsOf('lL'))).toBe(
      interestPaid(LoanMath.resplitPayments(at6, paid)),
    );
  });

  it('a failed write takes back the terms and the re-split together', async () => {
    const { store, repo } = await storeWith(loanL, onApr20, { payments: paid });
    const before = store.paymentsOf('lL');
    repo.failures.set('upsertLoan', new Error('disk full'));
    await expect(store.updateLoan(at6)).rejects.toThrow('disk full');
    // Both halves are checked, since terms at 12 % beside payments split at 6 % would contradict
    // each other.
    expect(store.loanOf('lL')?.annual_rate).toBe(0.12);
    expect(store.paymentsOf('lL')).toEqual(before);
  });
});

describe('backfill', () => {
  const jan20 = new Date(2026, 0, 20, 9);

  it('VA up to 2026-01-15: 24 payments of 5,307.27 in one write, then figures as paid on time', async () => {
    const { store, repo } = await storeWith(loanVA, jan20);
    repo.calls.length = 0;
    const added = await store.backfillPayments('lVA', new Date(2026, 0, 15));
    expect(added).toHaveLength(24);
    // A set of one value means that all 24 amounts agree to the cent.
    expect(new Set(added.map((payment) => cents(payment.amount)))).toEqual(new Set([5307.27]));
    expect(added.every((payment) => payment.mode === 'byOrder' && payment.recast === 'keep')).toBe(
      true,
    );
    // The first due day is a month after the start, and the given day counts: February 2024 to
    // January 2026, both included, makes 24.
    expect([added[0].date, added[23].date]).toEqual([new Date(2024, 1, 15), new Date(2026, 0, 15)]);
    // One call for all 24, so a failure cannot leave some of them recorded.
    expect(repo.calls).toHaveLength(1);
    expect(repo.calls[0]).toMatch(/^writePayments /);
    const snapshot = store.snapshotOf(loanVA, new Date(2026, 0, 15, 23));
    expect(cents(snapshot.remainingPrincipal)).toBe(969_204.01);
    // The parts add up: 30,795.99 of principal (1,000,000 − 969,204.01) and 96,578.42 of interest
    // make 127,374.41. That is 7 cents less than 24 × 5,307.27, because the amounts keep fractions
    // of a cent.
    expect(interestPaid(store.paymentsOf('lVA'))).toBe(96_578.42);
    expect([cents(snapshot.overdue), cents(snapshot.penalty)]).toEqual([0, 0]);
    expect(cents(ledgerSummary(store).loan('lVA')?.snapshot.overdue ?? -1)).toBe(0);
  });

  it('undone, exactly those payments go, in one write; an earlier payment stays', async () => {
    // Entered by hand before the first due day, so the undo has a payment of the same loan that it
    // must leave alone.
    const earlier = makePayment({
      id: 'rOld',
      loan_id: 'lVA',
      date: new Date(2024, 1, 1),
      amount: 100,
      mode: 'principalOnly',
    });
    const { store, repo } = await storeWith(loanVA, jan20, { payments: [earlier] });
    const added = await store.backfillPayments('lVA', new Date(2025, 0, 15));
    // Due days from 2024-02-15 to 2025-01-15. The earlier 100 went to principal alone and does not
    // stand in for any of these rows.
    expect(added).toHaveLength(12);
    repo.calls.length = 0;
    await store.deletePayments(
      'lVA',
      added.map((payment) => payment.id),
    );
    expect(store.paymentsOf('lVA').map((payment) => payment.id)).toEqual(['rOld']);
    expect(repo.calls).toHaveLength(1);
    // The whole entry is compared: twelve deletions in the order given and nothing else, so rOld
    // is neither deleted nor written again.
    expect(repo.calls[0]).toBe(`writePayments ${added.map((p) => `deleting ${p.id}`).join(' ')}`);
  });

  it('a failed write records none of them; a day before the first due day records nothing', async () => {
    const { store, repo } = await storeWith(loanVA, jan20);
    repo.failures.set('writePayments', new Error('disk full'));
    await expect(store.backfillPayments('lVA', new Date(2026, 0, 15))).rejects.toThrow('disk full');
    expect(store.paymentsOf('lVA')).toEqual([]);
    // The set failure would otherwise still be in place, and a write attempted below would be
    // rejected instead of showing up in the log.
    repo.failures.delete('writePayments');
    repo.calls.length = 0;
    // The first due day is 2024-02-15. One day earlier no row is due, so the answer is an empty
    // list and the repository is not called at all.
    expect(await store.backfillPayments('lVA', new Date(2024, 1, 14))).toEqual([]);
    expect(repo.calls).toEqual([]);
  });
});

describe('recast choices', () => {
  it('are stored with a new payment, kept by an edit without one, replaced by an edit with one', async () => {
    const { store, repo } = await storeWith(loanL, new Date(2025, 3, 20));
    const payment = await store.addPayment(
      loanL,
      new Date(2025, 3, 15),
      'byOrder',
      3000,
      null,
      'shortenTerm',
    );
    expect(repo.paymentRows.get(payment.id)?.record.recast).toBe('shortenTerm');
    // The channel and the recast are both left out here, which means keep; the amount still
    // changes from 3,000 to 3,500.
    await store.updatePayment(payment, payment.date, 'byOrder', 3500);
    expect(store.paymentsOf('lL')[0]).toMatchObject({ amount: 3500, recast: 'shortenTerm' });
    // The undefined holds the channel's place and leaves it as it was, so that the recast can be
    // given after it.
    await store.updatePayment(payment, payment.date, 'byOrder', 3500, undefined, 'lowerPayment');
    expect(repo.paymentRows.get(payment.id)?.record.recast).toBe('lowerPayment');
    // Two names for one function, so what holds for one holds for the other.
    expect(store.createPayment).toBe(store.addPayment);
  });
});

describe("a save's figures, from the replay that split its payments", () => {
  const now = new Date(2026, 0, 20, 12);
  /** The figures every screen reads, against a replay of the loan's records as they now stand. */
  const agree = (store: LoanState, loan: Loan) => {
    const figures = store.figuresOf(loan.id);
    const rates = store.rateChangesOf(loan.id);
    const fresh = LoanMath.standing(loan, store.paymentsOf(loan.id), now, rates);
    expect(figures?.snapshot).toEqual(fresh.snapshot);
    expect(figures?.plan).toEqual(fresh.plan);
    return figures?.snapshot;
  };

  it('follow each change: a recast, rate changes, an edit, deletions, a backfill and its undo', async () => {
    const { store } = await storeWith(loanVA, now);
    let before = agree(store, loanVA);
    // Runs one change, checks the figures against a fresh replay, then checks that they differ
    // from those after the step before.
    const step = async <T>(change: () => Promise<T>): Promise<T> => {
      const result = await change();
      const after = agree(store, loanVA);
      // Each change moves the figures: none is kept from the replay before it.
      expect(after).not.toEqual(before);
      before = after;
      return result;
    };
    // Read anew at each use: the loan has no rate change until one is created below, so this may
    // be called only after that step.
    const rateOf = () => store.rateChangesOf(loanVA.id)[0].id;
    const added = await step(() => store.backfillPayments(loanVA.id, new Date(2025, 0, 15)));
    const prepay = await step(() =>
      store.addPayment(loanVA, new Date(2025, 1, 1), 'principalOnly', 100_000, null, 'shortenTerm'),
    );
    await step(() => store.createRateChange(loanVA.id, new Date(2025, 5, 1), 0.0395));
    // The edit changes the amount and the recast together, and its null clears the channel where
    // undefined would keep it.
    await step(() =>
      store.updatePayment(prepay, prepay.date, 'principalOnly', 80_000, null, 'lowerPayment'),
    );
    await step(() => store.updateRateChange(rateOf(), new Date(2025, 3, 1), 0.04));
    // The payment of 2024-05-15. Taking it out of the middle means that the payments after it must
    // be split again.
    await step(() => store.deletePayment(added[3].id));
    const filled = await step(() => store.backfillPayments(loanVA.id, new Date(2025, 11, 15)));
    await step(() =>
      store.deletePayments(
        loanVA.id,
        filled.map((payment) => payment.id),
      ),
    );
    await step(() => store.deleteRateChange(rateOf()));
  });

  it('agree where two payments of one moment are listed out of their order of entry', async () => {
    // Principal alone, on the start day: 1,048,577.36 − 0.17 − 1.20 and − 1.20 − 0.17 differ in
    // the last binary place, so only a replay in the list's order gives the list's standing.
    const loan = makeLoan({ ...loanVA, id: 'lOdd', principal: 1_048_577.36 });
    // Both payments fall on this one moment, so their dates cannot order them; the list and the
    // times of entry give opposite orders.
    const at = new Date(2024, 0, 15, 10);
    const entered = (id: string, amount: number, day: number) =>
      makePayment({
        id,
        loan_id: 'lOdd',
        date: at,
        amount,
        mode: 'principalOnly',
        created_at: new Date(2024, 0, day),
      });
    // Listed first, entered last.
    const payments = LoanMath.resplitPayments(loan, [
      entered('rLate', 0.17, 16),
      entered('rEarly', 1.2, 15),
    ]);
    const { store } = await storeWith(loan, now, { payments });
    // A new payment makes the store replay the loan with the two tied payments before it. If that
    // replay sorted them by time of entry, its standing would differ from the list's.
    await store.addPayment(loan, new Date(2024, 4, 15), 'byOrder', 5307.27);
    // The balance drops from 1,048,577.36 to 1,048,575.99 and so crosses 2^20 = 1,048,576, where
    // the spacing of binary numbers changes. That is why the order of the two subtractions shows,
    // and why this comparison must be exact.
    agree(store, loan);
  });
});
