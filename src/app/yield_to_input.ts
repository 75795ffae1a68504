// How the store's slices of work give way: to input at once, and to a frame now and then.

/** The parts of the page the yield uses; the page's own by default, fakes in tests. */
export interface YieldHost {
  readonly scheduler?: { yield?: () => Promise<void> };
  readonly hidden: boolean;
  now(): number;
  requestAnimationFrame(callback: () => void): void;
  setTimeout(callback: () => void, ms: number): void;
  /** Resolves in a task of its own, queued behind the tasks already waiting. */
  nextTask(): Promise<void>;
}

/** Longest the slices run between two frames: a screen held still longer looks stuck. */
export const FRAME_EVERY_MS = 50;

/** Longest a frame is waited for: a page hidden meanwhile draws none, and the work goes on. */
export const FRAME_WAIT_MS = 100;

/**
 * Gives the function that resolves in a task of its own, after input already waiting for the
 * page: the browser's scheduler gives way to input where it has one, a message channel
 * otherwise. The scheduler's continuations come back ahead of the frames, so a run of slices
 * would hold the screen still; once FRAME_EVERY_MS has passed since the last, a frame is
 * waited for first.
 */
export function yieldingTo(host: YieldHost): () => Promise<void> {
  let framedAt = Number.NEGATIVE_INFINITY;
  return () => {
    const scheduler = host.scheduler;
    if (typeof scheduler?.yield !== 'function') return host.nextTask();
    // A hidden page draws no frames, and nobody waits for one.
    if (host.hidden || host.now() - framedAt < FRAME_EVERY_MS) return scheduler.yield();
    return new Promise((resolve, reject) => {
      let gone = false;
      const go = () => {
        if (gone) return;
        gone = true;
        framedAt = host.now();
        // Called in the frame, it comes back after the frame's paint, ahead of waiting tasks.
        scheduler.yield?.().then(resolve, reject);
      };
      host.requestAnimationFrame(go);
      host.setTimeout(go, FRAME_WAIT_MS);
    });
  };
}

function _nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** The page's own. */
export const yieldToInput = yieldingTo({
  get scheduler() {
    return (globalThis as { scheduler?: YieldHost['scheduler'] }).scheduler;
  },
  get hidden() {
    return document.hidden;
  },
  now: () => performance.now(),
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  nextTask: _nextTask,
});
