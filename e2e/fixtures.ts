/*
 * The fixtures every browser test uses. Import `test` and `expect` from here, not from
 * '@playwright/test'.
 *
 * - Each test gets a fresh browser context: empty origin storage, so an empty database.
 * - Ionic's animations are off (an init script sets window.Ionic.config before the app
 *   loads), so sheets, toasts and page pushes settle at once.
 * - `logos` is the fake organisation-logo server. The e2e build bakes LOGO_HOST in as
 *   VITE_ORG_LOGO_HOST; every request to https://LOGO_HOST/org/<code>.svg is answered
 *   here and counted. An unprogrammed code gets 404.
 *     logos.serve('icbc', { body: '<svg …/>' });          // 200, image/svg+xml
 *     logos.serve('abc', { status: 404 });
 *     logos.serve('cmb', { body: '<html>…</html>', contentType: 'text/html' });
 *     logos.serve('boc', 'hang');                          // accepts, never answers
 *     logos.serve('ccb', { body, delayMs: 1500 });
 *     expect(logos.requests('icbc')).toBe(1);
 * - `gotoApp(page)` opens '/', waits for the home page and for the store's first load.
 * - A figure that depends on today: fix the clock BEFORE gotoApp:
 *     await page.clock.install({ time: new Date('2026-03-15T10:00:00+08:00') });
 *     await gotoApp(page);
 *   install() keeps time flowing from that instant and lets page.clock.runFor(ms) /
 *   fastForward(ms) jump timers (e.g. the avatar's 8 s time-out). For a frozen clock use
 *   page.clock.setFixedTime(date) instead (timers then still run in real time).
 * - Other widths: tag a test '@widths' (test('… @widths', …)) and it also runs in the
 *   360 × 800 and 600 × 960 projects; `scaleOf(page)` gives the expected scale factor.
 * - The service worker is blocked (so page.route sees all requests); a test that needs it
 *   calls test.use({ serviceWorkers: 'allow' }).
 */
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';

/** The host the e2e build uses for logos; must match VITE_ORG_LOGO_HOST in package.json. */
export const LOGO_HOST = 'logos.tavrin.test';

export interface LogoResponse {
  readonly status?: number;
  readonly body?: string | Buffer;
  readonly contentType?: string;
  /** Answer after this many milliseconds of real time. */
  readonly delayMs?: number;
}

export interface LogoServer {
  readonly host: string;
  /** Programs the answer for one organisation code ('hang': never answers). */
  serve(code: string, response: LogoResponse | 'hang'): void;
  /** Requests seen so far for one code, or for all codes. */
  requests(code?: string): number;
  /** The codes requested, in order. */
  readonly log: readonly string[];
}

interface Fixtures {
  logos: LogoServer;
}

/** Turns Ionic's animations off; the fixtures do it for every context, a test for its own. */
export function animationsOff(): void {
  const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
  w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    await context.addInitScript(animationsOff);
    await use(context);
  },
  logos: [
    async ({ context }, use) => {
      const programmed = new Map<string, LogoResponse | 'hang'>();
      const log: string[] = [];
      const hanging: Route[] = [];
      await context.route(`https://${LOGO_HOST}/**`, async (route) => {
        const match = /^\/org\/(.*)\.svg$/.exec(new URL(route.request().url()).pathname);
        const code = match ? decodeURIComponent(match[1]) : '';
        log.push(code);
        const response = programmed.get(code) ?? { status: 404, body: 'not found' };
        if (response === 'hang') {
          hanging.push(route);
          return;
        }
        if (response.delayMs) await new Promise((r) => setTimeout(r, response.delayMs));
        await route
          .fulfill({
            status: response.status ?? 200,
            contentType: response.contentType ?? 'image/svg+xml',
            body: response.body ?? '',
            headers: { 'access-control-allow-origin': '*' },
          })
          .catch(() => undefined);
      });
      await use({
        host: LOGO_HOST,
        serve: (code, response) => programmed.set(code, response),
        requests: (code) =>
          code === undefined ? log.length : log.filter((c) => c === code).length,
        log,
      });
      for (const route of hanging) await route.abort().catch(() => undefined);
    },
    { auto: true },
  ],
});

export { expect };

/** The scale factor the app should use at this page's viewport width. */
export function scaleOf(page: Page): number {
  const width = page.viewportSize()?.width ?? 390;
  return Math.min(1.45, Math.max(0.85, width / 390));
}

/** Opens the app on the home page and waits until the store's first load has finished. */
export async function gotoApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(
    () => {
      const status = document.documentElement.dataset.loadStatus;
      return status === 'ready' || status === 'failed';
    },
    undefined,
    { timeout: 15_000 },
  );
  const status = await page.evaluate(() => document.documentElement.dataset.loadStatus);
  expect(status, 'the store failed its first load').toBe('ready');
  if (path === '/') await expect(page.getByText('澜栖借贷', { exact: true }).first()).toBeVisible();
}

/** The snack bar message with this text. */
export function snack(page: Page, text: string): Locator {
  return page.locator('.tavrin-snack').filter({ hasText: text });
}

/** A screenshot beside the test's other output, to be looked at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Waits until no overlay holds a history entry any more: a sheet closed by its own means takes
 * its entry back a moment later, and a back action before that would land on it.
 */
export async function historySettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => (history.state as { tavrinOverlay?: number } | null)?.tavrinOverlay ?? 0),
    )
    .toBe(0);
}

/** Reloads the page once no closing overlay is still taking its history entry back. */
export async function reloadPage(page: Page): Promise<void> {
  await historySettled(page);
  await page.reload();
}
