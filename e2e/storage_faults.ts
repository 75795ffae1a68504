// Makes the database fail the way a full or broken disk does, from outside the app: every write
// to the database file's access handles inside the database worker throws from now on.
import { expect, type Page } from '@playwright/test';

export async function failStorageWrites(page: Page): Promise<void> {
  await expect.poll(() => page.workers().length).toBeGreaterThan(0);
  for (const worker of page.workers()) {
    await worker.evaluate(() => {
      const scope = globalThis as unknown as {
        FileSystemSyncAccessHandle?: { prototype: { write: unknown } };
      };
      if (!scope.FileSystemSyncAccessHandle) return;
      scope.FileSystemSyncAccessHandle.prototype.write = () => {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      };
    });
  }
}
