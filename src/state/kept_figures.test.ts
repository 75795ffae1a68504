/*
 * Runs one LoanState until its figures are kept in a fake repository, then starts a second one on
 * the same repository to see what its summary shows before the payments arrive. The two starts
 * share only that repository and its data, so an early figure has to come from a kept row. Calls
 * are held with holdNext before the action that triggers them and released later, which fixes the
 * order of reads, saves and figure passes. Some tests also replace performance.now, so that each
 * reading uses up a slice.
 */
import { describe, expect, it, vi } from 'vitest';
import { dayNumber } from '../domain/loan_calendar';
import { ledgerSummary } from './ledger_summary';
import { LoanState } from './loan_state';
import {
  FakeLoanRepository,
  makeLoan,
  makeParty,
  makePayment,
} from './testing/fake_loan_repository';

// 12000 at 12 % over 12 months from 15 January 2025: 1066.19 due on each 15th.
const lender = makeParty({ id: 'p1', name: '老王', created_at: new Date(2024, 0, 1) });
const loans = ['a', 'b'].map((id) =>
  makeLoan({ id, party_id: 'p1', start_date: new Date(2025, 0, 15) }),
);
/**
 * Five days after the instalment due on 15 February; the next line is six days after it, so
 * daysOverdue tells which day the figures belong to.
 */
const onFeb20 = new Date(2025, 1, 20, 9);
const onFeb21 = new Date(2025, 1, 21, 9);

/** A ledger whose last start worked every figure out and kept them. */
async function keptOn(at: Date) {
  const repository = new FakeLoanRepository({ parties: [lender], loans, payments: [] });
  const store = new LoanState(repository, () => at);
  await store.init();
  // init can resolve before the rows are written, so the helper waits until each of the two loans
  // has one; a second start made earlier could find none.
  await vi.waitFor(() => expect(repository.keptRows.size).toBe(2));
  return { repository, store };
}

/** A start whose payments are held: what it shows before they are in. */
async function startHeld(repository: FakeLoanRepository, at: Date) {
  // The hold has to be in place before init, or the payments would load straight through and leave
  // no early state to look at.
  const held = repository.holdNext('loadPayments');
  const store = new LoanState(repository, () => at);
  const init = store.init();
  const call = await held;
  await vi.waitFor(() => expect(store.parties).toHaveLength(1));
  // The kept rows are read before the payments come.
  await Promise.resolve();
  // The comma expression releases the payments first and then hands back the promise of init, so
  // awaiting finish waits for the whole load.
  return { store, finish: () => (call.release(), init) };
}

describe('figures kept between starts', () => {
  it('shows the figures kept today at once, unmarked, and the fresh ones agree', async () => {
    const { repository, store: last } = await keptOn(onFeb20);
    const { store, finish } = await startHeld(repository, onFeb20);
    await vi.waitFor(() => expect(store.summary).not.toBeNull());
    expect(store.loadStatus.kind).toBe('loading');
    expect(store.summary?.state).toBe('today');
    expect(store.summary?.overview).toEqual(ledgerSummary(last).overview);
    expect(store.summary?.upcoming.map((f) => f.due)).toEqual(
      ledgerSummary(last).upcoming.map((f) => f.due),
    );
    await finish();
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
    expect(store.summary?.overview).toEqual(ledgerSummary(last).overview);
  });

  it('marks figures kept on an earlier day, then replaces them with the new day’s', async () => {
    const { repository } = await keptOn(onFeb20);
    const { store, finish } = await startHeld(repository, onFeb21);
    await vi.waitFor(() => expect(store.summary?.state).toBe('stale'));
    // Still the figure of the 20th, 20 - 15 = 5, although this store's clock is at the 21st; once
    // the payments are in it becomes 6.
    expect(store.summary?.upcoming[0].due.daysOverdue).toBe(5);
    await finish();
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
    expect(store.summary?.upcoming[0].due.daysOverdue).toBe(6);
    // The next start finds the new day's figures kept.
    await vi.waitFor(() =>
      expect([...repository.keptRows.values()].map((row) => row.day)).toEqual([
        dayNumber(onFeb21),
        dayNumber(onFeb21),
      ]),
    );
  });

  it('keeps the figures a change makes in the same write as the change', async () => {
    const { repository, store: last } = await keptOn(onFeb20);
    const before = repository.keptRows.get('a');
    await last.addPayment(loans[0], onFeb20, 'byOrder', 1066.19);
    // Checked without waitFor: the new row must be there as soon as addPayment resolves, which a
    // separate later write would not ensure.
    expect(repository.keptRows.get('a')).not.toEqual(before);
    const { store } = await startHeld(repository, onFeb20);
    await vi.waitFor(() => expect(store.summary).not.toBeNull());
    expect(store.summary?.overview).toEqual(ledgerSummary(last).overview);
    expect(store.summary?.needingAction).toBe(ledgerSummary(last).needingAction);
  });

  it('never shows kept figures that a later change did not see', async () => {
    const { repository } = await keptOn(onFeb20);
    // A write that brought no kept row for its loan takes the loan's old one away.
    await repository.writePayments(
      [makePayment({ id: 'r1', loan_id: 'a', date: onFeb20, amount: 100, principal_part: 100 })],
      null,
    );
    const { store, finish } = await startHeld(repository, onFeb20);
    // A null summary cannot be waited for, as it is null from the start; the extra turn gives the
    // kept rows a chance to be read first.
    await Promise.resolve();
    // Loan b still has its row, yet nothing is shown: figures for a part of the loans do not make
    // a summary.
    expect(store.summary).toBeNull();
    await finish();
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
  });

  it('takes many kept rows in slices between yields, shown only once all are in', async () => {
    // 40 loans, each row read in a slice of its own: the clock moves past a slice per reading.
    const many = Array.from({ length: 40 }, (_, i) =>
      makeLoan({ id: `l${i}`, party_id: 'p1', start_date: new Date(2025, 0, 15 - (i % 9)) }),
    );
    const repository = new FakeLoanRepository({ parties: [lender], loans: many, payments: [] });
    const last = new LoanState(repository, () => onFeb20);
    await last.init();
    await vi.waitFor(() => expect(repository.keptRows.size).toBe(40));
    const held = repository.holdNext('loadPayments');
    let clock = 0;
    // Put in place only after the first store has kept its rows, so the second start is the one
    // cut up: readings give 40, 80, 120 and so on.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 40));
    const seen: (string | null)[] = [];
    const store = new LoanState(
      repository,
      () => onFeb20,
      async () => void seen.push(store.summary?.state ?? null),
    );
    const init = store.init();
    const call = await held;
    await vi.waitFor(() => expect(store.loans).toHaveLength(40));
    await vi.waitFor(() => expect(store.summary).not.toBeNull());
    now.mockRestore();
    expect(seen.length).toBeGreaterThanOrEqual(20);
    // At each recorded pause the summary was still null, so no half-read set of rows was visible.
    expect(new Set(seen)).toEqual(new Set([null]));
    expect(store.summary?.state).toBe('today');
    expect(store.summary?.overview).toEqual(ledgerSummary(last).overview);
    expect(store.summary?.upcoming.map((f) => f.loan.id)).toEqual(
      ledgerSummary(last).upcoming.map((f) => f.loan.id),
    );
    call.release();
    await init;
  });

  it('keeps the rows in parts, so a save asked while one is written goes before the rest', async () => {
    // Three loans, one row a part: the clock moves past a slice per reading.
    const three = ['l0', 'l1', 'l2'].map((id) => makeLoan({ id, party_id: 'p1' }));
    const repository = new FakeLoanRepository({ parties: [lender], loans: three, payments: [] });
    const writes: string[] = [];
    const keep = repository.writeKeptFigures;
    repository.writeKeptFigures = (change) => {
      writes.push(`kept ${change.put.map((row) => row.loanId).join(' ')}`);
      return keep(change);
    };
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 40));
    const held = repository.holdNext('writeKeptFigures');
    const store = new LoanState(repository, () => onFeb20);
    await store.init();
    const first = await held;
    // Not awaited: the save has to be asked for while the part for l0 is still held, and the
    // release comes only afterwards.
    const payment = store.addPayment(three[2], onFeb20, 'byOrder', 100);
    writes.push('save');
    first.release();
    await payment;
    await vi.waitFor(() => expect(repository.keptRows.size).toBe(3));
    now.mockRestore();
    // The saved loan's row goes with its payment, and no later part writes it again.
    expect(writes).toEqual(['kept l0', 'save', 'kept l1']);
    // The 'save' entry above marks only when the payment was asked for; the repository's own call
    // list shows that its write also ran between the two parts.
    expect(repository.calls.filter((call) => call.startsWith('write'))).toEqual([
      'writeKeptFigures',
      expect.stringMatching(/^writePayments /),
      'writeKeptFigures',
    ]);
  });

  it("pauses the figures' slices while a save is under way, and goes on once it is written", async () => {
    // Forty loans, one a slice: the clock moves past a slice per reading.
    const many = Array.from({ length: 40 }, (_, i) => makeLoan({ id: `l${i}`, party_id: 'p1' }));
    const repository = new FakeLoanRepository({ parties: [lender], loans: many, payments: [] });
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 40));
    const store = new LoanState(repository, () => onFeb20);
    await store.init();
    const held = repository.holdNext('writePayments');
    const payment = store.addPayment(many[39], onFeb20, 'byOrder', 100);
    const write = await held;
    // Many turns of the page later the pass has not gone on behind the save's write.
    for (let turn = 0; turn < 60; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    // Sixty turns are more than the forty slices, so a pass that kept going would have been done
    // by now.
    expect(store.summary?.state).not.toBe('fresh');
    write.release();
    await payment;
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
    now.mockRestore();
  });

  it('reads a kept text it cannot use as none', async () => {
    const { repository } = await keptOn(onFeb20);
    // The texts fail for different reasons: '[2,1]' has the wrong layout and length, the object is
    // no array, and the last has all 14 places and layout 1 but a string where remainingPrincipal
    // belongs.
    for (const figures of [
      '',
      '[2,1]',
      '{"a":1}',
      '[1,"x",0,0,0,null,0,null,null,0,0,0,true,true]',
    ]) {
      // Set again in each round, because a finished start can keep good figures for the loan; loan
      // b's row is left alone, so this text is what holds the summary back.
      repository.keptRows.set('a', { loanId: 'a', day: 0, figures });
      const { store, finish } = await startHeld(repository, onFeb20);
      await Promise.resolve();
      expect(store.summary, figures).toBeNull();
      await finish();
    }
  });
});
