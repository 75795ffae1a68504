// Steps of the sharing tests: a small ledger made through the screens, the page menus, what
// lands on the clipboard or in the downloads, and pictures read back as pixels.
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { calendarDay } from './clock';
import { createParty, openParty } from './home_screen';
import { loanPage, recordPayment } from './loan_screen';
import { createLoan, openLoanTile, partyPage } from './party_screen';
import { gotoApp } from './fixtures';

/**
 * 张三, lent to: loan 1, 1,200 without interest in twelve rows of 100 from 15 January 2025,
 * 100 paid on 10 February; loan 2, 12,000 at 12 % interest first for six months from 1 March,
 * April's 120 of interest paid on 1 April. Made with the clock at `now`; gives the loans' paths.
 */
export async function smallLedger(
  page: Page,
  now: Date,
): Promise<{ first: string; second: string }> {
  await page.clock.setFixedTime(now);
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  const common = { rate: '0', penalty: '0' } as const;
  await createLoan(page, {
    ...common,
    principal: '1200',
    term: '12',
    method: '等额本金',
    start: calendarDay(2025, 1, 15),
  });
  await createLoan(page, {
    ...common,
    principal: '12000',
    rate: '12',
    term: '6',
    method: '先息后本',
    start: calendarDay(2025, 3, 1),
  });
  const first = await payOnLoan(page, '1,200.00', '100', calendarDay(2025, 2, 10));
  const second = await payOnLoan(page, '12,000.00', '120', calendarDay(2025, 4, 1));
  return { first, second };
}

/** From the party page: opens the loan by its principal, pays on `day`, and comes back. */
async function payOnLoan(
  page: Page,
  principal: string,
  amount: string,
  day: Date,
): Promise<string> {
  await openLoanTile(page, principal);
  const path = new URL(page.url()).pathname;
  await recordPayment(page, amount, { day });
  await loanPage(page).getByRole('button', { name: '返回' }).click();
  await expect(partyPage(page)).toBeVisible();
  return path;
}

export async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Runs `start` and gives the files it downloads, in order. */
export async function downloadsOf(
  page: Page,
  count: number,
  start: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }[]> {
  const files: { name: string; bytes: Buffer }[] = [];
  const all = new Promise<void>((resolve) => {
    const onDownload = async (download: import('@playwright/test').Download) => {
      const bytes = await readFile(await download.path());
      files.push({ name: download.suggestedFilename(), bytes });
      if (files.length === count) {
        page.off('download', onDownload);
        resolve();
      }
    };
    page.on('download', onDownload);
  });
  await start();
  await all;
  return files;
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG signature').toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Where `needle` (a small PNG) best fits in `haystack` (a large one) within a band of rows,
 * searched by the browser itself: the mean difference per channel (0–255) at the best place.
 */
export async function bestFit(
  page: Page,
  haystack: Buffer,
  needle: Buffer,
  band: { top: number; bottom: number; left: number; right: number },
): Promise<{ x: number; y: number; difference: number }> {
  return page.evaluate(
    async ({ big, small, band }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const a = await pixels(big);
      const b = await pixels(small);
      const differenceAt = (x: number, y: number) => {
        let sum = 0;
        let n = 0;
        for (let j = 0; j < b.height; j += 2) {
          for (let i = 0; i < b.width; i += 2) {
            const p = ((y + j) * a.width + x + i) * 4;
            const q = (j * b.width + i) * 4;
            for (let c = 0; c < 3; c++) sum += Math.abs(a.data[p + c] - b.data[q + c]);
            n += 3;
          }
        }
        return sum / n;
      };
      const bottom = Math.min(band.bottom, a.height) - b.height;
      const right = Math.min(band.right, a.width) - b.width;
      let best = { x: -1, y: -1, difference: Infinity };
      const tryAt = (x: number, y: number) => {
        if (x < band.left || y < band.top || x > right || y > bottom) return;
        const difference = differenceAt(x, y);
        if (difference < best.difference) best = { x, y, difference };
      };
      // Every second place first, then the places around the best of them.
      for (let y = band.top; y <= bottom; y += 2) {
        for (let x = band.left; x <= right; x += 2) tryAt(x, y);
      }
      const coarse = best;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) tryAt(coarse.x + dx, coarse.y + dy);
      }
      return best;
    },
    { big: haystack.toString('base64'), small: needle.toString('base64'), band },
  );
}

/**
 * A text drawn by the page itself as the statement picture draws the party's name (24 px bold,
 * white on the black page), captured at the screen's 2 × as a small PNG.
 */
export async function drawnText(page: Page, text: string): Promise<Buffer> {
  await page.evaluate((content) => {
    const probe = document.createElement('div');
    probe.id = 'text-probe';
    probe.textContent = content;
    Object.assign(probe.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      zIndex: '100000',
      padding: '0 2px',
      background: '#000',
      color: '#fff',
      fontFamily: 'var(--ion-font-family)',
      fontSize: '24px',
      fontWeight: '700',
      lineHeight: '1.35',
    });
    document.body.append(probe);
  }, text);
  const shot = await page.locator('#text-probe').screenshot();
  await page.evaluate(() => document.getElementById('text-probe')?.remove());
  return shot;
}

export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/**
 * Before the app loads: a browser that can share files, whose share sheet records what it was
 * given and, when `closed` is set, is then closed by the user.
 */
export async function fakeShareSheet(page: Page, closed = false): Promise<void> {
  await page.addInitScript((userCloses) => {
    const calls: { name: string; type: string; size: number }[][] = [];
    Object.assign(window, { sharedFiles: calls });
    Object.defineProperty(navigator, 'canShare', { value: () => true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        calls.push((data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })));
        if (userCloses) throw new DOMException('closed', 'AbortError');
      },
    });
  }, closed);
}

/** What each call of the fake share sheet was given. */
export async function sharedFiles(page: Page): Promise<SharedFile[][]> {
  return page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[][] }).sharedFiles);
}
