// The only code that reads and writes the loan tables: whole records in, whole records out,
// deletion by marking rows, with cascades kept in one transaction.
import { AppDatabase } from './app_database';
import type { DbConnection } from './db/connection';
import type { SqlParam, SqlRow, SqlStatement } from './db/engine';
import {
  LoanDirection,
  LoanPartyKind,
  PaymentMode,
  RepaymentMethod,
  epochMillis,
  type Loan,
  type LoanParty,
  type LoanPayment,
} from '../domain/loan';
import {
  fitLoan,
  keepWithin,
  loanFault,
  partyFault,
  paymentFault,
  type RowRule,
} from './row_limits';

/** A row that cannot become a record; it fails the whole load. */
export class UnreadableRowError extends Error {
  constructor(table: string, column: string, reason: string) {
    super(`Unreadable row in ${table}: ${column} ${reason}`);
    this.name = 'UnreadableRowError';
  }
}

class _RowReader {
  constructor(
    private readonly _table: string,
    private readonly _row: SqlRow,
  ) {}

  id(): string {
    const value = this._row.id;
    if (typeof value !== 'string') throw this._error('id', 'is not text');
    return value;
  }

  text(column: string): string | null {
    const value = this._row[column] ?? null;
    if (value !== null && typeof value !== 'string') throw this._error(column, 'is not text');
    return value;
  }

  real(column: string): number | null {
    const value = this._row[column] ?? null;
    if (value !== null && typeof value !== 'number') throw this._error(column, 'is not a number');
    return value;
  }

  integer(column: string): number | null {
    const value = this.real(column);
    return value === null ? null : Math.trunc(value);
  }

  date(column: string): Date | null {
    const millis = this.integer(column);
    if (millis === null) return null;
    const date = new Date(millis);
    if (Number.isNaN(date.getTime())) throw this._error(column, 'is not a representable time');
    return date;
  }

  private _error(column: string, reason: string): UnreadableRowError {
    return new UnreadableRowError(this._table, column, reason);
  }
}

function _partyFromRow(row: SqlRow): LoanParty {
  const r = new _RowReader('loan_parties', row);
  return {
    id: r.id(),
    name: r.text('name') ?? '',
    kind: LoanPartyKind.fromCode(r.text('kind')),
    direction: LoanDirection.fromCode(r.text('direction')),
    org_code: r.text('org_code'),
    created_at: r.date('created_at') ?? new Date(0),
    updated_at: r.date('updated_at'),
  };
}

function _loanFromRow(row: SqlRow): Loan {
  const r = new _RowReader('loans', row);
  return {
    id: r.id(),
    party_id: r.text('party_id') ?? '',
    principal: r.real('principal') ?? 0,
    annual_rate: r.real('annual_rate') ?? 0,
    method: RepaymentMethod.fromCode(r.text('method')),
    term_months: r.integer('term_months') ?? 12,
    start_date: r.date('start_date') ?? new Date(0),
    payment_day: r.integer('payment_day'),
    penalty_rate_per_day: r.real('penalty_rate_per_day') ?? 0,
    note: r.text('note') ?? '',
    created_at: r.date('created_at') ?? new Date(0),
    updated_at: r.date('updated_at'),
  };
}

function _paymentFromRow(row: SqlRow): LoanPayment {
  const r = new _RowReader('loan_payments', row);
  return {
    id: r.id(),
    loan_id: r.text('loan_id') ?? '',
    date: r.date('date') ?? new Date(0),
    amount: r.real('amount') ?? 0,
    penalty_part: r.real('penalty_part') ?? 0,
    interest_part: r.real('interest_part') ?? 0,
    principal_part: r.real('principal_part') ?? 0,
    mode: PaymentMode.fromCode(r.text('mode')),
    note: r.text('note') ?? '',
    created_at: r.date('created_at') ?? new Date(0),
  };
}

/** Each loan table's row rules: the load's, and a restore's check of every row of a file. */
export const rowRules = {
  loan_parties: { table: 'loan_parties', read: _partyFromRow, fault: partyFault },
  loans: { table: 'loans', read: (row) => fitLoan(_loanFromRow(row)), fault: loanFault },
  loan_payments: { table: 'loan_payments', read: _paymentFromRow, fault: paymentFault },
} as const satisfies Record<string, RowRule<unknown>>;

const _UPSERT_PARTY =
  'INSERT OR REPLACE INTO loan_parties (id, name, kind, direction, org_code, created_at, updated_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const _UPSERT_LOAN =
  'INSERT OR REPLACE INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date, payment_day, penalty_rate_per_day, note, created_at, updated_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const _UPSERT_PAYMENT =
  'INSERT OR REPLACE INTO loan_payments (id, loan_id, date, amount, penalty_part, interest_part, principal_part, mode, note, created_at, updated_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

const _MARK_PARTY = 'UPDATE loan_parties SET deleted = 1, updated_at = ? WHERE id = ?';
const _MARK_LOAN = 'UPDATE loans SET deleted = 1, updated_at = ? WHERE id = ?';
const _MARK_PAYMENTS_OF_LOAN =
  'UPDATE loan_payments SET deleted = 1, updated_at = ? WHERE loan_id = ?';
const _MARK_PAYMENT = 'UPDATE loan_payments SET deleted = 1, updated_at = ? WHERE id = ?';
const _LIVE_LOANS_OF_PARTY = 'SELECT id FROM loans WHERE party_id = ? AND deleted = 0';

function _paymentParams(payment: LoanPayment, updatedAt: number): SqlParam[] {
  return [
    payment.id,
    payment.loan_id,
    epochMillis(payment.date),
    payment.amount,
    payment.penalty_part,
    payment.interest_part,
    payment.principal_part,
    payment.mode,
    payment.note,
    epochMillis(payment.created_at),
    updatedAt,
    0,
  ];
}

export class LoanSqliteRepository {
  /** The clock is read once per write or deletion; tests pass a fixed one. */
  constructor(private readonly _now: () => Date = () => new Date()) {}

  /** The rows the last load left out as outside the editors' bounds, one note each. */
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
    return keepWithin(rowRules.loan_parties, rows, this.skippedRows);
  }

  async loadLoans(): Promise<Loan[]> {
    const rows = await this._select(
      'SELECT * FROM loans WHERE deleted = 0 ORDER BY start_date DESC',
    );
    return keepWithin(rowRules.loans, rows, this.skippedRows);
  }

  async loadPayments(): Promise<LoanPayment[]> {
    // No index serves a sort by date, so SQLite would sort every row; a stable sort here is faster.
    const rows = await this._select('SELECT * FROM loan_payments WHERE deleted = 0');
    const payments = keepWithin(rowRules.loan_payments, rows, this.skippedRows);
    return payments.sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  async upsertParty(party: LoanParty): Promise<void> {
    await this._exec(_UPSERT_PARTY, [
      party.id,
      party.name,
      party.kind,
      party.direction,
      party.org_code,
      epochMillis(party.created_at),
      epochMillis(party.updated_at ?? this._now()),
      0,
    ]);
  }

  async upsertLoan(loan: Loan): Promise<void> {
    await this._exec(_UPSERT_LOAN, [
      loan.id,
      loan.party_id,
      loan.principal,
      loan.annual_rate,
      loan.method,
      loan.term_months,
      epochMillis(loan.start_date),
      loan.payment_day,
      loan.penalty_rate_per_day,
      loan.note,
      epochMillis(loan.created_at),
      epochMillis(loan.updated_at ?? this._now()),
      0,
    ]);
  }

  async upsertPayment(payment: LoanPayment): Promise<void> {
    await this._exec(_UPSERT_PAYMENT, _paymentParams(payment, epochMillis(this._now())));
  }

  /**
   * Writes the payments and marks the one deleted, if any, in one transaction: a change of a
   * payment and the re-split of the later ones take effect together or not at all.
   */
  async writePayments(payments: readonly LoanPayment[], deletedId: string | null): Promise<void> {
    const at = epochMillis(this._now());
    const statements = payments.map((payment) => ({
      sql: _UPSERT_PAYMENT,
      params: _paymentParams(payment, at),
    }));
    if (deletedId !== null) statements.push({ sql: _MARK_PAYMENT, params: [at, deletedId] });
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
        await tx.exec(_MARK_LOAN, [at, loanId]);
        await tx.exec(_MARK_PAYMENTS_OF_LOAN, [at, loanId]);
      }
    });
  }

  async deleteLoan(id: string): Promise<void> {
    const at = epochMillis(this._now());
    const db = await this.database;
    await db.batch([
      { sql: _MARK_LOAN, params: [at, id] },
      { sql: _MARK_PAYMENTS_OF_LOAN, params: [at, id] },
    ]);
  }

  async deletePayment(id: string): Promise<void> {
    const at = epochMillis(this._now());
    await this._exec(_MARK_PAYMENT, [at, id]);
  }

  private async _select(sql: string): Promise<SqlRow[]> {
    return (await this.database).select(sql);
  }

  /**
   * Writes made in the same turn (the store's fill-in of organisation codes at load writes one
   * per institution) share one transaction: in the browser's pool each commit costs a sync.
   */
  private _exec(sql: string, params: readonly SqlParam[]): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._pending.length === 0) queueMicrotask(() => void this._flush());
      this._pending.push({ statement: { sql, params }, resolve, reject });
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
