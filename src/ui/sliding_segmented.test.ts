/*
 * Checks measureSegments as plain arithmetic, with no component rendered: the tap widths share out
 * the full width by label weight, the thumb only the width less 4 px at each end.
 */
import { describe, expect, it } from 'vitest';
import { measureSegments } from './sliding_segmented';

const modes = ['按顺序扣款', '仅还违约金', '仅还利息', '仅还本金'];
const methods = ['等额本金', '等额本息', '先息后本', '按月还息到期还本'];

describe('measureSegments', () => {
  it('makes segments proportional to label length (5, 5, 4, 4 over 350)', () => {
    const { segmentWidths } = measureSegments(modes, 350, 0);
    expect(segmentWidths.map((w) => +w.toFixed(1))).toEqual([97.2, 97.2, 77.8, 77.8]);
  });

  // The weights 5, 5, 4, 4 total 18 and the inner width is 350 - 8 = 342, so one unit is 19 px: 5
  // × 19 = 95 and 4 × 19 = 76.
  it.each([
    // index, left, width, why
    [0, 4, 95, 'first segment starts at the 4 px inset'],
    [1, 99, 95, 'after one 95-wide thumb slot'],
    [2, 194, 76, '4 + 95 + 95'],
    [3, 270, 76, '4 + 95 + 95 + 76'],
    [-1, 4, 95, 'no match: under the first segment'],
    [9, 270, 76, 'past the end: under the last segment'],
  ])('thumb for index %i at 350: left %d, width %d (%s)', (index, left, width) => {
    const m = measureSegments(modes, 350, index);
    expect(m.thumbLeft).toBeCloseTo(left, 9);
    expect(m.thumbWidth).toBeCloseTo(width, 9);
  });

  it('gives the long repayment label two fifths of the track', () => {
    const m = measureSegments(methods, 350, 3);
    expect(m.segmentWidths[3]).toBeCloseTo(140, 9);
    expect(m.thumbWidth).toBeCloseTo((342 * 8) / 20, 9);
  });

  // The cap turns the weights 4, 4, 4, 8, 8 into five fours, so each segment gets 400 × 4 / 20 =
  // 80.
  it('with wrapAfter 4, an eight-character label weighs one line of four', () => {
    const five = [...methods, '到期一次还本付息'];
    expect(measureSegments(five, 400, 0, 4).segmentWidths).toEqual([80, 80, 80, 80, 80]);
  });

  it('counts UTF-16 units, so an emoji weighs two', () => {
    expect(measureSegments(['😀', 'ab'], 100, 0).segmentWidths).toEqual([50, 50]);
  });
});
