// A backfill planned from its own replay against the road it replaces: LoanMath.backfill's
// entries put through planPaymentChange, a second replay. Both must record the same cents.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Loan, LoanPayment, LoanRateChange, RecastChoice } from '../domain/loan';
import { addMonths } from '../domain/loan_calendar';
import { LoanMath } from '../domain/loan_math';
import { caseOf, historyOf, int, paymentOf } from '../domain/testing/random_loans';
import { day, enteredOf } from '../domain/testing/records';
import { BL, L, VA, change } from '../domain/testing/rule_loans';
import {
  enteredPayment,
  planBackfill,
  planPaymentChange,
  recordsOf,
  type PaymentChange,
} from './payment_changes';

/** Entered after every stored payment, as the store enters a backfill. */
const AT = day(2031, 1, 1).getTime();

/** The payments as the store keeps them: split in date order under the loan's rate changes. */
const stored = (
  loan: Loan,
  rates: readonly LoanRateChange[],
  pays: readonly [Date, number, RecastChoice?][],
): LoanPayment[] =>
  LoanMath.resplitPayments(
    loan,
    pays.map(([date, amount, recast]) => enteredOf('l1', date, amount, { recast })),
    rates,
  );

/** Each instalment up to the day paid on its due day, as a backfill records it, then split. */
const onTime = (loan: Loan, rates: readonly LoanRateChange[], upTo: Date): LoanPayment[] =>
  LoanMath.resplitPayments(
    loan,
    LoanMath.backfill(loan, [], upTo, rates).map((e) => enteredOf('l1', e.date, e.amount)),
    rates,
  );

/** The road before: the backfill's entries, then the whole loan split again with them. */
function twoReplays(
  loan: Loan,
  payments: readonly LoanPayment[],
  upTo: Date,
  rates: readonly LoanRateChange[],
  asOf: Date,
) {
  // Entry times one millisecond apart keep the due order when planPaymentChange sorts by
  // created_at. The mode, channel and recast match what planBackfill enters, so the two roads can
  // differ only in ids and in how the parts were reached.
  const entered = LoanMath.backfill(loan, payments, upTo, rates).map(({ date, amount }, i) =>
    enteredPayment(loan.id, date, 'byOrder', amount, new Date(AT + i), null, 'keep'),
  );
  // Passing asOf makes the change carry a standing, which is compared along with the cents.
  const change = planPaymentChange(loan, payments, entered, null, rates, asOf);
  // The entered payments still have zero parts here; recordsOf swaps in the split records by id.
  return { change, recorded: recordsOf(change, entered) };
}

/** The change and the records entered, their random ids replaced by their place in due order. */
function comparable(road: { change: PaymentChange; recorded: readonly LoanPayment[] }) {
  // newId gives each road its own ids, so equal results would never compare equal without this.
  // The first recorded payment becomes "new 0", the second "new 1"; a put of a stored payment is
  // not in the map and keeps its own id.
  const name = new Map(road.recorded.map((payment, i) => [payment.id, `new ${i}`]));
  const { puts, removed, standing } = road.change;
  // Arrays keep their order, so the roads must also agree on the sequence of puts: stored payments
  // by time of entry, then the new ones.
  return {
    recorded: road.recorded.map((record) => ({ ...record, id: name.get(record.id) })),
    puts: puts.map(({ record, previous }) => ({
      ...record,
      id: name.get(record.id) ?? record.id,
      previous: previous?.id ?? null,
    })),
    removed,
    standing,
  };
}

/** Both roads, and whether the one replay was enough (no second replay to split). */
function bothRoads(
  loan: Loan,
  payments: readonly LoanPayment[],
  upTo: Date,
  rates: readonly LoanRateChange[],
  asOf: Date,
) {
  // Must run before the spy is set: planPaymentChange itself calls resplitStanding when given a
  // day, and that call would be counted against planBackfill.
  const before = twoReplays(loan, payments, upTo, rates, asOf);
  const resplits = vi.spyOn(LoanMath, 'resplitStanding');
  const road = planBackfill(loan, payments, upTo, rates, asOf, AT);
  // planBackfill reaches resplitStanding through planPaymentChange, which it uses only when the
  // stored list is out of entry order, so no calls means the single replay was taken.
  const oneReplay = resplits.mock.calls.length === 0;
  resplits.mockRestore();
  return { before: comparable(before), after: comparable(road), road, oneReplay };
}

// If planBackfill throws, bothRoads never gets to its own mockRestore; this keeps the spy from
// staying on for the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Rounds to cents for the written-out amounts: 1066.188 becomes 106618.8, then 106619, then
 * 1066.19. The comparison of the two roads is not rounded.
 */
const shown = (amounts: readonly number[]) => amounts.map((x) => Math.round(x * 100) / 100);

describe('a backfill from its own replay records what the re-split would', () => {
  const at6 = [change(day(2025, 4, 16), 0.06)];
  // The prepayment is split on its own, without the instalments before it or the case's rate
  // change. Its stored parts need not be right, since both roads split every stored payment again.
  const VAprepaid = [
    ...onTime(VA, [], day(2025, 1, 15)),
    ...stored(VA, [], [[day(2025, 1, 15, 10, 30), 100_000, 'shortenTerm']]),
  ];
  // Where amounts are given they can be followed by hand: with 500 already paid the second entry
  // is 1066.19 - 500 = 566.19, and with 300 paid on the first due day that entry is 1066.19 - 300
  // = 766.19. A null leaves only the comparison of the two roads.
  it.each([
    {
      why: 'L, nothing recorded: the rows themselves',
      loan: L,
      rates: [],
      payments: [],
      upTo: day(2025, 4, 15),
      asOf: day(2025, 4, 16),
      amounts: [1066.19, 1066.19, 1066.19],
    },
    {
      why: 'L with 500 paid on 2025-03-01: only what is missing',
      loan: L,
      rates: [],
      payments: stored(L, [], [[day(2025, 3, 1), 500]]),
      upTo: day(2025, 4, 15),
      asOf: day(2025, 4, 16),
      amounts: [1066.19, 566.19, 1066.19],
    },
    {
      why: 'L paid at 10:30 on its first due day: the entry comes after it that day',
      loan: L,
      rates: [],
      payments: stored(L, [], [[day(2025, 2, 15, 10, 30), 300]]),
      upTo: day(2025, 3, 15),
      asOf: day(2025, 3, 20),
      amounts: [766.19, 1066.19],
    },
    {
      why: 'L at 6 % from 2025-04-16, 3,000 with 减少月供 on 2025-04-30: rows re-derived',
      loan: L,
      rates: at6,
      payments: stored(L, at6, [[day(2025, 4, 30), 3000, 'lowerPayment']]),
      upTo: day(2025, 12, 15),
      asOf: day(2026, 1, 1),
      amounts: null,
    },
    {
      why: 'L with row 3 missed and 3,000 with 减少月供 on 2025-04-20, later rows split again',
      loan: L,
      rates: [],
      payments: stored(
        L,
        [],
        [
          [day(2025, 2, 15), 1066.19],
          [day(2025, 3, 15), 1066.19],
          [day(2025, 4, 20), 3000, 'lowerPayment'],
          [day(2025, 7, 1), 200],
        ],
      ),
      upTo: day(2025, 6, 15),
      asOf: day(2025, 8, 1),
      amounts: null,
    },
    {
      why: 'BL at 4.8 % from 2025-07-15, 20,000 with 减少月供 that day: one entry at maturity',
      loan: BL,
      rates: [change(day(2025, 7, 15), 0.048)],
      payments: stored(
        BL,
        [change(day(2025, 7, 15), 0.048)],
        [[day(2025, 7, 15), 20000, 'lowerPayment']],
      ),
      upTo: day(2026, 1, 15),
      asOf: day(2026, 1, 20),
      amounts: null,
    },
    {
      why: 'VA, 12 rows paid, 100,000 with 缩短年限 on 2025-01-15, at 4.95 % from 2025-01-15',
      loan: VA,
      rates: [change(day(2025, 1, 15), 0.0495)],
      payments: VAprepaid,
      upTo: day(2026, 1, 15),
      asOf: day(2026, 1, 16),
      amounts: null,
    },
    {
      why: 'VA, nothing recorded, the day asked for before the last entry: no standing',
      loan: VA,
      rates: [],
      payments: [],
      upTo: day(2026, 1, 15),
      asOf: day(2025, 6, 1),
      amounts: null,
    },
  ])('$why', ({ loan, rates, payments, upTo, asOf, amounts }) => {
    const { before, after, road, oneReplay } = bothRoads(loan, payments, upTo, rates, asOf);
    // Checked first because the fallback follows the same steps as twoReplays, so equality would
    // prove little if planBackfill had taken it.
    expect(oneReplay).toBe(true);
    expect(after).toEqual(before);
    if (amounts) expect(shown(road.recorded.map((p) => p.amount))).toEqual(amounts);
    // Dates compare by their time. A standing is expected unless the backfill runs past the day
    // asked for, as in the last case, where upTo is 2026-01-15 and asOf is 2025-06-01.
    expect(road.change.standing === null).toBe(upTo > asOf);
  });

  it('VA backfilled up to 2026-01-15: 24 rows, and the standing the figures read', () => {
    const { road } = bothRoads(VA, [], day(2026, 1, 15), [], day(2026, 1, 15));
    expect(road.recorded).toHaveLength(24);
    const snap = road.change.standing?.standing.snapshot;
    // The fallbacks are chosen to fail: without a standing the pair would be 0 and 1, neither of
    // which matches.
    expect(shown([snap?.remainingPrincipal ?? 0, snap?.overdue ?? 1])).toEqual([969204.01, 0]);
  });

  it('payments of one moment listed out of their entry order: the two replays, as before', () => {
    const [first, second] = stored(
      L,
      [],
      [
        [day(2025, 2, 15), 500],
        [day(2025, 2, 15), 300],
      ],
    );
    // Both payments share one moment, so they are replayed in list order. Putting the later entry
    // first makes that order disagree with created_at, which is what sends planBackfill to the two
    // replays.
    const listed = [second, first];
    const { before, after, oneReplay } = bothRoads(
      L,
      listed,
      day(2025, 4, 15),
      [],
      day(2025, 5, 1),
    );
    expect(oneReplay).toBe(false);
    expect(after).toEqual(before);
  });

  it('a stored payment entered after the backfill (a clock set back): the two replays', () => {
    // Created in 2032, after AT in 2031, so the backfill's entries would no longer be the last
    // ones entered, a condition the single replay relies on.
    const late = { ...stored(L, [], [[day(2025, 2, 15), 500]])[0], created_at: day(2032, 1, 1) };
    const { before, after, oneReplay } = bothRoads(
      L,
      [late],
      day(2025, 4, 15),
      [],
      day(2025, 5, 1),
    );
    expect(oneReplay).toBe(false);
    expect(after).toEqual(before);
  });
});

describe('over random loans', () => {
  // Seeds 1 to 120 each get their own test, so a failing title names the case to run again.
  const SEEDS = Array.from({ length: 120 }, (_, i) => i + 1);
  it.each(SEEDS)('seed %i: the same cents and standing as the re-split', (seed) => {
    const c = caseOf(seed);
    const history = historyOf(c, true);
    // Payments on a due day, one moment shared by two: where the backfill's entries fall.
    const rows = LoanMath.scheduleOf(c.loan, c.changes);
    // The draws below share c.rand, so adding, dropping or reordering one changes what every seed
    // builds.
    const due = rows[int(c.rand, 0, rows.length - 1)].dueDate;
    const moment = new Date(due.getTime() + int(c.rand, 0, 23) * 3_600_000);
    const amount = c.loan.principal / int(c.rand, 5, 40);
    // The second payment has half the amount and another mode at the same moment, so replaying the
    // pair in the wrong order can move their parts.
    history.push(paymentOf(moment, amount), paymentOf(moment, amount / 2, 'interestOnly'));
    const payments = LoanMath.resplitPayments(c.loan, history, c.changes);
    const upTo = addMonths(c.loan.start_date, int(c.rand, 0, c.loan.term_months + 1));
    // asOf falls between two months before upTo and three months after it, so both a missing and a
    // present standing can come up.
    const asOf = addMonths(upTo, int(c.rand, -2, 3));
    const { before, after, oneReplay } = bothRoads(c.loan, payments, upTo, c.changes, asOf);
    // Payments that share a moment must still take the single replay as long as they are listed in
    // their order of entry.
    expect(oneReplay).toBe(true);
    expect(after).toEqual(before);
  });
});
