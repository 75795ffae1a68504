import { expect, gotoApp, scaleOf, test } from './fixtures';

test('the document is the Chinese app', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('澜栖借贷');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});

test('opens on the home page with the layout scaled to the screen @widths', async ({ page }) => {
  await gotoApp(page);
  const s = scaleOf(page);
  const box = await page.locator('.tavrin-scaler').boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0 });
  expect(box?.width).toBeCloseTo(390 * s, 1);
});
