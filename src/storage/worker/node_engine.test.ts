/*
 * Runs one set of expectations against two ways of opening a `SqlEngine`, so a difference between
 * them shows up as a failure in one group only. The tests cover values read and bound, SQL holding
 * several statements, errors, transactions and closing. Each test opens its own engine, and many
 * create a table `t`, so an opener must give a fresh, empty database every time.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine, SqlValue } from '../db/engine';
import { DbError } from '../db/errors';
import { openNodeEngine, openNodeProtocolEngine } from './node_engine';

// The direct engine and the worker protocol over a MessageChannel must behave alike.
const engines: [string, () => Promise<SqlEngine>][] = [
  ['direct', openNodeEngine],
  ['through the worker protocol', () => openNodeProtocolEngine()],
];

describe.each(engines)('node engine, %s', (_name, open) => {
  it('gives INTEGER and REAL columns as JS numbers, a whole REAL too', async () => {
    const engine = await open();
    await engine.exec('CREATE TABLE t (i INTEGER, r REAL, s TEXT, n TEXT)');
    await engine.exec('INSERT INTO t VALUES (?, ?, ?, ?)', [7, 5.0, 'x', null]);
    // 2^53 + 2 is past the safe integer range, yet a double holds it exactly, so it must come back
    // as a number and not a BigInt.
    await engine.exec('INSERT INTO t VALUES (?, ?, ?, ?)', [2 ** 53 + 2, 0.1, '', null]);
    expect(await engine.select('SELECT * FROM t ORDER BY i')).toEqual([
      { i: 7, r: 5, s: 'x', n: null },
      { i: 2 ** 53 + 2, r: 0.1, s: '', n: null },
    ]);
  });

  // The literal is written into the SQL, so these cases test reading alone, with no binding
  // involved. The empty text and the empty blob must stay distinct from each other and from null.
  it.each<[string, SqlValue, string]>([
    ["'p0123456789abcdef0123456789abcdef'", 'p0123456789abcdef0123456789abcdef', 'an ASCII id'],
    ["'招商银行 🏦'", '招商银行 🏦', 'Chinese text and an emoji'],
    [`'${'长'.repeat(40)}'`, '长'.repeat(40), 'a long text'],
    ["''", '', 'the empty text'],
    ["x'00ff'", new Uint8Array([0, 255]), 'a blob, as bytes'],
    ["x''", new Uint8Array([]), 'an empty blob'],
    ['-3', -3, 'a negative integer'],
  ])('reads %s as %o: %s', async (literal, expected) => {
    const engine = await open();
    expect(await engine.select(`SELECT ${literal} AS v`)).toEqual([{ v: expected }]);
  });

  it.each<[SqlValue, string, string]>([
    [7, 'integer', 'a small whole number'],
    [-3, 'integer', 'a negative one'],
    [1_735_689_600_000, 'integer', 'a time in milliseconds, past 32 bits'],
    [2 ** 53 + 2, 'integer', 'a whole number past 2^53, exact as a double'],
    [0.1, 'real', 'a fraction'],
    ['', 'text', 'the empty text'],
    ['招商银行 🏦', 'text', 'Chinese text and an emoji'],
    ['长'.repeat(400), 'text', 'a long text'],
    [null, 'null', 'null'],
    [new Uint8Array([0, 255]), 'blob', 'bytes'],
    [new Uint8Array([]), 'blob', 'no bytes: an empty blob, not null'],
  ])('binds %o as %s: %s', async (value, type) => {
    const engine = await open();
    // A column of no type keeps each value as it was bound.
    await engine.exec('CREATE TABLE t (a, v, z)');
    // The value is bound once through `transaction` and once through `exec`, so both paths must
    // agree. The texts on either side would show a value that shifted its neighbours to the wrong
    // places.
    await engine.transaction([
      { sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['a', value, 'z'] },
    ]);
    await engine.exec('INSERT INTO t VALUES (?, ?, ?)', ['b', value, 'z']);
    expect(await engine.select('SELECT a, v, typeof(v) AS type, z FROM t ORDER BY a')).toEqual([
      { a: 'a', v: value, type, z: 'z' },
      { a: 'b', v: value, type, z: 'z' },
    ]);
  });

  it('runs every statement of SQL with values that holds more than one', async () => {
    const engine = await open();
    await engine.exec(
      'CREATE TABLE t (v TEXT); INSERT INTO t VALUES (?); INSERT INTO t VALUES (2)',
      ['one'],
    );
    // The one value went to the statement with the placeholder. The number 2 comes back as '2'
    // because the column has TEXT affinity, and it sorts before 'one'.
    expect(await engine.select('SELECT v FROM t ORDER BY v')).toEqual([{ v: '2' }, { v: 'one' }]);
  });

  it('binds parameters, never splicing them into the SQL', async () => {
    const engine = await open();
    await engine.exec('CREATE TABLE t (s TEXT)');
    // Spliced between quotes, this text would end the literal and drop the table. Bound, it is
    // stored and then matched as it stands.
    await engine.exec('INSERT INTO t VALUES (?)', ["a'); DROP TABLE t; --"]);
    expect(
      await engine.select('SELECT s FROM t WHERE s = ?', ["a'); DROP TABLE t; --"]),
    ).toHaveLength(1);
  });

  it('rejects an SQL error with SQLite’s message', async () => {
    const engine = await open();
    await expect(engine.select('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    await expect(engine.exec('NOT SQL')).rejects.toThrow(/syntax error/);
  });

  it('runs a transaction wholly or not at all', async () => {
    const engine = await open();
    await engine.exec('CREATE TABLE t (v INTEGER NOT NULL)');
    await expect(
      engine.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    // The first insert was valid by itself, so an empty table proves that it was rolled back with
    // the second.
    expect(await engine.select('SELECT * FROM t')).toEqual([]);
    // A further transaction must succeed, which shows that the failed one did not leave the engine
    // stuck.
    await engine.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: [2] }]);
    expect(await engine.select('SELECT * FROM t')).toEqual([{ v: 2 }]);
  });

  it('rejects every call after close', async () => {
    const engine = await open();
    await engine.close();
    // The call must return a rejected promise, since a synchronous throw would fail the test, and
    // the error must be a real `DbError` through the protocol too.
    await expect(engine.select('SELECT 1')).rejects.toBeInstanceOf(DbError);
  });
});
