/*
 * Checks that calls on the worker engine settle whether the worker answers, refuses, fails, closes
 * or falls silent. Most tests drive the engine through a fake port: a call puts its request in
 * `sent`, the test takes the id from there, and `reply` or `emit` hands an event to the listeners
 * the engine added in its constructor. The timeout tests replace the clock before making a call,
 * because the timer starts with the call. The last test puts a real host behind the port and goes
 * through AppDatabase, to see a failed worker replaced.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app_database';
import { LoanSqliteRepository } from '../loan_repository';
import { memoryDatabase } from '../worker/backup_host';
import { createDbHost } from '../worker/worker_host';
import { DbError, isOtherWindowError } from './errors';
import type { DbRequest, DbResponse } from './protocol';
import { WorkerEngine, connectWorkerEngine, type WorkerPort } from './worker_engine';

/** A worker stand-in that records requests and lets the test answer or fail them. */
class FakePort implements WorkerPort {
  readonly sent: DbRequest[] = [];
  terminated = false;
  refuseNext = false;
  private readonly _listeners = new Map<string, ((event: Event) => void)[]>();

  postMessage(message: unknown): void {
    // Throws before recording, so `sent` holds only the requests that got through.
    if (this.refuseNext) throw new Error('could not be cloned');
    this.sent.push(message as DbRequest);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  /**
   * Only sets a flag: events emitted afterwards still reach the listeners, so a subclass that must
   * fall silent has to check it.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Delivery is synchronous: the engine has already taken the call off its waiting list when this
   * returns.
   */
  reply(response: DbResponse): void {
    this.emit('message', new MessageEvent('message', { data: response }));
  }

  emit(type: string, event: Event = new Event(type)): void {
    for (const listener of this._listeners.get(type) ?? []) listener(event);
  }
}

describe('worker engine: every call settles', () => {
  it('matches answers to requests by id, in whatever order they come', async () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port);
    const first = engine.select('SELECT 1');
    const second = engine.select('SELECT 2');
    const [a, b] = port.sent;
    // The second call is answered first, so an engine that paired answers with calls by arrival
    // would give `first` the row { v: 2 }.
    port.reply({ id: b.id, ok: true, result: { names: ['v'], values: [2] } });
    port.reply({ id: a.id, ok: true, result: { names: ['v'], values: [1] } });
    expect(await first).toEqual([{ v: 1 }]);
    expect(await second).toEqual([{ v: 2 }]);
  });

  it('rebuilds the other-window error from its code; other errors keep their message', async () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port);
    const locked = engine.call('open', { path: '/tavrin.db' });
    const broken = engine.exec('NOT SQL');
    port.reply({ id: port.sent[0].id, ok: false, error: { code: 'otherWindow', message: 'held' } });
    port.reply({
      id: port.sent[1].id,
      ok: false,
      error: { code: 'sqlite', message: 'syntax error' },
    });
    await expect(locked).rejects.toSatisfy(isOtherWindowError);
    await expect(broken).rejects.toThrow('syntax error');
    await expect(broken).rejects.not.toSatisfy(isOtherWindowError);
  });

  it.each(['error', 'messageerror'])(
    'a worker %s rejects the waiting calls and every later one, and stops the worker',
    async (type) => {
      const port = new FakePort();
      const engine = new WorkerEngine(port);
      // Both calls are still unanswered when the event comes; the select further down is made
      // after it and is rejected with the stored failure, without being posted.
      const waiting = [engine.select('SELECT 1'), engine.exec('UPDATE t SET v = 1')];
      port.emit(type);
      for (const call of waiting) await expect(call).rejects.toBeInstanceOf(DbError);
      await expect(engine.select('SELECT 2')).rejects.toMatchObject({ code: 'crashed' });
      expect(port.terminated).toBe(true);
    },
  );

  it('after close, calls are rejected and the worker is stopped', async () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port);
    const closing = engine.close();
    // Closing waits for the worker's answer before it stops the port, so without this reply
    // `closing` would stay pending until its time ran out.
    port.reply({ id: port.sent[0].id, ok: true, result: null });
    await closing;
    expect(port.terminated).toBe(true);
    await expect(engine.exec('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
  });

  it('a message that cannot be posted rejects its own call only', async () => {
    const port = new FakePort();
    const engine = new WorkerEngine(port);
    port.refuseNext = true;
    await expect(engine.exec('SELECT 1')).rejects.toThrow('could not be cloned');
    port.refuseNext = false;
    const next = engine.exec('SELECT 2');
    // The refused request had used up id 1 but was never recorded, so sent[0] is the second call,
    // with id 2.
    port.reply({ id: port.sent[0].id, ok: true, result: null });
    await expect(next).resolves.toBeUndefined();
  });

  it('a failed open stops the worker, so a retry starts a fresh one', async () => {
    const port = new FakePort();
    const opening = connectWorkerEngine(port, '/tavrin.db');
    // The open request is posted before connectWorkerEngine first awaits, so it can be read here
    // without waiting.
    expect(port.sent[0]).toMatchObject({ op: 'open', path: '/tavrin.db' });
    port.reply({ id: port.sent[0].id, ok: false, error: { code: 'otherWindow', message: 'held' } });
    await expect(opening).rejects.toSatisfy(isOtherWindowError);
    // An error answer rejects just its own call and does not stop the port; connectWorkerEngine
    // does that itself when opening fails.
    expect(port.terminated).toBe(true);
  });
});

describe('worker engine: a worker that stops answering', () => {
  // Puts the real clock back even after a failed expectation, so later tests do not run on a
  // stopped one.
  afterEach(() => vi.useRealTimers());

  it.each<[string, (engine: WorkerEngine) => Promise<unknown>, number]>([
    ['a statement', (engine) => engine.exec('SELECT 1'), 1_000],
    ['an export, which copies the whole file', (engine) => engine.exportDatabase(), 5_000],
  ])('%s rejects after its time, and the worker is stopped', async (_name, call, ms) => {
    vi.useFakeTimers();
    const port = new FakePort();
    const engine = new WorkerEngine(port, { callMs: 1_000, slowCallMs: 5_000 });
    const failed = vi.fn();
    engine.onFailure(failed);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const waiting = expect(call(engine)).rejects.toThrow('did not answer');
    // Stops one millisecond short, then takes the last one: with 1,000 the worker must still be
    // running at 999 and be stopped at 1,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(port.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect([port.terminated, failed.mock.calls.length]).toEqual([true, 1]);
  });

  // The figures follow from the default times: a write gets 5,000; 2,000 statements add 1 each,
  // 5,000 + 2,000 = 7,000; a read gets 30,000; `long` takes the slow limit of 600,000 however few
  // statements there are.
  it.each<[string, (engine: WorkerEngine) => Promise<unknown>, number]>([
    ['a write: a save is not kept waiting', (engine) => engine.exec('INSERT 1'), 5_000],
    [
      'a transaction of 2,000 statements: a little longer for each',
      (engine) => engine.transaction(Array.from({ length: 2_000 }, () => ({ sql: 'INSERT 1' }))),
      7_000,
    ],
    ['a read, which may be of every payment', (engine) => engine.select('SELECT 1'), 30_000],
    [
      'a transaction that may rewrite a whole table',
      (engine) => engine.transaction([{ sql: 'UPDATE loan_payments' }], { long: true }),
      600_000,
    ],
  ])('by default, %s is given up after %i ms', async (_name, call, ms) => {
    vi.useFakeTimers();
    const port = new FakePort();
    const engine = new WorkerEngine(port);
    const waiting = expect(call(engine)).rejects.toMatchObject({ code: 'crashed' });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(port.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(port.terminated).toBe(true);
  });
});

/** A worker stand-in that runs a real host over an in-memory file until it is made to fail. */
class HostPort extends FakePort {
  private readonly _host = createDbHost(async () => memoryDatabase(this._sqlite3));

  constructor(private readonly _sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
    super();
  }

  override postMessage(message: unknown): void {
    super.postMessage(message);
    // The answer comes back later, as from a real worker, and the port may have been stopped
    // meanwhile; the flag is therefore read on delivery, and a stopped port drops its answer.
    void this._host(message as DbRequest).then((response) => {
      if (!this.terminated) this.reply(response);
    });
  }
}

describe('a dead worker is replaced', () => {
  afterEach(() => AppDatabase.close());

  it('after a worker error, the next save starts a new worker and succeeds', async () => {
    const sqlite3 = await sqlite3InitModule();
    const ports: HostPort[] = [];
    // Runs for each open, so `ports` lists the workers in the order they were started.
    AppDatabase.setEngine((path) => {
      const port = new HostPort(sqlite3);
      ports.push(port);
      return connectWorkerEngine(port, path);
    });
    const repo = new LoanSqliteRepository(() => new Date(0));
    const party = {
      id: 'p1',
      name: '甲',
      kind: 'private',
      direction: 'lend',
      org_code: null,
      phone: '',
      wechat: '',
      note: '',
      created_at: new Date(0),
      updated_at: null,
    } as const;
    // Must finish before the error is emitted: it shows that the first worker serves saves, and by
    // then ports[0] exists with nothing waiting on it.
    await repo.upsertParty(party);
    ports[0].emit('error');
    await expect(repo.upsertParty({ ...party, id: 'p2' })).resolves.toBeUndefined();
    // Comparing the whole list also fixes the number of workers at two: the first stopped, its
    // replacement still running.
    expect(ports.map((port) => port.terminated)).toEqual([true, false]);
  });
});
