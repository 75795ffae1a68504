// A restore is all or nothing, whenever it is cut short; only rows come in from a file, and only
// rows the app can read. A row outside the record limits comes in and is kept, but not shown.
import type { Page } from '@playwright/test';
import { exportBackup, inspectFile, pickBackup, restoreBackup, sqlite } from './backup_screen';
import { cardNames, createParty } from './home_screen';
import { expect, gotoApp, reloadPage, snack, test } from './fixtures';
import { hangAtFileWrite, holdMessages } from './storage_faults_restore';
import { ledgerFile, sampleLedger } from '../src/storage/testing/old_schemas';
import {
  duplicateIdFile,
  hostileSchemaFiles,
  outOfRangeFile,
  unreadableRows,
} from '../src/storage/testing/hostile_files';

const sampleMessage = '将用备份中的 1 个主体、1 笔借贷、2 笔还款替换当前全部数据，确定吗？';

/** The number of the snack bar's next message, so a test waits for a new one. */
const nextSnack = async (page: Page) =>
  1 +
  (await page.evaluate(() =>
    Number(document.querySelector('.tavrin-snack')?.getAttribute('data-seq') ?? 0),
  ));

/**
 * Reloads until the ledger opens: a worker that hung is stopped with its page, but its lock on
 * the file may outlive it for a moment, as when a closed tab is opened again at once.
 */
async function reloadUntilOpen(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.reload();
        await page.waitForFunction(() => document.documentElement.dataset.loadStatus !== 'loading');
        return page.evaluate(() => document.documentElement.dataset.loadStatus);
      },
      { timeout: 10_000, intervals: [500] },
    )
    .toBe('ready');
}

test.describe('a restore cut short by a reload leaves the old ledger', () => {
  // The restore writes the safety copy's bytes, then the restored file's bytes, in the pool.
  const moments: [string, (page: Page) => Promise<void>, boolean][] = [
    [
      'before the worker got the file',
      (page) => holdMessages(page, 'replaceDatabase', 'from'),
      false,
    ],
    ['before the safety copy is written', (page) => hangAtFileWrite(page, 1, 'before'), false],
    ['before the safety copy is named', (page) => hangAtFileWrite(page, 1, 'after'), false],
    ['before the file is swapped', (page) => hangAtFileWrite(page, 2, 'before'), true],
    ['halfway through the swap', (page) => hangAtFileWrite(page, 2, 'after'), true],
    [
      'after the swap, before the load',
      (page) => holdMessages(page, 'replaceDatabase', 'after'),
      true,
    ],
    ['after the load, before the end', (page) => holdMessages(page, 'finishRestore', 'from'), true],
  ];
  for (const [moment, cut, told] of moments) {
    test(moment, async ({ page }) => {
      await gotoApp(page);
      await createParty(page, { name: '原有主体' });
      await cut(page);
      await restoreBackup(page, ledgerFile(await sqlite(), 4, sampleLedger), sampleMessage);
      await page.waitForTimeout(1_000);
      await reloadUntilOpen(page);
      expect(await cardNames(page)).toEqual(['原有主体']);
      if (told) await expect(snack(page, '恢复未完成，已保留原数据')).toBeVisible();
      // The next start has nothing left to undo, and a new restore goes through.
      await reloadPage(page);
      await gotoApp(page);
      expect(await cardNames(page)).toEqual(['原有主体']);
      await restoreBackup(page, ledgerFile(await sqlite(), 4, sampleLedger), sampleMessage);
      await expect(snack(page, '已恢复备份')).toBeVisible();
      expect(await cardNames(page)).toEqual(['张三']);
    });
  }
});

/** Every byte the origin keeps in its private file system, read as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      for await (const entry of entries) {
        if (entry instanceof FileSystemDirectoryHandle) await walk(entry);
        else if (entry instanceof FileSystemFileHandle) {
          texts.push(new TextDecoder().decode(await (await entry.getFile()).arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return texts.join('');
  });
}

test('a finished restore keeps nothing of the old ledger in storage', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '旧名字十分独特' });
  expect(await storedText(page)).toContain('旧名字十分独特');
  await restoreBackup(
    page,
    ledgerFile(await sqlite(), 1),
    '将用备份中的 0 个主体、0 笔借贷、0 笔还款替换当前全部数据，确定吗？',
  );
  await expect(snack(page, '已恢复备份')).toBeVisible();
  expect(await storedText(page)).not.toContain('旧名字十分独特');
});

test('hostile schemas: only the rows come in, and the ledger keeps working', async ({ page }) => {
  // Five files, each checked, restored and written to: long by nature.
  test.slow();
  const sqlite3 = await sqlite();
  await gotoApp(page);
  for (const [name, bytes] of hostileSchemaFiles(sqlite3)) {
    await restoreBackup(page, bytes, sampleMessage);
    await expect(snack(page, '已恢复备份'), name).toBeVisible();
    await expect(page.locator('.party-card').first(), name).toContainText('1 笔借贷');
    await createParty(page, { name: '13800138000' });
    await reloadPage(page);
    await gotoApp(page);
    expect(await cardNames(page), name).toEqual(['张三', '13800138000']);
    await expect(page.locator('.party-card').first(), name).toContainText('1 笔借贷');
  }
  const seq = await nextSnack(page);
  await pickBackup(page, duplicateIdFile(sqlite3));
  await expect(page.locator(`.tavrin-snack[data-seq="${seq}"]`)).toContainText(
    '不是有效的备份文件',
  );
});

test('rows outside the record limits come in, are counted, and go out in the next export', async ({
  page,
}) => {
  test.slow();
  const sqlite3 = await sqlite();
  await gotoApp(page);
  await createParty(page, { name: '原有主体' });
  const notice = page.getByText('有 1 条记录超出范围，未显示', { exact: true });
  await restoreBackup(
    page,
    outOfRangeFile(sqlite3, 'UPDATE loans SET term_months = 100000000'),
    sampleMessage,
  );
  await expect(snack(page, '已恢复备份')).toBeVisible();
  expect(await cardNames(page)).toEqual(['张三']);
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('hidden-rows-notice.png') });

  await reloadPage(page);
  await gotoApp(page);
  await expect(notice).toBeVisible();
  // The row the app cannot show is kept, so the backup it writes restores whole.
  const exported = await exportBackup(page);
  const facts = await inspectFile(exported.bytes);
  expect(facts.rows('SELECT term_months FROM loans WHERE deleted = 0')).toEqual([
    { term_months: 100000000 },
  ]);
  await restoreBackup(page, exported.bytes, sampleMessage);
  await expect(snack(page, '已恢复备份')).toBeVisible();
  await expect(notice).toBeVisible();
});

test('rows no record can be read from are refused, and nothing changes', async ({ page }) => {
  const sqlite3 = await sqlite();
  await gotoApp(page);
  await createParty(page, { name: '原有主体' });
  for (const [name, change] of unreadableRows) {
    const seq = await nextSnack(page);
    await pickBackup(page, outOfRangeFile(sqlite3, change), `${name}.db`);
    await expect(page.locator(`.tavrin-snack[data-seq="${seq}"]`), name).toContainText(
      '不是有效的备份文件：含无法读取的记录',
    );
    await expect(page.locator('ion-alert'), name).toHaveCount(0);
  }
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['原有主体']);
});
