// Whatever the editors let through is a loan the next start shows, and one a backup brings back:
// every field at its limit and one past it, typed, saved, reloaded, exported and restored, on
// real SQLite behind the worker protocol's Node twin. It is refused with its words, or kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPartyName } from '../../domain/record_limits';
import { LedgerBackup } from '../../state/ledger_backup';
import { LoanState } from '../../state/loan_state';
import { saveFailureText } from '../../state/repository';
import { AppDatabase } from '../../storage/app_database';
import { DatabaseBackupStorage } from '../../storage/database_backup_storage';
import { LoanSqliteRepository } from '../../storage/loan_repository';
import { openNodeProtocolEngine } from '../../storage/worker/node_engine';
import { initialLoanTexts, readLoanForm, type LoanFormTexts } from './loan_editor_form';

/**
 * Months count from 0, so this is 1 May 2026, 08:00 local time. Repository and store both get this
 * clock, so the expected `updated_at` is an exact value.
 */
const now = new Date(2026, 4, 1, 8, 0);
const clock = () => now;

/** A new loan's editor with a principal and a rate typed in. */
const typed: LoanFormTexts = { ...initialLoanTexts(undefined), principal: '10000', rate: '3.5' };

// The engine has to be set before a test's first `start()`. The database is closed only after the
// test, so several starts within one test reach the same data.
beforeEach(() => AppDatabase.setEngine(openNodeProtocolEngine));
afterEach(() => AppDatabase.close());

/** The next start over the same file: a new repository and store. */
async function start(): Promise<LoanState> {
  const store = new LoanState(new LoanSqliteRepository(clock), clock);
  await store.init();
  return store;
}

/** Saves the party and the loan, reloads, exports, empties the ledger and restores the export. */
async function roundTrip(name: string, changes: Partial<LoanFormTexts>) {
  // One case changes one field and keeps the rest valid: `{ rate: '0' }` still has principal
  // 10000, term 12 and penalty 0.05, which the form turns into 0.0005.
  const form = readLoanForm({ ...typed, ...changes });
  // A refusal fails the test with the form's own words, and past this line the compiler knows that
  // `form.values` exists.
  if (!form.ok) throw new Error(form.message);
  const first = await start();
  const party = await first.createParty('lend', 'private', name);
  const { values } = form;
  const loan = await first.createLoan({
    partyId: party.id,
    method: 'equalInstallment',
    principal: values.principal,
    annualRate: values.annualRate,
    termMonths: values.termMonths,
    startDate: new Date(2025, 0, 15),
    paymentDay: null,
    penaltyRatePerDay: values.penaltyRatePerDay,
    note: values.note,
  });
  // Gives the restore a payment to bring back as well, which the cases count afterwards.
  await first.addPayment(loan, new Date(2025, 1, 15), 'byOrder', 100);
  // As stored: a record's first write gives it its time of change.
  const stored = { ...loan, updated_at: now };

  const reloaded = await start();
  // The export is taken from the reloaded store, so it holds what was read back from the database
  // and not what the first store still had in memory.
  const backup = new LedgerBackup(reloaded, new DatabaseBackupStorage(), clock);
  let exported: Uint8Array = new Uint8Array();
  await backup.exportBackup(async (bytes) => {
    exported = bytes;
  });
  // Has to come after the export and before the restore; otherwise a loan that was never removed
  // could pass for a restored one.
  await reloaded.deleteParty(party.id);
  await backup.restoreBackup(exported);
  const restored = await start();
  return { loan: stored, reloaded, restored };
}

describe('a loan the editor accepts survives a reload, an export and a restore', () => {
  // Typed percentages are stored as fractions: rate '1000' becomes 10 and penalty '100' becomes 1.
  // The emoji note has 8,000 UTF-16 units, so it passes only if the limit counts characters rather
  // than string length.
  it.each<[string, Partial<LoanFormTexts>]>([
    ['the largest principal', { principal: '1000000000000' }],
    ['the smallest principal', { principal: '0.01' }],
    ['the highest rate', { rate: '1000' }],
    ['no interest', { rate: '0' }],
    ['the longest term', { term: '1200' }],
    ['the shortest term', { term: '1' }],
    ['the highest penalty', { penalty: '100' }],
    ['no penalty', { penalty: '' }],
    ['the longest note', { note: '备'.repeat(4000) }],
    ['the longest note in emoji', { note: '😀'.repeat(4000) }],
  ])('%s', async (_case, changes) => {
    const { loan, reloaded, restored } = await roundTrip('老王', changes);
    // Whole records are compared, so a single field rounded or cut on the way fails the case.
    expect(reloaded.loans).toEqual([loan]);
    expect(restored.loans).toEqual([loan]);
    expect(restored.paymentsOf(loan.id)).toHaveLength(1);
    expect(restored.hiddenRows).toBe(0);
  });

  it('a party name of 200 characters', async () => {
    const read = readPartyName('名'.repeat(200));
    if (!read.ok) throw new Error(read.message);
    const { restored } = await roundTrip(read.name, {});
    expect(restored.parties.map((party) => party.name)).toEqual([read.name]);
  });
});

describe('one past a limit, the editor refuses with its words', () => {
  // `readLoanForm` stops at the first field it refuses, and the other texts are valid, so the
  // message must come from the changed one. Penalty '100.001' gives 1.00001, just over the limit
  // of 1.
  it.each<[string, Partial<LoanFormTexts>, string]>([
    ['a principal above a trillion', { principal: '1000000000000.01' }, '请填写有效本金'],
    ['a principal below a cent', { principal: '0.009' }, '请填写有效本金'],
    ['a rate above 1,000 %', { rate: '1000.01' }, '请填写有效年化利率'],
    ['a negative rate', { rate: '-0.01' }, '请填写有效年化利率'],
    ['a term of 1,201 months', { term: '1201' }, '请填写有效期数'],
    ['a term of none', { term: '0' }, '请填写有效期数'],
    ['a penalty above 100 % a day', { penalty: '100.001' }, '请填写有效违约金日利率'],
    ['a penalty of −101', { penalty: '-101' }, '请填写有效违约金日利率'],
    ['a penalty just below zero', { penalty: '-0.001' }, '请填写有效违约金日利率'],
    ['an unreadable penalty', { penalty: '五' }, '请填写有效违约金日利率'],
    ['a note of 4,001 characters', { note: '备'.repeat(4001) }, '备注最多 4000 字'],
  ])('%s', (_case, changes, message) => {
    expect(readLoanForm({ ...typed, ...changes })).toEqual({ ok: false, message });
  });

  it('a party name of 201 characters', () => {
    expect(readPartyName('名'.repeat(201))).toEqual({ ok: false, message: '名称最多 200 字' });
  });
});

describe('a write the load would set aside never reaches the file', () => {
  // These changes skip the form and go straight to `updateLoan`, so they are in stored units: −101
  // % is -1.01.
  it.each<[string, Record<string, unknown>, string]>([
    ['a note of 4,001 characters', { note: 'x'.repeat(4001) }, '保存失败：备注最多 4000 字'],
    ['a penalty of −101 %', { penalty_rate_per_day: -1.01 }, '保存失败：请填写有效违约金日利率'],
    ['a payment day of 32', { payment_day: 32 }, '保存失败：还款日须为 1–31 号'],
  ])(
    '%s: refused with its words, and the next start has the loan as it was',
    async (_case, change, text) => {
      const first = await start();
      const party = await first.createParty('lend', 'private', '老王');
      const loan = await first.createLoan({
        partyId: party.id,
        method: 'equalInstallment',
        principal: 5000,
        annualRate: 0.05,
        termMonths: 6,
        startDate: new Date(2025, 0, 15),
        paymentDay: null,
        penaltyRatePerDay: 0,
        note: '',
      });
      // Turns the rejection into a value, so the test can go on to check the store and the next
      // start.
      const failure = await first
        .updateLoan({ ...loan, ...change })
        .catch((error: unknown) => error);
      expect(saveFailureText(failure)).toBe(text);
      expect(first.loans).toEqual([loan]);
      const next = await start();
      // The loan from `createLoan` is compared unchanged with the first store, but a reloaded one
      // carries its write time, so `updated_at` is filled in here.
      expect([next.loans, next.hiddenRows]).toEqual([[{ ...loan, updated_at: now }], 0]);
    },
  );
});
