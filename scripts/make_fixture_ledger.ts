// A realistic ledger for benchmarks and browser tests, written through the repository so that it
// holds exactly the rows the app itself would write. Seeded, so every run gives the same ledger.
import { AppDatabase } from '../src/storage/app_database';
import type { SqlEngine } from '../src/storage/db/engine';
import { openNodeEngine } from '../src/storage/worker/node_engine';
import { LoanSqliteRepository } from '../src/storage/loan_repository';
import type { LoanRepository } from '../src/state/repository';
import {
  LoanPartyKind,
  NO_CONTACT,
  RepaymentMethod,
  type Loan,
  type LoanParty,
  type LoanPayment,
} from '../src/domain/loan';

export interface FixtureOptions {
  readonly parties: number;
  readonly loans: number;
  readonly payments: number;
  readonly seed: number;
  /** The ledger's "today": every date lies before it. */
  readonly now: Date;
}

/** The ledger's "today"; pass it as the clock of whatever reads the fixture. */
export const FIXTURE_NOW = new Date(Date.UTC(2026, 2, 1, 4));

export const DEFAULT_FIXTURE: FixtureOptions = {
  parties: 300,
  loans: 1_500,
  payments: 40_000,
  seed: 20260301,
  now: FIXTURE_NOW,
};

/** The big ledger of the speed limits: restore, export and open within 3 × the fixture's. */
export const BIG_FIXTURE: FixtureOptions = {
  ...DEFAULT_FIXTURE,
  parties: 2_000,
  loans: 10_000,
  payments: 200_000,
};

/** What was written, and what a load gives back after the deletions. */
export interface FixtureLedger {
  readonly live: { parties: number; loans: number; payments: number };
  readonly deleted: { parties: number; loans: number; payments: number };
  readonly partyIds: readonly string[];
  readonly loanIds: readonly string[];
}

const _DAY = 86_400_000;

const _INSTITUTIONS = [
  '招商银行',
  '中国银行',
  '工商银行',
  '建设银行',
  '花呗',
  '借呗',
  '微粒贷',
  '某某小贷',
];
const _SURNAMES = ['张', '王', '李', '赵', '陈', '刘', '杨', '黄', '周', '吴'];
const _GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '军'];
const _TERMS = [3, 6, 12, 24, 36, 60];

/** mulberry32: small, fast and good enough for test data. */
function _random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _ids(random: () => number): (prefix: string) => string {
  return (prefix) => {
    let hex = '';
    for (let i = 0; i < 32; i++) {
      const nibble =
        i === 12 ? 4 : i === 16 ? 8 + Math.floor(random() * 4) : Math.floor(random() * 16);
      hex += nibble.toString(16);
    }
    return prefix + hex;
  };
}

const _cents = (value: number): number => Math.round(value * 100) / 100;

/** Writes the ledger through the given repository and returns what a load should then give. */
export async function writeFixtureLedger(
  repository: LoanRepository,
  options: FixtureOptions = DEFAULT_FIXTURE,
): Promise<FixtureLedger> {
  const random = _random(options.seed);
  const newId = _ids(random);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const now = options.now.getTime();

  const parties: LoanParty[] = [];
  for (let i = 0; i < options.parties; i++) {
    const kind = random() < 0.3 ? 'institution' : 'private';
    const name =
      kind === 'institution'
        ? `${pick(_INSTITUTIONS)}${i % 7 === 0 ? '' : ` ${i}`}`
        : `${pick(_SURNAMES)}${pick(_GIVEN)}${i}`;
    const createdAt = now - Math.floor(random() * 1_500) * _DAY;
    const party: LoanParty = {
      id: newId('p'),
      name,
      kind: LoanPartyKind.fromCode(kind),
      direction: random() < 0.6 ? 'lend' : 'borrow',
      org_code: null, // left for the load's fill-in
      ...NO_CONTACT,
      created_at: new Date(createdAt),
      updated_at: random() < 0.5 ? null : new Date(createdAt + _DAY),
    };
    parties.push(party);
    await repository.upsertParty(party);
  }

  const loans: Loan[] = [];
  for (let i = 0; i < options.loans; i++) {
    // Every party gets a loan before any gets a second one.
    const party = i < parties.length ? parties[i] : pick(parties);
    const start = Math.max(party.created_at.getTime(), now - Math.floor(random() * 1_400) * _DAY);
    const loan: Loan = {
      id: newId('l'),
      party_id: party.id,
      principal: _cents(1_000 + random() * 199_000),
      annual_rate: Math.round(random() * 2_400) / 10_000,
      method: RepaymentMethod.values[i % RepaymentMethod.values.length],
      term_months: pick(_TERMS),
      start_date: new Date(start),
      payment_day: random() < 0.4 ? null : 1 + Math.floor(random() * 28),
      penalty_rate_per_day: random() < 0.5 ? 0 : 0.0005,
      note: random() < 0.2 ? '装修借款' : '',
      created_at: new Date(start),
      updated_at: null,
    };
    loans.push(loan);
    await repository.upsertLoan(loan);
  }

  // Payments go to loans in monthly steps from each loan's start, so their dates are plausible.
  const made = new Map<string, number>();
  const payments: { id: string; loanId: string }[] = [];
  for (let i = 0; i < options.payments; i++) {
    const loan = pick(loans);
    const index = made.get(loan.id) ?? 0;
    made.set(loan.id, index + 1);
    const date = Math.min(
      now - _DAY,
      loan.start_date.getTime() + (index + 1) * 30 * _DAY + Math.floor(random() * 5) * _DAY,
    );
    const interest = _cents((loan.principal * loan.annual_rate) / 12);
    const principalPart = _cents((loan.principal / loan.term_months) * (0.5 + random()));
    const penalty = random() < 0.05 ? _cents(random() * 50) : 0;
    const payment: LoanPayment = {
      id: newId('r'),
      loan_id: loan.id,
      date: new Date(date),
      amount: _cents(penalty + interest + principalPart),
      penalty_part: penalty,
      interest_part: interest,
      principal_part: principalPart,
      mode: 'byOrder',
      channel: null,
      note: '',
      created_at: new Date(date),
    };
    payments.push({ id: payment.id, loanId: loan.id });
    await repository.upsertPayment(payment);
  }

  // Deleted rows among the live ones, as a ledger in use has them: whole parties, single loans
  // and single payments.
  const goneParties = new Set(parties.filter((_, i) => i % 50 === 49).map((p) => p.id));
  for (const id of goneParties) await repository.deleteParty(id);
  const goneLoans = new Set(
    loans.filter((loan, i) => i % 40 === 39 && !goneParties.has(loan.party_id)).map((l) => l.id),
  );
  for (const id of goneLoans) await repository.deleteLoan(id);
  const liveLoanIds = new Set(
    loans.filter((l) => !goneLoans.has(l.id) && !goneParties.has(l.party_id)).map((l) => l.id),
  );
  let gonePayments = 0;
  for (const [i, payment] of payments.entries()) {
    if (i % 100 !== 99 || !liveLoanIds.has(payment.loanId)) continue;
    await repository.deletePayment(payment.id);
    gonePayments += 1;
  }
  const livePayments = payments.filter((p) => liveLoanIds.has(p.loanId)).length - gonePayments;

  return {
    live: {
      parties: parties.length - goneParties.size,
      loans: liveLoanIds.size,
      payments: livePayments,
    },
    deleted: { parties: goneParties.size, loans: goneLoans.size, payments: gonePayments },
    partyIds: parties.filter((p) => !goneParties.has(p.id)).map((p) => p.id),
    loanIds: [...liveLoanIds],
  };
}

/**
 * Writes the ledger into an engine (a fresh in-memory one unless given) and leaves AppDatabase
 * pointing at it, so that a repository or a store created next reads the fixture.
 */
export async function makeFixtureDatabase(
  engine?: SqlEngine,
  options: FixtureOptions = DEFAULT_FIXTURE,
): Promise<{ engine: SqlEngine; ledger: FixtureLedger }> {
  const target = engine ?? (await openNodeEngine());
  AppDatabase.setEngine(async () => target);
  const ledger = await writeFixtureLedger(new LoanSqliteRepository(() => options.now), options);
  return { engine: target, ledger };
}
