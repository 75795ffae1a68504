/*
 * Checks a party's loan statement in three forms: the facts and totals statementOf computes, the
 * text lines statementLines makes from them, and the image's file name. Nearly every case is taken
 * as of the same moment, 15 April 2025 at 10:00, and uses one or both of two small loans whose
 * figures can be followed by hand. The cases fix which payments count, how amounts are rounded
 * before they are added, and which lines disappear when there is nothing to say.
 */
import { describe, expect, it } from 'vitest';
import { statementFileName, statementLines, statementOf } from './statement';
import { day, loanOf, mortgageOf, partyOf, paymentOf } from './testing/records';

// 1,200 without interest in twelve rows of 100 from 15 January, one row paid, with a note;
// 12,000 at 12 % interest first from 1 March, April's interest paid. As of 15 April 2025, 10:00.
const plain = loanOf({ id: 'a', note: ' 装修借款，年底前还清 ' });
/**
 * Interest first at 1 % a month: 120 falls due each month and the principal stays at 12,000, so
 * paying April's 120 leaves only the interest accrued since 1 April.
 */
const interestFirst = loanOf({
  id: 'b',
  principal: 12000,
  annual_rate: 0.12,
  method: 'interestOnly',
  term_months: 6,
  start_date: day(2025, 3, 1),
});
/**
 * A time in the middle of the day, so that the cases below can tell a cut-off at this instant from
 * one at the end of the day.
 */
const asOf = day(2025, 4, 15, 10);
const ledger = [
  { loan: plain, payments: [paymentOf('a', day(2025, 2, 15, 10), { principal: 100 })] },
  { loan: interestFirst, payments: [paymentOf('b', day(2025, 4, 1, 9), { interest: 120 })] },
];

describe('statement text', () => {
  it('gives every fact of a small ledger on its own line, and no line that is all zero', () => {
    // The closing total is 1,100 + 12,000 + 56 = 13,156. The overdue 100 is already part of the
    // first loan's remaining principal and is not added again.
    expect(statementLines(statementOf(partyOf(), ledger, asOf))).toEqual([
      '澜栖借贷对账单',
      '借款人：张三',
      '截至 2025-04-15',
      '',
      '借贷 1：等额本金 · 本金 ¥1,200.00',
      '年化 0.00% · 12 期',
      '备注：装修借款，年底前还清',
      '起始日期 2025-01-15',
      '到期日期 2026-01-15',
      '已还合计 ¥100.00',
      '其中本金 ¥100.00',
      '剩余本金 ¥1,100.00',
      // Rows of 15 February and 15 March fell due; one of them is paid. April's is due today.
      '逾期金额 ¥100.00',
      '下期还款日 2025-04-15',
      '还款记录 1 笔',
      '2025-02-15 ¥100.00（本金 100.00）',
      '',
      '借贷 2：先息后本 · 本金 ¥12,000.00',
      '年化 12.00% · 6 期',
      '起始日期 2025-03-01',
      '到期日期 2025-09-01',
      '已还合计 ¥120.00',
      '其中利息 ¥120.00',
      '剩余本金 ¥12,000.00',
      // 14 of April's 30 days at 1 % a month.
      '应计利息 ¥56.00',
      '下期还款日 2025-05-01',
      '还款记录 1 笔',
      '2025-04-01 ¥120.00（利息 120.00）',
      '',
      '当前合计 ¥13,156.00',
    ]);
  });

  it.each([
    ['lend', '借款人：张三', 'they borrowed from the user'],
    ['borrow', '出借人：张三', 'they lent to the user'],
  ] as const)('a party one %s with names it %s (%s)', (direction, line, _reason) => {
    // An empty ledger is enough: the party's line is the second one, ahead of any loan.
    expect(statementLines(statementOf(partyOf({ direction }), [], asOf))[1]).toBe(line);
  });

  it('marks a paid-off loan 已结清 and lists its payments, oldest first, with their parts', () => {
    const paidOff = [
      {
        loan: plain,
        payments: [
          paymentOf('a', day(2025, 3, 20), { penalty: 0.5, principal: 1100 }),
          paymentOf('a', day(2025, 2, 15), { principal: 100 }),
        ],
      },
    ];
    // The slice drops the four heading lines (title, party, day, blank) and the last two (blank
    // and total), leaving the loan's own block. The payments were given latest first, so the
    // expected order also proves they are sorted.
    expect(statementLines(statementOf(partyOf(), paidOff, asOf)).slice(4, -2)).toEqual([
      '借贷 1：等额本金 · 本金 ¥1,200.00 · 已结清',
      '年化 0.00% · 12 期',
      '备注：装修借款，年底前还清',
      '起始日期 2025-01-15',
      '到期日期 2026-01-15',
      '已还合计 ¥1,200.50',
      '其中违约金 ¥0.50',
      '其中本金 ¥1,200.00',
      // Nothing owed: no remaining figures and no next due date, the mark says it.
      '还款记录 2 笔',
      '2025-02-15 ¥100.00（本金 100.00）',
      '2025-03-20 ¥1,100.50（违约金 0.50 · 本金 1,100.00）',
    ]);
  });

  it.each([
    [{ note: '' }, [], 'no note, no payments: neither line nor heading'],
    [{ note: '   ' }, [], 'a note of spaces is none'],
  ])('%j: a loan without a note or payments shows only its terms (%s)', (loan, payments) => {
    // Started on 1 April, the loan has no row due by the 15th, so neither an overdue line nor a
    // paid line may appear and the next due date is 1 May.
    const fresh = { loan: loanOf({ ...loan, start_date: day(2025, 4, 1) }), payments };
    expect(statementLines(statementOf(partyOf(), [fresh], asOf)).slice(4, -2)).toEqual([
      '借贷 1：等额本金 · 本金 ¥1,200.00',
      '年化 0.00% · 12 期',
      '起始日期 2025-04-01',
      '到期日期 2026-04-01',
      '剩余本金 ¥1,200.00',
      '下期还款日 2025-05-01',
    ]);
  });

  it('leaves out a payment made after the statement day', () => {
    const later = [
      { loan: plain, payments: [paymentOf('a', day(2025, 4, 16), { principal: 100 })] },
    ];
    const lines = statementLines(statementOf(partyOf(), later, asOf));
    // Both the payment heading and the paid totals have to go; a payment dated one day after the
    // statement must not leave a trace in either.
    expect(lines.filter((line) => line.startsWith('还款记录') || line.includes('已还'))).toEqual(
      [],
    );
  });
});

describe('payment lines', () => {
  it('lists the payments made by the day, earliest first, each with how its money came', () => {
    // Given out of order, with one payment after the statement day. `as const` keeps each channel
    // a literal type, which the spread object would otherwise widen to string.
    const payments = [
      { ...paymentOf('b', day(2025, 4, 2), { principal: 300 }), channel: 'wechat' as const },
      paymentOf('b', day(2025, 4, 16), { principal: 50 }),
      { ...paymentOf('b', day(2025, 4, 1), { interest: 120 }), channel: 'bank' as const },
    ];
    const lines = statementLines(statementOf(partyOf(), [{ loan: interestFirst, payments }], asOf));
    // Only payment lines begin with a date, the other dates follow a label, so the prefix picks
    // out exactly these.
    expect(lines.filter((line) => line.startsWith('2025-04-'))).toEqual([
      '2025-04-01 · 银行卡 ¥120.00（利息 120.00）',
      '2025-04-02 · 微信 ¥300.00（本金 300.00）',
    ]);
  });
});

describe('what counts as paid so far', () => {
  // The cut-off is the end of the statement's calendar day, not its 10:00: a payment at 23:59
  // counts in full, one two minutes later not at all.
  it.each([
    [day(2025, 4, 15, 23, 59), 100, 'later the same day counts'],
    [day(2025, 4, 16, 0, 1), 0, 'the next day does not'],
  ])('a payment at %s counts %d', (date, counted, _reason) => {
    const facts = statementOf(
      partyOf(),
      [{ loan: plain, payments: [paymentOf('a', date, { penalty: 40, principal: 60 })] }],
      asOf,
    ).loans[0];
    expect(facts.paid.total).toBe(counted);
  });

  it('sums the parts of every payment by kind', () => {
    const payments = [
      paymentOf('b', day(2025, 4, 1), { penalty: 5, interest: 120 }),
      paymentOf('b', day(2025, 4, 2), { interest: 1, principal: 300 }),
    ];
    const facts = statementOf(partyOf(), [{ loan: interestFirst, payments }], asOf).loans[0];
    // 5 + 120 + 1 + 300 = 426, with the interest of both payments added together.
    expect(facts.paid).toEqual({ total: 426, penalty: 5, interest: 121, principal: 300 });
  });
});

describe('totals as the screens show them', () => {
  it('adds the loans as their pages show them: 9,699.14 + 112.64 reads 9,811.78, not .77', () => {
    // Both loans start on the statement day, so no interest has accrued, and the payment has no
    // principal part; what is owed is the two principals. Rounded first they give 9,811.78, while
    // their raw sum of 9,811.7702 would read 9,811.77.
    const first = loanOf({ id: 'c', principal: 9699.1351, start_date: day(2025, 4, 15) });
    const second = loanOf({ id: 'd', principal: 112.6351, start_date: day(2025, 4, 15) });
    const payments = [paymentOf('c', day(2025, 4, 15), { penalty: 0.004, interest: 0.006 })];
    const statement = statementOf(
      partyOf(),
      [
        { loan: first, payments },
        { loan: second, payments: [] },
      ],
      asOf,
    );
    expect(statement.total).toBe(9811.78);
    // Each payment's parts as shown add up to its 0.01.
    expect(statement.loans[0].paid).toEqual({
      total: 0.01,
      penalty: 0,
      interest: 0.01,
      principal: 0,
    });
  });
});

describe('overdue as the loan page shows it', () => {
  it('two late rows of 5,307.27 read 10,614.54 overdue, not their unrounded 10,614.53', () => {
    // By 10 July two rows are late and nothing has been paid. Each row is rounded to the cent
    // before adding, 2 × 5,307.27.
    const statement = statementOf(
      partyOf(),
      [{ loan: mortgageOf(), payments: [] }],
      day(2024, 7, 10),
    );
    expect(statement.loans[0].overdue).toBe(10614.54);
    // The printed line is checked as well as the number, so the text cannot round the figure a
    // second time in another way.
    expect(statementLines(statement)).toContain('逾期金额 ¥10,614.54');
  });
});

describe('file name', () => {
  // Reserved characters become one "_" each, while invisible and control characters are removed
  // without a substitute. The override matters because it shows the text after it from right to
  // left, so "gnp.exe" would be displayed as "exe.png". A name with nothing left still needs a
  // placeholder between the two dashes.
  it.each([
    ['张三', '澜栖借贷对账单-张三-20250415.png', 'plain'],
    ['A/B:公司?', '澜栖借贷对账单-A_B_公司_-20250415.png', 'no path or reserved characters'],
    ['\u202Egnp.exe', '澜栖借贷对账单-gnp.exe-20250415.png', 'a right-to-left override goes'],
    ['张\u2066三\u2069\u200F', '澜栖借贷对账单-张三-20250415.png', 'isolates and marks go'],
    ['李\u0007\u0000四\n', '澜栖借贷对账单-李四-20250415.png', 'control characters go'],
    ['\u202E\u200B', '澜栖借贷对账单-_-20250415.png', 'nothing left is one "_"'],
  ])('%s → %s (%s)', (name, file, _reason) => {
    // The date in the name is the statement's day without its dashes, so the name depends only on
    // the party and that day.
    expect(statementFileName(statementOf(partyOf({ name }), [], asOf))).toBe(file);
  });
});
