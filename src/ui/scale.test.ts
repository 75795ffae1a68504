/*
 * Checks the layout arithmetic with made-up screen metrics, without a DOM or a rendered
 * `AppScaler`. Widths are chosen for their scale: 390 gives 1 and 468 gives 1.2, so expected
 * design pixels can be worked out by hand. The last group feeds computed layouts to
 * `shouldRelayout`, which compares scale, design size and offset but not the keyboard.
 */
import { describe, expect, it } from 'vitest';
import { computeScalerLayout, shouldRelayout, type ScreenMetrics } from './scale';

const none = { top: 0, right: 0, bottom: 0, left: 0 };
const screen = (width: number, height: number, more: Partial<ScreenMetrics> = {}) => ({
  width,
  height,
  safeArea: none,
  keyboardHeight: 0,
  ...more,
});

describe('computeScalerLayout', () => {
  // At width 300, 300 / 390 is about 0.77 and is raised to 0.85, so the box is 331.5 wide and the
  // offset stops at 0. At 600, about 1.54 is cut to 1.45, and (600 - 565.5) / 2 leaves 17.25.
  it.each([
    // width, height, scale, design height, on-screen content width, left margin, why
    [390, 844, 1, 844, 390, 0, 'the design width itself'],
    [360, 800, 360 / 390, 866.67, 360, 0, 'narrow: laid out taller, scaled down to fill'],
    [300, 800, 0.85, 941.18, 331.5, 0, 'below the floor: right edge runs off the screen'],
    [600, 960, 1.45, 662.07, 565.5, 17.25, 'above the ceiling: centred, equal margins'],
  ])(
    '%i × %i: s = %d, design height %d, %d wide on screen, %d from the left (%s)',
    (w, h, s, dh, shown, left) => {
      const layout = computeScalerLayout(screen(w, h));
      expect(layout.offsetX).toBeCloseTo(left, 9);
      expect(layout.scale).toBeCloseTo(s, 9);
      expect(layout.designWidth).toBe(390);
      expect(layout.designHeight).toBeCloseTo(dh, 2);
      expect(layout.childHeight).toBeCloseTo(dh, 2);
      expect(layout.designWidth * layout.scale).toBeCloseTo(shown, 9);
    },
  );

  it('divides the keyboard by s: 300 at s = 1.2 is 250', () => {
    expect(computeScalerLayout(screen(468, 900, { keyboardHeight: 300 })).keyboardHeight).toBe(250);
  });

  it('divides top and bottom insets by s and drops the side ones', () => {
    const layout = computeScalerLayout(
      screen(468, 900, { safeArea: { top: 48, right: 30, bottom: 24, left: 30 } }),
    );
    expect(layout.safeArea).toEqual({ top: 40, right: 0, bottom: 20, left: 0 });
    expect(layout.viewSafeArea).toEqual({ top: 40, right: 0, bottom: 20, left: 0 });
  });

  // The keyboard is subtracted in screen pixels before scaling: (24 - 12) / 1.2 is 10, while 24 -
  // 300 is held at 0. `viewSafeArea` keeps 24 / 1.2 = 20 in both cases.
  it.each([
    // keyboard, bottom inset as reduced by it, why
    [300, 0, 'the keyboard covers the home indicator'],
    [12, 10, 'a keyboard lower than the inset leaves the rest of it'],
  ])('a keyboard of %i leaves a bottom inset of %i (%s)', (keyboardHeight, reduced) => {
    const layout = computeScalerLayout(
      screen(468, 900, { safeArea: { top: 48, right: 0, bottom: 24, left: 0 }, keyboardHeight }),
    );
    expect(layout.safeArea).toEqual({ top: 40, right: 0, bottom: reduced, left: 0 });
    expect(layout.viewSafeArea.bottom).toBe(20);
  });

  it('keeps the box within a shorter parent', () => {
    // 720 / (360 / 390) is 780, less than the design height of 866.67, so the parent decides.
    expect(computeScalerLayout(screen(360, 800, { parentHeight: 720 })).childHeight).toBeCloseTo(
      780,
      9,
    );
  });
});

describe('shouldRelayout', () => {
  const base = computeScalerLayout(screen(390, 844));
  it.each([
    ['the same screen', screen(390, 844), false],
    ['only the keyboard moved', screen(390, 844, { keyboardHeight: 300 }), false],
    ['a new width', screen(400, 844), true],
    ['a new height', screen(390, 700), true],
  ])('%s → %s', (_why, next, expected) => {
    expect(shouldRelayout(base, computeScalerLayout(next))).toBe(expected);
  });
});
