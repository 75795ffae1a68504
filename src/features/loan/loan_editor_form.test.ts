/*
 * Pins down the loan editor's pure form rules without drawing the sheet: how typed text becomes a
 * term, which maturity a picked date gives, what a save accepts or refuses, what the fields open
 * with, and how far the date pickers reach. Most groups are tables whose last column names the
 * reason for the case. The save tests start from one valid form and change only the fields under
 * test, so an outcome can be put down to that change.
 */
import { describe, expect, it } from 'vitest';
import type { Loan } from '../../domain/loan';
import {
  endPickerRange,
  initialLoanTexts,
  readLoanForm,
  startPickerRange,
  termAfterEndPick,
  termAfterStartPick,
  termWhileTyping,
  type LoanFormTexts,
} from './loan_editor_form';

/**
 * Must stay valid as a whole: each refusal case changes some of its fields and expects the message
 * for that change alone. Empty payment day and note are valid values, not gaps.
 */
const filled: LoanFormTexts = {
  principal: '10000',
  rate: '3.5',
  term: '12',
  penalty: '0.05',
  paymentDay: '',
  note: '',
};

describe('term that the end date follows', () => {
  // Columns are the text, the term used while typing, and the term used after a start pick. They
  // differ only for text that isn't a whole number, giving 1 and 12; a readable number is held
  // within 1 to 1200 by both, so "0" gives 1 in each.
  it.each([
    ['24', 24, 24, 'plain digits'],
    [' 6 ', 6, 6, 'trimmed'],
    ['', 1, 12, 'empty'],
    ['abc', 1, 12, 'letters'],
    ['1.5', 1, 12, 'not an integer'],
    ['0', 1, 1, 'below 1'],
    ['-3', 1, 1, 'negative'],
    ['1200', 1200, 1200, 'the longest term'],
    ['99999999', 1200, 1200, 'clamped so the phone does not freeze'],
  ])('%j: typing %d, after a start pick %d (%s)', (text, typing, afterPick, _reason) => {
    expect(termWhileTyping(text)).toBe(typing);
    expect(termAfterStartPick(text)).toBe(afterPick);
  });
});

describe('an end date picked: the term it gives, and the maturity shown for it', () => {
  // Takes the month counted from 1, as people write it, where the Date constructor counts from 0.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  // A month counts only once its day is reached. From 31 January, two months would end on 31
  // March, so a pick of 30 March gives one month, and that month ends on 28 February 2025.
  it.each([
    [d(2025, 1, 20), d(2025, 3, 15), 1, d(2025, 2, 20), 'short of two months: one'],
    [d(2025, 1, 20), d(2025, 3, 20), 2, d(2025, 3, 20), 'a whole month'],
    [d(2025, 1, 20), d(2025, 1, 25), 1, d(2025, 2, 20), 'under a month is still one'],
    [d(2025, 1, 31), d(2025, 3, 30), 1, d(2025, 2, 28), 'the short month ends the term'],
  ])('start %s, pick %s: term %i, box %s (%s)', (start, picked, term, end, _why) => {
    // Term and date are checked together, because the sheet writes both back and they must
    // describe the same maturity.
    expect(termAfterEndPick(start, picked)).toEqual({ term, end });
  });
});

describe('payment day on save', () => {
  // Null and a number mean different things: null is an empty field, which leaves the day to the
  // start date. Full-width digits are read like plain ones, so "０５" gives 5.
  it.each([
    ['1', 1, 'first day'],
    ['31', 31, 'last day; a short month takes its own last'],
    [' 5 ', 5, 'trimmed'],
    ['０５', 5, 'full-width digits'],
    ['', null, "left empty: the start's day"],
    ['  ', null, 'only spaces is empty'],
  ])('%j is saved as %s (%s)', (paymentDay, day, _reason) => {
    // A refused form makes this expression false, which equals neither a day nor null, so a
    // refusal can't pass as an empty day.
    const result = readLoanForm({ ...filled, paymentDay });
    expect(result.ok && result.values.paymentDay).toBe(day);
  });

  it.each([
    ['32', 'past any month'],
    ['0', 'before the first'],
    ['-1', 'negative'],
    ['5.5', 'not a whole day'],
    ['x', 'unreadable'],
  ])('%j is refused (%s)', (paymentDay, _reason) => {
    // The whole result is compared, so an out-of-range day has to refuse the form rather than be
    // clamped as a term is while typing.
    expect(readLoanForm({ ...filled, paymentDay })).toEqual({
      ok: false,
      message: '还款日须为 1–31 号',
    });
  });
});

describe('reading the form on save', () => {
  // Cases with several bad fields fix the order of the checks: principal, then rate, then term.
  // The others walk the limits from just outside: 0.009 for a smallest principal of 0.01, 1000.01
  // for a rate of at most 1000 %, 1201 for a term of at most 1200, 100.1 for a penalty of at most
  // 100 %.
  it.each([
    [{ principal: '' }, '请填写有效本金', 'empty principal'],
    [{ principal: '0' }, '请填写有效本金', 'zero principal'],
    [{ principal: '-5' }, '请填写有效本金', 'negative principal'],
    [{ principal: '12a' }, '请填写有效本金', 'unreadable principal'],
    [{ principal: '', rate: '', term: '' }, '请填写有效本金', 'principal is told first'],
    [{ rate: '' }, '请填写有效年化利率', 'empty rate'],
    [{ rate: '-1' }, '请填写有效年化利率', 'negative rate'],
    [{ rate: '3.5%' }, '请填写有效年化利率', 'rate with a sign after it'],
    [{ rate: '', term: '' }, '请填写有效年化利率', 'rate is told before term'],
    [{ term: '' }, '请填写有效期数', 'empty term'],
    [{ term: '0' }, '请填写有效期数', 'term below 1'],
    [{ term: 'ab' }, '请填写有效期数', 'letters'],
    [{ term: '1201' }, '请填写有效期数', 'term above 1200 months'],
    [{ principal: '1e308' }, '请填写有效本金', 'principal above a trillion'],
    [{ principal: '1000000000000.01' }, '请填写有效本金', 'just above a trillion'],
    [{ principal: '1e-320' }, '请填写有效本金', 'below a cent'],
    [{ principal: '0.009' }, '请填写有效本金', 'below a cent'],
    [{ rate: '1e308' }, '请填写有效年化利率', 'rate above 1,000 %'],
    [{ rate: '1000.01' }, '请填写有效年化利率', 'rate above 1,000 %'],
    [{ penalty: '100.1' }, '请填写有效违约金日利率', 'penalty above 100 % a day'],
    [{ penalty: '-101' }, '请填写有效违约金日利率', 'a negative penalty'],
    [{ penalty: '-0.001' }, '请填写有效违约金日利率', 'the smallest negative penalty'],
    [{ penalty: 'x' }, '请填写有效违约金日利率', 'an unreadable penalty'],
    [{ penalty: '1e999' }, '请填写有效违约金日利率', 'a penalty that reads as infinity'],
    [{ note: 'x'.repeat(4001) }, '备注最多 4000 字', 'a note one past the limit'],
    [{ note: '😀'.repeat(4001) }, '备注最多 4000 字', 'characters are counted, not units'],
    [{ penalty: '0。05' }, '请填写有效违约金日利率', 'an ideographic full stop is no point'],
    [{ penalty: '1,2' }, '请填写有效违约金日利率', 'a comma in a rate'],
    [{ penalty: '١٢٣' }, '请填写有效违约金日利率', 'Arabic-Indic digits'],
    [{ penalty: '0x10' }, '请填写有效违约金日利率', 'hexadecimal'],
    [{ penalty: '12,345.678' }, '请填写有效违约金日利率', 'grouping in a rate'],
    [{ penalty: '1'.repeat(400) }, '请填写有效违约金日利率', 'a 400-digit number'],
    [{ penalty: 'x' }, '请填写有效违约金日利率', 'letters are not "no penalty"'],
    [{ penalty: '-0.1' }, '请填写有效违约金日利率', 'negative, as the rate field refuses'],
    [{ principal: '12,5' }, '请填写有效本金', 'a comma that groups no thousands'],
    [{ principal: '1,2' }, '请填写有效本金', 'a comma that groups no thousands'],
  ])('%j → %s (%s)', (changes, message, _reason) => {
    // The message is part of the contract, since the sheet shows it unchanged.
    expect(readLoanForm({ ...filled, ...changes })).toEqual({ ok: false, message });
  });

  // The accepted side of the same limits, with percentages turned into fractions: "3.5" becomes
  // 0.035 and a penalty of "0.05" becomes 0.0005. An empty penalty means 0, while an empty rate is
  // refused above. The emoji note is 4000 characters but 8000 UTF-16 units, and its outer spaces
  // are trimmed before the count.
  it.each([
    [{}, { principal: 10000, annualRate: 0.035, termMonths: 12, penaltyRatePerDay: 0.0005 }],
    [{ principal: '1,000' }, { principal: 1000 }],
    [{ principal: '¥1000' }, { principal: 1000 }],
    [{ principal: '１，０００．５' }, { principal: 1000.5 }],
    [
      { principal: '１０００', rate: '３．５', term: '０１２' },
      { termMonths: 12, annualRate: 0.035 },
    ],
    [{ principal: '1000000000000' }, { principal: 1e12 }],
    [{ principal: '0.01' }, { principal: 0.01 }],
    [{ rate: '1000' }, { annualRate: 10 }],
    [{ rate: '0' }, { annualRate: 0 }],
    [{ term: ' 1200 ' }, { termMonths: 1200 }],
    [{ penalty: '' }, { penaltyRatePerDay: 0 }],
    [{ penalty: '  ' }, { penaltyRatePerDay: 0 }],
    [{ penalty: '0' }, { penaltyRatePerDay: 0 }],
    [{ penalty: '100' }, { penaltyRatePerDay: 1 }],
    [{ note: 'x'.repeat(4000) }, { note: 'x'.repeat(4000) }],
    [{ note: ` ${'😀'.repeat(4000)} ` }, { note: '😀'.repeat(4000) }],
    [{ penalty: '０．０５' }, { penaltyRatePerDay: 0.0005 }],
    [{ principal: '1,234.5' }, { principal: 1234.5 }],
    [{ principal: '12,000' }, { principal: 12000 }],
    [{ note: '  买房首付借款 ' }, { note: '买房首付借款' }],
  ])('%j is accepted as %j', (changes, expected) => {
    const result = readLoanForm({ ...filled, ...changes });
    // Needed before the narrowing below; without it a refused form would skip the comparison and
    // the test would pass.
    expect(result.ok).toBe(true);
    // Only the listed fields are compared, so a row can name just what its change affects.
    if (result.ok) expect(result.values).toMatchObject(expected);
  });
});

describe('texts the editor opens with', () => {
  // The rate has more decimals than the field shows, which lets the tests below see the rounding.
  const loan: Loan = {
    id: 'l1',
    party_id: 'p1',
    principal: 1200.5,
    annual_rate: 0.03456,
    method: 'interestOnly',
    term_months: 36,
    start_date: new Date(2025, 0, 20),
    payment_day: 5,
    penalty_rate_per_day: 0.0005,
    note: '周转',
    created_at: new Date(2025, 0, 20),
    updated_at: null,
  };

  it('a new loan: only the term and penalty are filled in', () => {
    // The term of 12 matches the months the sheet adds for a new loan's end date, so the two
    // fields agree from the start.
    expect(initialLoanTexts(undefined)).toEqual({
      principal: '',
      rate: '',
      term: '12',
      penalty: '0.05',
      paymentDay: '',
      note: '',
    });
  });

  it('an edited loan: rate with two decimals, penalty with three', () => {
    // 0.03456 is 3.456 %, shown as "3.46"; 0.0005 a day is 0.05 %, padded to "0.050". The
    // principal keeps its own digits without padding.
    expect(initialLoanTexts(loan)).toEqual({
      principal: '1200.5',
      rate: '3.46',
      term: '36',
      penalty: '0.050',
      paymentDay: '5',
      note: '周转',
    });
    // No payment day must open as an empty field, which a save reads back as null.
    expect(initialLoanTexts({ ...loan, payment_day: null }).paymentDay).toBe('');
  });

  it('saving the rate as shown stores the rounded rate', () => {
    // A full round trip: 0.03456 opens as "3.46" and is read back as 0.0346. The comparison allows
    // for the last bits of the division by 100.
    const result = readLoanForm(initialLoanTexts(loan));
    expect(result.ok && result.values.annualRate).toBeCloseTo(0.0346, 12);
  });
});

describe('date picker ranges', () => {
  // Given a time of day on purpose: the last dates expected below are at midnight, so the ranges
  // have to drop the time.
  const today = new Date(2025, 2, 1, 15, 30);
  const addMonths = (date: Date, months: number) =>
    new Date(date.getFullYear(), date.getMonth() + months, date.getDate());

  // 3650 days is not quite ten years: 1 March 2025 to 1 March 2035 is 3652 days with two leap
  // days, so the range ends on 27 February. The initial date keeps its 9:00.
  it('start date: from 1 January 2000 to today + 3650 days', () => {
    const start = new Date(2025, 0, 20, 9, 0);
    expect(startPickerRange(start, today)).toEqual({
      first: new Date(2000, 0, 1),
      initial: start,
      last: new Date(2035, 1, 27),
    });
  });

  // The same count over fifty years: twelve leap days put 18250 days twelve short of 1 March 2075,
  // on 17 February.
  it('end date: from the start date to today + 18250 days, showing the end date', () => {
    const start = new Date(2025, 0, 20);
    const end = new Date(2025, 5, 20);
    expect(endPickerRange(start, end, today, addMonths)).toEqual({
      first: start,
      initial: end,
      last: new Date(2075, 1, 17),
    });
  });

  it('end date not after the start date: shows the start date + 12 months', () => {
    const start = new Date(2025, 0, 20);
    // Equal dates already count as "not after", so the picker opens on 20 January 2026 instead of
    // the start itself.
    expect(endPickerRange(start, start, today, addMonths).initial).toEqual(new Date(2026, 0, 20));
  });
});
