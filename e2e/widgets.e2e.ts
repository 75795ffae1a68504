/*
 * Checks the layout and motion of the segmented control that picks a payment mode, by measuring it
 * in a real browser. Each test opens a fresh loan's payment sheet, clicks segments and compares
 * the measured boxes, pressed states and text styles with fixed figures. Resting positions come
 * from one snapshot of the control; the slide is sampled frame by frame inside the page, since a
 * snapshot cannot show an overshoot.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { at } from './clock';
import { openNewLoan } from './ledgers';
import { loanPage } from './loan_screen';
import { paymentSheet } from './payment_screen';

const LOAN = { principal: '12000', rate: '12', term: '12' } as const;
/**
 * In the order the segments are drawn: the tests use an index here and the same index into the
 * measured arrays for one segment.
 */
const MODES = ['按顺序扣款', '仅还违约金', '仅还利息', '仅还本金'];

interface Drawn {
  readonly track: number;
  readonly segments: number[];
  readonly thumbLeft: number;
  readonly thumbWidth: number;
  readonly pressed: string[];
  readonly weights: string[];
  readonly colors: string[];
}

/** The control's measures in design pixels (layout boxes, before the screen scale). */
async function drawn(control: Locator): Promise<Drawn> {
  return control.evaluate((track) => {
    // offsetLeft and offsetWidth leave CSS transforms out and are rounded to whole pixels;
    // getBoundingClientRect includes transforms and keeps fractions.
    const thumb = track.querySelector<HTMLElement>('.sliding-segmented-thumb');
    const segments = [...track.querySelectorAll<HTMLElement>('.sliding-segmented-segment')];
    if (!thumb) throw new Error('no thumb');
    return {
      track: track.getBoundingClientRect().width,
      segments: segments.map((s) => s.getBoundingClientRect().width),
      thumbLeft: thumb.offsetLeft,
      thumbWidth: thumb.offsetWidth,
      pressed: segments.map((s) => s.getAttribute('aria-pressed') ?? ''),
      weights: segments.map((s) => getComputedStyle(s).fontWeight),
      colors: segments.map((s) => getComputedStyle(s).color),
    };
  });
}

async function openPaymentSheet(page: Page): Promise<Locator> {
  await openNewLoan(page, at(2025, 1, 15), LOAN);
  await loanPage(page).getByRole('button', { name: '记还款' }).click();
  const control = paymentSheet(page).locator('.sliding-segmented');
  await expect(control).toBeVisible();
  return control;
}

test('the payment modes measure as proportional segments at W = 350', async ({ page }) => {
  const control = await openPaymentSheet(page);
  const first = await drawn(control);
  // The first drawing already has the thumb in place under "按顺序扣款".
  expect(first.track).toBeCloseTo(350, 0);
  expect(first.thumbLeft).toBeCloseTo(4, 0);
  expect(first.thumbWidth).toBeCloseTo(95, 0);
  // Widths follow label length: 5, 5, 4 and 4 characters make 18, so 350 × 5/18 = 97.2 and 350 ×
  // 4/18 = 77.8. The thumb shares out 342 instead, the track less 4 at each end: 342 × 5/18 = 95
  // and 342 × 4/18 = 76.
  expect(first.segments.map((w) => Math.round(w * 10) / 10)).toEqual([97.2, 97.2, 77.8, 77.8]);
  expect(first.pressed).toEqual(['true', 'false', 'false', 'false']);
  expect(first.weights).toEqual(['600', '400', '400', '400']);
  expect(first.colors[0]).toBe('rgb(20, 18, 10)');
  expect(first.colors[1]).toBe('rgb(156, 163, 175)');

  await control.getByRole('button', { name: MODES[2] }).click();
  // Two 95-wide steps from the inset: 4 + 95 + 95 = 194. The poll gives the click time to take
  // effect before the full snapshot below.
  await expect.poll(async () => (await drawn(control)).thumbLeft).toBeCloseTo(194, 0);
  const third = await drawn(control);
  expect(third.thumbWidth).toBeCloseTo(76, 0);
  expect(third.pressed).toEqual(['false', 'false', 'true', 'false']);
  expect(third.weights).toEqual(['400', '400', '600', '400']);
});

test('the thumb overshoots when it slides left, and a tap on the selected one keeps it', async ({
  page,
}) => {
  const control = await openPaymentSheet(page);
  await control.getByRole('button', { name: MODES[3] }).click();
  // The last segment starts at 194 + 76 = 270, which leaves room for a long slide to the left.
  await expect.poll(async () => (await drawn(control)).thumbLeft).toBeCloseTo(270, 0);

  // Sample the drawn position on every frame while it slides back to the first segment.
  const path = await control.evaluate(async (track) => {
    const thumb = track.querySelector<HTMLElement>('.sliding-segmented-thumb');
    const target = track.querySelectorAll<HTMLElement>('.sliding-segmented-segment')[1];
    if (!thumb || !target) throw new Error('no control');
    const lefts: number[] = [];
    // Clicked from inside the page, so sampling starts in the same script; a click sent by the
    // test could lose the first frames to the round trip.
    target.click();
    // Frames, not time: the test's clock is fixed. 40 frames outlast the 280 ms motion.
    for (let frame = 0; frame < 40; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Measured from the track's left edge, so the samples compare with the resting offsets (4 +
      // 95 = 99 for index 1).
      lefts.push(thumb.getBoundingClientRect().left - track.getBoundingClientRect().left);
    }
    return lefts;
  });
  const end = path[path.length - 1];
  expect(end).toBeCloseTo(99, 0);
  expect(path.length).toBeGreaterThan(5);
  // Ease-out-back passes the target before it settles.
  expect(Math.min(...path)).toBeLessThan(end - 2);

  await control.getByRole('button', { name: MODES[1] }).click();
  // Read once, without polling: the thumb should already be at rest here.
  const again = await drawn(control);
  expect(again.thumbLeft).toBeCloseTo(99, 0);
  expect(again.pressed).toEqual(['false', 'true', 'false', 'false']);
});
