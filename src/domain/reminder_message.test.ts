/*
 * Checks the exact wording of the reminder a lender sends, down to the amounts, period numbers and
 * punctuation. Each case names a loan, how many instalments were paid on time and a moment to ask
 * at; the payments, snapshot and due facts are then worked out by the real loan code, so a change
 * in the loan arithmetic shows up here as well as a change in the text. Where a case expects null,
 * no message may be produced.
 */
import { describe, expect, it } from 'vitest';
import { dueFacts } from './due_rules';
import type { Loan, LoanParty } from './loan';
import { LoanMath } from './loan_math';
import { reminderMessage, type ReminderLoan } from './reminder_message';
import { day, loanOf, partyOf, paymentOf } from './testing/records';

/**
 * The cases that expect a text rely on the helper making a 'lend' party by default, since
 * reminderMessage returns null for any other direction.
 */
const liSi = partyOf({ name: '李四' });

// 12,000 at 12 % over 12 months, equal instalments of ¥1,066.19, 0.05 % a day once late.
const monthly = (start: Date, id = 'l1'): Loan =>
  loanOf({
    id,
    principal: 12000,
    annual_rate: 0.12,
    method: 'equalInstallment',
    start_date: start,
    penalty_rate_per_day: 0.0005,
  });

/** The loan's figures on `now`, its first `paid` instalments paid in full on their due days. */
function figures(loan: Loan, paid: number, now: Date): ReminderLoan {
  // Paying each row's own interest and principal on its due date leaves no arrears behind, so
  // whatever the message asks for comes from the later rows alone. With 3 paid on a loan from 10
  // February, period 4 of 10 June is the first one open.
  const payments = LoanMath.scheduleOf(loan)
    .slice(0, paid)
    .map((row) =>
      paymentOf(loan.id, row.dueDate, { interest: row.interest, principal: row.principal }),
    );
  // The snapshot and the due facts must share the same payments and the same `now`, or the days
  // late and the penalty would disagree. No plan is passed, so reminderMessage works it out
  // itself.
  const snapshot = LoanMath.snapshot(loan, payments, now);
  return { loan, payments, snapshot, due: dueFacts(loan, payments, snapshot, now) };
}

/**
 * Each pair is a loan and its number of paid instalments. Passing no pair gives an empty list,
 * which is how the "no loans" case reaches null.
 */
const message = (party: LoanParty, now: Date, ...loans: [Loan, number][]) =>
  reminderMessage(
    party,
    loans.map(([loan, paid]) => figures(loan, paid, now)),
    now,
  );

describe('reminderMessage', () => {
  // The penalty runs per instalment: 1,066.19 × 0.0005 × 10 days is 5.33, hence 1,071.52. With two
  // late, 41 days add 21.86 and 10 days 5.33, hence 2,159.57.
  it.each<[string, LoanParty, Date, [Loan, number][], string | null]>([
    [
      'one instalment 10 days late, with its penalty',
      liSi,
      day(2025, 6, 20, 9),
      [[monthly(day(2025, 2, 10)), 3]],
      '李四你好，截至 2025-06-20，第 4 期应还 ¥1,066.19 已逾期 10 天，连同违约金共 ¥1,071.52。方便时请安排还款，谢谢！',
    ],
    [
      'two instalments late: both periods, each as shown (2 × 1,066.19), the older one counts the days',
      liSi,
      day(2025, 6, 20, 9),
      [[monthly(day(2025, 2, 10)), 2]],
      '李四你好，截至 2025-06-20，第 3–4 期应还 ¥2,132.38 已逾期 41 天，连同违约金共 ¥2,159.57。方便时请安排还款，谢谢！',
    ],
    [
      'nothing late, the next instalment due in 5 days',
      liSi,
      day(2025, 7, 10, 9),
      [[monthly(day(2025, 2, 15)), 4]],
      '李四你好，截至 2025-07-10，第 5 期 ¥1,066.19 将于 7月15日到期，届时请记得还款，谢谢！',
    ],
    [
      'due today',
      liSi,
      day(2025, 7, 15, 9),
      [[monthly(day(2025, 2, 15)), 4]],
      '李四你好，截至 2025-07-15，第 5 期 ¥1,066.19 今天到期，请记得还款，谢谢！',
    ],
    [
      'two loans, one late and one due soon: one line each, in the order given',
      liSi,
      day(2025, 6, 20, 9),
      [
        [monthly(day(2025, 2, 10), 'lA'), 3],
        [monthly(day(2025, 1, 25), 'lB'), 4],
      ],
      [
        '李四你好，截至 2025-06-20：',
        '借款 ¥12,000.00（2025-02-10 起）：第 4 期应还 ¥1,066.19 已逾期 10 天，连同违约金共 ¥1,071.52；',
        '借款 ¥12,000.00（2025-01-25 起）：第 5 期 ¥1,066.19 将于 6月25日到期。',
        '方便时请安排还款，谢谢！',
      ].join('\n'),
    ],
    [
      'two loans, only one asking: the message is that loan alone',
      liSi,
      day(2025, 6, 20, 9),
      [
        [monthly(day(2025, 2, 10), 'lA'), 3],
        [monthly(day(2025, 2, 1), 'lB'), 4],
      ],
      '李四你好，截至 2025-06-20，第 4 期应还 ¥1,066.19 已逾期 10 天，连同违约金共 ¥1,071.52。方便时请安排还款，谢谢！',
    ],
    [
      'next instalment in 8 days: no message yet',
      liSi,
      day(2025, 7, 7, 9),
      [[monthly(day(2025, 2, 15)), 4]],
      null,
    ],
    ['settled: nothing to ask', liSi, day(2026, 3, 1, 9), [[monthly(day(2025, 2, 10)), 12]], null],
    [
      'a party the user borrowed from is never reminded',
      partyOf({ name: '李四', direction: 'borrow' }),
      day(2025, 6, 20, 9),
      [[monthly(day(2025, 2, 10)), 3]],
      null,
    ],
    ['no loans', liSi, day(2025, 6, 20, 9), [], null],
  ])('%s', (_case, party, now, loans, expected) => {
    expect(message(party, now, ...loans)).toBe(expected);
  });

  it('a late instalment without a penalty rate asks for the instalment alone', () => {
    // Without a rate the snapshot's penalty stays under a cent, which drops the whole "连同违约金"
    // clause instead of showing a total equal to the instalment.
    const loan = { ...monthly(day(2025, 2, 10)), penalty_rate_per_day: 0 };
    expect(message(liSi, day(2025, 6, 20, 9), [loan, 3])).toBe(
      '李四你好，截至 2025-06-20，第 4 期应还 ¥1,066.19 已逾期 10 天。方便时请安排还款，谢谢！',
    );
  });
});
