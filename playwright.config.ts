import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/system_browser.mjs';

// `npm run test:e2e` has brought one, or said how, before this runs.
const chromium = findChromium(process.env);
if (chromium === null) {
  throw new Error('No Chromium found: run `node scripts/ensure_browser.mjs`, or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 4173);

// Several people run tests in one checkout: each run keeps its artifacts in its own folder,
// since a run empties its output folder when it starts. Workers inherit the runner's value.
process.env.TAVRIN_E2E_RUN ??= String(process.pid);

const phone = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.TAVRIN_E2E_RUN}`,
  fullyParallel: true,
  // CI shares its machine: fewer browsers at once keep each test well inside its time-out.
  workers: process.env.CI ? 2 : 5,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    // Off by default so page.route sees every request; the offline test turns it on.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: process.env.TAVRIN_SHOTS
    ? [
        // `npm run shots`: a screenshot of every screen at 390 wide into shots/.
        {
          name: 'shots',
          testDir: 'scripts',
          testMatch: 'shots.ts',
          use: { ...phone, viewport: { width: 390, height: 844 } },
        },
      ]
    : [
        // Every test runs at 390 × 844; tests tagged @widths also run at 360 × 800 and 600 × 960.
        { name: 'phone-390', use: { ...phone, viewport: { width: 390, height: 844 } } },
        {
          name: 'phone-360',
          grep: /@widths/,
          use: { ...phone, viewport: { width: 360, height: 800 } },
        },
        {
          name: 'phone-600',
          grep: /@widths/,
          use: { ...phone, viewport: { width: 600, height: 960 } },
        },
      ],
  webServer: {
    // `npm run test:e2e` builds into dist-e2e first, with the fake logo host of e2e/fixtures.ts,
    // so a production build in dist never serves the tests.
    command: `npx vite preview --outDir dist-e2e --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
