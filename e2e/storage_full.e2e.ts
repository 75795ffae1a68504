// A storage with no room left, and a database worker that falls silent: the ledger stays readable
// and exportable, every save says what happened, and nothing already saved is lost.
import { exportBackup, inspectFile } from './backup_screen';
import { expect, gotoApp, historySettled, reloadPage, snack, test } from './fixtures';
import { cardNames, createParty } from './home_screen';
import { discardSheet, sheet } from './sheets';
import { makeRoom, startWithFullStorage } from './storage_faults';

const fullText = '存储空间已满：可以查看和导出，暂时无法保存';

test('full at start: the ledger reads and exports, saves are refused with the reason, and room again lets them through @widths', async ({
  page,
  context,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '甲' });
  await expect(page.locator('.backup-card')).toBeVisible();

  await startWithFullStorage(context);
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['甲']);
  await expect(page.locator('.storage-full-card')).toHaveText(fullText);
  await page.screenshot({ path: test.info().outputPath('storage-full.png') });
  await page.screenshot({
    path: `/tmp/shots-resilience/storage-full-${page.viewportSize()?.width}.png`,
  });

  await page.getByRole('button', { name: '新增主体' }).last().click();
  await sheet(page).getByLabel('主体名称').fill('乙');
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snack(page, fullText)).toBeVisible();
  await discardSheet(page);
  await historySettled(page);

  // The export is whole and said to be done, though its time cannot be recorded yet.
  const file = await exportBackup(page);
  const facts = await inspectFile(file.bytes);
  expect(facts.rows('SELECT name FROM loan_parties')).toEqual([{ name: '甲' }]);
  await expect(snack(page, '导出失败，请重试')).toHaveCount(0);
  await expect(page.locator('.backup-card')).toHaveCount(0);

  // Room again: the next save goes through, and with it the export's time.
  await makeRoom(page);
  await createParty(page, { name: '乙' });
  await expect(page.locator('.storage-full-card')).toHaveCount(0);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['甲', '乙']);
  await expect(page.locator('.backup-card')).toHaveCount(0);
  await expect(page.locator('.storage-full-card')).toHaveCount(0);
});

test('a worker that closed silently: the save says it reconnects and completes in a new worker', async ({
  page,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '之前' });
  await expect.poll(() => page.workers().length).toBe(1);
  const first = page.workers()[0];
  // A closed worker drops every message without an error event.
  await first.evaluate(() => (globalThis as unknown as { close(): void }).close());

  const started = Date.now();
  await page.getByRole('button', { name: '新增主体' }).last().click();
  await sheet(page).getByLabel('主体名称').fill('之后');
  await sheet(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(snack(page, '正在重新连接…')).toBeVisible({ timeout: 8_000 });
  await expect(sheet(page)).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - started).toBeLessThan(15_000);
  await expect(snack(page, '保存失败')).toHaveCount(0);
  expect(await cardNames(page)).toEqual(['之前', '之后']);

  await historySettled(page);
  await reloadPage(page);
  await gotoApp(page);
  expect(await cardNames(page)).toEqual(['之前', '之后']);
});
