/*
 * Drives LoanSqliteRepository against a real SQLite engine in Node, and checks both what its load
 * methods return and what the tables hold. Small factories build valid records, and each test
 * overrides the fields it is about. The engine is handed to AppDatabase before a repository method
 * runs, and the same engine is used for raw SQL, which reaches deleted rows and plants values that
 * the repository itself would refuse. Three outcomes for bad data are kept apart: a write out of
 * bounds is refused, a stored row out of bounds is left out with a note, and a stored value of the
 * wrong type fails the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import type { SqlEngine, SqlParam } from './db/engine';
import { openNodeEngine, type NodeEngine } from './worker/node_engine';
import { LoanSqliteRepository } from './loan_repository';
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';

const T = Date.UTC(2026, 2, 1, 8, 30); // the fixed "now" of these tests

/** A clock that moves on by one millisecond at each reading, so a second reading would show. */
function steppingClock(start = T) {
  let next = start;
  let readings = 0;
  return {
    // The first reading gives T and the next T + 1, so rows stamped by separate readings would
    // differ.
    now: () => (readings++, new Date(next++)),
    readings: () => readings,
  };
}

/**
 * updated_at is null here, so a party written this way reads back with the repository's clock time
 * in that field; comparisons have to set it.
 */
const party = (over: Partial<LoanParty> = {}): LoanParty => ({
  id: 'p1',
  name: '张三',
  kind: 'private',
  direction: 'lend',
  org_code: null,
  phone: '',
  wechat: '',
  note: '',
  created_at: new Date(1_000),
  updated_at: null,
  ...over,
});

/**
 * updated_at is set, so the repository keeps it and a loan reads back equal to the record that was
 * written.
 */
const loan = (over: Partial<Loan> = {}): Loan => ({
  id: 'l1',
  party_id: 'p1',
  principal: 10_000,
  annual_rate: 0.035,
  method: 'equalPrincipal',
  term_months: 12,
  start_date: new Date(Date.UTC(2026, 0, 15)),
  payment_day: 15,
  penalty_rate_per_day: 0.0005,
  note: '备注',
  created_at: new Date(2_000),
  updated_at: new Date(3_000),
  ...over,
});

/**
 * The parts add up to the amount: 0.5 + 30 + 870 = 900.5. recast is absent, and toEqual treats an
 * absent field and an undefined one alike.
 */
const payment = (over: Partial<LoanPayment> = {}): LoanPayment => ({
  id: 'r1',
  loan_id: 'l1',
  date: new Date(Date.UTC(2026, 1, 15)),
  amount: 900.5,
  penalty_part: 0.5,
  interest_part: 30,
  principal_part: 870,
  mode: 'principalOnly',
  channel: null,
  note: '',
  created_at: new Date(4_000),
  ...over,
});

const rateChange = (over: Partial<LoanRateChange> = {}): LoanRateChange => ({
  id: 'c1',
  loan_id: 'l1',
  effective_date: new Date(Date.UTC(2026, 3, 16)),
  annual_rate: 0.0495,
  created_at: new Date(5_000),
  updated_at: new Date(6_000),
  ...over,
});

let engine: NodeEngine;

/**
 * The given statements and version go in before AppDatabase gets the engine, so its open meets
 * them as an existing file. With no arguments the file is empty and the open creates the tables.
 */
async function withEngine(prepare: readonly string[] = [], version?: number): Promise<void> {
  engine = await openNodeEngine();
  for (const sql of prepare) await engine.exec(sql);
  if (version !== undefined) await engine.exec(`PRAGMA user_version = ${version}`);
  AppDatabase.setEngine(async () => engine);
}

/**
 * Goes past the repository's readers, so it can see the deleted flag and the updated_at of
 * payments, which the loaded records do not carry. It does not open AppDatabase, so the tables
 * must exist already.
 */
async function rows(sql: string, params?: SqlParam[]) {
  return engine.select(sql, params);
}

afterEach(() => AppDatabase._resetForTests());

describe('writing and reading whole records', () => {
  beforeEach(() => withEngine());

  it('gives back what was written, dates and absent fields included', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // A bank that carries its own updated_at, so the round trip can be compared without the clock
    // coming into it.
    const bank = party({
      id: 'p2',
      kind: 'institution',
      name: '招商银行',
      org_code: 'cmb',
      phone: '',
      wechat: '',
      note: '',
      updated_at: new Date(1_500),
    });
    await repo.upsertParty(bank);
    await repo.upsertLoan(loan({ party_id: 'p2' }));
    // The second loan has no payment day, to show that null comes back as null and not as 0 or a
    // default day.
    await repo.upsertLoan(
      loan({ id: 'l2', party_id: 'p2', payment_day: null, method: 'interestOnly' }),
    );
    await repo.upsertPayment(payment());
    await repo.upsertPayment(payment({ id: 'r2', recast: 'shortenTerm' }));
    await repo.writeRateChange(rateChange(), null, []);
    expect(await repo.loadParties()).toEqual([bank]);
    expect(await repo.loadLoans()).toEqual([
      loan({ party_id: 'p2' }),
      loan({ id: 'l2', party_id: 'p2', payment_day: null, method: 'interestOnly' }),
    ]);
    expect(await repo.loadPayments()).toEqual([
      payment(),
      payment({ id: 'r2', recast: 'shortenTerm' }),
    ]);
    expect(await repo.loadRateChanges()).toEqual([rateChange()]);
  });

  it('rate changes load live, in the order entered; a deleted one is gone', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // The later entry is written first, and the effective dates are equal, so the order checked
    // below can come only from created_at: 8 before 9.
    await repo.writeRateChange(rateChange({ id: 'cLate', created_at: new Date(9) }), null, []);
    await repo.writeRateChange(rateChange({ id: 'cEarly', created_at: new Date(8) }), null, []);
    await repo.writeRateChange(rateChange({ id: 'cGone', updated_at: null }), null, []);
    // One call deletes a rate change and writes a payment, with no new rate change: the three
    // arguments are independent of each other.
    await repo.writeRateChange(null, 'cGone', [payment({ amount: 5 })]);
    expect(await repo.loadPayments()).toEqual([payment({ amount: 5 })]);
    expect((await repo.loadRateChanges()).map((c) => c.id)).toEqual(['cEarly', 'cLate']);
    // The row is still in the table, marked deleted and stamped with the clock; the load just
    // passes over it.
    expect(
      await rows("SELECT deleted, updated_at FROM loan_rate_changes WHERE id = 'cGone'"),
    ).toEqual([{ deleted: 1, updated_at: T }]);
  });

  it('a record without updated_at stores the current time, and reads it back', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertParty(party({ updated_at: null }));
    await repo.upsertLoan(loan({ updated_at: null }));
    expect((await repo.loadParties())[0].updated_at).toEqual(new Date(T));
    expect((await repo.loadLoans())[0].updated_at).toEqual(new Date(T));
  });

  it('a payment row always gets the current time as updated_at', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertPayment(payment());
    // A payment record has no updated_at field, so its stamp can be checked only in the table.
    expect(await rows('SELECT updated_at, deleted FROM loan_payments')).toEqual([
      { updated_at: T, deleted: 0 },
    ]);
  });

  it('writing the id of a soft-deleted row makes it live again with the new values', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertLoan(loan());
    await repo.deleteLoan('l1');
    expect(await repo.loadLoans()).toEqual([]);
    await repo.upsertLoan(loan({ principal: 20_000, note: '改' }));
    expect(await repo.loadLoans()).toEqual([loan({ principal: 20_000, note: '改' })]);
    // One row means that the second write took over the deleted row. The load alone could not
    // tell, since it would hide a deleted duplicate.
    expect(await rows('SELECT COUNT(*) AS n FROM loans')).toEqual([{ n: 1 }]);
  });

  it('loads live rows only, in the stated orders', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Records go in against the order expected on load: parties by created_at, oldest first; loans
    // by start date, newest first; payments by date, oldest first. Insertion order would therefore
    // fail.
    await repo.upsertParty(party({ id: 'pB', created_at: new Date(2) }));
    await repo.upsertParty(party({ id: 'pA', created_at: new Date(1) }));
    await repo.upsertLoan(loan({ id: 'lOld', start_date: new Date(10) }));
    await repo.upsertLoan(loan({ id: 'lNew', start_date: new Date(20) }));
    await repo.upsertPayment(payment({ id: 'rLate', date: new Date(20) }));
    await repo.upsertPayment(payment({ id: 'rEarly', date: new Date(10) }));
    // Dated 5, this payment would come first of the three if deleted rows were not filtered out.
    await repo.upsertPayment(payment({ id: 'rGone', date: new Date(5) }));
    await repo.deletePayment('rGone');
    expect((await repo.loadParties()).map((p) => p.id)).toEqual(['pA', 'pB']);
    expect((await repo.loadLoans()).map((l) => l.id)).toEqual(['lNew', 'lOld']);
    expect((await repo.loadPayments()).map((p) => p.id)).toEqual(['rEarly', 'rLate']);
  });
});

// A file at version 4 with untyped, unconstrained columns: it can hold the NULLs and odd values
// that the readers must cope with, and SQLite keeps each value's own type.
const LOOSE = [
  'CREATE TABLE loan_parties (id, name, kind, direction, org_code, created_at, updated_at, deleted DEFAULT 0)',
  'CREATE TABLE loans (id, party_id, principal, annual_rate, method, term_months, start_date, payment_day, penalty_rate_per_day, note, created_at, updated_at, deleted DEFAULT 0)',
  'CREATE TABLE loan_payments (id, loan_id, date, amount, penalty_part, interest_part, principal_part, note, created_at, updated_at, deleted DEFAULT 0)',
];

describe('writes made in one turn', () => {
  beforeEach(() => withEngine());

  /** The engine, noting each request the repository makes of it. */
  function counting(requests: string[]): SqlEngine {
    // Reads pass through unnoted, so the list holds just the writes. A transaction is noted with
    // its number of statements, which is how the tests see what was grouped.
    return {
      exec: (sql, params) => (requests.push('exec'), engine.exec(sql, params)),
      select: (sql, params) => engine.select(sql, params),
      transaction: (list) => (
        requests.push(`transaction of ${list.length}`),
        engine.transaction(list)
      ),
      close: () => engine.close(),
    };
  }

  it('share one transaction, and a failure fails each of them', async () => {
    const requests: string[] = [];
    const counted = counting(requests);
    AppDatabase.setEngine(async () => counted);
    const repo = new LoanSqliteRepository(() => new Date(T));
    // The first load opens the database, and the requests of that open are cleared on the next
    // line, so the counts below cover the writes alone.
    await repo.loadParties();
    requests.length = 0;
    await Promise.all([1, 2, 3].map((i) => repo.upsertParty(party({ id: `p${i}` }))));
    await repo.upsertParty(party({ id: 'p4' }));
    // The three upserts started together make one transaction of three statements. The fourth
    // starts after they are done and is a single statement, so it goes as a plain exec.
    expect(requests).toEqual(['transaction of 3', 'exec']);
    expect(await repo.loadParties()).toHaveLength(4);

    await engine.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON loans BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    // The party is valid by itself but shares its transaction with the refused loan, so it is
    // rolled back and its promise rejects with the loan's error.
    const both = [repo.upsertParty(party({ id: 'p5' })), repo.upsertLoan(loan())];
    for (const write of both) await expect(write).rejects.toThrow('full');
    expect(await repo.loadParties()).toHaveLength(4);
  });

  it('kept figures come in the same transaction', async () => {
    const requests: string[] = [];
    const counted = counting(requests);
    AppDatabase.setEngine(async () => counted);
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Puts in an old row for the drop to remove, and opens the database before the requests are
    // cleared.
    await repo.writeKeptFigures({ put: [{ loanId: 'l1', day: 1, figures: 'old' }], drop: [] });
    requests.length = 0;
    const fresh = { loanId: 'l1', day: 2, figures: 'fresh' };
    await Promise.all([
      repo.upsertParty(party()),
      repo.upsertLoan(loan(), { put: [fresh], drop: [] }),
    ]);
    // The party; the loan, the drop of its kept row and the fresh one.
    expect(requests).toEqual(['transaction of 4']);
    // Day 2 in place of day 1 shows that the put ran after the loan's own drop; the other way
    // round, no row would be left.
    expect(await repo.loadKeptFigures()).toEqual([fresh]);
  });

  it('a loan written with its payments split again writes them in the same transaction', async () => {
    const requests: string[] = [];
    AppDatabase.setEngine(async () => counting(requests));
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertLoan(loan());
    await repo.upsertPayment(payment({ interest_part: 120, principal_part: 946.19 }));
    requests.length = 0;
    // The same payment id with 60 moved from interest to principal: 120 - 60 = 60 and 946.19 + 60
    // = 1006.19.
    const resplit = payment({ interest_part: 60, principal_part: 1006.19 });
    // The second argument is the kept change, which is not given here; the payments come third.
    await repo.upsertLoan(loan({ annual_rate: 0.06 }), undefined, [resplit]);
    expect(requests).toHaveLength(1);
    // The number of statements is left open, because the transaction also holds work besides the
    // loan and the payment, such as the drop of the kept row. What counts is that there is one
    // request.
    expect(requests[0]).toMatch(/^transaction of \d+$/);
    expect(await repo.loadPayments()).toEqual([resplit]);
  });
});

describe('a write the load would set aside is refused before it reaches the file', () => {
  beforeEach(() => withEngine());

  // Each case is a function, so the write starts inside its test, after the engine is set. Most
  // values lie just past their limit, such as 4,001 characters against 4,000. Two cases add valid
  // payments to the bad record, to show that these are not written either.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a loan with a note of 4,001 characters',
      () => new LoanSqliteRepository().upsertLoan(loan({ note: 'x'.repeat(4001) })),
      '备注最多 4000 字',
    ],
    [
      'a loan with a penalty of −101 %',
      () => new LoanSqliteRepository().upsertLoan(loan({ penalty_rate_per_day: -1.01 })),
      '请填写有效违约金日利率',
    ],
    [
      'a party with a name of 201 characters',
      () => new LoanSqliteRepository().upsertParty(party({ name: '名'.repeat(201) })),
      '名称最多 200 字',
    ],
    [
      'a payment of 1e16 among others',
      () =>
        new LoanSqliteRepository().writePayments(
          [payment({ id: 'r2' }), payment({ amount: 1e16 })],
          null,
        ),
      '请填写有效金额',
    ],
    [
      'a rate change of 1,001 %',
      () =>
        new LoanSqliteRepository().writeRateChange(rateChange({ annual_rate: 10.01 }), null, [
          payment(),
        ]),
      '请填写有效年化利率',
    ],
    [
      'a rate change dated 2201',
      () =>
        new LoanSqliteRepository().writeRateChange(
          rateChange({ effective_date: new Date(Date.UTC(2201, 0, 1)) }),
          null,
          [],
        ),
      '请选择有效日期',
    ],
  ])('%s', async (_case, write, text) => {
    await expect(write()).rejects.toMatchObject({ code: 'outOfRange', text });
    // A write refused early need not have opened the database, so it is opened here: the count
    // below needs the tables to exist.
    await AppDatabase.instance;
    // The counts include deleted rows, so a sum of 0 means that nothing was inserted in any of the
    // four tables.
    const counts = await rows(
      'SELECT (SELECT COUNT(*) FROM loan_parties) + (SELECT COUNT(*) FROM loans) + (SELECT COUNT(*) FROM loan_payments) + (SELECT COUNT(*) FROM loan_rate_changes) AS n',
    );
    expect(counts).toEqual([{ n: 0 }]);
  });

  it('a refused write fails alone; the others of its turn are written', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Both writes start in one turn, but the bounds are checked for each write by itself, before
    // it joins the shared transaction. A failure inside SQLite, by contrast, would take the party
    // down with the loan.
    const writes = [repo.upsertParty(party()), repo.upsertLoan(loan({ term_months: 1201 }))];
    await expect(writes[0]).resolves.toBeUndefined();
    await expect(writes[1]).rejects.toMatchObject({ code: 'outOfRange' });
    expect(await repo.loadParties()).toHaveLength(1);
    expect(await repo.loadLoans()).toEqual([]);
  });

  it('every column of each table is written', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // The optional fields are filled in for this test, since a null would look like a column that
    // the write forgot. An empty text such as the party's phone does not count as null.
    await repo.upsertParty(party({ org_code: 'cmb' }));
    await repo.upsertLoan(loan());
    await repo.upsertPayment(payment({ channel: 'wechat', recast: 'lowerPayment' }));
    await repo.writeRateChange(rateChange(), null, []);
    for (const table of ['loan_parties', 'loans', 'loan_payments', 'loan_rate_changes']) {
      const [row] = await rows(`SELECT * FROM ${table}`);
      // A column added to a table but left out of its insert would stay NULL and be named here,
      // provided that it has no default.
      const empty = Object.entries(row).filter(([, value]) => value === null);
      // The second argument puts the table's name in the failure message, as the loop checks four
      // of them.
      expect(empty, table).toEqual([]);
    }
  });
});

describe('reading rows: fallbacks', () => {
  // The loose tables have no phone, mode or similar columns; the upgrade from version 4 adds them
  // when the database is opened.
  beforeEach(() => withEngine(LOOSE, 4));
  // Built once, before an engine is set. That works because the repository asks AppDatabase for
  // its database when a method runs, so each test reaches the engine of its own beforeEach.
  const repo = new LoanSqliteRepository(() => new Date(T));

  it('a party of NULLs reads with empty name, fallback codes, the epoch and no updated_at', async () => {
    // Only the id is given, so the other columns are NULL or take their default when the row is
    // read.
    await engine.exec("INSERT INTO loan_parties (id) VALUES ('p1')");
    // 'bank' is not a known kind and falls back to 'private', while 'borrow' is a known direction
    // and stays. The time 5.9 is cut to 5 milliseconds, not rounded to 6.
    await engine.exec(
      "INSERT INTO loan_parties (id, kind, direction, created_at) VALUES ('p2', 'bank', 'borrow', 5.9)",
    );
    expect(await repo.loadParties()).toEqual([
      party({ name: '', created_at: new Date(0) }),
      party({ id: 'p2', name: '', direction: 'borrow', created_at: new Date(5) }),
    ]);
  });

  // Each case gives a column, an SQL literal for it, the fields expected to differ, and the
  // reason. 6.9 months, for example, reads as 6.
  it.each<[string, string, Partial<Loan>, string]>([
    [
      'method',
      "'monthly'",
      { method: 'equalInstallment' },
      'a text that is no code gives the fallback',
    ],
    ['method', 'NULL', { method: 'equalInstallment' }, 'a missing code gives the fallback'],
    ['term_months', 'NULL', { term_months: 12 }, 'no term reads as 12 months'],
    ['term_months', '6.9', { term_months: 6 }, 'an integer field truncates a real'],
    ['principal', '5000', { principal: 5000 }, 'a REAL field accepts an integer'],
    ['principal', 'NULL', { principal: 0 }, 'no amount reads as 0'],
    ['payment_day', 'NULL', { payment_day: null }, 'no payment day stays absent'],
    ['note', 'NULL', { note: '' }, 'no note reads as empty text'],
    ['party_id', 'NULL', { party_id: '' }, 'no party reads as empty text'],
    ['start_date', 'NULL', { start_date: new Date(0) }, 'no start date reads as the epoch'],
    ['updated_at', 'NULL', { updated_at: null }, 'no updated_at stays absent'],
  ])('loan %s = %s reads as %o: %s', async (column, value, expected) => {
    await new LoanSqliteRepository(() => new Date(T)).upsertLoan(loan());
    // A complete loan is stored first and one column changed afterwards, so the comparison also
    // shows that the other fields are unaffected. There is a single row, so no WHERE is needed.
    await engine.exec(`UPDATE loans SET ${column} = ${value}`);
    expect(await repo.loadLoans()).toEqual([{ ...loan(), ...expected }]);
  });

  it('a payment of NULLs reads with zero amounts, empty texts and the epoch', async () => {
    // No value but the id is given. Money falls back to 0 and dates to the epoch, so the row is
    // still loaded and not set aside.
    await engine.exec("INSERT INTO loan_payments (id) VALUES ('r1')");
    expect(await repo.loadPayments()).toEqual([
      payment({
        loan_id: '',
        date: new Date(0),
        amount: 0,
        penalty_part: 0,
        interest_part: 0,
        principal_part: 0,
        mode: 'byOrder', // no mode: split by order, as every payment was before modes were kept
        created_at: new Date(0),
      }),
    ]);
  });
});

describe("reading rows: a row outside the editors' bounds is left out with a note", () => {
  beforeEach(() => withEngine(LOOSE, 4));

  // These values have the right type but lie out of bounds. 8640000000000000 is the last
  // millisecond a JavaScript Date can hold, so it makes a valid date that is still too late.
  // -1e999 overflows to minus infinity in SQLite, and the printf makes a text of 4,001 characters.
  it.each<[string, string, string]>([
    ['term_months', '100000000', 'term_months out of range'],
    ['term_months', '-5', 'term_months out of range'],
    ['start_date', '8640000000000000', 'start_date out of range'],
    ['annual_rate', '-1e999', 'annual_rate out of range'],
    ['annual_rate', '10.01', 'annual_rate out of range'],
    ['principal', '-5000', 'principal out of range'],
    ['principal', '1e308', 'principal out of range'],
    ['note', "printf('%.*c', 4001, 'x')", 'note too long'],
  ])('loan %s = %s', async (column, value, note) => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertLoan(loan());
    await repo.upsertLoan(loan({ id: 'l2' }));
    // The value is planted with SQL because upsertLoan would refuse it. l1 stays intact, to show
    // that the rest of the table still loads.
    await engine.exec(`UPDATE loans SET ${column} = ${value} WHERE id = 'l2'`);
    await repo.loadParties();
    expect(await repo.loadLoans()).toEqual([loan()]);
    // A note names the table, the row's id and the reason. The parties loaded before added none,
    // so this is the whole list.
    expect(repo.skippedRows).toEqual([`loans l2: ${note}`]);
  });

  // The second case changes the id itself to 101 characters, and the note then carries that long
  // id. Phones fail in two ways: by the hyphens, and by a length of 21 digits.
  it.each<[string, string]>([
    ["name = printf('%.*c', 201, 'x')", 'loan_parties p2: name too long'],
    ["id = printf('%.*c', 101, 'p')", `loan_parties ${'p'.repeat(101)}: id`],
    ["phone = '138-0013-8000'", 'loan_parties p2: phone not a phone number'],
    ["phone = printf('%.*c', 21, '1')", 'loan_parties p2: phone not a phone number'],
    ["wechat = printf('%.*c', 41, 'w')", 'loan_parties p2: wechat too long'],
    ["note = printf('%.*c', 501, 'x')", 'loan_parties p2: note too long'],
  ])('party %s', async (change, note) => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertParty(party());
    await repo.upsertParty(party({ id: 'p2' }));
    await engine.exec(`UPDATE loan_parties SET ${change} WHERE id = 'p2'`);
    // The factory leaves updated_at null, so the write stamped the intact party with the clock and
    // the expected record has to say so.
    expect(await repo.loadParties()).toEqual([party({ updated_at: new Date(T) })]);
    expect(repo.skippedRows).toEqual([note]);
  });

  // -2300000000000 milliseconds falls in 1897: a real date, but earlier than the bounds allow.
  it.each<[string, string]>([
    ['amount = 1e308', 'amount out of range'],
    ['amount = -1', 'amount out of range'],
    ['interest_part = -1e999', 'part out of range'],
    ['date = -2300000000000', 'date out of range'],
  ])('payment %s', async (change, note) => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertPayment(payment());
    await repo.upsertPayment(payment({ id: 'r2' }));
    await engine.exec(`UPDATE loan_payments SET ${change} WHERE id = 'r2'`);
    await repo.loadParties();
    expect(await repo.loadPayments()).toEqual([payment()]);
    expect(repo.skippedRows).toEqual([`loan_payments r2: ${note}`]);
  });

  it('a payment day outside 1–31 reads as none, as the editor reads it', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertLoan(loan({ payment_day: 15 }));
    // An impossible payment day costs just that field: the loan is loaded with null, where a bad
    // term or principal would leave the whole loan out.
    await engine.exec('UPDATE loans SET payment_day = -40');
    expect(await repo.loadLoans()).toEqual([loan({ payment_day: null })]);
  });
});

describe('reading rows: a bad row fails the whole load', () => {
  beforeEach(() => withEngine(LOOSE, 4));
  const repo = new LoanSqliteRepository(() => new Date(T));

  // The loose columns keep each literal's own type, so '12.5' stays text and is not turned into a
  // number. A Date reaches 8.64e15 milliseconds either side of the epoch, so 9e18 and -9e15 make
  // no date at all and fail here, where a valid date out of bounds would be left out.
  it.each([
    ['loan_parties', "(id, name) VALUES (NULL, 'x')", 'a NULL id'],
    ['loan_parties', "(id, name) VALUES (7, 'x')", 'an id that is a number'],
    ['loan_parties', "(id, name) VALUES ('p9', 42)", 'a text column holding a number'],
    ['loan_parties', "(id, org_code) VALUES ('p9', 1.5)", 'org_code holding a number'],
    ['loans', "(id, principal) VALUES ('l9', 'abc')", 'a numeric column holding text'],
    ['loans', "(id, note) VALUES ('l9', x'00ff')", 'a text column holding a blob'],
    ['loans', "(id, start_date) VALUES ('l9', 9e18)", 'milliseconds beyond any date'],
    ['loan_payments', "(id, amount) VALUES ('r9', '12.5')", 'an amount stored as text'],
    ['loan_payments', "(id, created_at) VALUES ('r9', -9e15)", 'a time before any date'],
  ])('%s %s: %s', async (table, values) => {
    // Each table also gets a readable row, so a load that skipped the bad row would return
    // something and fail the test.
    await engine.exec("INSERT INTO loan_parties (id) VALUES ('ok')");
    await engine.exec("INSERT INTO loans (id) VALUES ('ok')");
    await engine.exec("INSERT INTO loan_payments (id) VALUES ('ok')");
    await engine.exec(`INSERT INTO ${table} ${values}`);
    // Only the loader of the table under test is called; the functions keep the other two from
    // running.
    const loads: Record<string, () => Promise<unknown>> = {
      loan_parties: () => repo.loadParties(),
      loans: () => repo.loadLoans(),
      loan_payments: () => repo.loadPayments(),
    };
    await expect(loads[table]()).rejects.toThrow(/Unreadable row/);
  });
});

describe('soft deletion and its cascades', () => {
  beforeEach(async () => {
    await withEngine();
    // The records are written at time 1,000 and lGone is deleted at 2,000, both far from T, so a
    // stamp tells which step touched a row last.
    const repo = new LoanSqliteRepository(() => new Date(1_000));
    await repo.upsertParty(party({ id: 'p1' }));
    await repo.upsertParty(party({ id: 'p2' }));
    for (const [id, partyId] of [
      ['lA', 'p1'],
      ['lB', 'p1'],
      ['lGone', 'p1'],
      ['lOther', 'p2'],
    ]) {
      await repo.upsertLoan(loan({ id, party_id: partyId, updated_at: new Date(1_000) }));
      // Each loan has two payments and one rate change, named after it: rlA1, rlA2 and clA belong
      // to lA.
      await repo.upsertPayment(payment({ id: `r${id}1`, loan_id: id }));
      await repo.upsertPayment(payment({ id: `r${id}2`, loan_id: id }));
      await repo.writeRateChange(rateChange({ id: `c${id}`, loan_id: id }), null, []);
    }
    // Its payments and rate change go with it and carry the stamp 2,000, so a later cascade that
    // touched them again would show.
    await new LoanSqliteRepository(() => new Date(2_000)).deleteLoan('lGone');
  });

  // Maps each id to 'live', or to its time stamp if it is deleted. Ids differ between the four
  // tables, so one map can hold them all.
  async function marks() {
    const found = await rows(
      "SELECT 'party' AS t, id, deleted, updated_at FROM loan_parties UNION ALL SELECT 'loan', id, deleted, updated_at FROM loans UNION ALL SELECT 'payment', id, deleted, updated_at FROM loan_payments UNION ALL SELECT 'rate', id, deleted, updated_at FROM loan_rate_changes ORDER BY 1, 2",
    );
    return Object.fromEntries(
      found.map((row) => [row.id, row.deleted === 1 ? row.updated_at : 'live']),
    );
  }

  it('deleteParty marks the party, its live loans, their payments and rate changes, all with one time stamp', async () => {
    const clock = steppingClock();
    await new LoanSqliteRepository(clock.now).deleteParty('p1');
    // One reading of the clock serves the whole cascade; a second would have left T + 1 on some
    // rows.
    expect(clock.readings()).toBe(1);
    expect(await marks()).toEqual({
      p1: T,
      p2: 'live',
      lA: T,
      lB: T,
      lGone: 2_000,
      lOther: 'live',
      rlA1: T,
      rlA2: T,
      rlB1: T,
      rlB2: T,
      rlGone1: 2_000,
      rlGone2: 2_000, // deleted before: not visited again
      rlOther1: 'live',
      rlOther2: 'live',
      clA: T,
      clB: T,
      clGone: 2_000,
      clOther: 'live',
    });
  });

  it('deleteLoan marks the loan, its rate changes and all its payments, even those deleted before, with one time stamp', async () => {
    const clock = steppingClock();
    // Deleted at 1,500 and yet expected at T below: deleteLoan stamps the payments of its loan
    // without asking whether they are live. deleteParty differs one level up, as it passes over
    // loans that are already deleted.
    await new LoanSqliteRepository(() => new Date(1_500)).deletePayment('rlA1');
    await new LoanSqliteRepository(clock.now).deleteLoan('lA');
    expect(clock.readings()).toBe(1);
    expect(await marks()).toMatchObject({
      lA: T,
      rlA1: T,
      rlA2: T,
      clA: T,
      clB: 'live',
      lB: 'live',
      rlB1: 'live',
      p1: 'live',
    });
  });

  it('deletePayment marks that payment only; an unknown id changes nothing and does not fail', async () => {
    const before = await marks();
    const repo = new LoanSqliteRepository(() => new Date(T));
    // An UPDATE that matches no row is not an error in SQLite, so the promise simply resolves.
    await expect(repo.deletePayment('r-nowhere')).resolves.toBeUndefined();
    expect(await marks()).toEqual(before);
    await repo.deletePayment('rlB2');
    // The earlier marks with one entry replaced: the sibling payment rlB1 and the loan lB must
    // stay live.
    expect(await marks()).toEqual({ ...before, rlB2: T });
  });

  it('ids are bound, so an id that looks like SQL matches nothing', async () => {
    const before = await marks();
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Spliced into the SQL text, this id would close the quote and make the condition true for all
    // parties. Bound as a parameter, it is compared as one plain string and no id equals it.
    await repo.deleteParty("p1' OR '1'='1");
    await repo.deleteLoan("x' OR 1=1 --");
    expect(await marks()).toEqual(before);
  });

  it.each([
    ['deleteLoan', 'lA'],
    ['deleteParty', 'p1'],
  ] as const)('a statement failing inside %s rolls everything back', async (operation, id) => {
    const before = await marks();
    // The trigger fails the step that marks the payments, so marks already made on other tables in
    // the same transaction have to be undone as well.
    await engine.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON loan_payments BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const repo = new LoanSqliteRepository(() => new Date(T));
    await expect(repo[operation](id)).rejects.toThrow('disk full');
    expect(await marks()).toEqual(before);
    // The connection is usable afterwards: no transaction was left open.
    await engine.exec('DROP TRIGGER refuse');
    // The same call on the same repository now succeeds, so the failed attempt left neither an
    // open transaction nor a blocked queue behind.
    await repo[operation](id);
    expect((await marks())[id]).toBe(T);
  });

  it('writePayments writes every payment and marks the deleted one with one time stamp', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // rlB1 is already stored, so this write replaces its values, while rNew is inserted: one list
    // may mix changed and new payments.
    const resplit = payment({ id: 'rlB1', loan_id: 'lB', mode: 'interestOnly', amount: 7 });
    await repo.writePayments([resplit, payment({ id: 'rNew', loan_id: 'lB' })], 'rlB2');
    // The other loans have payments too, so the list is narrowed to lB. rlB2 is absent from it
    // because it was deleted in the same call.
    expect((await repo.loadPayments()).filter((p) => p.loan_id === 'lB')).toEqual([
      resplit,
      payment({ id: 'rNew', loan_id: 'lB' }),
    ]);
    expect(await marks()).toMatchObject({ rlB1: 'live', rlB2: T, rNew: 'live' });
  });

  it('writePayments writes a backfill of 700 rows, more than one statement holds, each whole', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Each row has its own amount and creation time, so a value bound to the wrong row where one
    // statement ends and the next begins would show. The ids are padded to three digits, so rF002
    // sorts before rF010.
    const filled = Array.from({ length: 700 }, (_, i) =>
      payment({
        id: `rF${String(i).padStart(3, '0')}`,
        loan_id: 'lB',
        amount: i + 0.25,
        created_at: new Date(4_000 + i),
      }),
    );
    await repo.writePayments(filled, null);
    const stored = (await repo.loadPayments()).filter((p) => p.id.startsWith('rF'));
    expect(stored).toEqual(filled);
    // One record outside the limits refuses the whole write, before any row is written.
    const tooMuch = payment({ id: 'rF999', loan_id: 'lB', amount: 1e300 });
    // The valid rows get the amount 1, so a single one written before the refusal would differ
    // from what is stored.
    const changed = filled.map((p) => ({ ...p, amount: 1 }));
    await expect(repo.writePayments([...changed, tooMuch], null)).rejects.toThrow();
    expect((await repo.loadPayments()).filter((p) => p.id.startsWith('rF'))).toEqual(filled);
  });

  it('writePayments marks several deleted ones in the same transaction', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // The second argument takes one id, a list of ids or null. Here the deleted payments belong to
    // lB and the written one to lA, so the two need not share a loan.
    await repo.writePayments([payment({ id: 'rlA1', loan_id: 'lA', amount: 3 })], ['rlB1', 'rlB2']);
    expect(await marks()).toMatchObject({ rlA1: 'live', rlB1: T, rlB2: T, rlOther1: 'live' });
  });

  it('a statement failing inside writePayments rolls every write back', async () => {
    const before = await rows('SELECT * FROM loan_payments ORDER BY id');
    // Only rBad is refused, so the valid payment before it can reach the table first and must then
    // be rolled back.
    await engine.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON loan_payments WHEN NEW.id = 'rBad' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const repo = new LoanSqliteRepository(() => new Date(T));
    const changed = payment({ id: 'rlA1', loan_id: 'lA', amount: 1 });
    const bad = payment({ id: 'rBad', loan_id: 'lA' });
    await expect(repo.writePayments([changed, bad], 'rlA2')).rejects.toThrow('disk full');
    // Whole rows are compared, so even a changed updated_at on rlA1 would count as a write left
    // behind.
    expect(await rows('SELECT * FROM loan_payments ORDER BY id')).toEqual(before);
  });

  it('a write started while deleteParty runs waits for its transaction', async () => {
    const repo = new LoanSqliteRepository(() => new Date(T));
    // Not awaited, so the loan's write is requested while the deletion is still running.
    const deleting = repo.deleteParty('p1');
    const writing = repo.upsertLoan(loan({ id: 'lLate', party_id: 'p1' }));
    await Promise.all([deleting, writing]);
    // lLate belongs to the deleted party. Had it been written before the cascade looked for the
    // party's loans, it would have been marked as well; 'live' shows that it came after.
    expect((await marks()).lLate).toBe('live');
  });
});

describe('the repository over the worker protocol', () => {
  it('writes, loads and cascades the same way', async () => {
    const { openNodeProtocolEngine } = await import('./worker/node_engine');
    // The same repository code runs here with its requests passing through the protocol engine, so
    // a value changed on the way would make the loaded loan differ from the one written.
    const protocol: SqlEngine = await openNodeProtocolEngine();
    AppDatabase.setEngine(async () => protocol);
    const repo = new LoanSqliteRepository(() => new Date(T));
    await repo.upsertParty(party());
    await repo.upsertLoan(loan());
    await repo.upsertPayment(payment());
    expect(await repo.loadLoans()).toEqual([loan()]);
    await repo.deleteParty('p1');
    // The three loads run one after another and must all be empty, since deleting the party
    // reaches its loan and, through the loan, the payment.
    expect([await repo.loadParties(), await repo.loadLoans(), await repo.loadPayments()]).toEqual([
      [],
      [],
      [],
    ]);
  });
});
