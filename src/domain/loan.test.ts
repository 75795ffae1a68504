/*
 * Pins the codes and labels of the loan enumerations and the map form of loans, parties and
 * payments. The enumerations are checked in both directions: values to labels, and codes back to
 * values with a fallback for unknown ones. The map form is checked for its exact keys in order,
 * its dates as milliseconds, and what stands in for absent values.
 */
import { describe, expect, it } from 'vitest';
import {
  LoanDirection,
  LoanPartyKind,
  PaymentMode,
  RecastChoice,
  RepaymentMethod,
  loanToJson,
  partyToJson,
  paymentToJson,
  type Loan,
} from './loan';

describe('enumerations', () => {
  it('list their codes in declared order with their labels', () => {
    // Each enumeration's `label` takes only its own codes. Typing the parameter as `never` lets
    // one helper accept them all, at the price of the cast in the call.
    const table = (e: { values: readonly string[]; label: (v: never) => string }) =>
      e.values.map((v) => [v, e.label(v as never)]);
    expect(table(LoanDirection)).toEqual([
      ['lend', '借出'],
      ['borrow', '借入'],
    ]);
    expect(table(LoanPartyKind)).toEqual([
      ['private', '私人'],
      ['institution', '机构'],
    ]);
    expect(table(RepaymentMethod)).toEqual([
      ['equalPrincipal', '等额本金'],
      ['equalInstallment', '等额本息'],
      ['interestOnly', '先息后本'],
      ['monthlyInterestFinalPrincipal', '按月还息到期还本'],
      ['lumpSumAtMaturity', '到期一次还本付息'],
    ]);
    expect(table(PaymentMode)).toEqual([
      ['byOrder', '按顺序扣款'],
      ['penaltyOnly', '仅还违约金'],
      ['interestOnly', '仅还利息'],
      ['principalOnly', '仅还本金'],
    ]);
    expect(table(RecastChoice)).toEqual([
      ['shortenTerm', '缩短年限'],
      ['lowerPayment', '减少月供'],
      ['keep', '不变'],
    ]);
  });

  // Matching is exact, so a different letter case falls back too. "toString" is there because a
  // bare property lookup on an object would find the inherited method and take it for a known
  // code.
  it.each([null, undefined, '', 'Lend', 'EQUALPRINCIPAL', 'toString'])(
    'fromCode(%j) falls back',
    (code) => {
      expect(LoanDirection.fromCode(code)).toBe('lend');
      expect(LoanPartyKind.fromCode(code)).toBe('private');
      // The fallback is not simply the first value: equalInstallment is second in its list, and
      // keep is last in its own.
      expect(RepaymentMethod.fromCode(code)).toBe('equalInstallment');
      expect(RecastChoice.fromCode(code)).toBe('keep');
      expect(PaymentMode.fromCode(code)).toBe('byOrder');
    },
  );

  it('fromCode reads every code back', () => {
    for (const e of [LoanDirection, LoanPartyKind, RepaymentMethod, PaymentMode]) {
      // "interestOnly" is a code of both RepaymentMethod and PaymentMode, so a code means
      // something only when read through its own enumeration.
      for (const value of e.values) expect(e.fromCode(value)).toBe(value);
    }
  });
});

describe('map form', () => {
  // Half past nine, unlike the midnight start date, so a mix-up of the two times would show in the
  // numbers below.
  const created = new Date(2025, 0, 15, 9, 30);
  const loan: Loan = {
    id: 'l1',
    party_id: 'p1',
    principal: 12000,
    annual_rate: 0.12,
    method: 'interestOnly',
    term_months: 12,
    start_date: new Date(2025, 0, 15),
    payment_day: null,
    penalty_rate_per_day: 0.0005,
    note: '',
    created_at: created,
    updated_at: null,
  };

  it('a loan has its keys in order, updated_at falling back to created_at', () => {
    const json = loanToJson(loan);
    // Comparing the key array fails on a missing, extra or moved key, which comparing objects
    // would not do for order.
    expect(Object.keys(json)).toEqual([
      'id',
      'party_id',
      'principal',
      'annual_rate',
      'method',
      'term_months',
      'start_date',
      'payment_day',
      'penalty_rate_per_day',
      'note',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ method: 'interestOnly', payment_day: null });
    // A record never changed since it was made has a null updated_at, and its creation time is
    // written instead, in milliseconds.
    expect(json.updated_at).toBe(created.getTime());
    expect(json.start_date).toBe(new Date(2025, 0, 15).getTime());
  });

  it('a party keeps its absent org_code and falls back for updated_at', () => {
    const json = partyToJson({
      id: 'p1',
      name: '招商银行',
      kind: 'institution',
      direction: 'borrow',
      org_code: null,
      phone: '',
      wechat: '',
      note: '',
      created_at: created,
      updated_at: null,
    });
    // org_code stays as a key holding null rather than being left out, so the set of keys does not
    // depend on the party.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'kind',
      'direction',
      'org_code',
      'phone',
      'wechat',
      'note',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ org_code: null, updated_at: created.getTime() });
  });

  it('a payment has no updated_at', () => {
    // The parts 1, 2 and 7 add up to the amount of 10. No recast is given here, yet the key is
    // still written.
    const json = paymentToJson({
      id: 'r1',
      loan_id: 'l1',
      date: created,
      amount: 10,
      penalty_part: 1,
      interest_part: 2,
      principal_part: 7,
      mode: 'interestOnly',
      channel: null,
      note: '',
      created_at: created,
    });
    expect(Object.keys(json)).toEqual([
      'id',
      'loan_id',
      'date',
      'amount',
      'penalty_part',
      'interest_part',
      'principal_part',
      'mode',
      'channel',
      'recast',
      'note',
      'created_at',
    ]);
    expect(json.mode).toBe('interestOnly');
    // Without a choice the column stays NULL, which reads back as a payment without one.
    expect(json.recast).toBeNull();
  });
});
