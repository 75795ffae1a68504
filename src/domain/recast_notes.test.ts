// The example loan L (12,000 at 12 %, 12 months of 等额本息 from 2025-01-15, 0.05 % a day), rows
// 1–3 paid on their due days, then 3,000 by order on 2025-04-15 with a recast choice.
import { describe, expect, it } from 'vitest';
import { dueFacts } from './due_rules';
import { instalmentReminders } from './instalment_reminders';
import type { LoanPayment, RecastChoice } from './loan';
import { LoanMath } from './loan_math';
import { principalSeries } from './principal_series';
import { interestSavedText, recastEffectText, recastMark, scheduleEntries } from './recast_notes';
import { scheduleProgress } from './schedule_progress';
import { day, enteredOf, loanOf, partyOf } from './testing/records';

const L = loanOf({
  principal: 12000,
  annual_rate: 0.12,
  method: 'equalInstallment',
  penalty_rate_per_day: 0.0005,
});
// Each row's own amount (1,066.19 as shown), as a backfill records it.
const upToDate = LoanMath.backfill(L, [], day(2025, 4, 15)).map((entry) =>
  enteredOf(L.id, entry.date, entry.amount),
);
/**
 * The choice is stored on the prepayment itself, and the whole list is split again so that each
 * payment's parts fit the ones before it. The prepayment shares 15 April with row 3, which makes
 * this the fixture for a recast on a due day.
 */
const withPrepayment = (recast: RecastChoice, more: readonly LoanPayment[] = []) =>
  LoanMath.resplitPayments(L, [
    ...upToDate,
    enteredOf(L.id, day(2025, 4, 15, 12), 3000, { recast }),
    ...more,
  ]);

describe('the payment sheet reads each choice of the 3,000 as', () => {
  // The preview is taken from the payments without the 3,000, and one call returns the effect of
  // all three choices, keyed by choice.
  const preview = LoanMath.prepaymentPreview(L, LoanMath.resplitPayments(L, upToDate), {
    date: day(2025, 4, 15, 12),
    amount: 3000,
    mode: 'byOrder',
  });
  // Row 3 leaves 9,132.96 of principal, and the 3,000 brings it to 6,132.96. At 1 % a month that
  // is 1,058.23 over six rows or 715.96 over nine. Only the shortened term moves the last due
  // date, so only its line prints one.
  it.each<[RecastChoice, string, string]>([
    ['shortenTerm', '月供 ¥1,058.23 · 剩余 6 期 · 最后一期 2025-10-15', '节省利息 ¥246.28'],
    ['lowerPayment', '月供 ¥715.96 · 剩余 9 期', '节省利息 ¥151.99'],
    ['keep', '还款计划不变', '节省利息 ¥247.49'],
  ])('%s: "%s", "%s"', (choice, effect, saved) => {
    expect(recastEffectText(choice, preview[choice])).toBe(effect);
    expect(interestSavedText(preview[choice])).toBe(saved);
  });
});

describe('a payment tile marks', () => {
  // A payment with no recast recorded has to read the same as 'keep', since neither changes the
  // plan.
  it.each<[RecastChoice | undefined, string | null]>([
    ['shortenTerm', '提前还款 · 缩短年限'],
    ['lowerPayment', '提前还款 · 减少月供'],
    ['keep', null],
    [undefined, null],
  ])('%s as %s', (recast, mark) => {
    expect(recastMark(enteredOf(L.id, day(2025, 4, 15), 3000, { recast }))).toBe(mark);
  });
});

describe('after 3,000 with 缩短年限, the screens follow the plan in force', () => {
  // The tests below share this list, and it already holds the prepayment. Plan, marks, progress,
  // reminders and chart must therefore agree on nine rows in all, not twelve.
  const paid = withPrepayment('shortenTerm');
  const now = day(2025, 4, 16, 9);
  const plan = LoanMath.planOf(L, paid, now);

  // The remaining due is six rows of 1,058.23, which makes 6,349.38. The marks array has one entry
  // per row of the plan in force, so its length shows the shortened term as well.
  it('the schedule: 3 rows paid, 6 to come, the prepayment a line of its own after row 3', () => {
    const marks = LoanMath.scheduleMarks(L, paid, now);
    expect(marks).toEqual(['paid', 'paid', 'paid', null, null, null, null, null, null]);
    const progress = scheduleProgress(plan.rows, marks, paid, now, false, plan.credits);
    expect([progress.paidCount, progress.remainingCount, progress.currentIndex]).toEqual([3, 6, 3]);
    expect(progress.remainingDue).toBe(6349.38);
    const entries = scheduleEntries(
      plan.rows.map((row) => ({ row })),
      plan.credits,
      paid,
    );
    // The credit is dated 15 April, the due day of row 3. scheduleEntries places a credit only
    // before a row due strictly later, so the line waits for the row of 15 May and lands between 3
    // and 4.
    expect(entries.map((e) => (e.kind === 'row' ? e.row.row.period : e.line.text))).toEqual([
      1,
      2,
      3,
      '提前还款 ¥3,000.00 · 缩短年限',
      4,
      5,
      6,
      7,
      8,
      9,
    ]);
  });

  // On 16 May the missed row costs 1,058.23 plus one day at 0.0005, about 0.53, which gives
  // 1,058.76. The next due date has already moved on to 15 June, but that row is not part of the
  // amount. The expected dates are parsed without a zone, so they mean local midnight.
  it.each([
    ['the day after: next due 05-15, 1,058.23 due, not overdue', now, [], 0, '2025-05-15', 1058.23],
    [
      '05-15 missed: overdue on 05-16, with a day of penalty',
      day(2025, 5, 16, 9),
      [],
      1,
      '2025-06-15',
      1058.76,
    ],
  ])('%s', (_, on, more, daysOverdue, next, amountDue) => {
    const payments = withPrepayment('shortenTerm', more);
    const snap = LoanMath.snapshot(L, payments, on);
    const facts = dueFacts(L, payments, snap, on);
    expect([facts.daysOverdue, facts.nextDueDate?.toISOString(), facts.amountDue]).toEqual([
      daysOverdue,
      new Date(next + 'T00:00:00').toISOString(),
      amountDue,
    ]);
  });

  it('the calendar file: the six rows of the new plan, not the old twelfth', () => {
    const reminders = instalmentReminders(L, partyOf(), paid, LoanMath.snapshot(L, paid, now), now);
    expect(reminders.map((r) => r.summary)).toEqual(Array(6).fill('收款 ¥1,058.23 · 张三'));
    // The rows keep their period numbers: the last is the ninth of nine, on 10-15.
    expect(reminders.at(-1)?.day).toEqual(day(2025, 10, 15));
    expect(reminders.at(-1)?.description.split('\n')[0]).toBe('第 9/9 期');
  });

  // Row 3 first puts 9,132.96 on 15 April, and the recast then replaces that point with the sum of
  // the later rows' principal. Without the replacement the day would hold two points, and find
  // would return the higher one.
  it('the chart: the plan steps down to the re-derived rows on the day and ends at 10-15', () => {
    const series = principalSeries(L, paid, now);
    const at = (y: number, m: number, d: number) =>
      series.plan.find((p) => p.day.getTime() === day(y, m, d).getTime())?.principal;
    // A missing point becomes NaN and fails the comparison, and the sum is rounded to cents
    // because it adds unrounded rows.
    expect(Math.round((at(2025, 4, 15) ?? NaN) * 100) / 100).toBe(6132.96);
    expect(series.plan.at(-1)?.day).toEqual(day(2025, 10, 15));
    expect(series.plan.at(-1)?.principal).toBeCloseTo(0, 6);
  });
});

describe('the schedule header counts the plan in force', () => {
  // The first row is due on 15 February 2024, so the 24th falls on 15 January 2026, the day of the
  // prepayment. The plan then has 24 + 272 = 296 rows, 64 fewer than the 360 agreed.
  it('VA (1,000,000 at 4.90 %, 360 months from 2024-01-15), 24 instalments, then 100,000 with 缩短年限: 已还 24 期 · 剩余 272 期', () => {
    const VA = loanOf({
      principal: 1_000_000,
      annual_rate: 0.049,
      method: 'equalInstallment',
      term_months: 360,
      start_date: day(2024, 1, 15),
    });
    const instalments = LoanMath.backfill(VA, [], day(2026, 1, 15)).map((entry) =>
      enteredOf(VA.id, entry.date, entry.amount),
    );
    const prepaid = enteredOf(VA.id, day(2026, 1, 15, 12), 100_000, { recast: 'shortenTerm' });
    const paid = LoanMath.resplitPayments(VA, [...instalments, prepaid]);
    const now = day(2026, 1, 16, 9);
    const plan = LoanMath.planOf(VA, paid, now);
    const marks = LoanMath.scheduleMarks(VA, paid, now);
    const progress = scheduleProgress(plan.rows, marks, paid, now, false, plan.credits);
    expect([progress.paidCount, progress.remainingCount]).toEqual([24, 272]);
  });
});
