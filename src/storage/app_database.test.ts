/*
 * Exercises how AppDatabase opens its one file: the path it builds, creation of a new file,
 * upgrades from versions 1 to 8, refusal of a newer file, and recovery after a failed open. A test
 * fills an engine with an old schema, hands a logging wrapper of it to setEngine, and triggers the
 * open by awaiting AppDatabase.instance. The results are then read through the inner engine, so
 * the checks themselves leave no trace in the log. AppDatabase keeps its connection in static
 * state, so setEngine must come before the first request, and the kept connection is forgotten
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import type { SqlEngine } from './db/engine';
import { openNodeEngine } from './worker/node_engine';
import { schemaStatements } from './testing/old_schemas';

// Old schemas, as files of earlier versions hold them, with one loan in the loan versions.
const SAMPLE_ROWS = [
  `INSERT INTO loan_parties (id, name, kind, direction, created_at, updated_at, deleted)
    VALUES ('p1', '招商银行', 'institution', 'borrow', 1000, 1000, 0)`,
  `INSERT INTO loans (id, party_id, principal, annual_rate, method, term_months, start_date,
    penalty_rate_per_day, note, created_at, updated_at, deleted)
    VALUES ('l1', 'p1', 5000, 0.035, 'equalPrincipal', 12, 2000, 0, '', 1000, 1000, 0)`,
];
/**
 * Kept apart from SAMPLE_ROWS so that the files of versions 2 and 3 hold a loan without payments.
 * It names no mode, channel or recast, so the same insert fits old and newer payment tables.
 */
const PAYMENT_ROW = `INSERT INTO loan_payments (id, loan_id, date, amount, interest_part,
  principal_part, created_at, updated_at, deleted) VALUES ('r1', 'l1', 3000, 100, 0, 100, 1000, 1000, 0)`;
const V1_CORE = schemaStatements(1);
/**
 * Named because the failed-upgrade test extends exactly this file with one column too many.
 */
const V3_FILE = [...schemaStatements(3), ...SAMPLE_ROWS];

/**
 * The statements that build a file of each version before 9. Version 0 is empty because a new file
 * has no tables and a user_version of 0; version 1 takes no sample rows because it has no loan
 * tables yet.
 */
const SCHEMAS: Record<number, readonly string[]> = {
  0: [],
  1: V1_CORE,
  2: [...schemaStatements(2), ...SAMPLE_ROWS],
  3: V3_FILE,
  4: [...schemaStatements(4), ...SAMPLE_ROWS, PAYMENT_ROW],
  5: [...schemaStatements(5), ...SAMPLE_ROWS, PAYMENT_ROW],
  6: [...schemaStatements(6), ...SAMPLE_ROWS, PAYMENT_ROW],
  7: [...schemaStatements(7), ...SAMPLE_ROWS, PAYMENT_ROW],
  8: [...schemaStatements(8), ...SAMPLE_ROWS, PAYMENT_ROW],
};

/**
 * In order of creation, which is how objects() lists them. Upgraded files must match a new file
 * even in this order, so a table or index added by a later version belongs at the end.
 */
const ALL_OBJECTS = [
  'table holdings',
  'table transactions',
  'index idx_holdings_updated',
  'index idx_holdings_deleted',
  'index idx_tx_holding',
  'index idx_tx_updated',
  'table meta',
  'table loan_parties',
  'table loans',
  'table loan_payments',
  'index idx_loans_party',
  'index idx_loan_payments_loan',
  'table loan_rate_changes',
  'index idx_loan_rate_changes_loan',
  'table loan_attachments',
  'index idx_loan_attachments_owner',
  'table kept_figures',
  'index idx_loan_payments_loan_date',
];

/** An engine over a prepared in-memory file, logging statements and counting closes. */
async function prepared(version: number, statements = SCHEMAS[version]) {
  const engine = await openNodeEngine();
  for (const sql of statements) await engine.exec(sql);
  await engine.exec(`PRAGMA user_version = ${version}`);
  // Starts empty after the preparation, so it holds only what AppDatabase runs.
  const log: string[] = [];
  let closes = 0;
  const wrapped: SqlEngine = {
    // The comma expression logs the text before the engine runs it, so a statement that fails is
    // in the log too.
    exec: (sql, params) => (log.push(sql), engine.exec(sql, params)),
    select: (sql, params) => (log.push(sql), engine.select(sql, params)),
    // A batch is logged statement by statement, which keeps the log one flat list in order of
    // execution.
    transaction: (list) => (log.push(...list.map((s) => s.sql)), engine.transaction(list)),
    // Counts without closing the inner engine: after a failed open AppDatabase closes its
    // connection, and the test must still be able to read the file.
    close: async () => {
      closes += 1;
    },
  };
  // closes is a function because a plain number would be copied here, while it is still 0.
  return { engine, wrapped, log, closes: () => closes };
}

/**
 * Lists tables and indexes in the order they were created. The filter drops the names SQLite
 * reserves for itself, such as the automatic indexes behind primary keys.
 */
async function objects(engine: SqlEngine): Promise<string[]> {
  const rows = await engine.select(
    "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((row) => `${row.type} ${row.name}`);
}

/**
 * Gives the names in the table's own column order; a table that does not exist gives an empty list
 * rather than an error.
 */
async function columns(engine: SqlEngine, table: string): Promise<string[]> {
  return (await engine.select(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

async function userVersion(engine: SqlEngine): Promise<number> {
  return Number((await engine.select('PRAGMA user_version'))[0].user_version);
}

afterEach(() => AppDatabase._resetForTests());

describe('AppDatabase.resolvePath', () => {
  // A directory that already ends in a slash gets no second one; the other gets one before the
  // file name.
  it.each([
    ['/', '/tavrin.db'],
    ['/data/databases', '/data/databases/tavrin.db'],
  ])('joins %s and the file name', async (directory, path) => {
    AppDatabase.setEngine(openNodeEngine, directory);
    expect(await AppDatabase.resolvePath()).toBe(path);
  });
});

describe('AppDatabase open: create and upgrade', () => {
  // The third value only explains the row to a reader; the test ignores it. Each start version
  // must end with the same objects.
  it.each([
    [0, ALL_OBJECTS, 'a new file gets all six tables and six indexes, in order'],
    [1, ALL_OBJECTS, 'version 1 gains the three loan tables and their indexes'],
    [2, ALL_OBJECTS, 'version 2 keeps its tables and gains columns'],
    [3, ALL_OBJECTS, 'version 3 gains org_code and the payment mode'],
    [4, ALL_OBJECTS, 'version 4 gains the payment mode, contact details, rate changes and photos'],
    [
      5,
      ALL_OBJECTS,
      'version 5 gains contact details, the channel, the recast, rate changes, photos',
    ],
    [6, ALL_OBJECTS, 'version 6 gains the recast, the rate changes and the photos'],
    [7, ALL_OBJECTS, 'version 7 gains the table of photos, its index and the kept figures'],
    [8, ALL_OBJECTS, 'version 8 gains the kept figures and the index of payments by loan and date'],
  ])('from version %i', async (version, expected, _reason) => {
    const { engine, wrapped } = await prepared(version);
    AppDatabase.setEngine(async () => wrapped);
    await AppDatabase.instance;
    expect(await objects(engine)).toEqual(expected);
    expect(await userVersion(engine)).toBe(AppDatabase.version);
    // SQLite keeps this setting per connection, not in the file, so each open has to turn it on
    // again.
    expect((await engine.select('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const newer = AppDatabase.version + 1;
    // The tables are those of version 4 and only the stamp is newer, which shows that the number
    // decides. The refusal comes before any transaction starts, so neither the stamp nor the
    // tables can change.
    const { engine, wrapped } = await prepared(newer, SCHEMAS[4]);
    const before = await objects(engine);
    AppDatabase.setEngine(async () => wrapped);
    await expect(AppDatabase.instance).rejects.toMatchObject({ code: 'newerVersion' });
    expect(await userVersion(engine)).toBe(newer);
    expect(await objects(engine)).toEqual(before);
  });

  // Each row gives a start version and its ALTERs in order. Version 1 has none because its loan
  // tables are created whole, later columns included; versions 7 and 8 gain only tables and
  // indexes. Between 2 and 6 an older version runs its own additions first and then those of the
  // next, so 3 is the list of 2 without payment_day.
  it.each([
    [1, []],
    [
      2,
      [
        'ALTER TABLE loans ADD COLUMN payment_day INTEGER',
        'ALTER TABLE loan_parties ADD COLUMN org_code TEXT',
        'ALTER TABLE loan_payments ADD COLUMN mode TEXT',
        "ALTER TABLE loan_parties ADD COLUMN phone TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN wechat TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN note TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE loan_payments ADD COLUMN channel TEXT',
        'ALTER TABLE loan_payments ADD COLUMN recast TEXT',
      ],
    ],
    [
      3,
      [
        'ALTER TABLE loan_parties ADD COLUMN org_code TEXT',
        'ALTER TABLE loan_payments ADD COLUMN mode TEXT',
        "ALTER TABLE loan_parties ADD COLUMN phone TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN wechat TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN note TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE loan_payments ADD COLUMN channel TEXT',
        'ALTER TABLE loan_payments ADD COLUMN recast TEXT',
      ],
    ],
    [
      4,
      [
        'ALTER TABLE loan_payments ADD COLUMN mode TEXT',
        "ALTER TABLE loan_parties ADD COLUMN phone TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN wechat TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN note TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE loan_payments ADD COLUMN channel TEXT',
        'ALTER TABLE loan_payments ADD COLUMN recast TEXT',
      ],
    ],
    [
      5,
      [
        "ALTER TABLE loan_parties ADD COLUMN phone TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN wechat TEXT NOT NULL DEFAULT ''",
        "ALTER TABLE loan_parties ADD COLUMN note TEXT NOT NULL DEFAULT ''",
        'ALTER TABLE loan_payments ADD COLUMN channel TEXT',
        'ALTER TABLE loan_payments ADD COLUMN recast TEXT',
      ],
    ],
    [6, ['ALTER TABLE loan_payments ADD COLUMN recast TEXT']],
    [7, []],
    [8, []],
  ])(
    'upgrading from version %i runs exactly its ALTERs inside one exclusive transaction',
    async (version, alters) => {
      const { wrapped, log } = await prepared(version);
      AppDatabase.setEngine(async () => wrapped);
      await AppDatabase.instance;
      expect(log.slice(0, 4)).toEqual([
        'PRAGMA foreign_keys = ON',
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
      ]);
      expect(log.filter((sql) => sql.startsWith('ALTER'))).toEqual(alters);
      // The new number is written last but inside the transaction, so schema and version are
      // committed together or not at all.
      expect(log.slice(-2)).toEqual([`PRAGMA user_version = ${AppDatabase.version}`, 'COMMIT']);
    },
  );

  it('every upgrade ends with the columns of a new file', async () => {
    // The checks below reach these by position: 0 is loan_parties, 2 is loan_payments, 4 is
    // loan_attachments and 5 is kept_figures.
    const tables = [
      'loan_parties',
      'loans',
      'loan_payments',
      'loan_rate_changes',
      'loan_attachments',
      'kept_figures',
    ];
    const columnsAfterOpen = async (version: number) => {
      const { engine, wrapped } = await prepared(version);
      // Nine files pass through this one test; with the former connection still kept, instance
      // would return it and the next file would not be opened.
      AppDatabase._resetForTests();
      AppDatabase.setEngine(async () => wrapped);
      await AppDatabase.instance;
      // An added column comes last, so the sets are compared, not the orders.
      return Promise.all(tables.map(async (table) => (await columns(engine, table)).sort()));
    };
    const fresh = await columnsAfterOpen(0);
    // Comparing versions alone would pass if a column were absent from all of them, so the new
    // file is first checked for the columns by name.
    expect(fresh[0]).toEqual(expect.arrayContaining(['phone', 'wechat', 'note']));
    expect(fresh[2]).toEqual(expect.arrayContaining(['mode', 'channel']));
    expect(fresh[2]).toContain('recast');
    expect(fresh[4]).toContain('thumb');
    expect(fresh[5]).toEqual(['day', 'figures', 'loan_id']);
    for (const version of [1, 2, 3, 4, 5, 6, 7, 8])
      expect(await columnsAfterOpen(version)).toEqual(fresh);
  });

  it.each([2, 4, 5, 6])(
    'old rows of version %i read NULL in the added columns',
    async (version) => {
      // The version 2 schema carries no payment, so it is added here; the files of 4, 5 and 6
      // already hold r1.
      const { engine, wrapped } = await prepared(version, [
        ...SCHEMAS[version],
        ...(version === 2 ? [PAYMENT_ROW] : []),
      ]);
      AppDatabase.setEngine(async () => wrapped);
      await AppDatabase.instance;
      expect(await engine.select('SELECT payment_day FROM loans')).toEqual([{ payment_day: null }]);
      expect(await engine.select('SELECT org_code FROM loan_parties')).toEqual([
        { org_code: null },
      ]);
      expect(
        await engine.select('SELECT id, amount, mode, channel, recast FROM loan_payments'),
      ).toEqual([{ id: 'r1', amount: 100, mode: null, channel: null, recast: null }]);
      // No contact details given: the empty text the editor shows as nothing typed.
      expect(await engine.select('SELECT phone, wechat, note FROM loan_parties')).toEqual([
        { phone: '', wechat: '', note: '' },
      ]);
      expect(await engine.select('SELECT * FROM loan_rate_changes')).toEqual([]);
    },
  );

  it.each([2, 4, 7, 8])('a file of version %i comes up with no kept figures', async (version) => {
    const { engine, wrapped } = await prepared(version);
    AppDatabase.setEngine(async () => wrapped);
    await AppDatabase.instance;
    expect(await engine.select('SELECT * FROM kept_figures')).toEqual([]);
    // Payments survive the upgrade while kept_figures starts empty. The version 2 file was
    // prepared without a payment, hence its empty list.
    expect(await engine.select('SELECT id FROM loan_payments')).toEqual(
      version === 2 ? [] : [{ id: 'r1' }],
    );
  });

  it('a file already at version 9 runs no transaction and no schema statement', async () => {
    // SCHEMAS ends at 8, so the statements are passed in.
    const { wrapped, log } = await prepared(9, [...schemaStatements(9), ...SAMPLE_ROWS]);
    AppDatabase.setEngine(async () => wrapped);
    await AppDatabase.instance;
    // The whole log is compared, so a statement added to the path of every open shows up here.
    expect(log).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
  });
});

describe('AppDatabase open: one connection, nothing kept after a failure', () => {
  it('overlapping first requests share one open and one connection', async () => {
    const { wrapped } = await prepared(0);
    let opens = 0;
    AppDatabase.setEngine(async () => {
      opens += 1;
      return wrapped;
    });
    // Both getters run before either open can finish, so the second finds the promise that the
    // first has stored.
    const [a, b] = await Promise.all([AppDatabase.instance, AppDatabase.instance]);
    expect(a).toBe(b);
    expect(await AppDatabase.instance).toBe(a);
    expect(opens).toBe(1);
  });

  it('a failed upgrade rolls back, closes the file, keeps nothing, and the next request retries', async () => {
    // A version-3 file that already has org_code: the upgrade's ALTER fails half-way.
    const broken = await prepared(3, [
      ...V3_FILE,
      'ALTER TABLE loan_parties ADD COLUMN org_code TEXT',
    ]);
    const good = await prepared(3);
    const engines = [broken.wrapped, good.wrapped];
    // Each open takes the next engine: the broken file first, the good one on the retry.
    AppDatabase.setEngine(async () => engines.shift() as SqlEngine);
    await expect(AppDatabase.instance).rejects.toThrow(/duplicate column name: org_code/);
    // The failed open closes its own connection, since no caller ever receives it.
    expect(broken.closes()).toBe(1);
    expect(await userVersion(broken.engine)).toBe(3);
    expect(broken.log.at(-1)).toBe('ROLLBACK');
    // The getter attached its own rejection handler before the test did, so the failed promise is
    // already forgotten here and this request opens the second engine.
    await AppDatabase.instance;
    expect(await userVersion(good.engine)).toBe(AppDatabase.version);
  });

  it('a failed create leaves neither tables nor version behind', async () => {
    // meta already exists, so the plain CREATE TABLE meta of the create step fails.
    const { engine, wrapped } = await prepared(0, ['CREATE TABLE meta (key TEXT)']);
    AppDatabase.setEngine(async () => wrapped);
    await expect(AppDatabase.instance).rejects.toThrow(/table meta already exists/);
    // Only the table made by the test is left: holdings and transactions come before meta in the
    // create order, and the rollback takes them away again.
    expect(await objects(engine)).toEqual(['table meta']);
    expect(await userVersion(engine)).toBe(0);
  });

  it('an engine that cannot open fails the request; the next one opens again', async () => {
    const { wrapped } = await prepared(0);
    let attempts = 0;
    // The first attempt fails before there is a connection to close; the second must reach the
    // opener again rather than get the stored rejection.
    AppDatabase.setEngine(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no storage');
      return wrapped;
    });
    await expect(AppDatabase.instance).rejects.toThrow('no storage');
    await expect(AppDatabase.instance).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
