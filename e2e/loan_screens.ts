// Shared steps of the loan page, payment sheet and schedule tests.
import { expect, type Locator, type Page } from '@playwright/test';
import { gotoApp, test } from './fixtures';
import { createLoan, createParty, openParty, partyPage, type LoanInput } from './drive';

/** A wall-clock moment in the phone's zone (Asia/Shanghai, no daylight saving). */
export function at(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  const pad = (n: number) => String(n).padStart(2, '0');
  return new Date(`${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00+08:00`);
}

/** A day as the calendar helpers read it (by this process's own calendar). */
export function calendarDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

export function loanPage(page: Page): Locator {
  return page.locator('.ion-page.loan-detail-page:not(.ion-page-hidden)');
}

export function schedulePage(page: Page): Locator {
  return page.locator('.ion-page.schedule-page:not(.ion-page-hidden)');
}

export function paymentSheet(page: Page): Locator {
  return page.locator('ion-modal.payment-sheet');
}

/**
 * With the clock frozen at `createdAt` (which becomes the loan's start), creates a party and
 * one loan through the screens and opens the loan's page. Gives the loan's id.
 */
export async function openNewLoan(page: Page, createdAt: Date, loan: LoanInput): Promise<string> {
  await page.clock.setFixedTime(createdAt);
  await gotoApp(page);
  await createParty(page, { name: '张三' });
  await openParty(page, '张三');
  await createLoan(page, loan);
  await partyPage(page).locator('.loan-tile').first().click();
  await expect(loanPage(page)).toBeVisible();
  const match = /\/loan\/([^/]+)$/.exec(new URL(page.url()).pathname);
  if (!match) throw new Error(`not on a loan page: ${page.url()}`);
  return decodeURIComponent(match[1]);
}

/** Moves the frozen clock and opens `path` afresh, so the page is built as of then. */
export async function reopenAt(page: Page, when: Date, path: string): Promise<void> {
  await page.clock.setFixedTime(when);
  await gotoApp(page, path);
}

/** The three bucket figures of the loan page, as shown. */
export async function buckets(page: Page): Promise<string[]> {
  const values = loanPage(page).locator('[data-testid^="bucket-"] [data-testid="bucket-value"]');
  return values.allInnerTexts();
}

/** Drags a row from near its right end to the left by `share` of its width, and lets go. */
export async function swipeLeft(page: Page, row: Locator, share = 0.7): Promise<void> {
  // Mid-screen: a row scrolled only to the bottom edge can lie under the floating button.
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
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
  const inner = await row.locator(':scope > div').nth(1).boundingBox();
  if (!outer || !inner) throw new Error('row not on screen');
  return Math.round(inner.x - outer.x);
}

/** The amount field, the mode control and the preview of the open payment sheet. */
export async function previewParts(page: Page): Promise<string[]> {
  const sheet = paymentSheet(page);
  return [
    await sheet.getByTestId('preview-违约金').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-利息').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-本金').locator('span').nth(1).innerText(),
    await sheet.getByTestId('preview-applied').innerText(),
  ];
}

/** A screenshot beside the test's other output, to be looked at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The same drag as a finger makes it, through the browser's own touch input. */
export async function touchSwipeLeft(page: Page, row: Locator, share = 0.7): Promise<void> {
  await row.scrollIntoViewIfNeeded();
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
