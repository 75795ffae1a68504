// The kept figures beside the ledger: every write that changes a loan drops that loan's kept row
// in its own transaction, then writes the caller's; what is read back is checked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openNodeEngine, type NodeEngine } from './worker/node_engine';
import { LoanSqliteRepository } from './loan_repository';
import type { KeptChange, KeptFigures } from '../domain/kept_figures';
import { day, loanOf, partyOf } from '../domain/testing/records';
import type { LoanPayment, LoanRateChange } from '../domain/loan';

/**
 * Months count from zero here, so this is 1 March 2026, 08:30 UTC. The repository takes it as its
 * clock.
 */
const NOW = new Date(Date.UTC(2026, 2, 1, 8, 30));

/**
 * The three parts add up to the amount, 0 + 0 + 100 = 100, so the record is consistent as it
 * stands; the tests vary just its id and its loan.
 */
const paymentOn = (id: string, loanId: string): LoanPayment => ({
  id,
  loan_id: loanId,
  date: day(2025, 3, 1),
  amount: 100,
  penalty_part: 0,
  interest_part: 0,
  principal_part: 100,
  mode: 'byOrder',
  channel: null,
  note: '',
  created_at: day(2025, 3, 1),
});

const rateOn = (id: string, loanId: string): LoanRateChange => ({
  id,
  loan_id: loanId,
  effective_date: day(2025, 6, 1),
  annual_rate: 0.05,
  created_at: day(2025, 5, 1),
  updated_at: null,
});

/**
 * The default text carries the loan's id, so a row filed under the wrong loan would show. A test
 * that replaces a row passes another text, such as 'fresh lA' against 'old lA'.
 */
const keptOf = (loanId: string, figures = `old ${loanId}`): KeptFigures => ({
  loanId,
  day: 20_000,
  figures,
});

let engine: NodeEngine;
let repo: LoanSqliteRepository;

/** Two parties: p1 with loans lA and lB, p2 with lOther; a payment and a rate change each. */
beforeEach(async () => {
  engine = await openNodeEngine();
  // The same engine serves the repository and the tests, which run raw SQL on it to add triggers
  // and malformed rows.
  AppDatabase.setEngine(async () => engine);
  repo = new LoanSqliteRepository(() => NOW);
  await repo.upsertParty(partyOf({ id: 'p1' }));
  await repo.upsertParty(partyOf({ id: 'p2' }));
  for (const [id, partyId] of [
    ['lA', 'p1'],
    ['lB', 'p1'],
    ['lOther', 'p2'],
  ]) {
    // Ids are built from the loan's: lA gets payment rlA and rate change clA. The tables of writes
    // below count on these names.
    await repo.upsertLoan(loanOf({ id, party_id: partyId }));
    await repo.writePayments([paymentOn(`r${id}`, id)], null);
    await repo.writeRateChange(rateOn(`c${id}`, id), null, []);
  }
  // The kept rows come last: each loan, payment and rate change written above drops its loan's
  // kept row, so rows put in earlier would be gone before a test starts.
  await repo.writeKeptFigures({ put: ['lA', 'lB', 'lOther'].map((id) => keptOf(id)), drop: [] });
});

// The engine is held statically by AppDatabase, so it is cleared before the next test sets its
// own.
afterEach(() => AppDatabase._resetForTests());

/**
 * Keyed by loan id, so the comparisons do not depend on the order in which rows load.
 */
async function keptRows(): Promise<Record<string, string>> {
  const found = await repo.loadKeptFigures();
  return Object.fromEntries(found.map((row) => [row.loanId, row.figures]));
}

const ALL = { lA: 'old lA', lB: 'old lB', lOther: 'old lOther' };
/**
 * Takes loan ids and gives what should remain: without('lA') is the map of lB and lOther with
 * their old texts, and without() equals ALL.
 */
const without = (...gone: string[]) =>
  Object.fromEntries(Object.entries(ALL).filter(([id]) => !gone.includes(id)));

/**
 * The first table calls these with no argument, to see the write's own drop alone; the second
 * passes a change to be applied after it.
 */
type Write = (kept?: KeptChange) => Promise<void>;

describe('a write drops the kept rows of the loans it changes', () => {
  // Each case holds the write's name, the loans whose kept rows must go, and the write. A payment
  // or rate change given by id alone must still lead to its loan: deleting rlA drops lA, while an
  // id that matches no payment drops nothing.
  it.each<[string, string[], Write]>([
    ['upsertLoan', ['lA'], (kept) => repo.upsertLoan(loanOf({ id: 'lA', principal: 9 }), kept)],
    ['a new loan', [], (kept) => repo.upsertLoan(loanOf({ id: 'lNew' }), kept)],
    ['upsertPayment', ['lA'], (kept) => repo.upsertPayment(paymentOn('rNew', 'lA'), kept)],
    [
      'writePayments, a payment',
      ['lA'],
      (kept) => repo.writePayments([paymentOn('rlA', 'lA')], null, kept),
    ],
    ['writePayments, a deleted id', ['lA'], (kept) => repo.writePayments([], 'rlA', kept)],
    [
      'writePayments of two loans',
      ['lA', 'lB'],
      (kept) => repo.writePayments([paymentOn('rNew', 'lB')], ['rlA'], kept),
    ],
    ['writePayments, an unknown id', [], (kept) => repo.writePayments([], 'rNowhere', kept)],
    ['deletePayment', ['lA'], (kept) => repo.deletePayment('rlA', kept)],
    [
      'writeRateChange, a change',
      ['lA'],
      (kept) => repo.writeRateChange(rateOn('cNew', 'lA'), null, [], kept),
    ],
    [
      'writeRateChange, a deleted id',
      ['lA'],
      (kept) => repo.writeRateChange(null, 'clA', [], kept),
    ],
    [
      'writeRateChange, payments split again',
      ['lB'],
      (kept) => repo.writeRateChange(null, null, [paymentOn('rlB', 'lB')], kept),
    ],
    ['deleteLoan', ['lA'], (kept) => repo.deleteLoan('lA', kept)],
    ['deleteParty', ['lA', 'lB'], (kept) => repo.deleteParty('p1', kept)],
    // A party's direction is read from its record: its kept rows stay.
    ['upsertParty', [], (kept) => repo.upsertParty(partyOf({ id: 'p1', name: '李四' }), kept)],
  ])('%s: the kept rows of %j go, the others stay', async (_write, gone, write) => {
    // No kept change is passed, so a row missing afterwards was dropped by the write itself.
    await write();
    expect(await keptRows()).toEqual(without(...gone));
  });

  it.each<[string, Write]>([
    ['upsertLoan', (kept) => repo.upsertLoan(loanOf({ id: 'lA', principal: 9 }), kept)],
    ['upsertPayment', (kept) => repo.upsertPayment(paymentOn('rNew', 'lA'), kept)],
    ['writePayments', (kept) => repo.writePayments([paymentOn('rNew', 'lA')], 'rlA', kept)],
    ['deletePayment', (kept) => repo.deletePayment('rlA', kept)],
    ['writeRateChange', (kept) => repo.writeRateChange(null, 'clA', [], kept)],
    ['deleteLoan', (kept) => repo.deleteLoan('lB', kept)],
    ['deleteParty', (kept) => repo.deleteParty('p1', kept)],
    ['upsertParty', (kept) => repo.upsertParty(partyOf({ id: 'p2' }), kept)],
  ])(
    '%s writes the given rows after its own drop, then drops the given ones',
    async (_w, write) => {
      // The changed loan's fresh figures come with the change: the drop before does not take them.
      await write({ put: [keptOf('lA', 'fresh lA')], drop: ['lOther'] });
      // Take deleteParty('p1'): its own drop removes lA and lB, the given put brings lA back as
      // 'fresh lA', and the given drop removes lOther. In the opposite order the fresh row would
      // be lost. Where the write leaves lA's row alone, as deleteLoan('lB') does, the put has to
      // replace an existing row.
      const kept = await keptRows();
      expect(kept.lA).toBe('fresh lA');
      expect(kept.lOther).toBeUndefined();
    },
  );

  it('a write that fails keeps the kept rows as they were', async () => {
    // Deletion marks payments with an UPDATE, so this trigger stops both deletes below partway
    // through their transaction.
    await engine.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON loan_payments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The fresh row is for lB, so a put that escaped the rolled-back transaction would show as
    // 'fresh' in place of 'old lB'.
    const fresh = { put: [keptOf('lB', 'fresh')], drop: [] };
    await expect(repo.deletePayment('rlA', fresh)).rejects.toThrow('disk full');
    await expect(repo.deleteParty('p1', fresh)).rejects.toThrow('disk full');
    expect(await keptRows()).toEqual(ALL);
  });

  it('writeKeptFigures writes many rows and drops others, and a write of nothing is none', async () => {
    const many = Array.from({ length: 1_000 }, (_, i) => keptOf(`l${i}`, `f${i}`));
    await repo.writeKeptFigures({ put: many, drop: ['lA', 'lB'] });
    const kept = await keptRows();
    // Three rows from the setup, less the two dropped, plus 1,000 new ones: 3 - 2 + 1,000 = 1,001.
    expect(Object.keys(kept)).toHaveLength(1_001);
    expect([kept.l999, kept.lA, kept.lOther]).toEqual(['f999', undefined, 'old lOther']);
    await expect(repo.writeKeptFigures({ put: [], drop: [] })).resolves.toBeUndefined();
  });
});

describe('reading kept rows', () => {
  // A day has to be a safe integer, at most 2^53 - 1 or about 9.007e15, so 9e18 fails although
  // SQLite can store it.
  it.each([
    ['day 1.5', "1.5, 'x'"],
    ['day beyond a safe integer', "9e18, 'x'"],
    ['day as text', "'today', 'x'"],
    ['figures as a blob', "20000, x'00ff'"],
  ])('a row of %s is left out, the others read', async (_case, values) => {
    // The values are spliced in as SQL literals, so SQLite sees a real, a text or a blob just as
    // the case writes it.
    await engine.exec(
      `INSERT INTO kept_figures (loan_id, day, figures) VALUES ('lBad', ${values})`,
    );
    expect(await repo.loadKeptFigures()).toEqual(
      expect.arrayContaining([keptOf('lA'), keptOf('lB'), keptOf('lOther')]),
    );
    // arrayContaining accepts extra rows, so the absence of the bad one needs this check of its
    // own.
    expect((await repo.loadKeptFigures()).map((row) => row.loanId)).not.toContain('lBad');
  });
});
