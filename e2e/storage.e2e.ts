// The database file in the browser: kept in OPFS across reloads, and held by one tab at a time.
import { createParty } from './home_screen';
import { expect, gotoApp, reloadPage, test } from './fixtures';

async function loadStatus(page: import('@playwright/test').Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.loadStatus);
}

test('a party written before a reload is read back from the file in OPFS', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await createParty(page, { name: '招商银行', kind: '机构', direction: '我借入' });

  await reloadPage(page);
  await gotoApp(page);
  await expect(page.locator('.party-card').filter({ hasText: '张三' })).toHaveCount(1);
  await expect(page.locator('.party-card').filter({ hasText: '招商银行' })).toHaveCount(1);

  // The rows live in the opfs-sahpool directory of the origin's private file system.
  const entries = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  });
  expect(entries).toContain('.opfs-sahpool');
});

test('a second tab is told that the ledger is open in another window', async ({
  page,
  context,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '李四' });

  const second = await context.newPage();
  await second.goto('/');
  await expect.poll(() => loadStatus(second), { timeout: 15_000 }).toBe('failed');
  await expect(second.getByText('澜栖借贷已在其他窗口打开，请关闭后重试')).toBeVisible();
  await expect(second.getByText('还没有借贷主体')).toHaveCount(0);
  await second.screenshot({ path: test.info().outputPath('other-window.png') });

  // The first tab keeps working; once it is closed, the second one gets the file.
  await createParty(page, { name: '王五' });
  await page.close();
  await second.reload();
  await expect.poll(() => loadStatus(second), { timeout: 15_000 }).toBe('ready');
  for (const name of ['李四', '王五']) {
    await expect(second.locator('.party-card').filter({ hasText: name })).toHaveCount(1);
  }
});
