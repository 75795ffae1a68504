/*
 * Drives yieldingTo through a page made of plain queues, so a test decides when the clock moves, a
 * frame is drawn or a timer fires. The fake notes each frame, scheduler yield and own task in one
 * list, and the order of that list is what the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_EVERY_MS, FRAME_WAIT_MS, yieldingTo, type YieldHost } from './yield_to_input';

/** A page whose clock, frames and scheduler the test drives, noting how each yield went. */
function fakePage({ scheduler = true, hidden = false } = {}) {
  const ways: string[] = [];
  const frames: (() => void)[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  const host: YieldHost & { clock: number } = {
    clock: 1_000,
    hidden,
    scheduler: scheduler ? { yield: () => (ways.push('yield'), Promise.resolve()) } : undefined,
    // Reads the clock at call time, so a test can move it between two yields.
    now: () => host.clock,
    requestAnimationFrame: (callback) => void frames.push(callback),
    setTimeout: (callback, ms) => void timers.push({ callback, ms }),
    nextTask: () => (ways.push('task'), Promise.resolve()),
  };
  const drawFrame = () => {
    ways.push('frame');
    // The frame is noted before its callback runs, so the yield made inside the callback lands
    // after it. With nothing queued, the call does nothing.
    frames.shift()?.();
  };
  return { host, ways, frames, timers, drawFrame };
}

describe('yieldingTo', () => {
  it('waits for a frame first, then yields to input alone until the next is due', async () => {
    const { host, ways, frames, drawFrame } = fakePage();
    const yieldToInput = yieldingTo(host);
    const first = yieldToInput();
    expect(frames).toHaveLength(1);
    drawFrame();
    await first;
    // Within FRAME_EVERY_MS of that frame: the scheduler's yield, no frame waited for.
    host.clock += FRAME_EVERY_MS - 1;
    await yieldToInput();
    // The frame was at 1000, so the clock goes from 1049 to 1050. 49 is under FRAME_EVERY_MS and
    // 50 is not, so the next call asks for a frame.
    host.clock += 1;
    const later = yieldToInput();
    expect(frames).toHaveLength(1);
    drawFrame();
    await later;
    expect(ways).toEqual(['frame', 'yield', 'yield', 'frame', 'yield']);
  });

  it('goes on without the frame when none comes in time, and only once', async () => {
    const { host, ways, frames, timers, drawFrame } = fakePage();
    const waiting = yieldingTo(host)();
    expect(timers.map((t) => t.ms)).toEqual([FRAME_WAIT_MS]);
    timers[0].callback();
    await waiting;
    // The timer won, but its frame callback is still queued. Running it late must not add a second
    // yield.
    expect(frames).toHaveLength(1);
    drawFrame();
    await Promise.resolve();
    expect(ways).toEqual(['yield', 'frame']);
  });

  it.each<[{ hidden?: boolean; scheduler?: boolean }, string[], string]>([
    [{ hidden: true }, ['yield', 'yield'], 'a hidden page draws no frames'],
    [{ scheduler: false }, ['task', 'task'], 'no scheduler: a task of its own'],
  ])('%j yields %j without a frame (%s)', async (page, expected, _why) => {
    const { host, ways, frames } = fakePage(page);
    const yieldToInput = yieldingTo(host);
    await yieldToInput();
    await yieldToInput();
    expect(frames).toHaveLength(0);
    expect(ways).toEqual(expected);
  });
});
