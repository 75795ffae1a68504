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
import type { KeptChange, KeptFigures } from '../domain/kept_figures';
import { MARK_ATTACHMENTS_OF_LOAN, MARK_ATTACHMENTS_OF_PAYMENT } from './attachment_queries';
import { SharedDates } from './row_reader';
import {
  ROWS,
  SCHEMA_VERSION,
  columnsAt,
  rowFaultNote,
  upsertParams,
  upsertStatement,
  type RowCodec,
} from './schema';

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

/**
 * The records a load keeps, and a note of each row it sets aside as outside the limits. Equal
 * times share one Date across the load (`dates` spans its slices).
 */
function _keepWithin<T>(
  codec: RowCodec<T>,
  rows: readonly SqlRow[],
  notes: string[],
  dates = new SharedDates(),
): T[] {
  const kept: T[] = [];
  for (const row of rows) {
    const record = codec.read(row, dates);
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
const _PAYMENTS_TABLE = ROWS.loan_payments.table.name;
/** The payments' upsert up to its list of rows. */
const _PAYMENTS_INSERT = _PAYMENTS.sql.slice(
  0,
  _PAYMENTS.sql.lastIndexOf('VALUES') + 'VALUES'.length,
);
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

/** Values bound per statement of a list: well inside SQLite's limit of bound values. */
const _PER_STATEMENT = 300;

/** One statement per slice of `values`, each binding its slice where `sql` puts the marks. */
function _perSlice<T>(
  values: readonly T[],
  sql: (marks: string) => string,
  params: (value: T) => readonly SqlParam[],
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let at = 0; at < values.length; at += _PER_STATEMENT) {
    const slice = values.slice(at, at + _PER_STATEMENT);
    // Pushed one by one: flatMap took several times as long over a backfill's 360 records.
    const bound: SqlParam[] = [];
    let width = 0;
    for (const value of slice) {
      const row = params(value);
      width = row.length;
      for (const param of row) bound.push(param);
    }
    const mark = width === 1 ? '?' : `(${Array.from({ length: width }, () => '?').join(', ')})`;
    statements.push({ sql: sql(slice.map(() => mark).join(', ')), params: bound });
  }
  return statements;
}

const _idParam = (id: string): readonly SqlParam[] => [id];

/**
 * The payments written as whole records in as few statements as the bound values allow: a
 * backfill's 360 rows are two statements for SQLite to prepare, not 360. Each record outside
 * the limits is refused before any is written.
 */
function _upsertPayments(payments: readonly LoanPayment[], at: number): SqlStatement[] {
  for (const payment of payments) {
    const fault = _PAYMENTS.codec.fault(payment);
    if (fault !== null) throw new RecordOutOfRangeError(_PAYMENTS_TABLE, payment.id, fault);
  }
  return _perSlice(
    payments,
    (marks) => `${_PAYMENTS_INSERT} ${marks}`,
    (payment) => upsertParams(_PAYMENTS.codec, payment, () => at),
  );
}

/** The kept rows of these loans go. */
const _forgetLoans = (loanIds: Iterable<string>): SqlStatement[] =>
  _perSlice(
    [...new Set(loanIds)],
    (marks) => `DELETE FROM kept_figures WHERE loan_id IN (${marks})`,
    _idParam,
  );

/** The kept rows of the loans the stored rows of these ids belong to go. */
const _forgetLoansOf = (table: 'loan_payments' | 'loan_rate_changes', ids: readonly string[]) =>
  _perSlice(
    ids,
    (marks) =>
      `DELETE FROM kept_figures WHERE loan_id IN (SELECT loan_id FROM ${table} WHERE id IN (${marks}))`,
    _idParam,
  );

const _FORGET_PARTY =
  'DELETE FROM kept_figures WHERE loan_id IN (SELECT id FROM loans WHERE party_id = ?)';

/** The caller's kept rows, written after its change has deleted those it made stale. */
const _keptWrites = (kept: KeptChange | undefined): SqlStatement[] =>
  kept === undefined
    ? []
    : [
        ..._perSlice(
          kept.put,
          (marks) => `INSERT OR REPLACE INTO kept_figures (loan_id, day, figures) VALUES ${marks}`,
          (row) => [row.loanId, row.day, row.figures],
        ),
        ..._perSlice(
          kept.drop,
          (marks) => `DELETE FROM kept_figures WHERE loan_id IN (${marks})`,
          _idParam,
        ),
      ];

/**
 * The kept rows of the loans that written payments or rate changes belong to, as written and as
 * stored before, and of the loans of the ids marked deleted.
 */
function _forgetWritten(
  table: 'loan_payments' | 'loan_rate_changes',
  written: readonly { readonly id: string; readonly loan_id: string }[],
  deletedIds: readonly string[],
): SqlStatement[] {
  return [
    ..._forgetLoansOf(table, [...written.map((record) => record.id), ...deletedIds]),
    ..._forgetLoans(written.map((record) => record.loan_id)),
  ];
}

/** A kept row as read; null for one that is not what this app writes. */
function _keptFrom(row: SqlRow): KeptFigures | null {
  const { loan_id: loanId, day, figures } = row;
  if (typeof loanId !== 'string' || typeof figures !== 'string') return null;
  if (typeof day !== 'number' || !Number.isSafeInteger(day)) return null;
  return { loanId, day, figures };
}

/** The payment columns a load reads: the records' own, without the time of change and the mark. */
const _PAYMENT_COLUMNS = columnsAt(ROWS.loan_payments.table, SCHEMA_VERSION).filter(
  (column) => column !== 'updated_at' && column !== 'deleted',
);

/** Chunks of payments asked for before the page has taken in the one before them. */
const _CHUNKS_AHEAD = 2;

/**
 * Payments per chunk of a load. Each chunk is cloned, decoded and checked on the page in a task
 * of its own: about 10 ms with the CPU slowed 4×, so the frames of a page opened meanwhile (its
 * transition) come between them.
 */
export const PAYMENT_CHUNK_ROWS = 1000;

/**
 * The live payments' rowids in load order, numbered from 1: the chunks are then ranges of that
 * number, all asked for at once. Made and dropped inside one turn of the connection, so no write
 * comes between. Temporary tables of this build live in memory.
 */
const _ORDER_PAYMENTS = `DROP TABLE IF EXISTS temp.payment_order;
CREATE TEMP TABLE payment_order (n INTEGER PRIMARY KEY, r INTEGER NOT NULL);
INSERT INTO temp.payment_order (r)
  SELECT rowid FROM loan_payments WHERE deleted = 0 ORDER BY loan_id, date, rowid`;
const _ORDERED_COUNT = 'SELECT ifnull(max(n), 0) AS n FROM temp.payment_order';
const _PAYMENT_CHUNK = `SELECT ${_PAYMENT_COLUMNS.map((column) => `p.${column}`).join(', ')}
  FROM temp.payment_order AS o JOIN loan_payments AS p ON p.rowid = o.r
  WHERE o.n > ? AND o.n <= ? ORDER BY o.n`;
const _DROP_ORDER = 'DROP TABLE temp.payment_order';
const _PAYMENTS_OF_LOAN = `SELECT ${_PAYMENT_COLUMNS.join(', ')} FROM loan_payments
  WHERE loan_id = ? AND deleted = 0 ORDER BY date, rowid`;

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

  /**
   * The live payments, loan by loan, each loan's by date and within a date in the order
   * written. The chunks are asked for at once, so the worker reads the next while the page
   * decodes one; each arrives, is decoded and goes to `onChunk` in a task of its own, after
   * `pace` when given.
   */
  async loadPayments(
    onChunk?: (chunk: readonly LoanPayment[]) => void,
    pace?: () => Promise<unknown>,
  ): Promise<LoanPayment[]> {
    const db = await this.database;
    // Each chunk is a call of its own, so one loan's payments asked for meanwhile (a page
    // opened early) come after the chunks already asked for, not after the whole load. Until
    // the load ends no write changes the payments, so the numbering holds throughout.
    const [counted] = await db.run(async (engine) => {
      await engine.exec(_ORDER_PAYMENTS);
      return engine.select(_ORDERED_COUNT);
    });
    const count = Number(counted?.n ?? 0);
    // A few chunks are asked for ahead, so the worker reads the next while the page takes in
    // the last, and the page's queue never fills with chunks waiting ahead of its drawing.
    const ahead: Promise<SqlRow[]>[] = [];
    let next = 0;
    const askNext = () => {
      if (next >= count) return;
      const asked = db.select(_PAYMENT_CHUNK, [next, next + PAYMENT_CHUNK_ROWS]);
      // Awaited in turn below; settled here so a failure ahead of it is never unheard.
      asked.catch(() => undefined);
      ahead.push(asked);
      next += PAYMENT_CHUNK_ROWS;
    };
    for (let i = 0; i < _CHUNKS_AHEAD; i++) askNext();
    const dates = new SharedDates();
    try {
      const payments: LoanPayment[] = [];
      while (ahead.length > 0) {
        const rows = await ahead.shift();
        askNext();
        await pace?.();
        const kept = _keepWithin(_PAYMENTS.codec, rows ?? [], this.skippedRows, dates);
        for (const payment of kept) payments.push(payment);
        onChunk?.(kept);
      }
      return payments;
    } finally {
      await Promise.allSettled(ahead);
      await db.exec(_DROP_ORDER).catch(() => undefined);
    }
  }

  /**
   * One loan's live payments in the order of the load. A row outside the limits is left out
   * and not noted again: the load notes it.
   */
  async loadPaymentsOf(loanId: string): Promise<LoanPayment[]> {
    const rows = await this._select(_PAYMENTS_OF_LOAN, [loanId]);
    return _keepWithin(_PAYMENTS.codec, rows, []);
  }

  async loadKeptFigures(): Promise<KeptFigures[]> {
    const rows = await this._select('SELECT loan_id, day, figures FROM kept_figures');
    return rows.map(_keptFrom).filter((kept) => kept !== null);
  }

  async writeKeptFigures(change: KeptChange): Promise<void> {
    const statements = _keptWrites(change);
    if (statements.length > 0) await (await this.database).batch(statements);
  }

  async loadRateChanges(): Promise<LoanRateChange[]> {
    const rows = await this._select(
      'SELECT * FROM loan_rate_changes WHERE deleted = 0 ORDER BY created_at ASC',
    );
    return _keepWithin(_RATE_CHANGES.codec, rows, this.skippedRows);
  }

  upsertParty(party: LoanParty, kept?: KeptChange): Promise<void> {
    return this._write(() => [_upsert(_PARTIES, party, this._millis), ..._keptWrites(kept)]);
  }

  upsertLoan(loan: Loan, kept?: KeptChange, payments: readonly LoanPayment[] = []): Promise<void> {
    return this._write(() => [
      _upsert(_LOANS, loan, this._millis),
      ..._forgetWritten('loan_payments', payments, []),
      ..._forgetLoans([loan.id]),
      ...payments.map((payment) => _upsert(_PAYMENTS, payment, this._millis)),
      ..._keptWrites(kept),
    ]);
  }

  upsertPayment(payment: LoanPayment, kept?: KeptChange): Promise<void> {
    return this._write(() => {
      const write = _upsert(_PAYMENTS, payment, this._millis);
      return [..._forgetWritten('loan_payments', [payment], []), write, ..._keptWrites(kept)];
    });
  }

  /**
   * Writes the rate change, or marks the one deleted, with the loan's payments split again under
   * the new rates, in one transaction: the rates and the parts they give change together.
   */
  async writeRateChange(
    change: LoanRateChange | null,
    deletedId: string | null,
    payments: readonly LoanPayment[],
    kept?: KeptChange,
  ): Promise<void> {
    const at = epochMillis(this._now());
    const statements = _upsertPayments(payments, at);
    if (change !== null) statements.push(_upsert(_RATE_CHANGES, change, () => at));
    if (deletedId !== null) statements.push({ sql: _MARK_RATE_CHANGE, params: [at, deletedId] });
    const forget = [
      ..._forgetWritten('loan_payments', payments, []),
      ..._forgetWritten(
        'loan_rate_changes',
        change === null ? [] : [change],
        deletedId === null ? [] : [deletedId],
      ),
    ];
    await this._batch(forget, statements, kept);
  }

  /**
   * Writes the payments and marks the ones deleted, if any, in one transaction: a change of
   * payments and the re-split of the later ones take effect together or not at all.
   */
  async writePayments(
    payments: readonly LoanPayment[],
    deleted: string | readonly string[] | null,
    kept?: KeptChange,
  ): Promise<void> {
    const at = epochMillis(this._now());
    const statements = _upsertPayments(payments, at);
    const deletedIds = deleted === null ? [] : typeof deleted === 'string' ? [deleted] : deleted;
    for (const id of deletedIds) statements.push(..._markPayment(at, id));
    await this._batch(_forgetWritten('loan_payments', payments, deletedIds), statements, kept);
  }

  async deleteParty(id: string, kept?: KeptChange): Promise<void> {
    const at = epochMillis(this._now());
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.exec(_MARK_PARTY, [at, id]);
      await tx.exec(_FORGET_PARTY, [id]);
      const loans = await tx.select(_LIVE_LOANS_OF_PARTY, [id]);
      for (const { id: loanId } of loans) {
        // Ids are text; anything else cannot be bound back and matches no payment anyway.
        if (typeof loanId !== 'string' && typeof loanId !== 'number') continue;
        for (const { sql, params } of _markLoan(at, loanId)) await tx.exec(sql, params);
      }
      for (const { sql, params } of _keptWrites(kept)) await tx.exec(sql, params);
    });
  }

  async deleteLoan(id: string, kept?: KeptChange): Promise<void> {
    const at = epochMillis(this._now());
    await this._batch(_forgetLoans([id]), _markLoan(at, id), kept);
  }

  async deletePayment(id: string, kept?: KeptChange): Promise<void> {
    const at = epochMillis(this._now());
    await this._batch(_forgetLoansOf('loan_payments', [id]), _markPayment(at, id), kept);
  }

  /**
   * Runs a change in one transaction: first the deletion of the kept rows it makes stale, then
   * the change, then the caller's kept rows. A change of nothing writes nothing.
   */
  private async _batch(
    forget: readonly SqlStatement[],
    change: readonly SqlStatement[],
    kept: KeptChange | undefined,
  ): Promise<void> {
    const written = _keptWrites(kept);
    if (change.length === 0 && written.length === 0) return;
    await (await this.database).batch([...forget, ...change, ...written]);
  }

  private async _select(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return (await this.database).select(sql, params);
  }

  /**
   * Queues the statement `build` makes; one it refuses rejects alone, before any file work.
   * Writes made in the same turn (the store's fill-in of organisation codes at load writes one
   * per institution) share one transaction: in the browser's pool each commit costs a sync.
   */
  private _write(build: () => SqlStatement[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const statements = build();
      if (this._pending.length === 0) queueMicrotask(() => void this._flush());
      this._pending.push({ statements, resolve, reject });
    });
  }

  private readonly _pending: {
    readonly statements: readonly SqlStatement[];
    resolve(): void;
    reject(error: unknown): void;
  }[] = [];

  private async _flush(): Promise<void> {
    const writes = this._pending.splice(0);
    try {
      const db = await this.database;
      const statements = writes.flatMap((write) => write.statements);
      if (statements.length === 1) await db.exec(statements[0].sql, statements[0].params);
      else await db.batch(statements);
      for (const write of writes) write.resolve();
    } catch (error) {
      for (const write of writes) write.reject(error);
    }
  }
}
