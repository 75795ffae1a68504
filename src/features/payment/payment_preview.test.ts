/*
 * Pins how typed text becomes a payment preview, when that preview may be saved, and which date
 * and amount text the sheet opens with. Text goes through paymentPreview, and its result is then
 * handed to showsExcess and canSave, so one row checks the split and both decisions together. The
 * two snapshots are shared between cases and are spread into new objects where other figures are
 * needed, never changed in place. Dates are fixed and the current time is passed in, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../domain/format';
import type { LoanSnapshot } from '../../domain/loan_math';
import type { PaymentMode } from '../../domain/loan';
import {
  amountFieldText,
  amountProblem,
  canSave,
  enteredAmount,
  initialPaymentDate,
  paymentPreview,
  showsExcess,
} from './payment_preview';

// Owes 2 of penalty, 5 of interest and 100 of principal.
const owing: LoanSnapshot = {
  remainingPrincipal: 100,
  accruedInterest: 5,
  penalty: 2,
  overdue: 0,
  nextDueDate: null,
};
const settled: LoanSnapshot = { ...owing, remainingPrincipal: 0, accruedInterest: 0, penalty: 0 };

describe('enteredAmount', () => {
  // Unreadable text and non-finite numbers must both end as 0. '1e400' is well-formed but too
  // large for a double, so a check on syntax alone would let an infinity into the sums.
  it.each([
    ['', 0, 'empty'],
    ['.', 0, 'a lone point'],
    ['abc', 0, 'letters'],
    ['NaN', 0, 'not a number'],
    ['Infinity', 0, 'an infinity'],
    ['-Infinity', 0, 'a negative infinity'],
    ['1e400', 0, 'overflows to an infinity'],
    ['1125', 1125, 'a plain amount'],
    ['12.5', 12.5, 'with decimals'],
    ['０１２', 12, 'full-width digits, as the loan editor reads them'],
    ['１２．５', 12.5, 'full-width point'],
  ])('%j reads as %d (%s)', (text, expected) => {
    expect(enteredAmount(text)).toBe(expected);
  });
});

describe('amountProblem', () => {
  // A comma passes only where it groups thousands: '12,000' is accepted and '12,5' refused. Blank
  // text is exempt, so an untouched field shows no error.
  it.each([
    ['', null, 'nothing typed yet'],
    ['1,234.5', null, 'thousands'],
    ['12,000', null, 'thousands, no decimals'],
    ['0', null, 'readable: the disabled button says the rest'],
    ['12,5', '请填写有效金额', 'a decimal comma would read as 125'],
    ['1,2', '请填写有效金额', 'would read as 12'],
    ['0x10', '请填写有效金额', 'hexadecimal'],
  ])('%j → %s (%s)', (text, expected, _reason) => {
    expect(amountProblem(text)).toBe(expected);
  });
});

describe('paymentPreview', () => {
  // The columns are mode, text, the penalty, interest and principal parts, the amount applied,
  // whether an excess is shown, and whether saving is allowed. By order, 50 pays 2 and 5 first and
  // leaves 43 for principal. For 5.01 against 5 of interest the excess is (501 − 500) / 100 =
  // 0.01, which is not above a cent, while 5.02 gives 0.02.
  it.each<[PaymentMode, string, [number, number, number], number, boolean, boolean]>([
    ['byOrder', '50', [2, 5, 43], 50, false, true],
    ['byOrder', '1000', [2, 5, 100], 107, true, true],
    ['penaltyOnly', '50', [2, 0, 0], 2, true, true],
    ['interestOnly', '5.01', [0, 5, 0], 5, false, true], // an excess of one cent is not shown
    ['interestOnly', '5.02', [0, 5, 0], 5, true, true],
    ['principalOnly', '150', [0, 0, 100], 100, true, true],
    ['byOrder', '0', [0, 0, 0], 0, false, false],
    ['byOrder', '-20', [0, 0, 0], 0, false, false], // a negative excess is no warning
    ['byOrder', 'NaN', [0, 0, 0], 0, false, false],
    ['byOrder', 'Infinity', [0, 0, 0], 0, false, false],
    ['byOrder', '1e-320', [1e-320, 0, 0], 1e-320, false, false], // below a cent
    ['byOrder', '0.01', [0.01, 0, 0], 0.01, false, true],
  ])('%s of %j splits %j', (mode, text, parts, applied, excess, save) => {
    const preview = paymentPreview(mode, owing, text);
    const { toPenalty, toInterest, toPrincipal } = preview.split;
    expect([toPenalty, toInterest, toPrincipal]).toEqual(parts);
    // The applied amount is a floating-point sum of the three parts, so it is compared with a
    // tolerance.
    expect(preview.applied).toBeCloseTo(applied, 9);
    expect(showsExcess(preview)).toBe(excess);
    expect(canSave(preview)).toBe(save);
  });

  it('shows parts adding up to the amount entered: 108.42 + 9,602.50 under 9,710.92', () => {
    // Paying 9710.92 leaves 9602.505 for principal after 108.415 of interest. Rounding both halves
    // up would show 108.42 and 9602.51, a cent more than was entered, so the principal has to show
    // 9602.50.
    const loan = { ...owing, penalty: 0, accruedInterest: 108.415, remainingPrincipal: 20000 };
    const preview = paymentPreview('byOrder', loan, '9710.92');
    expect(preview.shown).toEqual([0, 108.42, 9602.5]);
    expect(formatMoney(preview.applied)).toBe('¥9,710.92');
  });

  it('a cent entered against a penalty just under a cent can be saved', () => {
    // Only 0.0099 is applied here. The minimum is tested on the 0.01 entered, and the applied part
    // merely has to be above zero; testing the minimum on the applied part would make this
    // remainder impossible to pay.
    const preview = paymentPreview('penaltyOnly', { ...settled, penalty: 0.0099 }, '0.01');
    expect(canSave(preview)).toBe(true);
  });

  it('keeps saving off while nothing is owed', () => {
    // The amount is valid in itself, but nothing is applied, so the whole 100 comes back as
    // excess.
    const preview = paymentPreview('byOrder', settled, '100');
    expect(canSave(preview)).toBe(false);
    expect(preview.excess).toBe(100);
  });
});

describe('initialPaymentDate', () => {
  // Months count from zero, so the loan starts on 15 January and now is 20 March at 9:30.
  const start = new Date(2025, 0, 15);
  const now = new Date(2025, 2, 20, 9, 30);
  // The comparison is by instant, not by calendar day: 9:31 on the same day is already past now
  // and is pulled back to 9:30.
  it.each([
    [null, now, 'no proposal: now'],
    [new Date(2025, 1, 15), new Date(2025, 1, 15), 'a past proposal stays'],
    [new Date(2025, 3, 15), now, 'a future proposal becomes now'],
    [new Date(2025, 2, 20, 9, 31), now, 'later the same day is still the future'],
    [new Date(2025, 0, 1), start, 'before the start becomes the start'],
  ])('%s gives %s (%s)', (initial, expected, _why) => {
    expect(initialPaymentDate(initial, now, start)).toEqual(expected);
  });

  // The start is applied after the cap at now, so it wins when the two conflict, even though the
  // result lies in the future.
  it('a loan starting after today starts the sheet at its start', () => {
    const later = new Date(2025, 5, 1);
    expect(initialPaymentDate(null, now, later)).toEqual(later);
  });
});

describe('amountFieldText', () => {
  // Noise is told from typed digits by the distance to the nearest cent. 0.1 + 0.2 is far less
  // than 1e-9 from 0.3 and snaps to it, while 12.345 is half a cent away and stays.
  it.each<[number | null, string, string]>([
    [null, '', 'no initial amount'],
    [1500.0000000000002, '1500', 'a sum of three parts, without its binary trace'],
    [1125, '1125', 'a whole amount has no decimals'],
    [0.1 + 0.2, '0.3', 'float noise below a cent is dropped'],
    [12.345, '12.345', 'a sub-cent amount the user typed is kept'],
  ])('%s gives %j: %s', (amount, text, _reason) => {
    expect(amountFieldText(amount)).toBe(text);
  });
});
