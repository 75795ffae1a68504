// One window at a time: a second window takes the ledger over and hands it back with no write
// lost, and a page closed in the middle of a burst of writes leaves an intact file.
import type { BrowserContext, Page } from '@playwright/test';
import { exportBackup, inspectFile, openMenuItem, restoreBackup, sqlite } from './backup_screen';
import { cardNames, createParty } from './home_screen';
import { sheet } from './sheets';
import { expect, gotoApp, reloadPage, snack, test } from './fixtures';
import { ledgerFile, sampleLedger } from '../src/storage/testing/old_schemas';

const status = (page: Page) => page.evaluate(() => document.documentElement.dataset.loadStatus);
const releasedScreen = (page: Page) => page.locator('.takeover-screen');

/** The first window holds the ledger with 甲 in it; a second one opens and is held out. */
async function secondWindowHeldOut(page: Page, context: BrowserContext): Promise<Page> {
  await gotoApp(page);
  await createParty(page, { name: '甲' });
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => status(second), { timeout: 15_000 }).toBe('failed');
  return second;
}

test('a second window takes over, then the first takes back, with no write lost', async ({
  page,
  context,
}) => {
  const second = await secondWindowHeldOut(page, context);
  await expect(second.getByText('澜栖借贷已在其他窗口打开，请关闭后重试')).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('held-elsewhere.png') });
  await second.getByRole('button', { name: '在此窗口打开' }).click();
  await expect.poll(() => status(second), { timeout: 15_000 }).toBe('ready');
  expect(await cardNames(second)).toEqual(['甲']);

  // The first window has let go and says so over everything it showed.
  await expect(releasedScreen(page)).toContainText('澜栖借贷已在其他窗口打开');
  await page.screenshot({ path: test.info().outputPath('released.png') });
  await createParty(second, { name: '乙' });

  await releasedScreen(page).getByRole('button', { name: '在此窗口打开' }).click();
  await expect(releasedScreen(page)).toHaveCount(0);
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['甲', '乙']);
  await expect(releasedScreen(second)).toContainText('澜栖借贷已在其他窗口打开');
  await createParty(page, { name: '丙' });

  // Both windows' writes are in the one file.
  await second.close();
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['甲', '乙', '丙']);
  const facts = await inspectFile((await exportBackup(page)).bytes);
  expect(facts.integrity).toBe('ok');
  expect(facts.rows('SELECT name FROM loan_parties ORDER BY created_at')).toEqual([
    { name: '甲' },
    { name: '乙' },
    { name: '丙' },
  ]);
});

test('a window that let go cannot write: its cover takes every tap', async ({ page, context }) => {
  await gotoApp(page);
  await createParty(page, { name: '甲' });
  const fab = await page.locator('.floating-button').boundingBox();
  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => status(second), { timeout: 15_000 }).toBe('failed');
  await second.getByRole('button', { name: '在此窗口打开' }).click();
  await expect.poll(() => status(second), { timeout: 15_000 }).toBe('ready');
  await expect(releasedScreen(page)).toBeVisible();

  // A tap where the floating button was lands on the cover: no editor opens.
  if (fab === null) throw new Error('no floating button');
  await page.mouse.click(fab.x + fab.width / 2, fab.y + fab.height / 2);
  await expect(sheet(page)).toHaveCount(0);
  await createParty(second, { name: '乙' });
  expect(await cardNames(second)).toEqual(['甲', '乙']);
});

test('closing the page in the middle of a burst of writes leaves an intact file with every completed write', async ({
  page,
  context,
}) => {
  await gotoApp(page);
  const completed: string[] = [];
  for (let i = 1; i <= 6; i++) {
    await createParty(page, { name: `主体${i}` });
    completed.push(`主体${i}`);
  }
  // More saves, the last one still under way when the page goes.
  for (let i = 7; i <= 9; i++) {
    await page.getByRole('button', { name: '新增主体' }).last().click();
    await sheet(page).getByLabel('主体名称').fill(`主体${i}`);
    await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
    if (i < 9) {
      await expect(sheet(page)).toHaveCount(0);
      completed.push(`主体${i}`);
    }
  }
  await page.close({ runBeforeUnload: false });

  const again = await context.newPage();
  await gotoApp(again);
  const names = await cardNames(again);
  expect(names.slice(0, completed.length)).toEqual(completed);
  expect(names.length).toBeLessThanOrEqual(completed.length + 1);
  const { bytes } = await exportBackup(again, () => openMenuItem(again, '导出备份'));
  const facts = await inspectFile(bytes);
  expect(facts.integrity).toBe('ok');
  expect(facts.rows('SELECT COUNT(*) AS n FROM loan_parties')[0].n).toBe(names.length);
});

test('a takeover asked for during a restore waits for it, and the restored file is the one handed over', async ({
  page,
  context,
}) => {
  const second = await secondWindowHeldOut(page, context);

  // The swap of the file reaches the worker three seconds late, so the restore is long under way.
  await page.evaluate(() => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if ((message as { op?: unknown } | null)?.op === 'replaceDatabase') {
        setTimeout(() => post.call(this, message, ...rest), 3000);
        return;
      }
      post.call(this, message, ...rest);
    };
  });
  await restoreBackup(
    page,
    ledgerFile(await sqlite(), 4, sampleLedger),
    '将用备份中的 1 个主体、1 笔借贷、2 笔还款替换当前全部数据，确定吗？',
  );
  await second.getByRole('button', { name: '在此窗口打开' }).click();
  await expect(second.getByText('正在恢复备份，请稍后')).toBeVisible();
  await second.screenshot({ path: test.info().outputPath('waiting-for-restore.png') });

  await expect(snack(page, '已恢复备份')).toBeVisible({ timeout: 10_000 });
  await expect(snack(page, '恢复未完成，已保留原数据')).toHaveCount(0);
  await expect(snack(page, '恢复失败，数据未改变')).toHaveCount(0);
  await expect(releasedScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => status(second), { timeout: 15_000 }).toBe('ready');
  await expect(second.getByText('正在恢复备份，请稍后')).toHaveCount(0);
  expect(await cardNames(second)).toEqual(['张三']);
});
