// Makes the database fail the way a broken or a full disk does, from outside the app: writes to
// the database file's access handles inside the database worker throw.
import { expect, type BrowserContext, type Page } from '@playwright/test';

/** Every write to storage fails from now on, as on a broken disk. */
export async function failStorageWrites(page: Page): Promise<void> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  for (const worker of page.workers()) {
    await worker.evaluate(() => {
      const scope = globalThis as unknown as {
        FileSystemSyncAccessHandle?: { prototype: { write: unknown } };
      };
      if (!scope.FileSystemSyncAccessHandle) return;
      scope.FileSystemSyncAccessHandle.prototype.write = () => {
        throw new DOMException('The disk failed', 'InvalidStateError');
      };
    });
  }
}

/**
 * Code run first in every database worker from now on: writes fail with the storage's quota
 * error, as when the device has no room left, until `makeRoom` runs in that worker.
 */
const _fullStorage = `{
  const handle = globalThis.FileSystemSyncAccessHandle;
  if (handle) {
    const write = handle.prototype.write;
    handle.prototype.write = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    globalThis.__makeRoom = () => {
      handle.prototype.write = write;
    };
  }
}
`;

/** Database workers started from now on find the storage full from their first write. */
export async function startWithFullStorage(context: BrowserContext): Promise<void> {
  await context.route('**/assets/db_worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: _fullStorage + (await response.text()) });
  });
}

/** The storage of the page's database worker has room again. */
export async function makeRoom(page: Page): Promise<void> {
  for (const worker of page.workers()) {
    await worker.evaluate(() => {
      (globalThis as unknown as { __makeRoom?: () => void }).__makeRoom?.();
    });
  }
}
