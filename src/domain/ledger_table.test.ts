/*
 * Checks the two spreadsheet tables cell by cell, along with the number formats and file names
 * they use. One set of records with two parties serves most tests; those that need other payments,
 * rate changes or ready-made figures spread it and replace a single lookup. Expected cells are
 * text, and their order follows the column lists, so moving a column shifts the positions used
 * here.
 */
import { describe, expect, it } from 'vitest';
import type { LoanPayment } from './loan';
import {
  LOAN_COLUMNS,
  PAYMENT_COLUMNS,
  loanTable,
  paymentTable,
  plainAmount,
  plainPercent,
  tableFileNames,
  type LedgerRecords,
} from './ledger_table';
import { LoanMath } from './loan_math';
import { day, loanOf, mortgageOf, partyOf, paymentOf } from './testing/records';

const zhang = partyOf({ id: 'p1', name: '张三' });
const bank = partyOf({ id: 'p2', name: '工商银行', kind: 'institution', direction: 'borrow' });
/**
 * The comma and quotes must reach the cell unchanged: the table holds plain text and does no CSV
 * quoting.
 */
const plain = loanOf({ id: 'a', party_id: 'p1', payment_day: 20, note: '买车, "首付"' });
/**
 * Starting on the 31st with no payment day of its own shows how short months are handled: the due
 * day after 1 April 2025 is 30 April.
 */
const mortgage = loanOf({
  id: 'b',
  party_id: 'p2',
  principal: 1234567.891,
  annual_rate: 0.0365,
  method: 'equalInstallment',
  term_months: 360,
  start_date: day(2024, 12, 31),
  penalty_rate_per_day: 0.0005,
});
const payments: Record<string, LoanPayment[]> = {
  // Recorded out of date order: the table puts them in order.
  a: [
    paymentOf('a', day(2025, 3, 20, 18, 5), { principal: 100 }, '第二笔'),
    paymentOf('a', day(2025, 2, 20, 9, 30), { penalty: 0.5, principal: 99.5 }),
  ],
  b: [],
};
// A loan of a party that is gone is no live loan.
const orphan = loanOf({ id: 'c', party_id: 'gone' });
/**
 * The mortgage comes first here but second in the table, because rows follow the order of the
 * parties before that of the loans.
 */
const records: LedgerRecords = {
  parties: [zhang, bank],
  loans: [mortgage, plain, orphan],
  paymentsOf: (id) => payments[id] ?? [],
};

describe('loan table', () => {
  it('has one row per live loan, by party, with its figures as of now', () => {
    const table = loanTable(records, day(2025, 4, 1, 12));
    expect(table[0]).toEqual([...LOAN_COLUMNS]);
    // In the first row 1200 less the 199.50 of principal paid leaves 1000.50; the 0.50 paid as
    // penalty lowers nothing.
    expect(table.slice(1)).toEqual([
      [
        '张三',
        '借出',
        '私人',
        '1200.00',
        '0',
        '12',
        '等额本金',
        '2025-01-15',
        '2026-01-15',
        '20',
        '0',
        '买车, "首付"',
        // Rows of 20 January, February and March fell due; 199.50 of their 300 is paid.
        '1000.50',
        '0.00',
        '0.00',
        '100.50',
        '2025-04-20',
      ],
      [
        '工商银行',
        '借入',
        '机构',
        '1234567.89',
        '3.65',
        '360',
        '等额本息',
        '2024-12-31',
        '2054-12-31',
        '',
        '0.05',
        '',
        '1234567.89',
        expect.stringMatching(/^\d+\.\d\d$/),
        expect.stringMatching(/^\d+\.\d\d$/),
        expect.stringMatching(/^\d+\.\d\d$/),
        '2025-04-30',
      ],
    ]);
  });
});

describe('loan figures as the screens show them', () => {
  const late = mortgageOf({ id: 'm', party_id: 'p2' });
  const ofLate = { ...records, loans: [late], paymentsOf: () => [] };
  // Skips the header row and the twelve columns of loan terms. What is left is remaining principal
  // at 0, interest at 1, penalty at 2, overdue at 3 and the next due day at 4.
  const cells = (table: string[][]) => table[1].slice(12);

  it('two late rows of 5,307.27 read 10,614.54 overdue, not their unrounded 10,614.53', () => {
    expect(cells(loanTable(ofLate, day(2024, 7, 10)))[3]).toBe('10614.54');
  });

  it('works a loan out with its rate changes when no figures are at hand', () => {
    const raised = [
      {
        id: 'r',
        loan_id: 'm',
        effective_date: day(2024, 6, 5),
        annual_rate: 0.06,
        created_at: day(2024, 6, 1),
        updated_at: null,
      },
    ];
    const on = day(2024, 6, 20);
    const plainRow = cells(loanTable(ofLate, on));
    const raisedRow = cells(loanTable({ ...ofLate, rateChangesOf: () => raised }, on));
    // 1,000,000 at 6 % for the 15 days from 5 June, not 4.9 %.
    expect(raisedRow[1]).toBe(plainAmount(LoanMath.snapshot(late, [], on, raised).accruedInterest));
    // Needed beside the check above, which would also pass if the row and the snapshot both
    // ignored the rate change.
    expect(raisedRow[1]).not.toBe(plainRow[1]);
  });

  it('takes the figures the screens have when given them', () => {
    const table = loanTable(
      {
        ...ofLate,
        // The overdue amount of 1.23 differs from the 10614.54 worked out for the same day above,
        // so it can only have come from this lookup.
        figuresOf: () => ({
          snapshot: LoanMath.snapshot(late, [], day(2024, 7, 10)),
          due: { overdueDue: 1.23 },
        }),
      },
      day(2024, 7, 10),
    );
    expect(cells(table)[3]).toBe('1.23');
  });
});

describe('payment table', () => {
  it('has one row per live payment, by loan and in date order', () => {
    // The payments are stored latest first, so this order comes from the sort by date. The bank's
    // loan has no payments and adds no row.
    expect(paymentTable(records)).toEqual([
      [...PAYMENT_COLUMNS],
      [
        '张三',
        '等额本金 1200.00',
        '2025-02-20 09:30',
        '100.00',
        '0.50',
        '0.00',
        '99.50',
        '按顺序扣款',
        '',
        '',
      ],
      [
        '张三',
        '等额本金 1200.00',
        '2025-03-20 18:05',
        '100.00',
        '0.00',
        '0.00',
        '100.00',
        '按顺序扣款',
        '',
        '第二笔',
      ],
    ]);
  });

  it('shows the parts of a payment adding up to its amount: 34.00 + 5010.72, not 5010.71', () => {
    // The amount is 5044.72. The parts must be rounded so that they still add up to it: 34.004
    // shows as 34.00 and 5010.716 as 5010.72.
    const payment = paymentOf('a', day(2025, 2, 1), { penalty: 34.004, principal: 5010.716 });
    const table = paymentTable({ ...records, paymentsOf: (id) => (id === 'a' ? [payment] : []) });
    expect(table[1].slice(3, 7)).toEqual(['5044.72', '34.00', '0.00', '5010.72']);
  });

  it('names the mode a payment was recorded with', () => {
    // `as const` keeps the literal type; a plain string would not fit the payment's mode.
    const withMode = {
      ...paymentOf('a', day(2025, 2, 1), { interest: 3 }),
      mode: 'interestOnly' as const,
    };
    const table = paymentTable({ ...records, paymentsOf: (id) => (id === 'a' ? [withMode] : []) });
    expect(table[1][7]).toBe('仅还利息');
  });

  it.each([
    ['wechat', '微信'],
    ['alipay', '支付宝'],
    ['bank', '银行卡'],
    ['cash', '现金'],
    ['other', '其他'],
    [null, ''],
  ] as const)('writes how the money came under 还款方式: %s → "%s"', (channel, cell) => {
    const payment = { ...paymentOf('a', day(2025, 2, 1), { interest: 3 }), channel };
    const table = paymentTable({ ...records, paymentsOf: (id) => (id === 'a' ? [payment] : []) });
    // Found by heading rather than by number. In this table 还款方式 is the channel the money came
    // through, while the loan table uses the same heading for the repayment method.
    expect(table[1][PAYMENT_COLUMNS.indexOf('还款方式')]).toBe(cell);
  });
});

describe('cells', () => {
  it.each([
    [1234567.891, '1234567.89', 'no grouping'],
    [0.005, '0.01', 'rounded as the screens round'],
    [0, '0.00', 'zero with two decimals'],
  ])('amount %d → %s (%s)', (x, text, _reason) => {
    expect(plainAmount(x)).toBe(text);
  });

  it.each([
    [0.12, '12', 'no float noise'],
    [0.0365, '3.65', 'two decimals'],
    [0.0005, '0.05', 'a daily penalty rate'],
    [0.000125, '0.0125', 'four decimals kept'],
  ])('rate %d → %s (%s)', (rate, text, _reason) => {
    // Rounding to four decimals removes float noise and the trip through a number drops trailing
    // zeros: 0.12 becomes "12.0000", then 12, then "12".
    expect(plainPercent(rate)).toBe(text);
  });

  it('names both files by the day', () => {
    // The hour is 23:00, so the name must come from the local day; a UTC date could differ from
    // it, depending on the time zone.
    expect(tableFileNames(day(2025, 4, 1, 23))).toEqual({
      loans: '澜栖借贷-借贷-20250401.csv',
      payments: '澜栖借贷-还款记录-20250401.csv',
    });
  });
});
