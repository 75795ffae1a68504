// A new version of the app waits: it never reloads the page under an open sheet, and is taken
// with "更新" once nothing is open.
import { readFile, writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { createParty, openParty } from './home_screen';
import { discardSheet, sheet } from './sheets';
import { expect, gotoApp, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Asks the browser to look for a new service worker and waits until one is installed. */
async function findUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null),
    )
    .toBe(true);
}

test('an update found while the loan editor is open waits for "更新"', async ({ page }) => {
  await gotoApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await sheet(page).getByLabel('本金', { exact: true }).fill('12345');

  // The server now has a new version of the service worker. The browser fetches the script
  // itself, past any route of the test, so the built file is changed for the moment.
  const served = new URL('../dist-e2e/sw.js', import.meta.url);
  const original = await readFile(served, 'utf8');
  await writeFile(served, `${original}\n// the next version\n`);
  try {
    await findUpdate(page);
  } finally {
    await writeFile(served, original);
  }
  await page.waitForTimeout(5_000);
  await expect(sheet(page).getByLabel('本金', { exact: true })).toHaveValue('12345');
  await expect(page.getByText('有新版本')).toHaveCount(0);

  await discardSheet(page);
  await expect(page.getByText('有新版本')).toBeVisible();
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: '更新', exact: true }).click();
  await reloaded;
  // The reloaded app first steps history back to its first entry: a navigation of the test's
  // own before that would be cut short by it.
  await page.waitForFunction(() => document.documentElement.dataset.loadStatus === 'ready');
  await gotoApp(page);
  await expect(page.getByText('有新版本')).toHaveCount(0);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBeFalsy();
});
