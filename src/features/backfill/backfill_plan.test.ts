/*
 * Checks the count, total and refusal of a backfill, and its default date, for one loan with no
 * payments and no rate changes. Both clock and dates are fixed, so the results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Loan } from '../../domain/loan';
import { backfillCount, backfillPreview, defaultBackfillDate } from './backfill_plan';

// VA: 1,000,000 at 4.90 % over 360 months from 2024-01-15.
const loanVA: Loan = {
  id: 'lVA',
  party_id: 'p1',
  principal: 1_000_000,
  annual_rate: 0.049,
  method: 'equalInstallment',
  term_months: 360,
  start_date: new Date(2024, 0, 15),
  payment_day: null,
  penalty_rate_per_day: 0.0005,
  note: '',
  created_at: new Date(2024, 0, 15),
  updated_at: null,
};
const records = { loan: loanVA, payments: [], rateChanges: [] };
const now = new Date(2026, 0, 20, 9, 30);

describe('backfill as the sheet tells it', () => {
  it.each<[string, Date, number, number, string | null]>([
    ['up to 2026-01-15: 24 instalments', new Date(2026, 0, 15), 24, 24 * 5307.27, null],
    ['up to 2026-02-10, not a due day: still 24', new Date(2026, 1, 10), 24, 24 * 5307.27, null],
    ['up to 2025-01-15: 12', new Date(2025, 0, 15), 12, 12 * 5307.27, null],
    [
      'before the first due day: refused',
      new Date(2024, 1, 14),
      0,
      0,
      '已还至日期早于首个还款日 2024-02-15，没有可补录的期数',
    ],
  ])('%s', (_case, upTo, count, total, refusal) => {
    const preview = backfillPreview(records, upTo, now);
    expect(preview.count).toBe(count);
    // Compared to within half a cent, since 24 × 5307.27 = 127,374.48 is a floating-point product.
    expect(preview.total).toBeCloseTo(total, 2);
    expect(preview.refusal).toBe(refusal);
  });

  // With the clock at 2026-01-20, the due days run from 2024-02-15 to 2026-01-15, which makes 24;
  // on 2024-02-14 the first is still a day away.
  it('starts on the last due day on or before today and counts what is due by today', () => {
    expect(defaultBackfillDate(records, now)).toEqual(new Date(2026, 0, 15));
    expect(backfillCount(records, now)).toBe(24);
    expect(backfillCount(records, new Date(2024, 1, 14))).toBe(0);
  });
});
