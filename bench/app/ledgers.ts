// The ledgers the browser benchmark measures, written through the app's own repository into an
// in-memory SQLite and handed over as database files, as a backup of that ledger would be.
import { AppDatabase } from '../../src/storage/app_database';
import { openNodeEngine, type NodeEngine } from '../../src/storage/worker/node_engine';
import { LoanSqliteRepository } from '../../src/storage/loan_repository';
import type {
  Loan,
  LoanParty,
  LoanPayment,
  LoanRateChange,
  RecastChoice,
} from '../../src/domain/loan';
import { LoanMath } from '../../src/domain/loan_math';
import { DEFAULT_FIXTURE, makeFixtureDatabase } from '../../scripts/make_fixture_ledger';
import { pngFile } from '../../e2e/photo_files';
import type { SqlEngine } from '../../src/storage/db/engine';

export interface LedgerCounts {
  readonly parties: number;
  readonly loans: number;
  readonly payments: number;
}

export interface BenchLedger {
  readonly bytes: Uint8Array;
  readonly live: LedgerCounts;
  /** Rows of parties, loans and payments in the file, deleted ones included. */
  readonly stored: number;
}

/** A ledger with a loan of 360 payments, the one a new payment is saved on. */
export interface SaveBenchLedger extends BenchLedger {
  readonly longLoan: ScreensLoan;
}

/** The fixture ledger with the two parties whose pages are compared. */
export interface FixtureBenchLedger extends BenchLedger {
  readonly partyWithLoans: (count: number) => { id: string; name: string };
}

/** The small ledger of the loan, schedule and payment screens: one loan per party. */
export interface ScreensLedger extends BenchLedger {
  /** 360 months, ten years of payments (120). */
  readonly mortgage: ScreensLoan;
  /** 360 months, one payment. */
  readonly newMortgage: ScreensLoan;
  /** 360 months with 3 rate changes and 2 recast prepayments among 120 payments. */
  readonly recastMortgage: ScreensLoan;
  /** 12 months, one payment. */
  readonly shortLoan: ScreensLoan;
  /** The short loan again under another party, with 20 photos. */
  readonly photoLoan: ScreensLoan;
}

export interface ScreensLoan {
  readonly party: string;
  readonly id: string;
  readonly months: number;
  readonly payments: number;
}

const _DAY = 86_400_000;

async function _stored(engine: NodeEngine): Promise<number> {
  let rows = 0;
  for (const table of ['loan_parties', 'loans', 'loan_payments']) {
    const [row] = await engine.select(`SELECT COUNT(*) AS n FROM ${table}`);
    rows += Number(row?.n ?? 0);
  }
  return rows;
}

async function _counts(engine: NodeEngine): Promise<LedgerCounts> {
  const count = async (table: string) => {
    const [row] = await engine.select(`SELECT COUNT(*) AS n FROM ${table} WHERE deleted = 0`);
    return Number(row?.n ?? 0);
  };
  return {
    parties: await count('loan_parties'),
    loans: await count('loans'),
    payments: await count('loan_payments'),
  };
}

/**
 * A stored photo as the app keeps one: a picture that decodes, padded after its end to the
 * weight of an encoded phone photo (300 KB) and of its thumbnail (15 KB).
 */
function _photoBlobs(): { readonly image: Uint8Array; readonly thumb: Uint8Array } {
  const padded = (picture: Buffer, length: number) => {
    const bytes = new Uint8Array(Math.max(length, picture.length));
    bytes.set(picture);
    for (let i = picture.length; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    return bytes;
  };
  const paint = (x: number, y: number) => [x % 256, y % 256, 120] as const;
  return {
    image: padded(pngFile(400, 300, paint), 300 * 1024),
    thumb: padded(pngFile(160, 120, paint), 15 * 1024),
  };
}

/** Gives `count` photos to the live loans, in turn from the first, `perLoan` to a loan. */
export async function addPhotos(
  engine: SqlEngine,
  loanIds: readonly string[],
  count: number,
): Promise<void> {
  const { image, thumb } = _photoBlobs();
  const perLoan = Math.ceil(count / Math.max(1, loanIds.length));
  for (let i = 0; i < count; i++) {
    await engine.exec(
      `INSERT INTO loan_attachments (id, owner_kind, owner_id, mime, width, height, bytes, image,
        thumb, created_at, deleted) VALUES (?, 'loan', ?, 'image/png', 1600, 1200, ?, ?, ?, ?, 0)`,
      [
        `a${String(i).padStart(32, '0')}`,
        loanIds[Math.floor(i / perLoan)],
        image.length,
        image,
        thumb,
        i,
      ],
    );
  }
}

/**
 * The fixture ledger of scripts/make_fixture_ledger.ts, or a larger one of the same kind; with
 * `now`, it also holds the loan of 360 payments a save is timed on; `photos` are spread over
 * its first loans.
 */
export async function fixtureLedger(
  size?: LedgerCounts,
  now?: undefined,
  photos?: number,
): Promise<FixtureBenchLedger>;
export async function fixtureLedger(
  size: LedgerCounts,
  now: Date,
): Promise<FixtureBenchLedger & SaveBenchLedger>;
export async function fixtureLedger(
  size: LedgerCounts = DEFAULT_FIXTURE,
  now?: Date,
  photos = 0,
): Promise<FixtureBenchLedger & Partial<SaveBenchLedger>> {
  const engine = await openNodeEngine();
  await makeFixtureDatabase(engine, { ...DEFAULT_FIXTURE, ...size });
  const longLoan = now && (await _longLoan(_Writer.onto(engine, now)));
  if (photos > 0) {
    const loans = await engine.select(
      'SELECT id FROM loans WHERE deleted = 0 ORDER BY id LIMIT ?',
      [Math.ceil(photos / 2)],
    );
    await addPhotos(
      engine,
      loans.map((row) => String(row.id)),
      photos,
    );
  }
  const rows = await engine.select(
    `SELECT p.id AS id, p.name AS name, COUNT(l.id) AS loans FROM loan_parties p
       JOIN loans l ON l.party_id = p.id AND l.deleted = 0
      WHERE p.deleted = 0 GROUP BY p.id ORDER BY p.created_at, p.id`,
  );
  const ledger = {
    bytes: engine.exportBytes(),
    live: await _counts(engine),
    stored: await _stored(engine),
    longLoan,
  };
  await engine.close();
  // Cards are found by name, so only a name no other party has will do.
  const named = new Map<string, number>();
  for (const row of rows) named.set(String(row.name), (named.get(String(row.name)) ?? 0) + 1);
  return {
    ...ledger,
    partyWithLoans: (count) => {
      const row = rows.find((r) => Number(r.loans) === count && named.get(String(r.name)) === 1);
      if (!row) throw new Error(`the fixture ledger has no party with ${count} loans`);
      return { id: String(row.id), name: String(row.name) };
    },
  };
}

/** Ids in writing order, so a ledger's records have the same ids in every run. */
function _ids(): (prefix: string) => string {
  let next = 0;
  return (prefix) => prefix + (next++).toString(16).padStart(32, '0');
}

interface _LoanTerms {
  readonly party: LoanParty;
  readonly principal: number;
  readonly annualRate: number;
  readonly months: number;
  readonly startMonthsAgo: number;
  /** Payments made on the first due days, each the scheduled instalment. */
  readonly payments: number;
}

/** A small ledger written record by record through the repository. */
class _Writer {
  private readonly _newId = _ids();

  private constructor(
    private readonly _engine: NodeEngine,
    private readonly _repository: LoanSqliteRepository,
    private readonly _now: Date,
  ) {}

  static async open(now: Date): Promise<_Writer> {
    return _Writer.onto(await openNodeEngine(), now);
  }

  /** Writes into a ledger made elsewhere. */
  static onto(engine: NodeEngine, now: Date): _Writer {
    AppDatabase.setEngine(async () => engine);
    return new _Writer(engine, new LoanSqliteRepository(() => now), now);
  }

  async party(name: string, kind: LoanParty['kind'], direction: LoanParty['direction']) {
    const party: LoanParty = {
      id: this._newId('p'),
      name,
      kind,
      direction,
      org_code: null,
      phone: '',
      wechat: '',
      note: '',
      created_at: new Date(this._now.getTime() - 4_000 * _DAY),
      updated_at: null,
    };
    await this._repository.upsertParty(party);
    return party;
  }

  async loan(terms: _LoanTerms): Promise<string> {
    const start = _monthsBefore(this._now, terms.startMonthsAgo);
    const loan: Loan = {
      id: this._newId('l'),
      party_id: terms.party.id,
      principal: terms.principal,
      annual_rate: terms.annualRate,
      // Level instalments, so each payment below is one month's instalment.
      method: 'equalInstallment',
      term_months: terms.months,
      start_date: start,
      payment_day: null,
      penalty_rate_per_day: 0.0005,
      note: '',
      created_at: start,
      updated_at: null,
    };
    await this._repository.upsertLoan(loan);
    const rate = terms.annualRate / 12;
    const instalment =
      rate === 0
        ? terms.principal / terms.months
        : (terms.principal * rate) / (1 - Math.pow(1 + rate, -terms.months));
    let remaining = terms.principal;
    for (let month = 1; month <= terms.payments; month++) {
      const interest = _cents(remaining * rate);
      const principalPart = _cents(Math.min(remaining, instalment - interest));
      remaining -= principalPart;
      const date = _monthsBefore(this._now, terms.startMonthsAgo - month);
      const payment: LoanPayment = {
        id: this._newId('r'),
        loan_id: loan.id,
        date,
        mode: 'byOrder',
        channel: null,
        amount: _cents(interest + principalPart),
        penalty_part: 0,
        interest_part: interest,
        principal_part: principalPart,
        note: '',
        created_at: date,
      };
      await this._repository.upsertPayment(payment);
    }
    return loan.id;
  }

  /**
   * A loan whose terms changed along the way: each rate change from a month after the start,
   * each prepayment with its recast ten days after a due day, and every due day up to
   * `payments` in all paid on time, as a backfill records them.
   */
  async changedLoan(
    terms: _LoanTerms,
    rates: readonly { readonly month: number; readonly annualRate: number }[],
    prepayments: readonly {
      readonly month: number;
      readonly amount: number;
      readonly recast: RecastChoice;
    }[],
  ): Promise<string> {
    const id = await this.loan({ ...terms, payments: 0 });
    const start = _monthsBefore(this._now, terms.startMonthsAgo);
    const loan = (await this._repository.loadLoans()).find((candidate) => candidate.id === id);
    if (!loan) throw new Error('the loan just written is gone');
    const changes: LoanRateChange[] = rates.map(({ month, annualRate }) => ({
      id: this._newId('c'),
      loan_id: id,
      effective_date: LoanMath.addMonths(start, month),
      annual_rate: annualRate,
      created_at: start,
      updated_at: null,
    }));
    const prepaid: LoanPayment[] = prepayments.map(({ month, amount, recast }) => ({
      ...this._payment(
        id,
        new Date(LoanMath.addMonths(start, month).getTime() + 10 * _DAY),
        amount,
      ),
      recast,
    }));
    const dueDays = terms.payments - prepaid.length;
    const upTo = LoanMath.addMonths(start, dueDays);
    const filled = LoanMath.backfill(loan, prepaid, upTo, changes).map((entry) => ({
      ...this._payment(id, entry.date, entry.amount),
      created_at: new Date(entry.date.getTime() + 1),
    }));
    const all = LoanMath.resplitPayments(loan, [...prepaid, ...filled], changes);
    for (const change of changes) await this._repository.writeRateChange(change, null, []);
    await this._repository.writePayments(all, null);
    return id;
  }

  private _payment(loanId: string, date: Date, amount: number): LoanPayment {
    return {
      id: this._newId('r'),
      loan_id: loanId,
      date,
      mode: 'byOrder',
      channel: null,
      amount,
      penalty_part: 0,
      interest_part: 0,
      principal_part: 0,
      note: '',
      created_at: date,
    };
  }

  get engine(): NodeEngine {
    return this._engine;
  }

  async finish(): Promise<BenchLedger> {
    const ledger = {
      bytes: this._engine.exportBytes(),
      live: await _counts(this._engine),
      stored: await _stored(this._engine),
    };
    await this._engine.close();
    return ledger;
  }
}

function _monthsBefore(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, Math.min(now.getDate(), 28));
}

const _cents = (value: number): number => Math.round(value * 100) / 100;

/** A 40-year loan thirty years in: 360 payments made, under a party of its own. */
async function _longLoan(writer: _Writer): Promise<ScreensLoan> {
  const terms = { principal: 1_000_000, annualRate: 0.049, months: 480, payments: 360 };
  const party = await writer.party('长期房贷', 'institution', 'borrow');
  const id = await writer.loan({ ...terms, party, startMonthsAgo: 361 });
  return { party: party.name, id, months: terms.months, payments: terms.payments };
}

/**
 * Three parties, one loan each: the home page at its smallest with cards on it; and, apart,
 * the loan of 360 payments a save is timed on (so its party is the fourth card).
 */
export async function threePartyLedger(now: Date): Promise<SaveBenchLedger> {
  const writer = await _Writer.open(now);
  const parties = [
    await writer.party('张伟', 'private', 'lend'),
    await writer.party('王芳', 'private', 'lend'),
    await writer.party('招商银行', 'institution', 'borrow'),
  ];
  for (const party of parties) {
    await writer.loan({
      party,
      principal: 20_000,
      annualRate: 0.06,
      months: 12,
      startMonthsAgo: 4,
      payments: 3,
    });
  }
  const longLoan = await _longLoan(writer);
  return { ...(await writer.finish()), longLoan };
}

/** A mortgage ten years in, a new one and a short loan, each under its own party. */
export async function screensLedger(now: Date): Promise<ScreensLedger> {
  const writer = await _Writer.open(now);
  const loan = async (name: string, terms: Omit<_LoanTerms, 'party'>): Promise<ScreensLoan> => {
    const party = await writer.party(name, 'institution', 'borrow');
    const id = await writer.loan({ ...terms, party });
    return { party: name, id, months: terms.months, payments: terms.payments };
  };
  const mortgage = { principal: 1_200_000, annualRate: 0.042, months: 360 } as const;
  const short = { principal: 12_000, annualRate: 0.12, months: 12, startMonthsAgo: 2, payments: 1 };
  const loans = {
    mortgage: await loan('建设银行房贷', {
      ...mortgage,
      startMonthsAgo: 121,
      payments: 120,
    }),
    newMortgage: await loan('工商银行房贷', {
      ...mortgage,
      startMonthsAgo: 2,
      payments: 1,
    }),
    recastMortgage: await (async (): Promise<ScreensLoan> => {
      const name = '农业银行房贷';
      const party = await writer.party(name, 'institution', 'borrow');
      const terms = { ...mortgage, party, startMonthsAgo: 121, payments: 120 };
      const id = await writer.changedLoan(
        terms,
        [
          { month: 24, annualRate: 0.039 },
          { month: 60, annualRate: 0.0355 },
          { month: 96, annualRate: 0.031 },
        ],
        [
          { month: 36, amount: 100_000, recast: 'shortenTerm' },
          { month: 72, amount: 80_000, recast: 'lowerPayment' },
        ],
      );
      return { party: name, id, months: 360, payments: 120 };
    })(),
    shortLoan: await loan('花呗', short),
    photoLoan: await loan('借呗', short),
  };
  await addPhotos(writer.engine, [loans.photoLoan.id], 20);
  return { ...(await writer.finish()), ...loans };
}

/** The ledger of the backfill timing: two loans of 360 months, every instalment already due. */
export interface BackfillLedger extends BenchLedger {
  /** Nothing recorded: "补录已还款" records all 360 instalments. */
  readonly backfillLoan: ScreensLoan;
  /** The same terms under another party: one payment is saved on it, to compare with. */
  readonly saveLoan: ScreensLoan;
}

/** Two 30-year mortgages that started 361 months ago with nothing recorded, each its own party. */
export async function backfillLedger(now: Date): Promise<BackfillLedger> {
  const writer = await _Writer.open(now);
  const terms = { principal: 1_000_000, annualRate: 0.049, months: 360, startMonthsAgo: 361 };
  const loan = async (name: string): Promise<ScreensLoan> => {
    const party = await writer.party(name, 'institution', 'borrow');
    const id = await writer.loan({ ...terms, party, payments: 0 });
    return { party: name, id, months: terms.months, payments: 0 };
  };
  const backfillLoan = await loan('交通银行房贷');
  const saveLoan = await loan('中国银行房贷');
  return { ...(await writer.finish()), backfillLoan, saveLoan };
}
