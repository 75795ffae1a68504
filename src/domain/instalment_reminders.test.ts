/*
 * Pins which instalments of a loan become calendar reminders, what each one says, and the names of
 * the calendar files. Most cases go through one 12-month loan: payments and a moment go in, a
 * snapshot is worked out for that same moment, and the reminders come back in due order. Longer
 * loans then test how far ahead the list reaches.
 */
import { describe, expect, it } from 'vitest';
import {
  instalmentReminders,
  ledgerCalendarFileName,
  loanCalendarFileName,
} from './instalment_reminders';
import type { LoanParty, LoanPayment } from './loan';
import { LoanMath } from './loan_math';
import { day, loanOf, partyOf, paymentOf } from './testing/records';

const party = (direction: LoanParty['direction'], name = '张三'): LoanParty =>
  partyOf({ name, direction });

// 12000 at 12 % over 12 months from 15 January 2025: 1066.19 on the 15th of each month.
const loan = loanOf({ principal: 12000, annual_rate: 0.12, method: 'equalInstallment' });

const payment = (date: Date, interest: number, principal: number): LoanPayment =>
  paymentOf(loan.id, date, { interest, principal });

/**
 * The snapshot and the reminders must share one `now`: the snapshot decides whether anything is
 * owed, while `now` itself decides which due days still count.
 */
const remindersAt = (now: Date, payments: LoanPayment[], direction: LoanParty['direction']) =>
  instalmentReminders(
    loan,
    party(direction),
    payments,
    LoanMath.snapshot(loan, payments, now),
    now,
  );

describe('instalmentReminders', () => {
  it('has one per instalment from today on, skipping what is paid, the part left of a part-paid one', () => {
    // 1500 paid by 10 March covers the first instalment and 433.81 of the second.
    const reminders = remindersAt(
      day(2025, 3, 15, 9),
      [payment(day(2025, 3, 10), 120, 1380)],
      'borrow',
    );
    // Twelve periods less the first, which is fully paid; the last, in January 2026, is still
    // inside the year.
    expect(reminders).toHaveLength(11);
    expect(reminders[0]).toEqual({
      uid: 'l1-2@lanqi-loans',
      day: day(2025, 3, 15),
      // 1,066.19 as the row shows it, less the 433.81 left over from the first.
      summary: '还款 ¥632.38 · 张三',
      description: '第 2/12 期\n等额本息 · 本金 ¥12,000.00 · 年化 12.00% · 12 期\n澜栖借贷',
    });
    expect(reminders[1].summary).toBe('还款 ¥1,066.19 · 张三');
    expect(reminders.at(-1)?.uid).toBe('l1-12@lanqi-loans');
    expect(reminders.at(-1)?.day).toEqual(day(2026, 1, 15));
  });

  it('says 收款 for money lent, and none is made for an overdue instalment', () => {
    const reminders = remindersAt(day(2025, 2, 16), [], 'lend');
    // The first instalment fell due on 15 February, a day before `now`, so it is passed over
    // though unpaid. The uid carries the period, not the place in the list, so the first reminder
    // is still number 2.
    expect(reminders.map((r) => r.uid)[0]).toBe('l1-2@lanqi-loans');
    expect(reminders[0].summary).toBe('收款 ¥1,066.19 · 张三');
  });

  /** The due days of an unpaid loan's reminders as of `now`. */
  const daysOfUnpaid = (term: number, now: Date) => {
    const long = loanOf({ principal: 1_000_000, term_months: term });
    const reminders = instalmentReminders(
      long,
      party('borrow'),
      [],
      LoanMath.snapshot(long, [], now),
      now,
    );
    return reminders.map((r) => r.day);
  };
  // `m + i` runs past 12, so the months must roll over into the next year: from May 2026 the
  // twelfth is April 2027.
  const monthly = (y: number, m: number) => Array.from({ length: 12 }, (_, i) => day(y, m + i, 15));

  it.each([
    [360, day(2026, 4, 20, 10), monthly(2026, 5), 'a 30-year loan gives 12, not 345'],
    [36, day(2025, 3, 15, 9), monthly(2025, 3), "today's due day in, a year on out"],
    [36, day(2025, 3, 15, 23), monthly(2025, 3), 'late on the due day'],
  ])('reach 12 months ahead: %d months as of %s (%s)', (term, now, days, _reason) => {
    // The far end is exclusive: as of 15 March 2025 the last reminder is 15 February 2026, and 15
    // March 2026 is out. Days are compared, not times, so 23:00 on the due day still counts as
    // that day.
    expect(daysOfUnpaid(term, now)).toEqual(days);
  });

  it('has none for a loan paid off early', () => {
    expect(remindersAt(day(2025, 3, 1), [payment(day(2025, 2, 1), 170, 12000)], 'borrow')).toEqual(
      [],
    );
  });
});

describe('calendar file names', () => {
  it('name the party, or the day, and keep out characters a file name cannot hold', () => {
    expect(loanCalendarFileName(party('borrow', ' 工商/银行 '))).toBe(
      '澜栖借贷-工商_银行-还款日历.ics',
    );
    // The direction override and the control character are dropped outright, whereas the slash
    // above becomes an underscore.
    expect(loanCalendarFileName(party('borrow', '\u202Esci.exe\u0007'))).toBe(
      '澜栖借贷-sci.exe-还款日历.ics',
    );
    expect(ledgerCalendarFileName(day(2026, 3, 5, 23))).toBe('澜栖借贷还款日历-20260305.ics');
  });
});
