// Ledger files at each schema version, and damaged ones, built by the tests themselves
// (unit tests under Node and browser tests in the Playwright process).
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Run for each version, version 1 included, so these statements must not depend on a loan table.
 * Each index comes after its table, since SQLite refuses to index a table that does not exist yet.
 */
const _core = [
  `CREATE TABLE holdings (id TEXT PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL,
    exchange TEXT NOT NULL DEFAULT '', market TEXT NOT NULL, type TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 0, cost_price REAL NOT NULL DEFAULT 0,
    current_price REAL NOT NULL DEFAULT 0, currency TEXT NOT NULL DEFAULT 'CNY',
    created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE transactions (id TEXT PRIMARY KEY, holding_id TEXT NOT NULL, type TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 0, price REAL NOT NULL DEFAULT 0,
    currency TEXT NOT NULL DEFAULT 'CNY', date_ms INTEGER NOT NULL, created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX idx_holdings_updated ON holdings(updated_at)',
  'CREATE INDEX idx_holdings_deleted ON holdings(deleted)',
  'CREATE INDEX idx_tx_holding ON transactions(holding_id)',
  'CREATE INDEX idx_tx_updated ON transactions(updated_at)',
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
];

/**
 * Builds the loan statements for version 2 and later by putting version-dependent fragments into
 * fixed templates. A fragment is empty below its version, so the column is simply absent: version
 * 4 gets payment_day and org_code, but no mode, channel or recast. Each fragment brings its own
 * leading comma, which keeps the SQL valid either way.
 */
function _loanTables(version: number): string[] {
  const orgCode = version >= 4 ? ', org_code TEXT' : '';
  const paymentDay = version >= 3 ? ', payment_day INTEGER' : '';
  const mode = version >= 5 ? ', mode TEXT' : '';
  const channel = version >= 6 ? ', channel TEXT' : '';
  // These three are NOT NULL but default to an empty string, which lets _fill insert parties
  // without naming them. The other version-dependent columns allow null instead.
  const contact =
    version >= 6
      ? ", phone TEXT NOT NULL DEFAULT '', wechat TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT ''"
      : '';
  const recast = version >= 7 ? ', recast TEXT' : '';
  // Below version 7 this is an empty list, so spreading it into the result adds no statement.
  const rateChanges =
    version >= 7
      ? [
          `CREATE TABLE loan_rate_changes (id TEXT PRIMARY KEY, loan_id TEXT NOT NULL,
            effective_date INTEGER NOT NULL, annual_rate REAL NOT NULL, created_at INTEGER NOT NULL,
            updated_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0)`,
          'CREATE INDEX idx_loan_rate_changes_loan ON loan_rate_changes(loan_id)',
        ]
      : [];
  // Version columns land in the middle of a table, so column positions differ between versions.
  // Inserts have to name their columns, as _fill does, rather than rely on order.
  return [
    `CREATE TABLE loan_parties (id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL,
      direction TEXT NOT NULL${orgCode}${contact}, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE loans (id TEXT PRIMARY KEY, party_id TEXT NOT NULL, principal REAL NOT NULL,
      annual_rate REAL NOT NULL, method TEXT NOT NULL, term_months INTEGER NOT NULL,
      start_date INTEGER NOT NULL${paymentDay}, penalty_rate_per_day REAL NOT NULL DEFAULT 0,
      note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE loan_payments (id TEXT PRIMARY KEY, loan_id TEXT NOT NULL, date INTEGER NOT NULL,
      amount REAL NOT NULL, penalty_part REAL NOT NULL DEFAULT 0,
      interest_part REAL NOT NULL DEFAULT 0, principal_part REAL NOT NULL DEFAULT 0${mode}${channel}${recast},
      note TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0)`,
    'CREATE INDEX idx_loans_party ON loans(party_id)',
    'CREATE INDEX idx_loan_payments_loan ON loan_payments(loan_id)',
    ...rateChanges,
    ...(version >= 8 ? _attachmentTables : []),
    ...(version >= 9 ? _keptTables : []),
  ];
}

/**
 * Declared below _loanTables but read only when that function runs, after the module has loaded.
 * Calling it from a constant above this line would throw. The primary key on loan_id allows one
 * row of figures per loan, and the second index covers live payments only.
 */
const _keptTables = [
  'CREATE TABLE kept_figures (loan_id TEXT PRIMARY KEY, day INTEGER NOT NULL, figures TEXT NOT NULL)',
  'CREATE INDEX idx_loan_payments_loan_date ON loan_payments(loan_id, date) WHERE deleted = 0',
];

/**
 * One table serves photos of both loans and payments: owner_kind says which, and owner_id has no
 * foreign key to enforce it. There is no updated_at here, and image and thumb have no default, so
 * an insert must give both.
 */
const _attachmentTables = [
  `CREATE TABLE loan_attachments (id TEXT PRIMARY KEY, owner_kind TEXT NOT NULL,
    owner_id TEXT NOT NULL, mime TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL,
    bytes INTEGER NOT NULL, image BLOB NOT NULL, thumb BLOB NOT NULL, created_at INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0)`,
  'CREATE INDEX idx_loan_attachments_owner ON loan_attachments(owner_id)',
];

/** The first bytes of a PNG: enough for every check of a stored photo, which sniffs them. */
export const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The statements that made an empty file at `version` (version 1 had no loan tables). */
export function schemaStatements(version: number): string[] {
  // Both branches build a new array, so a caller may change the result without altering _core. The
  // statements do not set user_version; ledgerFile does that itself.
  return version >= 2 ? [..._core, ..._loanTables(version)] : [..._core];
}

/**
 * A party without kind or direction is stored as 'private' and 'lend'.
 */
export interface TestParty {
  readonly id: string;
  readonly name: string;
  readonly kind?: string;
  readonly direction?: string;
  readonly deleted?: boolean;
}

/**
 * A loan without a method is stored as 'equalInstallment'. There is no field for the payment day,
 * so that column stays null in files that have it.
 */
export interface TestLoan {
  readonly id: string;
  readonly party_id: string;
  readonly principal: number;
  readonly annual_rate: number;
  readonly method?: string;
  readonly term_months: number;
  /**
   * Milliseconds since the epoch, as Date.UTC gives them; the other date fields of payments and
   * rate changes use the same unit.
   */
  readonly start_date: number;
  readonly deleted?: boolean;
}

export interface TestPayment {
  readonly id: string;
  readonly loan_id: string;
  readonly date: number;
  readonly amount: number;
  /**
   * Falls back to the whole amount, whatever interest_part says. An amount of 1000 with only
   * interest_part 60 is stored as 1000 principal plus 60 interest, so give both parts for a split
   * that adds up.
   */
  readonly principal_part?: number;
  readonly interest_part?: number;
  /** Only files of version 5 and later have the column. */
  readonly mode?: string;
  /** Only files of version 7 and later have the column. */
  readonly recast?: string;
  readonly deleted?: boolean;
}

/** Only files of version 7 and later have the table. */
export interface TestRateChange {
  readonly id: string;
  readonly loan_id: string;
  readonly effective_date: number;
  readonly annual_rate: number;
  readonly deleted?: boolean;
}

/**
 * Lists left out add no rows, and lists for tables the chosen version lacks are skipped without an
 * error. One ledger can therefore be used to build a file of any version.
 */
export interface TestLedger {
  readonly parties?: readonly TestParty[];
  readonly loans?: readonly TestLoan[];
  readonly payments?: readonly TestPayment[];
  readonly rateChanges?: readonly TestRateChange[];
  /** Only files of version 8 and later have the table. */
  readonly attachments?: readonly TestAttachment[];
  /** Only files of version 9 and later have the table. */
  readonly kept?: readonly TestKept[];
}

/**
 * The figures text is stored exactly as given, with no parsing. Two entries with the same loan_id
 * break the primary key and make the build throw.
 */
export interface TestKept {
  readonly loan_id: string;
  readonly day: number;
  readonly figures: string;
}

/**
 * The MIME type and pixel size are not choices here: _fill writes image/png and 1600 by 1200 for
 * each photo, even when other bytes are given.
 */
export interface TestAttachment {
  readonly id: string;
  readonly owner_kind: 'loan' | 'payment';
  readonly owner_id: string;
  /** PNG_HEAD padded to 1,000 bytes unless given. */
  readonly image?: Uint8Array;
  /**
   * A 200-byte PNG blob unless given.
   */
  readonly thumb?: Uint8Array;
  readonly deleted?: boolean;
}

/** A blob that sniffs as a PNG, of `length` bytes. */
export function pngBlob(length = 1000): Uint8Array {
  // Zero-filled, so everything after the eight header bytes is zero and the blob is not a
  // decodable picture.
  const bytes = new Uint8Array(length);
  // Throws a RangeError when length is below 8, because the header would not fit.
  bytes.set(PNG_HEAD);
  return bytes;
}

/**
 * Midnight UTC on 1 January 2025, as months count from zero. A fixed time keeps the stored
 * timestamps the same on each run.
 */
const _createdAt = Date.UTC(2025, 0, 1);

/**
 * Writes the ledger's rows into tables that must already exist at the same version, 2 or later.
 * The tables declare no foreign keys, so a test may add a loan or payment whose parent is missing.
 */
function _fill(db: Database, version: number, ledger: TestLedger): void {
  for (const p of ledger.parties ?? []) {
    db.exec({
      sql: `INSERT INTO loan_parties (id, name, kind, direction, created_at, updated_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [
        p.id,
        p.name,
        p.kind ?? 'private',
        p.direction ?? 'lend',
        _createdAt,
        _createdAt,
        p.deleted ? 1 : 0,
      ],
    });
  }
  for (const l of ledger.loans ?? []) {
    db.exec({
      sql: `INSERT INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date,
        created_at, updated_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      bind: [
        l.id,
        l.party_id,
        l.principal,
        l.annual_rate,
        l.method ?? 'equalInstallment',
        l.term_months,
        l.start_date,
        _createdAt,
        _createdAt,
        l.deleted ? 1 : 0,
      ],
    });
  }
  for (const r of ledger.payments ?? []) {
    // Naming a column the file lacks would fail the insert, so mode and recast join only from
    // their versions on. The column list, placeholders and bound values must grow together and in
    // the same order: 9 of each at version 4, 10 at version 5, 11 at version 7.
    const withMode = version >= 5;
    const withRecast = version >= 7;
    db.exec({
      sql: `INSERT INTO loan_payments (id, loan_id, date, amount, interest_part, principal_part,
        created_at, updated_at, deleted${withMode ? ', mode' : ''}${withRecast ? ', recast' : ''})
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?${withMode ? ', ?' : ''}${withRecast ? ', ?' : ''})`,
      bind: [
        r.id,
        r.loan_id,
        r.date,
        r.amount,
        r.interest_part ?? 0,
        r.principal_part ?? r.amount,
        _createdAt,
        _createdAt,
        r.deleted ? 1 : 0,
        ...(withMode ? [r.mode ?? null] : []),
        ...(withRecast ? [r.recast ?? null] : []),
      ],
    });
  }
  // Leaving here skips photos and kept figures too, which is right because their tables come later
  // still, at versions 8 and 9.
  if (version < 7) return;
  for (const c of ledger.rateChanges ?? []) {
    db.exec({
      sql: `INSERT INTO loan_rate_changes (id, loan_id, effective_date, annual_rate, created_at,
        updated_at, deleted) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      bind: [
        c.id,
        c.loan_id,
        c.effective_date,
        c.annual_rate,
        _createdAt,
        _createdAt,
        c.deleted ? 1 : 0,
      ],
    });
  }
  for (const a of version >= 8 ? (ledger.attachments ?? []) : []) {
    // Held in a variable because its length also fills the bytes column: 1000 for the default
    // image. The thumbnail's size is not counted there.
    const image = a.image ?? pngBlob();
    db.exec({
      sql: `INSERT INTO loan_attachments (id, owner_kind, owner_id, mime, width, height, bytes,
        image, thumb, created_at, deleted) VALUES (?, ?, ?, 'image/png', 1600, 1200, ?, ?, ?, ?, ?)`,
      bind: [
        a.id,
        a.owner_kind,
        a.owner_id,
        image.length,
        image,
        a.thumb ?? pngBlob(200),
        _createdAt,
        a.deleted ? 1 : 0,
      ],
    });
  }
  for (const k of version >= 9 ? (ledger.kept ?? []) : []) {
    db.exec({
      sql: 'INSERT INTO kept_figures (loan_id, day, figures) VALUES (?, ?, ?)',
      bind: [k.loan_id, k.day, k.figures],
    });
  }
}

/**
 * Builds a database in memory and returns it as the bytes of a database file. An error from build
 * passes through to the caller once the database is closed.
 */
function _image(sqlite3: Sqlite3Static, build: (db: Database) => void): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    build(db);
    // The export has to happen before the close in the finally block, since an in-memory database
    // is gone once closed.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

/** A ledger file as the app at `version` wrote it (version 1 had no loan tables). */
export function ledgerFile(
  sqlite3: Sqlite3Static,
  version: number,
  ledger: TestLedger = {},
): Uint8Array {
  // Tables come first, then rows, then the version number. At version 1 the ledger argument is
  // ignored, because no loan table exists to hold its rows.
  return _image(sqlite3, (db) => {
    for (const sql of _core) db.exec(sql);
    if (version >= 2) {
      for (const sql of _loanTables(version)) db.exec(sql);
      _fill(db, version, ledger);
    }
    db.exec(`PRAGMA user_version = ${version}`);
  });
}

/** A valid SQLite file with a supported version but none of the ledger's tables. */
export function foreignFile(sqlite3: Sqlite3Static, version = 9): Uint8Array {
  return _image(sqlite3, (db) => {
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    db.exec("INSERT INTO notes (body) VALUES ('hello')");
    db.exec(`PRAGMA user_version = ${version}`);
  });
}

/**
 * A current (version-9) ledger whose index on loans no longer matches its table: it opens and reads,
 * but `PRAGMA integrity_check` reports the damage.
 */
export function corruptLedgerFile(sqlite3: Sqlite3Static, ledger: TestLedger): Uint8Array {
  // The rows must go in before the schema is edited, so that the index is filled from party_id as
  // first declared. At least one loan is needed, since an empty index would match either
  // declaration.
  return _image(sqlite3, (db) => {
    for (const sql of [..._core, ..._loanTables(9)]) db.exec(sql);
    _fill(db, 9, ledger);
    db.exec('PRAGMA user_version = 9');
    // SQLite rejects updates to sqlite_master unless this is on.
    db.exec('PRAGMA writable_schema = ON');
    // Only the declaration changes; the stored index entries stay. For the sample's live loan the
    // index still holds its party id, while the new text promises its note, an empty string, so
    // the check cannot find the expected entry.
    db.exec(
      "UPDATE sqlite_master SET sql = 'CREATE INDEX idx_loans_party ON loans(note)' WHERE name = 'idx_loans_party'",
    );
    db.exec('PRAGMA writable_schema = OFF');
  });
}

/**
 * A small ledger: two parties (one deleted), two loans (one deleted), three payments, and the
 * live loan's kept figures.
 */
export const sampleLedger: TestLedger = {
  kept: [{ loan_id: 'l00000000000000000000000000000001', day: 20_200, figures: '{"kept":1}' }],
  parties: [
    { id: 'p00000000000000000000000000000001', name: '张三', direction: 'lend' },
    { id: 'p00000000000000000000000000000002', name: '旧主体', deleted: true },
  ],
  attachments: [
    { id: 'a1', owner_kind: 'loan', owner_id: 'l00000000000000000000000000000001' },
    { id: 'a2', owner_kind: 'payment', owner_id: 'r00000000000000000000000000000001' },
    { id: 'a3', owner_kind: 'loan', owner_id: 'l00000000000000000000000000000001', deleted: true },
  ],
  loans: [
    {
      id: 'l00000000000000000000000000000001',
      party_id: 'p00000000000000000000000000000001',
      principal: 12000,
      annual_rate: 0.06,
      term_months: 12,
      start_date: Date.UTC(2025, 0, 10),
    },
    {
      id: 'l00000000000000000000000000000002',
      party_id: 'p00000000000000000000000000000001',
      principal: 500,
      annual_rate: 0,
      term_months: 1,
      start_date: Date.UTC(2025, 1, 1),
      deleted: true,
    },
  ],
  payments: [
    {
      id: 'r00000000000000000000000000000001',
      loan_id: 'l00000000000000000000000000000001',
      date: Date.UTC(2025, 1, 10),
      amount: 1000,
    },
    {
      id: 'r00000000000000000000000000000002',
      loan_id: 'l00000000000000000000000000000001',
      date: Date.UTC(2025, 2, 10),
      amount: 1000,
      mode: 'interestOnly',
    },
    {
      id: 'r00000000000000000000000000000003',
      loan_id: 'l00000000000000000000000000000001',
      date: Date.UTC(2025, 3, 10),
      amount: 1000,
      deleted: true,
    },
  ],
  rateChanges: [
    {
      id: 'c00000000000000000000000000000001',
      loan_id: 'l00000000000000000000000000000001',
      effective_date: Date.UTC(2025, 3, 10),
      annual_rate: 0.05,
    },
    {
      id: 'c00000000000000000000000000000002',
      loan_id: 'l00000000000000000000000000000001',
      effective_date: Date.UTC(2025, 5, 10),
      annual_rate: 0.04,
      deleted: true,
    },
  ],
};
