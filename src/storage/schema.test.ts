// The schema module against the files the app has written: a new file is made as version 5
// always made it, and each codec writes every column of its table.
import { describe, expect, it } from 'vitest';
import { openNodeEngine } from './worker/node_engine';
import { schemaStatements } from './testing/old_schemas';
import {
  ROWS,
  SCHEMA_VERSION,
  TABLES,
  columnsAt,
  createStatements,
  upgradeStatements,
} from './schema';
import { loanOf, partyOf, paymentOf, day } from '../domain/testing/records';

/** Each table's columns as SQLite declares them: name, type, NOT NULL, default and key. */
async function tableInfo(statements: readonly string[], ordered = true) {
  const engine = await openNodeEngine();
  for (const sql of statements) await engine.exec(sql);
  const info: Record<string, unknown[]> = {};
  for (const { name } of TABLES) {
    const columns = (await engine.select(`PRAGMA table_info(${name})`)).map(
      ({ cid: _cid, ...column }) => column,
    );
    info[name] = ordered
      ? columns
      : columns.sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }
  await engine.close();
  return info;
}

describe('the schema module', () => {
  it('makes a new file with the columns, types, defaults and keys of a version-5 file', async () => {
    expect(await tableInfo(createStatements())).toEqual(
      await tableInfo(schemaStatements(SCHEMA_VERSION)),
    );
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'upgrades a version-%i file to the same columns',
    async (version) => {
      // An added column comes last, so the columns are compared by name.
      expect(
        await tableInfo([...schemaStatements(version), ...upgradeStatements(version)], false),
      ).toEqual(await tableInfo(createStatements(), false));
    },
  );

  it.each([
    ['loan_parties', () => ROWS.loan_parties.write(partyOf(), () => 1)],
    ['loans', () => ROWS.loans.write(loanOf(), () => 1)],
    [
      'loan_payments',
      () => ROWS.loan_payments.write(paymentOf('l1', day(2025, 2, 1), {}), () => 1),
    ],
  ])('the %s codec writes every current column, and no other', (table, write) => {
    const described = TABLES.find((entry) => entry.name === table);
    expect(described && Object.keys(write()).sort()).toEqual(
      described && columnsAt(described, SCHEMA_VERSION).sort(),
    );
  });
});
