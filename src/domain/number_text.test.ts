/*
 * Tables of typed text run through readNumberText, once with default options and once with the
 * amount option. The results are compared with toBe, so null stays distinct from 0. A refused text
 * has to give null and not a nearby number.
 */
import { describe, expect, it } from 'vitest';
import { readNumberText } from './number_text';

describe('readNumberText', () => {
  // The digit limit counts the whole and fraction parts together. The 400-digit fraction would
  // otherwise underflow to 0 in Number. "1e400" has only four digits, so the isFinite check is
  // what refuses it.
  it.each([
    ['0.05', 0.05, 'plain'],
    [' 12 ', 12, 'spaces around'],
    ['０．０５', 0.05, 'full-width forms'],
    ['.5', 0.5, 'no whole part'],
    ['12.', 12, 'no decimals'],
    ['-0.1', -0.1, 'a sign'],
    ['1e3', 1000, 'an exponent'],
    ['1'.repeat(24), Number('1'.repeat(24)), 'the most digits taken'],
    ['', null, 'empty'],
    ['0。05', null, 'an ideographic full stop'],
    ['1,2', null, 'a comma'],
    ['1,234', null, 'grouping is for amounts only'],
    ['١٢٣', null, 'Arabic-Indic digits'],
    ['0x10', null, 'hexadecimal'],
    ['12,345.678', null, 'grouping in a rate'],
    ['1'.repeat(400), null, 'a 400-digit number'],
    ['0.' + '0'.repeat(398) + '5', null, 'a 400-digit fraction'],
    ['1'.repeat(25), null, 'one digit too many'],
    ['1e400', null, 'an infinity'],
    ['NaN', null, 'not a number'],
    ['¥5', null, 'a currency sign outside an amount'],
  ])('%j reads as %s (%s)', (text, expected, _reason) => {
    expect(readNumberText(text)).toBe(expected);
  });

  // A misplaced comma is refused in _ungrouped, while "12¥" and "¥" hold no comma and fall through
  // to _DECIMAL. "-¥5" first becomes "-5".
  it.each([
    ['1,234.5', 1234.5, 'thousands'],
    ['12,000', 12000, 'thousands, no decimals'],
    ['1,234,567.89', 1234567.89, 'two groups'],
    ['¥1,234.50', 1234.5, 'with the sign'],
    ['￥１，２３４．５', 1234.5, 'full-width'],
    ['-¥5', -5, 'a sign before ¥'],
    ['1234.5', 1234.5, 'no grouping'],
    ['12,5', null, 'a decimal comma'],
    ['1,2', null, 'a group of one'],
    ['1,2345', null, 'a group of four'],
    ['1234,567', null, 'a first group of four'],
    [',123', null, 'no first group'],
    ['1,234,', null, 'a trailing comma'],
    ['1,,234', null, 'two commas'],
    ['1.234,5', null, 'a comma after the point'],
    ['12¥', null, 'the sign after'],
    ['¥', null, 'the sign alone'],
  ])('as an amount, %j reads as %s (%s)', (text, expected, _reason) => {
    expect(readNumberText(text, { amount: true })).toBe(expected);
  });
});
