/*
 * Checks the generated ledger by writing a small one, reading it back through the loan repository
 * and comparing the rows with the counts the generator reports. The repository is given a clock
 * but no database, so both sides meet in AppDatabase's shared state, which is reset after each
 * case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/storage/app_database';
import { LoanSqliteRepository } from '../src/storage/loan_repository';
import { RepaymentMethod } from '../src/domain/loan';
import { DEFAULT_FIXTURE, makeFixtureDatabase } from './make_fixture_ledger';

const small = { ...DEFAULT_FIXTURE, parties: 100, loans: 400, payments: 3_000 };

afterEach(() => AppDatabase._resetForTests());

// Each case writes a ledger of thousands of rows: under a loaded machine that takes seconds.
describe('fixture ledger', { timeout: 20_000 }, () => {
  it('loads back as many live rows as it reports, with deletions and every method among them', async () => {
    const { ledger } = await makeFixtureDatabase(undefined, small);
    const repo = new LoanSqliteRepository(() => small.now);
    const [parties, loans, payments] = [
      await repo.loadParties(),
      await repo.loadLoans(),
      await repo.loadPayments(),
    ];
    expect([parties.length, loans.length, payments.length]).toEqual([
      ledger.live.parties,
      ledger.live.loans,
      ledger.live.payments,
    ]);
    // Without deleted rows, the counts above would match even if the repository loaded deleted
    // ones too.
    expect(ledger.deleted.parties).toBeGreaterThan(0);
    expect(ledger.deleted.loans).toBeGreaterThan(0);
    expect(ledger.deleted.payments).toBeGreaterThan(0);
    expect(new Set(loans.map((l) => l.method))).toEqual(new Set(RepaymentMethod.values));
    expect(payments.every((p) => p.date.getTime() < small.now.getTime())).toBe(true);
  });

  it('is the same ledger on every run of the same seed', async () => {
    const first = (await makeFixtureDatabase(undefined, small)).ledger;
    // afterEach runs between cases, not within one, so the second build needs its own reset.
    AppDatabase._resetForTests();
    const second = (await makeFixtureDatabase(undefined, small)).ledger;
    expect(second).toEqual(first);
  });
});
