// Drags as a mouse and as a finger make them, in the scaled app's screen pixels.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A windowed list takes no taps while it scrolls (it lets them through for a moment after), so a
 * drag waits for the row to take pointer events again.
 */
export async function settleAfterScroll(row: Locator): Promise<void> {
  // Two frames: the list marks itself as scrolling in the frame after the scroll.
  await row.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await expect
    .poll(() => row.evaluate((element) => getComputedStyle(element).pointerEvents))
    .not.toBe('none');
}

/** Drags a row from near its right end to the left by `share` of its width, and lets go. */
export async function swipeLeft(page: Page, row: Locator, share = 0.7): Promise<void> {
  // Mid-screen: a row scrolled only to the bottom edge can lie under the floating button.
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await settleAfterScroll(row);
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 12;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(startX - (box.width * share * i) / steps, y);
  }
  await page.mouse.up();
}

/** The left edge of a swipe row's moving part, to tell whether it slid back. */
export async function rowOffset(row: Locator): Promise<number> {
  const outer = await row.boundingBox();
  const inner = await row.locator('.swipe-reveal__row').boundingBox();
  if (!outer || !inner) throw new Error('row not on screen');
  return Math.round(inner.x - outer.x);
}

/** The same drag as a finger makes it, through the browser's own touch input. */
export async function touchSwipeLeft(page: Page, row: Locator, share = 0.7): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await settleAfterScroll(row);
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width - 12;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', startX);
  const steps = 12;
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', startX - (box.width * share * i) / steps);
  await touch('touchEnd', startX - box.width * share);
  await cdp.detach();
}

/** A finger drag through the browser's own touch input, from one screen point to another. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= steps; i++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * i) / steps,
      from.y + ((to.y - from.y) * i) / steps,
    );
  }
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}
