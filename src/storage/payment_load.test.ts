// The payments' load in chunks, against the single read and date sort it replaced: the same
// payments of each loan in the same order, every one given to the chunk callback once.
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import type { SqlEngine } from './db/engine';
import { openNodeEngine, openNodeProtocolEngine } from './worker/node_engine';
import { LoanSqliteRepository, PAYMENT_CHUNK_ROWS } from './loan_repository';
import { ROWS } from './schema';
import type { LoanPayment } from '../domain/loan';

const DAY = 86_400_000;
const BASE = Date.UTC(2025, 0, 1);
const LOANS = 5;
/** Enough for three chunks, the last one short. */
const ROWS_WRITTEN = 2 * PAYMENT_CHUNK_ROWS + 517;

/**
 * Payments spread over the loans out of date order, many on one day of their loan, with one
 * row deleted and one outside the limits (a negative amount).
 */
async function ledger(engine: SqlEngine, rows = ROWS_WRITTEN): Promise<void> {
  AppDatabase.setEngine(async () => engine);
  await AppDatabase.instance;
  await engine.exec(
    `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${rows - 1})
    INSERT INTO loan_payments (id, loan_id, date, amount, principal_part, mode, note, created_at,
      updated_at, deleted)
    SELECT printf('r%05d', (i * 7919) % ${rows}), 'l' || ((i * 3) % ${LOANS}),
      ${BASE} + ((i * 37) % 40) * ${DAY}, 100, 100, 'byOrder', '', ${BASE}, ${BASE}, 0 FROM k`,
  );
  await engine.exec("UPDATE loan_payments SET deleted = 1 WHERE id = 'r00010'");
  await engine.exec("UPDATE loan_payments SET amount = -1 WHERE id = 'r00020'");
}

/** The load as it was: every live row read as written, then a stable sort by date. */
async function formerLoad(engine: SqlEngine): Promise<LoanPayment[]> {
  const rows = await engine.select('SELECT * FROM loan_payments WHERE deleted = 0');
  const codec = ROWS.loan_payments;
  return rows
    .map((row) => codec.read(row))
    .filter((payment) => codec.fault(payment) === null)
    .sort((a, b) => a.date.getTime() - b.date.getTime());
}

const ofLoan = (payments: readonly LoanPayment[], loanId: string) =>
  payments.filter((payment) => payment.loan_id === loanId);

const loanIds = Array.from({ length: LOANS }, (_, i) => `l${i}`);

afterEach(() => AppDatabase._resetForTests());

describe.each([
  ['directly', openNodeEngine],
  ['over the worker protocol', openNodeProtocolEngine],
])('the payments load in chunks, %s', (_how, open) => {
  it('gives each loan its payments as the former load did, loan by loan', async () => {
    const engine = await open();
    await ledger(engine);
    const former = await formerLoad(engine);
    const repo = new LoanSqliteRepository();
    const chunks: (readonly LoanPayment[])[] = [];
    await repo.loadParties();
    const payments = await repo.loadPayments((chunk) => chunks.push(chunk));
    expect(payments).toHaveLength(ROWS_WRITTEN - 2);
    // Loan by loan, in the order of their ids; within one, the former order: by date, then
    // as written.
    expect(payments).toEqual(loanIds.flatMap((id) => ofLoan(former, id)));
    // Over a thousand payments of this loan on 8 days: the order within a day is kept.
    expect(new Set(ofLoan(payments, 'l0').map((p) => p.date.getTime())).size).toBe(8);
    expect(chunks.map((chunk) => chunk.length)).toEqual([
      PAYMENT_CHUNK_ROWS,
      PAYMENT_CHUNK_ROWS - 1, // the row outside the limits sits here, the deleted one in the first
      517 - 1,
    ]);
    expect(chunks.flat()).toEqual(payments);
    expect(repo.skippedRows).toEqual(['loan_payments r00020: amount out of range']);
    // A second load notes it once again, not twice.
    await repo.loadParties();
    expect(await repo.loadPayments()).toEqual(payments);
    expect(repo.skippedRows).toHaveLength(1);
    await engine.close();
  });

  it('holds one Date for each time across its chunks, and none of them past the load', async () => {
    const engine = await open();
    await ledger(engine);
    const repo = new LoanSqliteRepository();
    const chunks: (readonly LoanPayment[])[] = [];
    const payments = await repo.loadPayments((chunk) => chunks.push(chunk));
    const held = new Set(payments.flatMap((p) => [p.date, p.created_at]));
    // 40 days over three chunks; every payment was entered on the first of them.
    expect(held.size).toBe(40);
    expect(new Set([...held].map((date) => date.getTime())).size).toBe(40);
    expect(payments.every((p) => p.created_at.getTime() === BASE)).toBe(true);
    const [early, late] = [chunks[0][0], chunks[2][0]];
    expect(late.created_at).toBe(early.created_at);
    // The next load reads its own Dates: no table of times outlives a load.
    const [again] = await repo.loadPayments();
    expect(again.created_at).toEqual(payments[0].created_at);
    expect(again.created_at).not.toBe(payments[0].created_at);
    await engine.close();
  });

  it('one loan alone: its payments in the same order, the row outside the limits not noted again', async () => {
    const engine = await open();
    await ledger(engine);
    const repo = new LoanSqliteRepository();
    await repo.loadParties();
    const all = await repo.loadPayments();
    for (const id of loanIds) expect(await repo.loadPaymentsOf(id)).toEqual(ofLoan(all, id));
    expect(await repo.loadPaymentsOf('lNowhere')).toEqual([]);
    expect(repo.skippedRows).toHaveLength(1);
    await engine.close();
  });
});

describe('the payments load, its edges', () => {
  it('an empty ledger: no payments and no chunk', async () => {
    const engine = await openNodeEngine();
    AppDatabase.setEngine(async () => engine);
    const chunks: unknown[] = [];
    expect(await new LoanSqliteRepository().loadPayments((chunk) => chunks.push(chunk))).toEqual(
      [],
    );
    expect(chunks).toEqual([]);
  });

  it('an unreadable row in a later chunk fails the load; the next load, once it is mended, reads', async () => {
    const engine = await openNodeProtocolEngine();
    await ledger(engine);
    await engine.exec("UPDATE loan_payments SET amount = 'x' WHERE loan_id = 'l4'");
    const repo = new LoanSqliteRepository();
    const chunks: unknown[] = [];
    await expect(repo.loadPayments((chunk) => chunks.push(chunk))).rejects.toThrow(
      /Unreadable row/,
    );
    expect(chunks.length).toBeGreaterThan(0);
    await engine.exec("UPDATE loan_payments SET amount = 100 WHERE loan_id = 'l4'");
    expect(await repo.loadPayments()).toHaveLength(ROWS_WRITTEN - 2);
    await engine.close();
  });

  it('one loan asked for as the first chunk comes is read before the chunks not yet asked for', async () => {
    // Eight chunks: a page opened early waits for the two asked for ahead, not for all eight.
    const engine = await openNodeProtocolEngine();
    await ledger(engine, 8 * PAYMENT_CHUNK_ROWS);
    const repo = new LoanSqliteRepository();
    let chunks = 0;
    let asked: Promise<number> | null = null;
    const payments = await repo.loadPayments(() => {
      chunks++;
      asked ??= repo.loadPaymentsOf('l3').then(() => chunks);
    });
    expect(payments).toHaveLength(8 * PAYMENT_CHUNK_ROWS - 2);
    expect(await asked).toBeLessThanOrEqual(3);
    await engine.close();
  });

  it('takes each chunk in only once the pace it is given has resolved', async () => {
    const engine = await openNodeEngine();
    await ledger(engine);
    const repo = new LoanSqliteRepository();
    let chunks = 0;
    const takenBefore: number[] = [];
    const pace = async () => {
      takenBefore.push(chunks);
      await new Promise((resolve) => setTimeout(resolve, 5));
    };
    expect(await repo.loadPayments(() => chunks++, pace)).toHaveLength(ROWS_WRITTEN - 2);
    // Three chunks, each after a pace of its own.
    expect(takenBefore).toEqual([0, 1, 2]);
    await engine.close();
  });

  it('a write asked for during the load waits for it, and the next load has it', async () => {
    const engine = await openNodeEngine();
    await ledger(engine);
    const repo = new LoanSqliteRepository();
    const loading = repo.loadPayments();
    const [first] = await repo.loadPaymentsOf('l0');
    const writing = repo.writePayments([], first.id);
    expect(await loading).toHaveLength(ROWS_WRITTEN - 2);
    await writing;
    expect(await repo.loadPayments()).toHaveLength(ROWS_WRITTEN - 3);
  });
});
