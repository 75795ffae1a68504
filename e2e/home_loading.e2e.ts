// While the ledger is read the home page says nothing about it: a returning user is never told
// the ledger is empty, nor offered to start one, before the load has finished.
import type { Page, Route } from '@playwright/test';
import { createParty } from './home_screen';
import { expect, gotoApp, reloadPage, test } from './fixtures';

/** Holds back sqlite's wasm, which the load waits for, until the returned function is called. */
async function holdWasm(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.context().route('**/*.wasm', async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return async () => {
    released = true;
    for (const route of held) await route.continue();
  };
}

const loading = (page: Page) => page.getByRole('status', { name: '正在读取账本' });

test('a slow load shows a quiet placeholder, never the empty state or the add button', async ({
  page,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '张三' });

  const release = await holdWasm(page);
  await reloadPage(page);
  await expect(page.getByText('让每一笔信任都清晰可见')).toBeVisible();
  await expect(loading(page)).toBeVisible();
  // Long enough for a load that had finished to have drawn its state.
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => document.documentElement.dataset.loadStatus)).toBe('loading');
  await expect(page.getByText('还没有借贷主体')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新增主体' })).toHaveCount(0);

  await release();
  await expect(page.getByRole('button', { name: /张三/ })).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '新增主体' })).toHaveCount(1);
});

test('an empty ledger shows its empty state only once the load has finished', async ({ page }) => {
  const release = await holdWasm(page);
  await page.goto('/');
  await expect(loading(page)).toBeVisible();
  await expect(page.getByText('还没有借贷主体')).toHaveCount(0);
  await release();
  await expect(page.getByText('还没有借贷主体')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
});
