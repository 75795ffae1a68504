// Sheets, the calendar dialog and page menus: finding the open one, closing it each way,
// picking a day or an entry.
import { expect, type Locator, type Page } from '@playwright/test';
import { historySettled } from './fixtures';
import { touchDrag } from './gestures';

/** The open bottom sheet (party editor, loan editor, payment sheet). */
export function sheet(page: Page): Locator {
  return page.locator('ion-modal.tavrin-sheet');
}

/** Taps the dimmed screen above the open sheet. */
export async function tapOutsideSheet(page: Page): Promise<void> {
  await sheet(page)
    .locator('ion-backdrop')
    .click({ position: { x: 20, y: 20 } });
}

/** Dismisses the open sheet, with nothing typed in it, by tapping the dimmed screen above it. */
export async function dismissSheet(page: Page): Promise<void> {
  await tapOutsideSheet(page);
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
}

/** The question a sheet with something typed asks before it is dismissed. */
export function discardDialog(page: Page): Locator {
  return page.locator('ion-alert').filter({ hasText: '放弃未保存的内容？' });
}

/** Dismisses the open sheet after something was typed: taps outside and confirms "放弃". */
export async function discardSheet(page: Page): Promise<void> {
  await tapOutsideSheet(page);
  await discardDialog(page).getByRole('button', { name: '放弃' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await historySettled(page);
}

/** Drags the open sheet down by its handle, as far as `distance` screen pixels. */
export async function dragSheetDown(page: Page, distance = 400): Promise<void> {
  // Ionic takes no drag while a sheet snaps back from the last one (half a second).
  await expect.poll(() => sheet(page).evaluate(_sheetMoving)).toBe(false);
  const box = await sheet(page).locator('.tavrin-sheet-handle').boundingBox();
  if (!box) throw new Error('no sheet handle on screen');
  const from = { x: box.x + box.width / 2, y: box.y + 12 };
  await touchDrag(page, from, { x: from.x, y: from.y + distance });
}

/** Whether the sheet's panel is still in a slide, looked at two frames on. */
async function _sheetMoving(modal: HTMLElement): Promise<boolean> {
  await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
  return wrapper?.getAnimations().some((slide) => slide.playState === 'running') ?? false;
}

/** Opens the date box with this label, turns the calendar to the day's month and confirms it. */
export async function pickDay(page: Page, boxLabel: string, day: Date): Promise<void> {
  await page.getByRole('button', { name: boxLabel, exact: true }).click();
  await pickInCalendar(page, day);
}

/** In an open calendar dialog: shows the day's month, taps the day and presses "确定". */
export async function pickInCalendar(page: Page, day: Date): Promise<void> {
  const dialog = page.locator('ion-modal.tavrin-date-dialog');
  const calendar = dialog.locator('ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const target = day.getFullYear() * 12 + day.getMonth();
  for (let step = 0; step < 600; step++) {
    const shown = await _shownMonth(calendar);
    if (shown === target) break;
    const before = shown;
    await calendar
      .locator('.calendar-next-prev ion-button')
      .nth(shown < target ? 1 : 0)
      .click();
    await expect.poll(() => _shownMonth(calendar)).not.toBe(before);
  }
  await calendar
    .locator(
      `.calendar-month-grid button.calendar-day[data-year="${day.getFullYear()}"]` +
        `[data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
    )
    .click();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

async function _shownMonth(calendar: Locator): Promise<number> {
  const text = (await calendar.locator('.calendar-month-year').innerText()).trim();
  const match = /(\d+)年(\d+)月/.exec(text);
  if (!match) throw new Error(`calendar shows no month: ${text}`);
  return Number(match[1]) * 12 + Number(match[2]) - 1;
}

/** Opens the menu of the page (or the part of it) `on` and picks an entry. */
export async function pickFromMenu(page: Page, on: Page | Locator, entry: string): Promise<void> {
  await on.getByRole('button', { name: '更多' }).click();
  await page.locator('ion-popover.page-menu ion-item').filter({ hasText: entry }).click();
}
