// The store over the real repository and SQLite in memory: what a restart of the app sees.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../storage/app_database';
import { openNodeEngine, type NodeEngine } from '../storage/worker/node_engine';
import { LoanSqliteRepository } from '../storage/loan_repository';
import { LoanState } from './loan_state';
import type { LoanPayment } from '../domain/loan';

const now = new Date(2025, 2, 20, 9, 30);
/**
 * Shared by the store and the repository, so write times can be compared with `now` exactly.
 */
const clock = () => now;

let engine: NodeEngine;

// A new engine for each test, so no test sees the rows of another.
beforeEach(async () => {
  engine = await openNodeEngine();
  // Every open gives the same in-memory file, so a new store over it is the next start.
  AppDatabase.setEngine(async () => engine);
});

/**
 * Called again within a test, this is the restart: the new store shares nothing with the one
 * before except the engine, so whatever it shows was read from the file.
 */
async function start(): Promise<LoanState> {
  AppDatabase._resetForTests();
  const store = new LoanState(new LoanSqliteRepository(clock), clock);
  await store.init();
  return store;
}

/**
 * The loan used for worked figures: 12,000 at 12 % over 12 months is 1,066.19 a month, of which
 * 120.00 is interest in the first month.
 */
async function exampleLoan(store: LoanState) {
  const party = await store.createParty('lend', 'private', '老王');
  return store.createLoan({
    partyId: party.id,
    method: 'equalInstallment',
    principal: 12000,
    annualRate: 0.12,
    termMonths: 12,
    startDate: new Date(2025, 0, 15),
    paymentDay: null,
    penaltyRatePerDay: 0.0005,
    note: '',
  });
}

/**
 * The first row found, or undefined when there is none, which then fails the comparison with an
 * expected row.
 */
async function row(sql: string, params: (string | number)[]) {
  const [found] = await engine.select(sql, params);
  return found;
}

describe('the store on SQLite', () => {
  it('keeps contact details and how each payment came across a restart, edits included', async () => {
    const first = await start();
    const loan = await exampleLoan(first);
    const contact = { phone: '+86 138 0013 8000', wechat: 'laowang_88', note: '同事，住城东' };
    await first.updateParty(loan.party_id, 'lend', 'private', '老王', contact);
    const wechat = await first.addPayment(loan, new Date(2025, 1, 15), 'byOrder', 1000, 'wechat');
    const cash = await first.addPayment(loan, new Date(2025, 2, 15), 'byOrder', 1000, 'cash');
    const none = await first.addPayment(loan, new Date(2025, 2, 16), 'byOrder', 10);
    // An edit without a channel keeps it; an edit to null clears it; a rename keeps the contact.
    await first.updatePayment(wechat, wechat.date, 'byOrder', 900);
    // Null is a value of its own here: it clears the channel, while the edit above leaves the
    // argument out and keeps it.
    await first.updatePayment(cash, cash.date, 'byOrder', 1000, null);
    await first.updateParty(loan.party_id, 'lend', 'private', '王师傅');

    const second = await start();
    expect(second.parties[0]).toMatchObject({ name: '王师傅', ...contact });
    // The third payment was entered without a channel and reads back as null, the same as the one
    // that was cleared.
    expect(second.paymentsOf(loan.id).map((p) => [p.id, p.channel])).toEqual([
      [wechat.id, 'wechat'],
      [cash.id, null],
      [none.id, null],
    ]);
    expect(second.paymentsOf(loan.id)[0].amount).toBe(900);
  });

  it('a change of the channel alone is written', async () => {
    const first = await start();
    const loan = await exampleLoan(first);
    const payment = await first.addPayment(loan, new Date(2025, 1, 15), 'byOrder', 1000);
    // Date, mode and amount go back as they were, so the split does not move either. A store that
    // wrote only payments with a changed split would lose this edit.
    await first.updatePayment(payment, payment.date, 'byOrder', payment.amount, 'alipay');
    expect((await start()).paymentsOf(loan.id)[0].channel).toBe('alipay');
  });

  it('reads back after a restart what was written, in load order', async () => {
    const first = await start();
    const party = await first.createParty('borrow', 'institution', '招商银行信用卡');
    const old = await first.createLoan({
      partyId: party.id,
      method: 'equalPrincipal',
      principal: 20000,
      annualRate: 0.0435,
      termMonths: 24,
      startDate: new Date(2024, 5, 1),
      paymentDay: 10,
      penaltyRatePerDay: 0.0005,
      note: '车贷',
    });
    const recent = await first.createLoan({
      partyId: party.id,
      method: 'interestOnly',
      principal: 5000,
      annualRate: 0.1,
      termMonths: 6,
      startDate: new Date(2025, 0, 15),
      paymentDay: null,
      penaltyRatePerDay: 0,
      note: '',
    });
    const later = await first.addPayment(old, new Date(2025, 1, 10), 'byOrder', 1000);
    // Entered second but dated seven months before the other, so the order of entry and the order
    // of dates differ.
    const earlier = await first.addPayment(old, new Date(2024, 6, 10), 'principalOnly', 1000);
    // While the store runs, new loans and payments stand in the order they were entered; the
    // sorted order checked below comes with the next load.
    expect(first.loansOf(party.id).map((l) => l.id)).toEqual([old.id, recent.id]);
    expect(first.paymentsOf(old.id).map((p) => p.id)).toEqual([later.id, earlier.id]);
    const [laterSplit] = first.paymentsOf(old.id); // split again after the earlier one

    const second = await start();
    expect(second.loadStatus).toEqual({ kind: 'ready' });
    expect(second.parties).toEqual([{ ...party, updated_at: now }]); // stored with the write time
    // No code was passed to createParty: it comes from the name and was stored with the party.
    expect(second.parties[0].org_code).toBe('cmb');
    expect(second.loansOf(party.id)).toEqual([
      { ...recent, updated_at: now },
      { ...old, updated_at: now },
    ]); // latest start first
    expect(second.paymentsOf(old.id)).toEqual([earlier, laterSplit]); // earliest date first
    // Latest start first puts the older loan at index 1. Its two payments are now listed the other
    // way round, and the standing must still be the same.
    expect(second.snapshotOf(second.loans[1])).toEqual(first.snapshotOf(old));
  });

  it('fills in an organisation code at load and writes it back with the old updated_at', async () => {
    // This start is there to create the tables; its store is not used.
    await start();
    const rows = [
      ['pA', '招商银行', 'institution'],
      ['pB', '招商银行', 'private'],
      ['pC', '某某小贷', 'institution'],
    ];
    for (const [id, name, kind] of rows) {
      await engine.exec(
        'INSERT INTO loan_parties (id, name, kind, direction, org_code, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, ?)',
        [id, name, kind, 'lend', 1000, 2000],
      );
    }
    const store = await start();
    // One case for each condition: an institution with a known name gets a code, a private party
    // of the same name gets none, and neither does an institution whose name is not known.
    expect(store.parties.map((p) => [p.id, p.org_code])).toEqual([
      ['pA', 'cmb'],
      ['pB', null],
      ['pC', null],
    ]);
    // The write is not awaited by the load; a later write on the same connection comes after it.
    await store.deleteParty('pB');
    // The time is still 2000 and not the clock's: filling in the code does not count as an edit of
    // the party.
    expect(await row('SELECT org_code, updated_at FROM loan_parties WHERE id = ?', ['pA'])).toEqual(
      { org_code: 'cmb', updated_at: 2000 },
    );
    expect(await row('SELECT org_code FROM loan_parties WHERE id = ?', ['pC'])).toEqual({
      org_code: null,
    });
  });

  it('keeps deletions and edits across a restart, with the edited loan in its place', async () => {
    const first = await start();
    const party = await first.createParty('lend', 'private', '老王');
    const other = await first.createParty('lend', 'private', '小李');
    const terms = {
      partyId: party.id,
      method: 'equalInstallment' as const,
      principal: 12000,
      annualRate: 0.12,
      termMonths: 12,
      paymentDay: null,
      penaltyRatePerDay: 0.0005,
      note: '',
    };
    const a = await first.createLoan({ ...terms, startDate: new Date(2025, 0, 15) });
    const b = await first.createLoan({ ...terms, startDate: new Date(2024, 0, 15) });
    const c = await first.createLoan({
      ...terms,
      partyId: other.id,
      startDate: new Date(2024, 6, 1),
    });
    const paid = await first.addPayment(a, new Date(2025, 1, 20), 'byOrder', 1500);
    await first.addPayment(b, new Date(2024, 2, 1), 'byOrder', 500);
    await first.updateLoan({ ...b, note: '改过' });
    // Deleted straight after its edit, so the restart must show that the earlier write of the
    // whole loan did not bring it back.
    await first.deleteLoan(b.id);
    await first.deletePayment(paid.id);
    await first.deleteParty(other.id);

    const second = await start();
    expect(second.parties.map((p) => p.id)).toEqual([party.id]);
    expect(second.loans.map((l) => l.id)).toEqual([a.id]);
    expect(second.paymentsOf(a.id)).toEqual([]);
    expect(second.loansOf(other.id)).toEqual([]);
    // Nothing deleted this loan directly. It went with its party, and its row is still there,
    // marked.
    expect(await row('SELECT deleted FROM loans WHERE id = ?', [c.id])).toEqual({ deleted: 1 });
  });

  it('writes a payment and the later ones it splits again together, and a restart reads them so', async () => {
    const first = await start();
    const loan = await exampleLoan(first);
    // Entered first, so at this moment March is split as the loan's first payment, with two months
    // of interest behind it.
    const march = await first.addPayment(loan, new Date(2025, 2, 15), 'byOrder', 1066.19);
    // Goes in before March and takes over the first month, so March's stored split no longer holds
    // and has to be written again with it.
    const february = await first.addPayment(loan, new Date(2025, 1, 15), 'byOrder', 1066.19);
    const stored = await engine.select(
      'SELECT id, amount, penalty_part, interest_part, principal_part, mode FROM loan_payments ORDER BY date',
    );
    // February pays 12,000 × 1 % = 120.00 of interest and 946.19 of principal. March then pays 1 %
    // of the remaining 11,053.81, which is 110.54.
    expect(stored.map((r) => [r.id, +Number(r.interest_part).toFixed(2), r.mode])).toEqual([
      [february.id, 120, 'byOrder'],
      [march.id, 110.54, 'byOrder'],
    ]);
    const second = await start();
    // The running store lists March first, as entered; after the restart February leads by its
    // date. The records themselves are equal.
    expect(second.paymentsOf(loan.id)).toEqual([
      first.paymentsOf(loan.id)[1],
      first.paymentsOf(loan.id)[0],
    ]);
    const asOf = new Date(2025, 2, 20, 12);
    // 12,000 − 946.19 − 955.65 = 10,098.16 is left. Its month's interest is 100.98, and 5 of the
    // 31 days from March 15 to April 15 have passed: 100.98 × 5 / 31 = 16.29.
    expect(second.snapshotOf(second.loans[0], asOf)).toMatchObject({
      remainingPrincipal: expect.closeTo(10098.16, 2),
      accruedInterest: expect.closeTo(16.29, 2),
      overdue: 0,
    });
  });

  // Each change touches the first payment or its day, so the later payments are split again and
  // the write reaches the last of them.
  it.each([
    ['an edit', (s: LoanState, p: LoanPayment) => s.updatePayment(p, p.date, 'byOrder', 1000)],
    ['a deletion', (s: LoanState, p: LoanPayment) => s.deletePayment(p.id)],
    [
      'an addition',
      (s: LoanState, p: LoanPayment) => s.addPayment(s.loans[0], p.date, 'byOrder', 9),
    ],
  ])(
    'takes back %s whose re-split fails in the middle: disk and memory as before',
    async (_name, change) => {
      const store = await start();
      const loan = await exampleLoan(store);
      const dates = [new Date(2025, 1, 15), new Date(2025, 2, 15), new Date(2025, 3, 15)];
      for (const date of dates) await store.addPayment(loan, date, 'byOrder', 1066.19);
      const [first, , last] = store.paymentsOf(loan.id);
      // Both sides are recorded before the trigger exists. The rows on disk are sorted by id, so
      // the comparison does not depend on the order in which SQLite returns them.
      const memory = store.paymentsOf(loan.id);
      const disk = await engine.select('SELECT * FROM loan_payments ORDER BY id');
      // The last of the payments split again cannot be written.
      await engine.exec(
        `CREATE TRIGGER refuse BEFORE INSERT ON loan_payments WHEN NEW.id = '${last.id}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
      await expect(change(store, first)).rejects.toThrow('disk full');
      expect(store.paymentsOf(loan.id)).toEqual(memory);
      // The rows written before the refused one must be gone as well, which holds only if they all
      // share one transaction.
      expect(await engine.select('SELECT * FROM loan_payments ORDER BY id')).toEqual(disk);
      await engine.exec('DROP TRIGGER refuse');
      // A restart agrees with the running store, so memory was not merely put back to something
      // the file does not hold.
      expect((await start()).paymentsOf(loan.id)).toEqual(memory);
    },
  );

  it('takes back a change whose write SQLite refuses', async () => {
    const store = await start();
    const party = await store.createParty('lend', 'private', '老王');
    // Makes SQLite itself refuse the write; its message names the table, which the pattern below
    // looks for.
    await engine.exec('DROP TABLE loans');
    await expect(
      store.createLoan({
        partyId: party.id,
        method: 'equalInstallment',
        principal: 1,
        annualRate: 0,
        termMonths: 1,
        startDate: now,
        paymentDay: null,
        penaltyRatePerDay: 0,
        note: '',
      }),
    ).rejects.toThrow(/loans/);
    // The new loan must not stay in the list when its write was refused, or it would vanish at the
    // next start.
    expect(store.loans).toEqual([]);
  });

  it('reports a file that cannot be read as a failed load, not as an empty ledger', async () => {
    await start();
    // The principal is a text where a number belongs, so the row is present but cannot be read as
    // a loan.
    await engine.exec(
      "INSERT INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date, created_at, updated_at) VALUES ('lBad', 'p', 'lots', 0, 'x', 12, 0, 0, 0)",
    );
    const store = await start();
    expect(store.loadStatus).toMatchObject({ kind: 'failed', otherWindow: false });
    // A new user's store has two empty lists as well, so the load status is what tells the two
    // apart.
    expect([store.parties, store.loans]).toEqual([[], []]);
  });
});
