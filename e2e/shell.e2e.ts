import { expect, gotoApp, reloadPage, scaleOf, test } from './fixtures';
import { createParty, openParty } from './home_screen';
import { partyPage } from './party_screen';
import { sheet } from './sheets';

test('the document is the Chinese app', async ({ page }) => {
  await gotoApp(page);
  await expect(page).toHaveTitle('澜栖借贷');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
});

test('the page asks for every stage of its boot at once, and for the update helper not at all', async ({
  page,
}) => {
  // As served: the boot's own imports add links of their own, but only once each stage runs.
  const html = await (await page.request.get('/')).text();
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
    (link) => link[1],
  );
  // The boot imports Ionic, then the app, one after the other: the later stage's chunk must not
  // wait for the earlier one to run before it is fetched.
  expect(preloaded.some((path) => /^\/assets\/tavrin_app-/.test(path))).toBe(true);
  // The service worker's helper waits until the page is idle.
  expect(preloaded.filter((path) => /pwa-register|workbox/.test(path))).toEqual([]);
});

test('opens on the home page with the layout scaled to the screen @widths', async ({ page }) => {
  await gotoApp(page);
  const s = scaleOf(page);
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const box = await page.locator('.tavrin-scaler').boundingBox();
  // 390 design pixels cover 390 × s on screen, centred, from the top, the full height.
  expect(box?.x).toBeCloseTo((viewport.width - 390 * s) / 2, 1);
  expect(box?.y).toBe(0);
  expect(box?.width).toBeCloseTo(390 * s, 1);
  expect(box?.height).toBeCloseTo(viewport.height, 0);
  const layout = await page
    .locator('.tavrin-scaler')
    .evaluate((el: HTMLElement) => ({ width: el.offsetWidth, height: el.offsetHeight }));
  expect(layout.width).toBe(390);
  expect(layout.height).toBeCloseTo(viewport.height / s, 0);
  // The page inside is laid out at the design width too.
  const content = await page.locator('ion-app').evaluate((el) => el.clientWidth);
  expect(content).toBe(390);
  await expect(page.getByText('澜栖借贷', { exact: true })).toBeVisible();
  await page.screenshot({ path: `test-results/shots/home_${viewport.width}.png` });
});

test('a tap lands where the button is drawn @widths', async ({ page }) => {
  const s = scaleOf(page);
  test.skip(s === 1, 'at s = 1 drawing and layout coincide');
  await gotoApp(page);
  const fab = page.locator('.floating-button');
  const drawn = await fab.boundingBox();
  if (!drawn) throw new Error('no floating button');
  const centre = { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 };
  // The same point in unscaled layout coordinates is off the drawn button: a miss there.
  await page.touchscreen.tap(centre.x / s, centre.y / s);
  await expect(sheet(page)).toHaveCount(0);
  await page.touchscreen.tap(centre.x, centre.y);
  await expect(sheet(page)).toBeVisible();
  // The sheet is painted inside the scaled box, at the design width, centred like it.
  const sheetBox = await sheet(page).locator('.tavrin-sheet-panel').boundingBox();
  const width = page.viewportSize()?.width ?? 390;
  expect(sheetBox?.width).toBeCloseTo(390 * s, 0);
  expect(sheetBox?.x).toBeCloseTo((width - 390 * s) / 2, 0);
});

test('a write survives a reload', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '李四', direction: '我借入' });
  await reloadPage(page);
  await gotoApp(page);
  await expect(page.locator('.party-card').filter({ hasText: '李四' })).toBeVisible();
  await expect(page.getByText('借入 · 欠别人的钱')).toBeVisible();
});

test('the back action closes the top sheet before it pops the page', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '王五' });
  await openParty(page, '王五');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await expect(sheet(page)).toBeVisible();
  // Escape is the browser's close request, the same signal as Android's back gesture.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(partyPage(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.party-card').filter({ hasText: '王五' })).toBeVisible();
  // The browser's own back button pops a page as well.
  await openParty(page, '王五');
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.party-card').filter({ hasText: '王五' })).toBeVisible();
});

test('the back action closes the sheet also while a snack bar shows over it', async ({ page }) => {
  await gotoApp(page);
  await createParty(page, { name: '钱七' });
  await openParty(page, '钱七');
  await page.getByRole('button', { name: '新增借贷' }).click();
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.tavrin-snack')).toHaveText('请填写有效本金');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(partyPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/party\//);
});

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app opens with no network after one visit', async ({ page, context }) => {
    await gotoApp(page);
    await createParty(page, { name: '赵六' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await reloadPage(page);
    await gotoApp(page);
    await expect(page.locator('.party-card').filter({ hasText: '赵六' })).toBeVisible();
    // Another address of the app is served from the cache too.
    await gotoApp(page, '/party/nothing');
    await expect(page.locator('ion-app')).toBeVisible();
  });
});

test('pinch zoom is allowed and leaves the layout as it is', async ({ page }) => {
  await gotoApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  const layout = () =>
    page.locator('.tavrin-scaler').evaluate((el: HTMLElement) => ({
      height: el.offsetHeight,
      keyboard: el.style.getPropertyValue('--tavrin-keyboard-height'),
    }));
  const before = await layout();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 2 });
  await expect
    .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
    .toBeGreaterThan(1.5);
  // Zoomed in, the smaller visual viewport is not taken for a keyboard.
  expect(await layout()).toEqual(before);
  expect(before.keyboard).toBe('0px');
  await page.screenshot({ path: test.info().outputPath('zoomed.png') });
});

test('a snack bar sits above the sheet’s save button and leaves with its page', async ({
  page,
}) => {
  await gotoApp(page);
  await createParty(page, { name: '钱七' });
  await openParty(page, '钱七');
  await page.getByRole('button', { name: '新增借贷' }).click();
  const save = sheet(page).getByRole('button', { name: '保存' });
  await save.click();
  const bar = page.locator('.tavrin-snack');
  await expect(bar).toHaveText('请填写有效本金');
  const shownAt = Date.now();
  const over = await bar.boundingBox();
  const button = await save.boundingBox();
  if (!over || !button) throw new Error('snack bar or save button not on screen');
  expect(over.y + over.height).toBeLessThanOrEqual(button.y);
  await page.screenshot({ path: test.info().outputPath('snack_over_sheet.png') });

  // With the sheet gone it returns to the foot of the screen, and goes with the page.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await bar.boundingBox())?.y ?? 0).toBeGreaterThan(button.y);
  await partyPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(bar).toHaveCount(0);
  // Well before its 4 s were up.
  expect(Date.now() - shownAt).toBeLessThan(3500);
});
