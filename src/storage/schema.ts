// The one description of the ledger file: its tables and indexes in the order a new file is
// made, the version each table and column arrived in, how each ledger row becomes a record and
// back, and which stored records the app may show. The database's create and upgrade, the
// repository, the backup check and the restore copy all read it; nothing else names a column.
import type { SqlParam, SqlRow } from './db/engine';
import {
  LoanDirection,
  LoanPartyKind,
  PaymentChannel,
  PaymentMode,
  RecastChoice,
  RepaymentMethod,
  epochMillis,
  loanToJson,
  partyToJson,
  paymentToJson,
  rateChangeToJson,
  type Loan,
  type LoanParty,
  type LoanPayment,
  type LoanRateChange,
} from '../domain/loan';
import {
  fitLoan,
  loanFault,
  partyFault,
  paymentFault,
  rateChangeFault,
  type RecordFault,
} from '../domain/record_limits';
import { RowReader, UnreadableRowError, type SharedDates } from './row_reader';
import {
  attachmentFault,
  attachmentMime,
  storableImage,
  type LoanAttachment,
} from '../domain/attachment';

/** The version a file of this app carries in `PRAGMA user_version`. */
export const SCHEMA_VERSION = 9;

/** A new file gets large pages: in the browser's pool each page read is a call of its own. */
export const NEW_FILE_PAGE_SIZE = 65536;

export interface ColumnDef {
  readonly name: string;
  /** The column's declaration after its name. */
  readonly type: string;
  /** The version that added it; a table's first columns carry the table's own. */
  readonly since: number;
}

/**
 * How a restore brings a table's rows: `ledger` copies the live rows, each read by its codec
 * first; `whole` copies every row as it is; `none` leaves the table to the app.
 */
export type RestoreRows = 'ledger' | 'whole' | 'none';

export interface TableDef {
  readonly kind: 'table';
  readonly name: string;
  readonly since: number;
  readonly columns: readonly ColumnDef[];
  readonly restore: RestoreRows;
}

export interface IndexDef {
  readonly kind: 'index';
  readonly name: string;
  readonly since: number;
  /** What follows ON: the table and its columns. */
  readonly on: string;
}

function _table(
  name: string,
  since: number,
  restore: RestoreRows,
  columns: readonly (readonly [name: string, type: string, since?: number])[],
): TableDef {
  return {
    kind: 'table',
    name,
    since,
    restore,
    columns: columns.map(([column, type, added]) => ({
      name: column,
      type,
      since: added ?? since,
    })),
  };
}

const _index = (name: string, since: number, on: string): IndexDef => ({
  kind: 'index',
  name,
  since,
  on,
});

/**
 * Every table and index, in the order a new file is made. A table or column added later takes
 * the next version as its `since`; the upgrade adds it to older files from that alone.
 */
export const SCHEMA: readonly (TableDef | IndexDef)[] = [
  // Version 1 was the app this one grew out of; its tables stay, and come along in a restore.
  _table('holdings', 1, 'whole', [
    ['id', 'TEXT PRIMARY KEY'],
    ['code', 'TEXT NOT NULL'],
    ['name', 'TEXT NOT NULL'],
    ['exchange', "TEXT NOT NULL DEFAULT ''"],
    ['market', 'TEXT NOT NULL'],
    ['type', 'TEXT NOT NULL'],
    ['quantity', 'REAL NOT NULL DEFAULT 0'],
    ['cost_price', 'REAL NOT NULL DEFAULT 0'],
    ['current_price', 'REAL NOT NULL DEFAULT 0'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _table('transactions', 1, 'whole', [
    ['id', 'TEXT PRIMARY KEY'],
    ['holding_id', 'TEXT NOT NULL'],
    ['type', 'TEXT NOT NULL'],
    ['quantity', 'REAL NOT NULL DEFAULT 0'],
    ['price', 'REAL NOT NULL DEFAULT 0'],
    ['currency', "TEXT NOT NULL DEFAULT 'CNY'"],
    ['date_ms', 'INTEGER NOT NULL'],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _index('idx_holdings_updated', 1, 'holdings(updated_at)'),
  _index('idx_holdings_deleted', 1, 'holdings(deleted)'),
  _index('idx_tx_holding', 1, 'transactions(holding_id)'),
  _index('idx_tx_updated', 1, 'transactions(updated_at)'),
  // The app's own keys and values; a restore writes its own.
  _table('meta', 1, 'none', [
    ['key', 'TEXT PRIMARY KEY'],
    ['value', 'TEXT NOT NULL'],
  ]),
  _table('loan_parties', 2, 'ledger', [
    ['id', 'TEXT PRIMARY KEY'],
    ['name', 'TEXT NOT NULL'],
    ['kind', 'TEXT NOT NULL'],
    ['direction', 'TEXT NOT NULL'],
    ['org_code', 'TEXT', 4],
    ['phone', "TEXT NOT NULL DEFAULT ''", 6],
    ['wechat', "TEXT NOT NULL DEFAULT ''", 6],
    ['note', "TEXT NOT NULL DEFAULT ''", 6],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _table('loans', 2, 'ledger', [
    ['id', 'TEXT PRIMARY KEY'],
    ['party_id', 'TEXT NOT NULL'],
    ['principal', 'REAL NOT NULL'],
    ['annual_rate', 'REAL NOT NULL'],
    ['method', 'TEXT NOT NULL'],
    ['term_months', 'INTEGER NOT NULL'],
    ['start_date', 'INTEGER NOT NULL'],
    ['payment_day', 'INTEGER', 3],
    ['penalty_rate_per_day', 'REAL NOT NULL DEFAULT 0'],
    ['note', "TEXT NOT NULL DEFAULT ''"],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _table('loan_payments', 2, 'ledger', [
    ['id', 'TEXT PRIMARY KEY'],
    ['loan_id', 'TEXT NOT NULL'],
    ['date', 'INTEGER NOT NULL'],
    ['amount', 'REAL NOT NULL'],
    ['penalty_part', 'REAL NOT NULL DEFAULT 0'],
    ['interest_part', 'REAL NOT NULL DEFAULT 0'],
    ['principal_part', 'REAL NOT NULL DEFAULT 0'],
    // Rows from before keep NULL, which reads as a split by order: the only mode there was.
    ['mode', 'TEXT', 5],
    // NULL is a payment whose channel was not given, as every payment from before.
    ['channel', 'TEXT', 6],
    // NULL, as every row from before reads, is a payment that leaves the plan as it was.
    ['recast', 'TEXT', 7],
    ['note', "TEXT NOT NULL DEFAULT ''"],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _index('idx_loans_party', 2, 'loans(party_id)'),
  _index('idx_loan_payments_loan', 2, 'loan_payments(loan_id)'),
  _table('loan_rate_changes', 7, 'ledger', [
    ['id', 'TEXT PRIMARY KEY'],
    ['loan_id', 'TEXT NOT NULL'],
    ['effective_date', 'INTEGER NOT NULL'],
    ['annual_rate', 'REAL NOT NULL'],
    ['created_at', 'INTEGER NOT NULL'],
    ['updated_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _index('idx_loan_rate_changes_loan', 7, 'loan_rate_changes(loan_id)'),
  // Photos of a loan or a payment. The blobs sit in their own columns so that a page reads the
  // small thumbnail without the image, and a load reads neither.
  _table('loan_attachments', 8, 'ledger', [
    ['id', 'TEXT PRIMARY KEY'],
    ['owner_kind', 'TEXT NOT NULL'],
    ['owner_id', 'TEXT NOT NULL'],
    ['mime', 'TEXT NOT NULL'],
    ['width', 'INTEGER NOT NULL'],
    ['height', 'INTEGER NOT NULL'],
    ['bytes', 'INTEGER NOT NULL'],
    ['image', 'BLOB NOT NULL'],
    ['thumb', 'BLOB NOT NULL'],
    ['created_at', 'INTEGER NOT NULL'],
    ['deleted', 'INTEGER NOT NULL DEFAULT 0'],
  ]),
  _index('idx_loan_attachments_owner', 8, 'loan_attachments(owner_id)'),
  // Each loan's figures as last worked out, for the home page to show at once on the next start.
  // No record: every write that changes a loan deletes its row, a restore leaves them behind.
  _table('kept_figures', 9, 'none', [
    ['loan_id', 'TEXT PRIMARY KEY'],
    ['day', 'INTEGER NOT NULL'],
    ['figures', 'TEXT NOT NULL'],
  ]),
  // A load orders the live payments loan by loan, each loan's by date, from this index alone:
  // it holds only live rows, so the order is read without visiting the table.
  _index('idx_loan_payments_loan_date', 9, 'loan_payments(loan_id, date) WHERE deleted = 0'),
];

/**
 * Statements an upgrade runs after the added tables and columns of a version, for rows that
 * need more than a new column's default. Keyed by the version they lead to.
 */
const _UPGRADE_DATA: Readonly<Record<number, readonly string[]>> = {};

export const TABLES: readonly TableDef[] = SCHEMA.filter(
  (entry): entry is TableDef => entry.kind === 'table',
);

export function tableDef(name: string): TableDef {
  const found = TABLES.find((table) => table.name === name);
  if (found === undefined) throw new Error(`No table ${name} in the schema`);
  return found;
}

/** The names of a table's columns in a file of `version`, in the order a new file has them. */
export function columnsAt(table: TableDef, version: number): string[] {
  return table.columns.filter((column) => column.since <= version).map((column) => column.name);
}

// Tables added after version 1 may already be in a version-1 file, which then keeps them.
function _create(entry: TableDef | IndexDef, ifMissing = entry.since > 1): string {
  const guard = ifMissing ? 'IF NOT EXISTS ' : '';
  if (entry.kind === 'index') return `CREATE INDEX ${guard}${entry.name} ON ${entry.on}`;
  const columns = entry.columns.map((column) => `${column.name} ${column.type}`).join(', ');
  return `CREATE TABLE ${guard}${entry.name} (${columns})`;
}

/** The statement that makes the table, with all its columns, where the file lacks it. */
export function createTableIfMissing(name: string): string {
  return _create(tableDef(name), true);
}

/** What makes a new file: every table and index, each table with all its columns. */
export function createStatements(): string[] {
  return SCHEMA.map((entry) => _create(entry));
}

/**
 * What brings a file of version `from` to the current one, a version at a time: the tables and
 * indexes each version added (with all their columns), the columns it added to older tables,
 * then its statements for the rows.
 */
export function upgradeStatements(from: number): string[] {
  const statements: string[] = [];
  for (let version = from + 1; version <= SCHEMA_VERSION; version++) {
    for (const entry of SCHEMA) {
      if (entry.since === version) statements.push(_create(entry));
      if (entry.kind !== 'table' || entry.since > from) continue;
      for (const column of entry.columns) {
        if (column.since === version)
          statements.push(`ALTER TABLE ${entry.name} ADD COLUMN ${column.name} ${column.type}`);
      }
    }
    statements.push(...(_UPGRADE_DATA[version] ?? []));
  }
  return statements;
}

/** How one ledger table's rows become records and back, and which records the app may show. */
export interface RowCodec<T> {
  readonly table: TableDef;
  /**
   * The record a row holds; throws UnreadableRowError for a value of the wrong kind. With
   * `dates`, a time read before in the same load gives the Date read then.
   */
  read(row: SqlRow, dates?: SharedDates): T;
  /** The value of every current column, `now` standing for a missing time of change. */
  write(record: T, now: () => number): Readonly<Record<string, SqlParam>>;
  /** Why the record is outside the record limits, or null. */
  fault(record: T): RecordFault | null;
  /**
   * What a restore's check selects in place of a column, where the whole value is not needed
   * to read the row: the first bytes and the length of an image, not the image.
   */
  readonly checkedAs?: Readonly<Record<string, string>>;
}

function _partyFromRow(row: SqlRow, dates?: SharedDates): LoanParty {
  const r = new RowReader('loan_parties', row, dates);
  return {
    id: r.id(),
    name: r.text('name') ?? '',
    kind: LoanPartyKind.fromCode(r.text('kind')),
    direction: LoanDirection.fromCode(r.text('direction')),
    org_code: r.text('org_code'),
    phone: r.text('phone') ?? '',
    wechat: r.text('wechat') ?? '',
    note: r.text('note') ?? '',
    created_at: r.date('created_at') ?? new Date(0),
    updated_at: r.date('updated_at'),
  };
}

function _loanFromRow(row: SqlRow, dates?: SharedDates): Loan {
  const r = new RowReader('loans', row, dates);
  return fitLoan({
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
  });
}

function _paymentFromRow(row: SqlRow, dates?: SharedDates): LoanPayment {
  const r = new RowReader('loan_payments', row, dates);
  const recast = r.text('recast');
  return {
    id: r.id(),
    loan_id: r.text('loan_id') ?? '',
    date: r.date('date') ?? new Date(0),
    amount: r.real('amount') ?? 0,
    penalty_part: r.real('penalty_part') ?? 0,
    interest_part: r.real('interest_part') ?? 0,
    principal_part: r.real('principal_part') ?? 0,
    mode: PaymentMode.fromCode(r.text('mode')),
    channel: PaymentChannel.fromCode(r.text('channel')),
    // A row without a choice reads as a record without one, which the arithmetic takes as keep.
    ...(recast === null ? {} : { recast: RecastChoice.fromCode(recast) }),
    note: r.text('note') ?? '',
    created_at: r.date('created_at') ?? new Date(0),
  };
}

function _rateChangeFromRow(row: SqlRow, dates?: SharedDates): LoanRateChange {
  const r = new RowReader('loan_rate_changes', row, dates);
  return {
    id: r.id(),
    loan_id: r.text('loan_id') ?? '',
    effective_date: r.date('effective_date') ?? new Date(0),
    annual_rate: r.real('annual_rate') ?? 0,
    created_at: r.date('created_at') ?? new Date(0),
    updated_at: r.date('updated_at'),
  };
}

/** The time of change a record carries, or the write's own for one that has none yet. */
const _changedAt = (at: Date | null, now: () => number): number =>
  at === null ? now() : epochMillis(at);

const _parties: RowCodec<LoanParty> = {
  table: tableDef('loan_parties'),
  read: _partyFromRow,
  write: (party, now) => ({
    ...partyToJson(party),
    updated_at: _changedAt(party.updated_at, now),
    deleted: 0,
  }),
  fault: partyFault,
};

const _loans: RowCodec<Loan> = {
  table: tableDef('loans'),
  read: _loanFromRow,
  write: (loan, now) => ({
    ...loanToJson(loan),
    updated_at: _changedAt(loan.updated_at, now),
    deleted: 0,
  }),
  fault: loanFault,
};

const _payments: RowCodec<LoanPayment> = {
  table: tableDef('loan_payments'),
  read: _paymentFromRow,
  // A payment row's time of change is always the write's own.
  write: (payment, now) => ({ ...paymentToJson(payment), updated_at: now(), deleted: 0 }),
  fault: paymentFault,
};

const _rateChanges: RowCodec<LoanRateChange> = {
  table: tableDef('loan_rate_changes'),
  read: _rateChangeFromRow,
  write: (change, now) => ({
    ...rateChangeToJson(change),
    updated_at: _changedAt(change.updated_at, now),
    deleted: 0,
  }),
  fault: rateChangeFault,
};

/** The length a restore's check selects beside the first bytes of an image column. */
const _lengthOf = (column: string): string => `${column}_length`;

/**
 * Refuses an image column that is no photo this app writes. A load selects no blob, and then
 * the columns are not there to check.
 */
function _checkImage(r: RowReader, row: SqlRow, column: string): void {
  if (!(column in row)) return;
  const head = r.blob(column);
  const length = r.integer(_lengthOf(column)) ?? head?.length ?? 0;
  if (head === null || !storableImage(head, length))
    throw new UnreadableRowError('loan_attachments', column, 'is not a photo under 2 MB');
}

function _attachmentFromRow(row: SqlRow): LoanAttachment {
  const r = new RowReader('loan_attachments', row);
  _checkImage(r, row, 'image');
  _checkImage(r, row, 'thumb');
  return {
    id: r.id(),
    owner_kind: r.text('owner_kind') === 'payment' ? 'payment' : 'loan',
    owner_id: r.text('owner_id') ?? '',
    mime: attachmentMime(r.text('mime')),
    width: r.integer('width') ?? 0,
    height: r.integer('height') ?? 0,
    bytes: r.integer('bytes') ?? 0,
    created_at: r.date('created_at') ?? new Date(0),
  };
}

const _checkedImage = (column: string): string =>
  `substr(${column}, 1, 16) AS ${column}, length(${column}) AS ${_lengthOf(column)}`;

const _attachments: RowCodec<LoanAttachment> = {
  table: tableDef('loan_attachments'),
  read: _attachmentFromRow,
  // The blobs are written beside these by the repository's insert of a photo.
  write: (attachment) => ({
    ...attachment,
    created_at: epochMillis(attachment.created_at),
    deleted: 0,
  }),
  fault: attachmentFault,
  checkedAs: { image: _checkedImage('image'), thumb: _checkedImage('thumb') },
};

/** The codec of each ledger table (those a restore copies as `ledger`). */
export const ROWS = {
  loan_parties: _parties,
  loans: _loans,
  loan_payments: _payments,
  loan_rate_changes: _rateChanges,
  loan_attachments: _attachments,
} as const;

export function ledgerCodec(table: TableDef): RowCodec<unknown> {
  const codecs: Readonly<Record<string, RowCodec<unknown> | undefined>> = ROWS;
  const codec = codecs[table.name];
  if (codec === undefined) throw new Error(`No codec for ${table.name}`);
  return codec;
}

/** The statement that writes a whole record of the codec's table, live, over any row of its id. */
export function upsertStatement(codec: RowCodec<unknown>): string {
  const columns = columnsAt(codec.table, SCHEMA_VERSION);
  const places = columns.map(() => '?').join(', ');
  return `INSERT OR REPLACE INTO ${codec.table.name} (${columns.join(', ')}) VALUES (${places})`;
}

/** Each table's columns in this version, worked out once: a backfill's upsert binds 360 rows. */
const _currentColumns = new Map<TableDef, readonly string[]>();

/** The parameters of the upsert, in its column order. */
export function upsertParams<T>(codec: RowCodec<T>, record: T, now: () => number): SqlParam[] {
  const values = codec.write(record, now);
  let columns = _currentColumns.get(codec.table);
  if (columns === undefined) {
    columns = columnsAt(codec.table, SCHEMA_VERSION);
    _currentColumns.set(codec.table, columns);
  }
  return columns.map((column) => values[column] ?? null);
}

/** How a row outside the limits is named, in a load's note and in a restore's report alike. */
export function rowFaultNote(table: string, row: SqlRow, fault: RecordFault): string {
  return `${table} ${String(row.id)}: ${fault.reason}`;
}
