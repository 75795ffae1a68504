/*
 * Pins the wording and order of a loan's rate changes, and the limits on a typed rate. Both tables
 * run the real functions on small literals, with expected texts written out in full.
 */
import { describe, expect, it } from 'vitest';
import type { Loan, LoanRateChange } from '../../domain/loan';
import { rateChangesText, readRate } from './rate_change_text';

const loan = { start_date: new Date(2025, 0, 15, 10, 30) } as Loan;
/**
 * Takes the month from 1 to 12; `at` is the creation time in milliseconds and also keeps ids
 * apart.
 */
const change = (y: number, m: number, d: number, rate: number, at = 0): LoanRateChange => ({
  id: `c${y}${m}${d}${at}`,
  loan_id: 'l1',
  effective_date: new Date(y, m - 1, d),
  annual_rate: rate,
  created_at: new Date(at),
  updated_at: null,
});

describe('rateChangesText', () => {
  it.each<[string, LoanRateChange[], string]>([
    ['none', [], '无'],
    ['one from a day after the start', [change(2025, 4, 16, 0.06)], '2025-04-16 起 6.00%'],
    ['on the start day: from the start', [change(2025, 1, 15, 0.0495)], '自起始日起 4.95%'],
    ['before the start: from the start', [change(2024, 12, 1, 0.05)], '自起始日起 5.00%'],
    [
      'in effect order, whatever the order entered',
      [change(2025, 9, 1, 0.04, 1), change(2025, 4, 16, 0.06, 2)],
      '2025-04-16 起 6.00%；2025-09-01 起 4.00%',
    ],
  ])('%s', (_case, changes, text) => {
    expect(rateChangesText(loan, changes)).toBe(text);
  });
});

describe('readRate', () => {
  // The input is a percentage and the result a fraction: 1000 gives 10 and is still accepted,
  // while 1000.01 is refused.
  it.each<[string, number | string]>([
    ['4.95', 0.0495],
    ['０', 0],
    ['1000', 10],
    ['1000.01', '请填写有效年化利率'],
    ['-1', '请填写有效年化利率'],
    ['', '请填写有效年化利率'],
    ['abc', '请填写有效年化利率'],
  ])('%j reads as %j', (text, expected) => {
    const read = readRate(text);
    expect(read.ok ? read.rate : read.message).toBe(expected);
  });
});
