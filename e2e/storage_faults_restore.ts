// Interrupting a restore from outside the app, at chosen moments: messages from the page to the
// database worker are held back, or the worker hangs at its n-th write to storage. A reload then
// ends the run as a closed tab would.
import { expect, type Page } from '@playwright/test';

/** Holds back every message to the database worker from the first one of `op` on, or after it. */
export async function holdMessages(page: Page, op: string, when: 'from' | 'after'): Promise<void> {
  await page.evaluate(
    ([first, after]) => {
      const post = Worker.prototype.postMessage;
      let holding = false;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        if (holding) return;
        if ((message as { op?: unknown } | null)?.op === first) {
          holding = true;
          if (!after) return;
        }
        post.call(this, message, ...rest);
      };
    },
    [op, when === 'after'] as const,
  );
}

/**
 * The worker hangs for good at a write of a whole file's bytes into the pool (the one write at
 * the start of a file's data): before the n-th such write, or at the write just after it.
 */
export async function hangAtFileWrite(
  page: Page,
  n: number,
  when: 'before' | 'after',
): Promise<void> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  for (const worker of page.workers()) {
    await worker.evaluate(
      ([at, after]) => {
        const scope = globalThis as unknown as {
          FileSystemSyncAccessHandle?: {
            prototype: { write: (buffer: ArrayBufferView, options?: { at?: number }) => number };
          };
        };
        const handle = scope.FileSystemSyncAccessHandle;
        if (!handle) return;
        const write = handle.prototype.write;
        // The pool keeps a 4096-byte header before each file's data.
        let seen = 0;
        let hangNext = false;
        handle.prototype.write = function (this: unknown, buffer, options) {
          if (hangNext) for (;;);
          if (options?.at === 4096 && buffer.byteLength > 4096) {
            seen += 1;
            if (seen === at && !after) for (;;);
            if (seen === at) hangNext = true;
          }
          return write.call(this, buffer, options);
        };
      },
      [n, when === 'after'] as const,
    );
  }
}
