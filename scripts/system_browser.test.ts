/*
 * Checks the two decisions taken before the browser tests: what browserPlan says to do on a given
 * machine, and which executable findChromium picks. The plan cases are pure data, so no package
 * manager or font list is consulted. The lookup cases use real files in a temporary folder,
 * because the search asks the file system for type and permission. Those files are made while the
 * tests are being collected, since the case table already needs their paths.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { browserPlan, findChromium } from './system_browser.mjs';

describe('what to do before the browser tests', () => {
  const debianRoot = { root: true, aptGet: true };
  const debianUser = { root: false, aptGet: true };
  // The root flag has no effect here: browserPlan returns before looking at it when apt-get is
  // absent.
  const noApt = { root: true, aptGet: false };
  // Package order counts, as toEqual compares arrays element by element: the browser first, then
  // the fonts, with fontconfig last whenever something is missing.
  it.each([
    {
      reason: 'all there',
      machine: debianRoot,
      chromium: true,
      cjkFont: true,
      plan: { action: 'run' },
    },
    {
      reason: 'bare Debian as root: both, with fontconfig',
      machine: debianRoot,
      chromium: false,
      cjkFont: false,
      plan: { action: 'install', packages: ['chromium', 'fonts-noto-cjk', 'fontconfig'] },
    },
    {
      reason: 'only the browser missing',
      machine: debianRoot,
      chromium: false,
      cjkFont: true,
      plan: { action: 'install', packages: ['chromium', 'fontconfig'] },
    },
    {
      reason: 'only the fonts missing',
      machine: debianRoot,
      chromium: true,
      cjkFont: false,
      plan: { action: 'install', packages: ['fonts-noto-cjk', 'fontconfig'] },
    },
    {
      reason: 'not root: names the sudo command',
      machine: debianUser,
      chromium: false,
      cjkFont: false,
      plan: {
        action: 'stop',
        message:
          'No Chromium found: run `sudo apt-get install chromium fonts-noto-cjk fontconfig`, or set CHROMIUM_PATH',
      },
    },
    {
      reason: 'not root, browser there: only the fonts',
      machine: debianUser,
      chromium: true,
      cjkFont: false,
      plan: {
        action: 'stop',
        message:
          'No Noto Sans CJK font found: run `sudo apt-get install fonts-noto-cjk fontconfig`',
      },
    },
    {
      reason: 'no apt-get: no package to name',
      machine: noApt,
      chromium: false,
      cjkFont: true,
      plan: {
        action: 'stop',
        message: 'No Chromium found: install Chromium and set CHROMIUM_PATH to its executable',
      },
    },
    {
      reason: 'no apt-get: fonts left to the platform',
      machine: noApt,
      chromium: true,
      cjkFont: false,
      plan: { action: 'run' },
    },
  ])('$reason', ({ machine, chromium, cjkFont, plan }) => {
    expect(browserPlan({ ...machine, chromium, cjkFont })).toEqual(plan);
  });
});

describe('finding the system Chromium', () => {
  // Made in the describe body and not in beforeAll, which would run only after the table below had
  // been built from these paths.
  const root = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** A PATH directory holding executables, or a plain file (`name.plain`) or a folder (`name/`). */
  function dir(name: string, entries: string[]): string {
    const path = join(root, name);
    // Not recursive, so using the same name for two directories throws instead of mixing their
    // entries.
    mkdirSync(path);
    for (const entry of entries) {
      if (entry.endsWith('/')) {
        // A folder normally carries execute bits too, so only the isFile check in findOnPath turns
        // it down.
        mkdirSync(join(path, entry));
        continue;
      }
      // The suffix is dropped on disk, so the lookup meets a file really called chromium; the
      // entry keeps it, to choose the mode below.
      const file = join(path, entry.replace(/\.plain$/, ''));
      writeFileSync(file, '');
      // chmod sets the mode exactly, whatever the umask. With 0o644 no execute bit is set at all,
      // so the access check fails even when the tests run as root.
      chmodSync(file, entry.endsWith('.plain') ? 0o644 : 0o755);
    }
    return path;
  }

  const plainFile = dir('a', ['chromium.plain']);
  const folder = dir('b', ['chromium/']);
  const browserOnly = dir('c', ['chromium-browser']);
  const real = dir('d', ['chromium']);
  const path = (...dirs: string[]) => dirs.join(delimiter);

  // In the second case the whole PATH is searched for one name before the other is tried, so
  // directory order decides only between files of the same name. CHROMIUM_PATH is returned without
  // a look at the disk, so the path in its case need not exist.
  it.each([
    {
      reason: 'skips a plain file and a folder of that name',
      env: { PATH: path(plainFile, folder, real) },
      found: join(real, 'chromium'),
    },
    {
      reason: '`chromium` anywhere wins over an earlier `chromium-browser`',
      env: { PATH: path(browserOnly, real) },
      found: join(real, 'chromium'),
    },
    {
      reason: 'falls back on `chromium-browser`; empty entries ignored',
      env: { PATH: path('', browserOnly) },
      found: join(browserOnly, 'chromium-browser'),
    },
    {
      reason: 'CHROMIUM_PATH before PATH',
      env: { PATH: real, CHROMIUM_PATH: '/opt/chrome/chrome' },
      found: '/opt/chrome/chrome',
    },
    { reason: 'none executable', env: { PATH: plainFile }, found: null },
    { reason: 'no PATH at all', env: {}, found: null },
  ])('$reason', ({ env, found }) => {
    // toBe tells null from undefined, so a failed lookup must give exactly null.
    expect(findChromium(env)).toBe(found);
  });
});
