// The only code that reads and writes the loan tables: whole records in, whole records out,
// deletion by marking rows, with cascades kept in one transaction.
import { AppDatabase } from './app_database';
import type { DbConnection } from './db/connection';
import {
  epochMillis,
  type Loan,
  type LoanParty,
  type LoanPayment,
  type LoanRateChange,
} from '../domain/loan';
import type { SqlParam, SqlRow, SqlStatement } from './db/engine';
import type { RecordFault } from '../domain/record_limits';
import { MARK_ATTACHMENTS_OF_LOAN, MARK_ATTACHMENTS_OF_PAYMENT } from './attachment_queries';
import { ROWS, rowFaultNote, upsertParams, upsertStatement, type RowCodec } from './schema';

/**
 * A write of a record outside the record limits: refused before it reaches the file, since the
 * next load would not show it. `text` tells the user which value is out of bounds.
 */
export class RecordOutOfRangeError extends Error {
  readonly code = 'outOfRange';
  readonly text: string;

  constructor(table: string, id: string, fault: RecordFault) {
    super(`Refused to write ${table} ${id}: ${fault.reason}`);
    this.name = 'RecordOutOfRangeError';
    this.text = fault.text;
  }
}

/** The records a load keeps, and a note of each row it sets aside as outside the limits. */
function _keepWithin<T>(codec: RowCodec<T>, rows: readonly SqlRow[], notes: string[]): T[] {
  const kept: T[] = [];
  for (const row of rows) {
    const record = codec.read(row);
    const fault = codec.fault(record);
    if (fault === null) kept.push(record);
    else notes.push(rowFaultNote(codec.table.name, row, fault));
  }
  return kept;
}

/** A codec with the statement that writes its records. */
interface _Writer<T> {
  readonly codec: RowCodec<T>;
  readonly sql: string;
}

const _writer = <T>(codec: RowCodec<T>): _Writer<T> => ({ codec, sql: upsertStatement(codec) });
const _PARTIES = _writer(ROWS.loan_parties);
const _LOANS = _writer(ROWS.loans);
const _PAYMENTS = _writer(ROWS.loan_payments);
const _RATE_CHANGES = _writer(ROWS.loan_rate_changes);

/** The statement writing one record; a record outside the limits is refused here. */
function _upsert<T extends { readonly id: string }>(
  { codec, sql }: _Writer<T>,
  record: T,
  now: () => number,
): SqlStatement {
  const fault = codec.fault(record);
  if (fault !== null) throw new RecordOutOfRangeError(codec.table.name, record.id, fault);
  return { sql, params: upsertParams(codec, record, now) };
}

const _MARK_PARTY = 'UPDATE loan_parties SET deleted = 1, updated_at = ? WHERE id = ?';
const _MARK_LOAN = 'UPDATE loans SET deleted = 1, updated_at = ? WHERE id = ?';
const _MARK_PAYMENTS_OF_LOAN =
  'UPDATE loan_payments SET deleted = 1, updated_at = ? WHERE loan_id = ?';
const _MARK_PAYMENT = 'UPDATE loan_payments SET deleted = 1, updated_at = ? WHERE id = ?';
const _MARK_RATE_CHANGES_OF_LOAN =
  'UPDATE loan_rate_changes SET deleted = 1, updated_at = ? WHERE loan_id = ?';
const _MARK_RATE_CHANGE = 'UPDATE loan_rate_changes SET deleted = 1, updated_at = ? WHERE id = ?';
const _LIVE_LOANS_OF_PARTY = 'SELECT id FROM loans WHERE party_id = ? AND deleted = 0';

/** A loan goes with its payments, its rate changes and the photos of both. */
const _markLoan = (at: number, id: SqlParam): SqlStatement[] => [
  { sql: _MARK_LOAN, params: [at, id] },
  { sql: _MARK_PAYMENTS_OF_LOAN, params: [at, id] },
  { sql: _MARK_RATE_CHANGES_OF_LOAN, params: [at, id] },
  { sql: MARK_ATTACHMENTS_OF_LOAN, params: [id] },
];

/** A payment goes with its photos. */
const _markPayment = (at: number, id: string): SqlStatement[] => [
  { sql: _MARK_PAYMENT, params: [at, id] },
  { sql: MARK_ATTACHMENTS_OF_PAYMENT, params: [id] },
];

export class LoanSqliteRepository {
  /** The clock is read once per write or deletion; tests pass a fixed one. */
  constructor(private readonly _now: () => Date = () => new Date()) {}

  private readonly _millis = (): number => epochMillis(this._now());

  /** The rows the last load set aside as outside the record limits, one note each. */
  readonly skippedRows: string[] = [];

  get database(): Promise<DbConnection> {
    return AppDatabase.instance;
  }

  async loadParties(): Promise<LoanParty[]> {
    // Parties are read first in every load, so the notes start afresh here.
    this.skippedRows.length = 0;
    const rows = await this._select(
      'SELECT * FROM loan_parties WHERE deleted = 0 ORDER BY created_at ASC',
    );
    return _keepWithin(_PARTIES.codec, rows, this.skippedRows);
  }

  async loadLoans(): Promise<Loan[]> {
    const rows = await this._select(
      'SELECT * FROM loans WHERE deleted = 0 ORDER BY start_date DESC',
    );
    return _keepWithin(_LOANS.codec, rows, this.skippedRows);
  }

  async loadPayments(): Promise<LoanPayment[]> {
    // No index serves a sort by date, so SQLite would sort every row; a stable sort here is faster.
    const rows = await this._select('SELECT * FROM loan_payments WHERE deleted = 0');
    const payments = _keepWithin(_PAYMENTS.codec, rows, this.skippedRows);
    return payments.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  async loadRateChanges(): Promise<LoanRateChange[]> {
    const rows = await this._select(
      'SELECT * FROM loan_rate_changes WHERE deleted = 0 ORDER BY created_at ASC',
    );
    return _keepWithin(_RATE_CHANGES.codec, rows, this.skippedRows);
  }

  upsertParty(party: LoanParty): Promise<void> {
    return this._write(() => _upsert(_PARTIES, party, this._millis));
  }

  upsertLoan(loan: Loan): Promise<void> {
    return this._write(() => _upsert(_LOANS, loan, this._millis));
  }

  upsertPayment(payment: LoanPayment): Promise<void> {
    return this._write(() => _upsert(_PAYMENTS, payment, this._millis));
  }

  /**
   * Writes the rate change, or marks the one deleted, with the loan's payments split again under
   * the new rates, in one transaction: the rates and the parts they give change together.
   */
  async writeRateChange(
    change: LoanRateChange | null,
    deletedId: string | null,
    payments: readonly LoanPayment[],
  ): Promise<void> {
    const at = epochMillis(this._now());
    const statements = payments.map((payment) => _upsert(_PAYMENTS, payment, () => at));
    if (change !== null) statements.push(_upsert(_RATE_CHANGES, change, () => at));
    if (deletedId !== null) statements.push({ sql: _MARK_RATE_CHANGE, params: [at, deletedId] });
    if (statements.length === 0) return;
    await (await this.database).batch(statements);
  }

  /**
   * Writes the payments and marks the ones deleted, if any, in one transaction: a change of
   * payments and the re-split of the later ones take effect together or not at all.
   */
  async writePayments(
    payments: readonly LoanPayment[],
    deleted: string | readonly string[] | null,
  ): Promise<void> {
    const at = epochMillis(this._now());
    const statements = payments.map((payment) => _upsert(_PAYMENTS, payment, () => at));
    const deletedIds = deleted === null ? [] : typeof deleted === 'string' ? [deleted] : deleted;
    for (const id of deletedIds) statements.push(..._markPayment(at, id));
    if (statements.length === 0) return;
    await (await this.database).batch(statements);
  }

  async deleteParty(id: string): Promise<void> {
    const at = epochMillis(this._now());
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.exec(_MARK_PARTY, [at, id]);
      const loans = await tx.select(_LIVE_LOANS_OF_PARTY, [id]);
      for (const { id: loanId } of loans) {
        // Ids are text; anything else cannot be bound back and matches no payment anyway.
        if (typeof loanId !== 'string' && typeof loanId !== 'number') continue;
        for (const { sql, params } of _markLoan(at, loanId)) await tx.exec(sql, params);
      }
    });
  }

  async deleteLoan(id: string): Promise<void> {
    const at = epochMillis(this._now());
    const db = await this.database;
    await db.batch(_markLoan(at, id));
  }

  async deletePayment(id: string): Promise<void> {
    const at = epochMillis(this._now());
    await (await this.database).batch(_markPayment(at, id));
  }

  private async _select(sql: string): Promise<SqlRow[]> {
    return (await this.database).select(sql);
  }

  /**
   * Queues the statement `build` makes; one it refuses rejects alone, before any file work.
   * Writes made in the same turn (the store's fill-in of organisation codes at load writes one
   * per institution) share one transaction: in the browser's pool each commit costs a sync.
   */
  private _write(build: () => SqlStatement): Promise<void> {
    return new Promise((resolve, reject) => {
      const statement = build();
      if (this._pending.length === 0) queueMicrotask(() => void this._flush());
      this._pending.push({ statement, resolve, reject });
    });
  }

  private readonly _pending: {
    readonly statement: SqlStatement;
    resolve(): void;
    reject(error: unknown): void;
  }[] = [];

  private async _flush(): Promise<void> {
    const writes = this._pending.splice(0);
    try {
      const db = await this.database;
      if (writes.length === 1) await db.exec(writes[0].statement.sql, writes[0].statement.params);
      else await db.batch(writes.map((write) => write.statement));
      for (const write of writes) write.resolve();
    } catch (error) {
      for (const write of writes) write.reject(error);
    }
  }
}
