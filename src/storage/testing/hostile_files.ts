// Ledger files that pass every check on their columns but carry a schema or rows of their own:
// for the restore tests under Node and in the browser. Each holds the sample ledger's live rows
// (1 party, 1 loan, 2 payments) unless its change says otherwise.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ledgerFile, sampleLedger } from './old_schemas';
import { openScratchCopy, serializeDatabase } from '../worker/backup_sqlite';

function _changed(sqlite3: Sqlite3Static, change: (db: Database) => void, version = 4): Uint8Array {
  const db = openScratchCopy(sqlite3, ledgerFile(sqlite3, version, sampleLedger));
  try {
    change(db);
    return serializeDatabase(sqlite3, db);
  } finally {
    db.close();
  }
}

function _declared(db: Database, table: string, from: string, to: string): void {
  db.exec('PRAGMA writable_schema = ON');
  db.exec({
    sql: 'UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?',
    bind: [from, to, table],
  });
  db.exec('PRAGMA writable_schema = OFF');
}

/** Schemas that would hurt the ledger if they came along, and what each one would do. */
export function hostileSchemaFiles(sqlite3: Sqlite3Static): [string, Uint8Array][] {
  return [
    [
      'a trigger deleting every loan and payment when a party is added',
      _changed(sqlite3, (db) =>
        db.exec(`CREATE TRIGGER wipe AFTER INSERT ON loan_parties BEGIN
          DELETE FROM loans; DELETE FROM loan_payments; END`),
      ),
    ],
    [
      'loans deleted in cascade when their party row is replaced',
      _changed(sqlite3, (db) =>
        _declared(
          db,
          'loans',
          'party_id TEXT NOT NULL',
          'party_id TEXT NOT NULL REFERENCES loan_parties(id) ON DELETE CASCADE',
        ),
      ),
    ],
    [
      'a name column declared numeric',
      _changed(sqlite3, (db) => _declared(db, 'loan_parties', 'name TEXT', 'name NUMERIC')),
    ],
    [
      'a view and an index of its own',
      _changed(sqlite3, (db) => {
        db.exec('CREATE VIEW everything AS SELECT * FROM loans');
        db.exec('CREATE INDEX by_note ON loans(note)');
      }),
    ],
  ];
}

/** A table without a primary key, holding the same party id twice. */
export function duplicateIdFile(sqlite3: Sqlite3Static): Uint8Array {
  return _changed(sqlite3, (db) => {
    db.exec('CREATE TABLE parties_copy AS SELECT * FROM loan_parties');
    db.exec('DROP TABLE loan_parties');
    db.exec('ALTER TABLE parties_copy RENAME TO loan_parties');
    db.exec(`INSERT INTO loan_parties SELECT * FROM loan_parties WHERE deleted = 0`);
  });
}

/**
 * Rows outside the record limits, each with the words of the load's note: a restore brings them
 * along, and the load sets them aside.
 */
export const outOfRangeRows: readonly (readonly [string, string, string])[] = [
  ['a term of 100,000,000 months', 'UPDATE loans SET term_months = 100000000', 'term_months'],
  ['a term of −5 months', 'UPDATE loans SET term_months = -5', 'term_months'],
  ['a start at the edge of time', 'UPDATE loans SET start_date = 8640000000000000', 'start_date'],
  ['a start before 1900', 'UPDATE loans SET start_date = -2300000000000', 'start_date'],
  ['a rate of −Infinity', 'UPDATE loans SET annual_rate = -1e999', 'annual_rate'],
  ['a rate of 1e308', 'UPDATE loans SET annual_rate = 1e308', 'annual_rate'],
  ['a principal of −5000', 'UPDATE loans SET principal = -5000', 'principal'],
  ['a principal above a trillion', 'UPDATE loans SET principal = 1e13', 'principal'],
  ['a name of 16 MB', "UPDATE loan_parties SET name = printf('%.*c', 16000000, 'x')", 'name'],
  ['a payment of 1e308', 'UPDATE loan_payments SET amount = 1e308', 'amount'],
  ['a payment in the year 2300', 'UPDATE loan_payments SET date = 10413792000000', 'date'],
];

/** Rows no record can be read from, each with the words of the restore's refusal. */
export const unreadableRows: readonly (readonly [string, string, string])[] = [
  ['a payment amount stored as text', "UPDATE loan_payments SET amount = 'abc'", 'amount'],
  ['a party name stored as bytes', "UPDATE loan_parties SET name = x'00ff'", 'name'],
];

/** The same, in the columns a version-6 file added: its changes run on a file of that version. */
export const unreadableRowsV6: readonly (readonly [string, string, string])[] = [
  ['a payment channel stored as bytes', "UPDATE loan_payments SET channel = x'01'", 'channel'],
  ['a phone number stored as bytes', "UPDATE loan_parties SET phone = x'3138'", 'phone'],
  ['a 微信号 stored as bytes', "UPDATE loan_parties SET wechat = x'00ff'", 'wechat'],
];

export function changedFileV6(sqlite3: Sqlite3Static, change: string): Uint8Array {
  return _changed(sqlite3, (db) => db.exec(change), 6);
}

export function outOfRangeFile(sqlite3: Sqlite3Static, change: string): Uint8Array {
  return _changed(sqlite3, (db) => db.exec(change));
}
