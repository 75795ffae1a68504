// Properties of the plan over random loans (every method, payment days, times of day, rate
// changes, payment histories), from a seeded generator so a failure can be replayed.
import { describe, expect, it } from 'vitest';
import type { LoanPayment, RecastChoice } from './loan';
import { addMonths } from './loan_calendar';
import { LoanMath, type LoanPlan, type LoanSnapshot } from './loan_math';
import { caseOf, historyOf, int, paymentOf, pick, type Case } from './testing/random_loans';

/**
 * Passing an explicit [] replaces c.changes, because a default parameter applies just to a missing
 * argument; the same-rate property relies on that to split one history without changes.
 */
const record = (c: Case, payments: readonly LoanPayment[], changes = c.changes): LoanPayment[] =>
  LoanMath.resplitPayments(c.loan, payments, changes);

/**
 * A backfill entry brings just a date and an amount here. The joined list goes through record
 * again, because an entry dated before an existing payment alters how that later payment is split.
 */
const withBackfill = (c: Case, payments: readonly LoanPayment[], upTo: Date): LoanPayment[] =>
  record(c, [
    ...payments,
    ...LoanMath.backfill(c.loan, payments, upTo, c.changes).map((e) => paymentOf(e.date, e.amount)),
  ]);

const FOREVER = new Date(2100, 0, 1);
/**
 * Adding 1 makes the seeds run from 1 to 120. Each becomes its own test case with the seed in its
 * title.
 */
const SEEDS = Array.from({ length: 120 }, (_, i) => i + 1);

/**
 * Periods and due dates must match exactly, while money may differ by less than 0.0000005, which
 * is what six digits of toBeCloseTo allow. The first check also fixes the row count, so b.rows[i]
 * exists inside the loop.
 */
const expectPlansClose = (a: LoanPlan, b: LoanPlan) => {
  expect(a.rows.map((r) => [r.period, r.dueDate])).toEqual(
    b.rows.map((r) => [r.period, r.dueDate]),
  );
  a.rows.forEach((row, i) => {
    expect(row.principal).toBeCloseTo(b.rows[i].principal, 6);
    expect(row.interest).toBeCloseTo(b.rows[i].interest, 6);
  });
  expect(a.credits.map((x) => x.dueDate)).toEqual(b.credits.map((x) => x.dueDate));
  a.credits.forEach((credit, i) => expect(credit.amount).toBeCloseTo(b.credits[i].amount, 6));
};
/**
 * nextDueDate is compared exactly, null included; the four amounts get the same tolerance as in
 * expectPlansClose.
 */
const expectSnapshotsClose = (a: LoanSnapshot, b: LoanSnapshot) => {
  expect(a.nextDueDate).toEqual(b.nextDueDate);
  for (const key of ['remainingPrincipal', 'accruedInterest', 'penalty', 'overdue'] as const)
    expect(a[key]).toBeCloseTo(b[key], 6);
};
const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
/**
 * Overdue is left out of the sum because it is a view of money already counted in the other three;
 * adding it would count that money twice.
 */
const owes = (s: LoanSnapshot) => s.remainingPrincipal + s.accruedInterest + s.penalty;

describe('properties of the plan over random loans', () => {
  it.each(SEEDS)(
    'seed %i: 不变 on every payment and no rate changes are the loan’s own arithmetic',
    (seed) => {
      const c = caseOf(seed, { changes: false });
      const plain = historyOf(c, false);
      // Each payment is copied with its recast set to 'keep', so the two histories differ in
      // nothing but that field.
      const kept = plain.map((p) => ({ ...p, recast: 'keep' as const }));
      const asOf = addMonths(c.loan.start_date, int(c.rand, 0, c.loan.term_months + 1));
      // Exact equality is intended here: a history of kept payments has to follow the very same
      // arithmetic, down to the last bit.
      expect(record(c, kept).map((p) => p.interest_part)).toEqual(
        record(c, plain).map((p) => p.interest_part),
      );
      expect(LoanMath.planOf(c.loan, record(c, kept), FOREVER, [])).toEqual({
        rows: LoanMath.scheduleOf(c.loan),
        credits: [],
      });
      // One side passes an empty list of changes and the other omits the argument, so this also
      // pins down that the two mean the same.
      expect(LoanMath.snapshot(c.loan, record(c, kept), asOf, [])).toEqual(
        LoanMath.snapshot(c.loan, record(c, plain), asOf),
      );
    },
  );

  it.each(SEEDS)('seed %i: a change to the same rate changes nothing', (seed) => {
    const c = caseOf(seed, { changes: false });
    // Three changes are drawn independently, so their dates may coincide or fall on a due day. A
    // change can cut a period into segments whose interest is added up separately, which is why
    // the comparisons below allow a small tolerance.
    const same = [0, 1, 2].map((i) => ({
      id: `s${i}`,
      loan_id: 'l1',
      effective_date: addMonths(c.loan.start_date, int(c.rand, 0, c.loan.term_months)),
      annual_rate: c.loan.annual_rate,
      created_at: new Date(2030, 0, 1),
      updated_at: null,
    }));
    const history = historyOf(c, true);
    const a = record(c, history, []);
    const b = record(c, history, same);
    a.forEach((p, i) => {
      expect(p.interest_part).toBeCloseTo(b[i].interest_part, 6);
      expect(p.principal_part).toBeCloseTo(b[i].principal_part, 6);
    });
    expectPlansClose(
      LoanMath.planOf(c.loan, a, FOREVER, []),
      LoanMath.planOf(c.loan, b, FOREVER, same),
    );
    const asOf = addMonths(c.loan.start_date, int(c.rand, 0, c.loan.term_months + 1));
    expectSnapshotsClose(
      LoanMath.snapshot(c.loan, a, asOf, []),
      LoanMath.snapshot(c.loan, b, asOf, same),
    );
  });

  /** A loan paid on time up to a due day, then a prepayment on that day or inside the next period. */
  const prepaidCase = (seed: number, choice?: RecastChoice) => {
    // Due on the start's day of month: a first period of a whole month, as the rule asks.
    const c = caseOf(seed, { startDayDue: true });
    const rows = LoanMath.scheduleOf(c.loan, c.changes);
    // k picks the row whose period receives the prepayment. With k = 3, rows 0 to 2 are paid on
    // time, and the prepayment falls on the due day of row 2 or before that of row 3. With k = 0
    // nothing has come due, so the period begins at the start date and no instalments are
    // backfilled.
    const k = int(c.rand, 0, rows.length - 1);
    const before = k === 0 ? c.loan.start_date : rows[k - 1].dueDate;
    const onTime = k === 0 ? [] : withBackfill(c, [], before);
    // A first draw below 0.5 puts the prepayment on the due day itself; otherwise a second draw
    // scales the gap in milliseconds, so the payment can carry a time of day.
    const inside = c.rand() < 0.5 ? 0 : c.rand() * (rows[k].dueDate.getTime() - before.getTime());
    const at = new Date(before.getTime() + inside);
    // A given choice skips the draw from c.rand, so the amount drawn next is the same for all
    // three choices of one seed. That lets the comparison of recasts below use one loan, one day
    // and one amount. Adding or moving a draw changes the values that follow it.
    const recast = choice ?? pick<RecastChoice>(c.rand, ['keep', 'shortenTerm', 'lowerPayment']);
    const prepayment = paymentOf(at, c.loan.principal * c.rand() * 0.5, 'byOrder', recast);
    const prepaid = record(c, [...onTime, prepayment]);
    return { c, at, recast, onTime, prepaid, prepayment };
  };
  // Building the date from its parts drops the time of day and rolls over month ends: 31 January
  // at 15:00 becomes 1 February at 00:00. Adding 24 hours instead would drift when the clocks
  // change.
  const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  // A row due on the prepayment's own day is excluded, because the comparison starts at the
  // following midnight.
  const rowsAfter = (plan: LoanPlan, at: Date) =>
    plan.rows.filter((row) => row.dueDate >= nextDay(at));

  it.each(SEEDS)('seed %i: paying the plan in force on its due days settles it', (seed) => {
    const { c, prepaid } = prepaidCase(seed);
    const plan = LoanMath.planOf(c.loan, prepaid, FOREVER, c.changes);
    const all = withBackfill(c, prepaid, FOREVER);
    // The debt is read on the plan's last due day, or on the start date if the plan has no rows.
    // Anything from half a cent up would show as a cent, so the limit is 0.005.
    const last = plan.rows.at(-1)?.dueDate ?? c.loan.start_date;
    expect(owes(LoanMath.snapshot(c.loan, all, last, c.changes))).toBeLessThan(0.005);
  });

  it.each(SEEDS)(
    'seed %i: after a recast, scheduled equals paid, and nothing is overdue',
    (seed) => {
      const { c, at, prepaid, recast } = prepaidCase(seed);
      const { plan, paid } = LoanMath.standing(c.loan, prepaid, nextDay(at), c.changes);
      // A kept plan gives no credit to balance, and a recast may leave none either, for instance
      // when the payment does no more than cover rows already due; such seeds end here without a
      // check.
      if (recast === 'keep' || plan.credits.length === 0) return;
      // The standing is taken on the following day so that a row due on the prepayment day counts
      // as past. Rows due so far plus the credits must then add up to what has been paid.
      const scheduled =
        sum(plan.rows.filter((r) => r.dueDate < nextDay(at)).map((r) => r.principal + r.interest)) +
        sum(plan.credits.map((credit) => credit.amount));
      expect(scheduled).toBeCloseTo(paid, 6);
      expect(LoanMath.snapshot(c.loan, prepaid, nextDay(at), c.changes).overdue).toBeLessThan(0.01);
    },
  );

  it.each(SEEDS)(
    'seed %i: 减少月供 keeps the due dates, 缩短年限 never lengthens, 不变 keeps the plan',
    (seed) => {
      for (const recast of ['keep', 'shortenTerm', 'lowerPayment'] as const) {
        const { c, at, onTime, prepaid } = prepaidCase(seed, recast);
        const plan = LoanMath.planOf(c.loan, prepaid, FOREVER, c.changes);
        const without = LoanMath.planOf(c.loan, onTime, FOREVER, c.changes);
        const left = LoanMath.snapshot(c.loan, prepaid, at, c.changes).remainingPrincipal;
        if (recast === 'keep') expect(plan).toEqual(without);
        // Once the loan is paid off there are no later rows to compare. The 'keep' check stands
        // before this line so that it also covers those seeds.
        if (left < 0.005) continue;
        const dues = (p: LoanPlan) => rowsAfter(p, at).map((row) => row.dueDate);
        if (recast === 'lowerPayment') expect(dues(plan)).toEqual(dues(without));
        if (recast === 'shortenTerm') {
          // The shortened due dates must be a prefix of the earlier ones. A longer plan would fail
          // too, since slice cannot return more dates than the old plan has.
          expect(dues(without).slice(0, dues(plan).length)).toEqual(dues(plan));
          const level = (p: LoanPlan) => rowsAfter(p, at)[1];
          const [mine, theirs] = [level(plan), level(without)];
          // The level payment, read off the second row after it (the first may be a part period).
          if (c.loan.method === 'equalInstallment' && c.changes.length === 0 && mine && theirs)
            expect(mine.principal + mine.interest).toBeLessThanOrEqual(
              theirs.principal + theirs.interest + 1e-6,
            );
        }
      }
    },
  );

  it.each(SEEDS)(
    'seed %i: after a backfill its last day and the day after owe nothing overdue',
    (seed) => {
      const c = caseOf(seed);
      const history = record(c, historyOf(c, true));
      const upTo = addMonths(c.loan.start_date, int(c.rand, 1, c.loan.term_months));
      const entries = LoanMath.backfill(c.loan, history, upTo, c.changes);
      const all = withBackfill(c, history, upTo);
      const last = entries.at(-1)?.date;
      if (last === undefined) return;
      // Both days matter: a row becomes overdue on the day after its due day, so the last day
      // alone would miss an instalment left short.
      for (const asOf of [last, nextDay(last)]) {
        const snap = LoanMath.snapshot(c.loan, all, asOf, c.changes);
        expect(snap.overdue).toBeLessThan(0.01);
        expect(snap.penalty).toBeLessThan(0.005);
      }
    },
  );

  it.each(SEEDS)(
    'seed %i: entry order across days does not matter; a recast and an instalment on one day in either order give one plan',
    (seed) => {
      const c = caseOf(seed);
      const history = historyOf(c, true);
      const byDay = new Map<string, LoanPayment[]>();
      for (const p of history)
        byDay.set(p.date.toDateString(), [...(byDay.get(p.date.toDateString()) ?? []), p]);
      // Entry times reversed across days, kept within a day.
      const reentered = history.map((p) => ({
        ...p,
        created_at: new Date(2040 * 1e9 - p.date.getTime()),
      }));
      const one = [...byDay.values()].every((list) => list.length === 1);
      // The check is limited to histories without two payments on one day, since within a day the
      // order of entry may change how the money is split.
      if (one) {
        const a = record(c, history);
        const b = record(c, reentered);
        expect(LoanMath.planOf(c.loan, b, FOREVER, c.changes)).toEqual(
          LoanMath.planOf(c.loan, a, FOREVER, c.changes),
        );
      }
      const { prepayment, onTime } = prepaidCase(seed, 'lowerPayment');
      const due = onTime.at(-1);
      if (due === undefined) return;
      // The prepayment takes the exact date and time of the last instalment, so the two lists
      // below hold the same payments and differ in which of the pair comes first.
      const sameDay = { ...prepayment, date: due.date };
      const first = record(c, [...onTime.slice(0, -1), sameDay, due]);
      const second = record(c, [...onTime, sameDay]);
      // The splits of the pair can differ between the two orders, so the plans are compared with a
      // tolerance.
      expectPlansClose(
        LoanMath.planOf(c.loan, first, FOREVER, c.changes),
        LoanMath.planOf(c.loan, second, FOREVER, c.changes),
      );
    },
  );

  it.each(SEEDS)('seed %i: a bullet loan’s interest is principal × rate/12 × term', (seed) => {
    const c = caseOf(seed, { changes: false });
    // The method is overridden on the random loan, so this property is tested with every seed's
    // principal, rate and term.
    const bullet = { ...c.loan, method: 'lumpSumAtMaturity' as const };
    const rows = LoanMath.scheduleOf(bullet);
    expect(rows).toHaveLength(1);
    expect(rows[0].principal).toBe(bullet.principal);
    expect(rows[0].interest).toBeCloseTo(
      (bullet.principal * bullet.annual_rate * bullet.term_months) / 12,
      6,
    );
  });
});
