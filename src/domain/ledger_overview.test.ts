/*
 * Checks the cents a loan adds to its side's totals and the tag a party gets from its loans. Both
 * work from hand-made snapshots, so no schedule or payment is involved.
 */
import { describe, expect, it } from 'vitest';
import { overviewShare, partyTag, type PartyTag } from './ledger_overview';
import type { LoanSnapshot } from './loan_math';

const snap = (owed: [number, number, number], overdue = 0): LoanSnapshot => ({
  remainingPrincipal: owed[0],
  accruedInterest: owed[1],
  penalty: owed[2],
  overdue,
  nextDueDate: null,
});

const settled = snap([0, 0, 0]);
const current = snap([1000, 12.5, 0]);
const overdue = snap([500, 8, 1.25], 300);
/**
 * Sits right on the threshold: an overdue amount has to be more than a cent to count.
 */
const centOverdue = snap([500, 0, 0], 0.01);

describe('overviewShare', () => {
  it.each([
    [snap([1000, 12.5, 0]), 0, 101250, 0, 'principal and interest'],
    [snap([500, 8, 1.25], 300), 300, 50925, 30000, 'penalty owed too, and the overdue apart'],
    [snap([9699.1351, 112.6351, 0]), 0, 981178, 0, 'as its page reads: 9,699.14 + 112.64'],
    [snap([0.004, 0, 0], 0.004), 0.004, 0, 0, 'a sub-cent loan adds nothing'],
    [snap([100.006, 0, 0], 50.006), 50.006, 10001, 5001, 'each figure to the cent as shown'],
    [snap([500, 0, 0], 1066.17), 1066.19, 50000, 106619, 'the overdue as its row shows it'],
  ])('%j, overdue shown %d: %d and %d cents (%s)', (snapshot, shown, owed, overdueCents, _why) => {
    // Each figure is rounded before adding: 9699.1351 + 112.6351 is 9811.77 when summed first, but
    // 9699.14 + 112.64 gives 9811.78. The overdue cents come from the second argument, not from
    // the snapshot's own overdue.
    expect(overviewShare(snapshot, shown)).toEqual({ owedCents: owed, overdueCents });
  });
});

describe('partyTag', () => {
  // Null covers two situations: no loans at all, and something owed with nothing overdue.
  const cases: [string, LoanSnapshot[], PartyTag | null][] = [
    ['no loans: no tag', [], null],
    ['all settled', [settled, settled], 'settled'],
    ['one still owing, none overdue', [settled, current], null],
    ['one overdue among others', [settled, current, overdue], 'overdue'],
    ['an overdue of exactly a cent is not overdue', [centOverdue], null],
  ];
  it.each(cases)('%s', (_what, snapshots, tag) => {
    expect(partyTag(snapshots)).toBe(tag);
  });
});
