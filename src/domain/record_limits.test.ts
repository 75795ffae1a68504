/*
 * The limits of loans, parties and payments are pinned from several sides: the single-field checks
 * in Fits, the fault functions that look at a whole record, and the readers that clean typed text
 * before judging it. A fault carries an English reason and a Chinese text, while a reader returns
 * either the cleaned value or a message. fitLoan is different, as it changes certain stored values
 * so that they no longer count as faults. Record fixtures come from the shared builders, with only
 * the field under test changed.
 */
import { describe, expect, it } from 'vitest';
import type { Loan } from './loan';
import {
  Fits,
  asciiForms,
  cleanName,
  fitLoan,
  loanFault,
  partyFault,
  paymentFault,
  readPartyContact,
  readPartyName,
} from './record_limits';
import { day, loanOf, partyOf, paymentOf } from './testing/records';

describe('cleanName', () => {
  // Invisible characters go wherever they stand, and ordinary spaces go only at the ends. A name
  // made of nothing else therefore becomes empty, which readPartyName relies on to refuse it.
  it.each([
    ['\u200b\u200c\u200d\u2060\ufeff', '', 'zero-width characters only'],
    ['\u3164\u115f', '', 'Hangul fillers draw nothing'],
    [' \u200b张三\u200d ', '张三', 'invisible and spaces at the ends'],
    ['张\u200b三', '张三', 'invisible inside'],
    ['招商银行 信用卡', '招商银行 信用卡', 'a visible space stays'],
  ])('%j → %j (%s)', (text, expected) => {
    expect(cleanName(text)).toBe(expected);
  });
});

describe('asciiForms', () => {
  // The full-width yen sign does not sit at the fixed offset from its plain form that full-width
  // digits and punctuation share, so it needs its own row. readNumberText strips only the plain
  // "¥" and depends on this mapping.
  it.each([
    ['０１２', '012'],
    ['１，２３４．５', '1,234.5'],
    ['￥１２', '¥12'],
    ['－５', '-5'],
  ])('%j → %j', (text, expected) => {
    expect(asciiForms(text)).toBe(expected);
  });
});

describe('Fits: each field at its limit and one past it', () => {
  // Rates are fractions, so 10 stands for 1,000 % a year and 1 for 100 % a day. An emoji takes two
  // UTF-16 units, so 4,000 of them have a length of 8,000 and still fit: the note limit counts
  // characters, not string length. The date bounds are exact UTC instants, and one millisecond
  // separates the last accepted date from the first refused one. A part may be negative.
  it.each<[string, boolean, boolean]>([
    ['principal 1e12 | 1e12 + 0.01', Fits.principal(1e12), Fits.principal(1e12 + 0.01)],
    ['principal 0 | −0.01', Fits.principal(0), Fits.principal(-0.01)],
    ['annual rate 1,000 % | 1,000.01 %', Fits.annualRate(10), Fits.annualRate(10.0001)],
    ['annual rate 0 | −0.01 %', Fits.annualRate(0), Fits.annualRate(-0.0001)],
    ['term 1,200 | 1,201', Fits.termMonths(1200), Fits.termMonths(1201)],
    ['term 1 | 0', Fits.termMonths(1), Fits.termMonths(0)],
    ['term 12 | 12.5', Fits.termMonths(12), Fits.termMonths(12.5)],
    ['penalty 100 %/day | 100.001 %', Fits.penaltyRate(1), Fits.penaltyRate(1.00001)],
    ['penalty 0 | −0.001 %', Fits.penaltyRate(0), Fits.penaltyRate(-0.00001)],
    ['payment day 31 | 32', Fits.paymentDay(31), Fits.paymentDay(32)],
    ['payment day 1 | 0', Fits.paymentDay(1), Fits.paymentDay(0)],
    ['amount 1e15 | 1e15 + 1', Fits.amount(1e15), Fits.amount(1e15 + 1)],
    ['part −1e15 | −1e15 − 1', Fits.part(-1e15), Fits.part(-1e15 - 1)],
    [
      'date 2200-12-31 | 2201-01-01',
      Fits.date(new Date(Date.UTC(2201, 0, 1) - 1)),
      Fits.date(new Date(Date.UTC(2201, 0, 1))),
    ],
    [
      'date 1900-01-01 | a day before',
      Fits.date(new Date(Date.UTC(1900, 0, 1))),
      Fits.date(new Date(Date.UTC(1900, 0, 1) - 86_400_000)),
    ],
    ['note 4,000 | 4,001', Fits.note('x'.repeat(4000)), Fits.note('x'.repeat(4001))],
    ['note 4,000 emoji | 4,001', Fits.note('😀'.repeat(4000)), Fits.note('😀'.repeat(4001))],
    ['name 200 | 201', Fits.name('名'.repeat(200)), Fits.name('名'.repeat(201))],
    ['id of 100 | 101', Fits.id('p'.repeat(100)), Fits.id('p'.repeat(101))],
    ['phone of 20 | 21', Fits.phone('1'.repeat(20)), Fits.phone('1'.repeat(21))],
    ['phone +86 138 | a dash', Fits.phone('+86 138 0013 8000'), Fits.phone('138-0013')],
    ['微信号 40 | 41', Fits.wechat('w'.repeat(40)), Fits.wechat('w'.repeat(41))],
    ['party note 500 | 501', Fits.partyNote('记'.repeat(500)), Fits.partyNote('记'.repeat(501))],
  ])('%s', (_case, atLimit, pastIt) => {
    // Both sides are checked together, so a limit that is too tight fails as surely as one that is
    // too loose.
    expect([atLimit, pastIt]).toEqual([true, false]);
  });

  // Every ordering comparison with NaN is false, so a check that only looked for values below or
  // above the range would let it through.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%d fits no figure',
    (value) => {
      expect([Fits.principal(value), Fits.amount(value), Fits.part(value)]).toEqual([
        false,
        false,
        false,
      ]);
    },
  );
});

describe('the fault of a record names the value, for the developer and for the user', () => {
  // The first row changes nothing and has no fault, which shows that the builder's defaults are
  // within the limits. Each fault in the other rows can then come only from the changed field.
  it.each<[string, Partial<Loan>, string | null, string | null]>([
    ['a loan within the limits', {}, null, null],
    ['a note one past', { note: 'x'.repeat(4001) }, 'note too long', '备注最多 4000 字'],
    [
      'a penalty of −101 %',
      { penalty_rate_per_day: -1.01 },
      'penalty_rate_per_day out of range',
      '请填写有效违约金日利率',
    ],
    ['a payment day of 32', { payment_day: 32 }, 'payment_day out of range', '还款日须为 1–31 号'],
    ['a term of 1e8', { term_months: 1e8 }, 'term_months out of range', '请填写有效期数'],
  ])('%s', (_case, change, reason, text) => {
    const fault = loanFault(loanOf(change));
    expect(fault && [fault.reason, fault.text]).toEqual(reason === null ? null : [reason, text]);
  });

  it('a party name and a payment amount', () => {
    expect(partyFault(partyOf({ name: '名'.repeat(201) }))?.text).toBe('名称最多 200 字');
    // The amount is set after the spread so that it replaces the builder's own. 1e16 is ten times
    // the largest amount accepted, while the principal part stays valid.
    const payment = { ...paymentOf('l1', day(2025, 2, 15), { principal: 100 }), amount: 1e16 };
    expect(paymentFault(payment)?.text).toBe('请填写有效金额');
  });
});

describe('fitLoan: stored values the app has always read its own way', () => {
  // loanFault alone reports a payment day past 31 or a penalty of −101 %, as the table above
  // shows. fitLoan therefore has to run first for such a loan to pass, turning the day into null
  // and the rate into 0.
  it.each<[Partial<Loan>, Partial<Loan>, string]>([
    [{ payment_day: 40 }, { payment_day: null }, 'a payment day past 31 means none'],
    [{ penalty_rate_per_day: -0.001 }, { penalty_rate_per_day: 0 }, 'a negative penalty is none'],
    [{ penalty_rate_per_day: -1.01 }, { penalty_rate_per_day: 0 }, 'as is one past −100 %'],
    [{ penalty_rate_per_day: 0.0005 }, { penalty_rate_per_day: 0.0005 }, 'a rate stays'],
  ])('%o reads as %o (%s)', (stored, read) => {
    // Expecting the same loan with only the named field replaced also proves that fitLoan leaves
    // every other field as it was.
    const loan = loanOf(stored);
    expect(fitLoan(loan)).toEqual({ ...loan, ...read });
    expect(loanFault(fitLoan(loan))).toBeNull();
  });
});

describe('readPartyName', () => {
  // The length is measured after cleaning: the second text has 203 characters as typed, but 200
  // remain and it is accepted. A text that cleans to nothing gets the message for a missing name,
  // not one about length.
  it.each([
    ['名'.repeat(200), { ok: true, name: '名'.repeat(200) }],
    [` ${'名'.repeat(200)}\u200b `, { ok: true, name: '名'.repeat(200) }],
    ['名'.repeat(201), { ok: false, message: '名称最多 200 字' }],
    ['\u200b ', { ok: false, message: '请填写主体名称' }],
  ])('%#: %j', (text, expected) => {
    expect(readPartyName(text)).toEqual(expected);
  });
});

describe('readPartyContact: what the party editor keeps of the contact details, or why not', () => {
  const none = { phone: '', wechat: '', note: '' };
  // Each case fills one field over the empty contact and compares the whole result, so the other
  // two must come back as empty strings. Full-width digits and the plus are converted before the
  // phone is judged, and the space inside the number is kept. The three ways a phone can fail
  // share one message, which names both the allowed characters and the length.
  it.each<[string, Partial<typeof none>, unknown]>([
    ['nothing given', {}, { ok: true, contact: none }],
    [
      'full-width digits and plus, spaces at the ends',
      { phone: ' ＋８６ １３８００１３８０００ ' },
      { ok: true, contact: { ...none, phone: '+86 13800138000' } },
    ],
    [
      '20 digits',
      { phone: '1'.repeat(20) },
      { ok: true, contact: { ...none, phone: '1'.repeat(20) } },
    ],
    [
      '21 digits',
      { phone: '1'.repeat(21) },
      { ok: false, message: '电话只能包含数字、空格和 +，最多 20 位' },
    ],
    [
      'a dash',
      { phone: '138-0013-8000' },
      { ok: false, message: '电话只能包含数字、空格和 +，最多 20 位' },
    ],
    [
      'letters',
      { phone: 'call me' },
      { ok: false, message: '电话只能包含数字、空格和 +，最多 20 位' },
    ],
    [
      '微信号 cleaned as a name',
      { wechat: ' \u200bli_si_88 ' },
      { ok: true, contact: { ...none, wechat: 'li_si_88' } },
    ],
    ['微信号 of 41', { wechat: 'w'.repeat(41) }, { ok: false, message: '微信号最多 40 字' }],
    [
      'note of 500 kept',
      { note: '记'.repeat(500) },
      { ok: true, contact: { ...none, note: '记'.repeat(500) } },
    ],
    ['note of 501', { note: '记'.repeat(501) }, { ok: false, message: '备注最多 500 字' }],
  ])('%s', (_case, typed, expected) => {
    expect(readPartyContact({ ...none, ...typed })).toEqual(expected);
  });

  // These values did not go through readPartyContact, so partyFault has to apply the same bounds
  // to the record itself. The reason names the field at fault.
  it('a stored party outside the bounds has the fault the load notes', () => {
    expect(partyFault(partyOf({ phone: '138-0013' }))?.reason).toBe('phone not a phone number');
    expect(partyFault(partyOf({ wechat: 'w'.repeat(41) }))?.reason).toBe('wechat too long');
    expect(partyFault(partyOf({ note: 'x'.repeat(501) }))?.reason).toBe('note too long');
  });
});
