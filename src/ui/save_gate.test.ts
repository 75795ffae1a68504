/*
 * Drives `SaveGate` through overlapping, failing and finished saves, checking the outcome each
 * caller gets. Saves are plain functions returning promises, some settled by hand through
 * `deferred`, so a test can look at the gate while it is busy. Each test makes its own gate, since
 * a success closes one for good.
 */
import { describe, expect, it } from 'vitest';
import { SaveGate } from './save_gate';

function deferred() {
  // The promise executor runs at once, so this placeholder is replaced before `settle` is
  // returned.
  let settle: (ok: boolean) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (ok) => (ok ? resolve() : reject(new Error('write refused')));
  });
  return { promise, settle };
}

describe('SaveGate', () => {
  it('ignores a second tap while the first save is under way', async () => {
    const gate = new SaveGate();
    const write = deferred();
    let calls = 0;
    const save = () => {
      calls++;
      return write.promise;
    };
    const first = gate.run(save);
    expect(await gate.run(save)).toBe('ignored');
    write.settle(true);
    expect(await first).toBe('saved');
    expect(await gate.run(save)).toBe('ignored');
    expect(calls).toBe(1);
  });

  it('reports a failed save and lets the user try again', async () => {
    const gate = new SaveGate();
    const outcomes = [false, true];
    const save = () => (outcomes.shift() ? Promise.resolve() : Promise.reject(new Error('no')));
    expect(await gate.run(save)).toBe('failed');
    expect(gate.failure).toEqual(new Error('no')); // for the words the sheet shows
    expect(await gate.run(save)).toBe('saved');
  });

  it('tells a dismissal how the save under way ends, and that a finished one saved', async () => {
    const gate = new SaveGate();
    expect(await gate.settled()).toBe('ignored');
    const write = deferred();
    void gate.run(() => write.promise);
    const during = gate.settled();
    // `during` was taken while the gate was busy; asked for after the failure, it would be
    // 'ignored'.
    write.settle(false);
    expect(await during).toBe('failed');
    expect(await gate.settled()).toBe('ignored');
    void gate.run(() => Promise.resolve());
    // `run` turns busy before it returns, so this waits for that save; the next call finds it
    // done.
    expect(await gate.settled()).toBe('saved');
    expect(await gate.settled()).toBe('saved');
  });
});
