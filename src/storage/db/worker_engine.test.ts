import { describe, expect, it } from 'vitest';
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
    if (this.refuseNext) throw new Error('could not be cloned');
    this.sent.push(message as DbRequest);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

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
    port.reply({ id: port.sent[0].id, ok: true, result: null });
    await expect(next).resolves.toBeUndefined();
  });

  it('a failed open stops the worker, so a retry starts a fresh one', async () => {
    const port = new FakePort();
    const opening = connectWorkerEngine(port, '/tavrin.db');
    expect(port.sent[0]).toMatchObject({ op: 'open', path: '/tavrin.db' });
    port.reply({ id: port.sent[0].id, ok: false, error: { code: 'otherWindow', message: 'held' } });
    await expect(opening).rejects.toSatisfy(isOtherWindowError);
    expect(port.terminated).toBe(true);
  });
});
