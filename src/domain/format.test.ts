/*
 * Pins how money, typed amounts and dates turn into text and back. The money tests build on each
 * other: formatMoney and centsAsShown are held to the exact rounding of toFixed, then sumAsShown
 * and partsAsShown are checked on whole cents rounded that way. The parsing tests close the round
 * trip from text to number and back.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToInput,
  centsAsShown,
  formatMoney,
  parseAmount,
  partsAsShown,
  sumAsShown,
  ymd,
} from './format';

// Several cases look alike in decimal but not in binary: 1.005 is stored just below its tie and
// shows 1.00, while 0.005 is stored just above and shows 0.01.
describe('formatMoney', () => {
  it.each([
    [0, '¥0.00', 'zero'],
    [-0, '¥0.00', 'negative zero is zero'],
    [1234567.891, '¥1,234,567.89', 'groups of three'],
    [-1234.5, '-¥1,234.50', 'sign before the symbol'],
    [-0.001, '-¥0.00', 'sign from the unrounded amount'],
    [0.125, '¥0.13', 'exact tie rounds up'],
    [1.005, '¥1.00', 'double just below the tie'],
    [999.995, '¥1,000.00', 'double just above the tie, carries into a new group'],
    [0.005, '¥0.01', 'double just above the tie'],
    [2.675, '¥2.67', 'double just below the tie'],
    [100, '¥100.00', 'three digits, no comma'],
    [1000, '¥1,000.00', 'four digits'],
    [100000, '¥100,000.00', 'six digits'],
    [5e-324, '¥0.00', 'smallest subnormal'],
    [1e21, '¥1,000,000,000,000,000,000,000.00', 'beyond fixed notation of Number'],
    [Number.NaN, '—', 'not a number'],
    [Number.POSITIVE_INFINITY, '—', 'infinity'],
    [Number.NEGATIVE_INFINITY, '—', 'negative infinity'],
  ])('%d gives %s (%s)', (x, expected) => {
    expect(formatMoney(x)).toBe(expected);
  });

  it.each([
    [1234.5, '1,234.50'],
    [-1234.5, '-1,234.50'],
  ])('without the symbol, %d gives %s', (x, expected) => {
    expect(formatMoney(x, { symbol: false })).toBe(expected);
  });

  it('agrees with the exact rounding of Number.prototype.toFixed across magnitudes', () => {
    // toFixed rounds the exact binary value to the nearer n / 100, the larger on a tie.
    let seed = 12345;
    // A fixed seed gives the same values on each run, so a failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20000; i++) {
      // Stays below 10^19, since toFixed switches to exponent notation from 10^21 on.
      const x = next() * 10 ** Math.floor(next() * 20);
      // Eighths are exact in binary, so endings such as .125 and .375 are true half-cent ties,
      // which random doubles would hardly ever hit.
      const ties = Math.floor(next() * 1e6) / 8;
      for (const value of [x, ties]) {
        const fixed = value.toFixed(2);
        expect(formatMoney(value, { symbol: false }).replaceAll(',', '')).toBe(fixed);
      }
    }
  });
});

describe('centsAsShown', () => {
  // Doubles this close to a half cent fall within the 10^-6 band that _cents leaves to
  // _exactCents. A narrower band could let the product by 100 decide them, and round some wrongly.
  it('rounds each figure exactly, also next to a half cent and either side of 2^30 cents', () => {
    // The doubles nearest each half cent and their neighbours: the ones a product by 100
    // could round the wrong way. toFixed rounds the exact binary value, as the figures must.
    const up = (x: number) => x + Math.max(Number.MIN_VALUE, Math.abs(x) * Number.EPSILON * 0.5);
    // The step scales with x, because a fixed one would vanish in large amounts and skip many
    // doubles in small ones.
    const down = (x: number) => x - Math.max(Number.MIN_VALUE, Math.abs(x) * Number.EPSILON * 0.5);
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const centers = [1.005, 2.675, 0.125, 2 ** 30 / 100 - 0.005, 2 ** 30 / 100 + 0.005];
    for (let i = 0; i < 5000; i++) {
      const cents = Math.floor(next() * 10 ** Math.floor(next() * 13));
      centers.push((cents + 0.5) / 100);
    }
    for (const center of centers) {
      for (const x of [down(down(center)), down(center), center, up(center), up(up(center))]) {
        // Dropping the point turns the text into cents: "1.01" becomes 101.
        const shown = Number(x.toFixed(2).replace('.', ''));
        expect(centsAsShown(x)).toBe(shown);
        // toBe tells -0 from 0, so a negative amount under half a cent must give -0 here.
        expect(centsAsShown(-x)).toBe(-shown);
      }
    }
  });
});

// In the first case 12,000.00 + 141.43 + 2.67 gives 12,144.10, a cent more than the rounded exact
// sum.
describe('sumAsShown', () => {
  it.each([
    [[12000, 141.428571, 2.666424], '¥12,144.10', '12,144.09 exact: the parts as shown add up'],
    [[1.005, 1.005], '¥2.00', 'each 1.005 shows as 1.00'],
    [[0.004, 0.004, 0.004], '¥0.00', 'sub-cent figures show and sum as nothing'],
    [[0.1, 0.2], '¥0.30', 'no binary trace'],
    [[], '¥0.00', 'nothing'],
    [[5, Number.NaN], '—', 'a figure that is no number'],
  ])('%j reads %s (%s)', (amounts, text, _why) => {
    expect(formatMoney(sumAsShown(amounts))).toBe(text);
  });
});

describe('one rounding: totals as the sum of their parts as shown', () => {
  it.each([
    [[9699.1351, 112.6351], 9811.78, 'a loan page and the home card read alike, not 9,811.77'],
    [[6395.1749, 0.0049], 6395.17, 'each part to the cent, not the exact sum 6,395.18'],
  ])('%j sums to %d (%s)', (parts, total, _why) => {
    expect(sumAsShown(parts)).toBe(total);
  });

  // The payment of 1,500 shows the rule: its parts round to 267, 14,143 and 135,591 cents, one too
  // many, so the last gives it up and shows 1,355.90. A last part of zero is passed over, and the
  // one before it gives instead.
  it.each([
    [[108.415, 9602.505], 9710.92, [108.42, 9602.5], 'a preview: the principal gives the cent'],
    [[34.004, 5010.716], 5044.72, [34, 5010.72], 'a payment row of the table'],
    [[2.6655, 141.428, 1355.9065], 1500, [2.67, 141.43, 1355.9], 'the penalty reads as owed'],
    [[4083.333333333334, 1223.9338728947178], undefined, [4083.33, 1223.94], 'a schedule row'],
    [[0.005, 0.005, 0], 0.01, [0.01, 0, 0], 'the last part that is something gives'],
    [[0.006, 0.006, 0.006], 0.02, [0.01, 0.01, 0], 'none goes below nothing'],
    [[1, Number.NaN], 1, [Number.NaN, Number.NaN], 'a figure that is no number'],
  ])('%j of %s shows as %j (%s)', (parts, total, shown, _why) => {
    const result = partsAsShown(parts, total);
    expect(result).toEqual(shown);
    // The NaN case is left out, as its parts cannot add up to the total of 1 given with it.
    if (result.every(Number.isFinite)) {
      expect(sumAsShown(result)).toBe(sumAsShown([total ?? parts.reduce((a, b) => a + b, 0)]));
    }
  });
});

// Null means the text is no amount, which differs from a typed 0. Number() alone would read '' as
// 0 and '0x10' as 16, and turn '1e400' into Infinity; all three must be refused. Commas pass where
// they group thousands, but not in '1,2,3'.
describe('parseAmount', () => {
  it.each([
    ['¥1,234.50', 1234.5],
    [' 1,2,3 ', null],
    ['\u30001.5\u3000', 1.5],
    ['￥１，２３４．５', 1234.5],
    ['12.', 12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['+2E-2', 0.02],
    ['-5', -5],
    ['0', 0],
    ['¥12,345.67', 12345.67],
    ['', null],
    [' ¥,¥ , ', null],
    ['1 000', null],
    ['12a', null],
    ['1.2.3', null],
    ['.', null],
    ['e5', null],
    ['0x10', null],
    ['￥12', 12],
    ['NaN', null],
    ['-Infinity', null],
    ['1e400', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it('reads back what formatMoney writes', () => {
    // A failed parse becomes NaN, which prints as a dash and so fails the comparison.
    expect(formatMoney(parseAmount('¥12,345.67') ?? Number.NaN)).toBe('¥12,345.67');
  });
});

describe('amountToInput', () => {
  it.each([
    [3, '3'],
    [1200, '1200'],
    [-0, '0'],
    [1200.5, '1200.5'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.0000001, '1e-7'],
    [-42.25, '-42.25'],
  ])('%d gives %s, which reads back to the same double', (x, expected) => {
    expect(amountToInput(x)).toBe(expected);
    // Negative zero is written '0' and reads back as plain 0, which toBe would tell apart from -0.
    expect(parseAmount(amountToInput(x))).toBe(x === 0 ? 0 : x);
  });
});

describe('ymd', () => {
  const year999 = new Date(2000, 0, 1);
  year999.setFullYear(999, 0, 1);
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    [year999, '999-01-01'],
  ])('%s gives %s', (date, expected) => {
    // Month and day are padded to two digits but the year is not, so such text sorts by date only
    // among years of equal length. Local date fields are read, which keeps 23:59 on 31 December on
    // that day.
    expect(ymd(date)).toBe(expected);
  });
});
