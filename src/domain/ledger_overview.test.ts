import { describe, expect, it } from 'vitest';
import { ledgerOverview, partyTag, type PartyTag } from './ledger_overview';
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
const centOverdue = snap([500, 0, 0], 0.01);

describe('ledgerOverview', () => {
  it('sums principal, interest and penalty per side, and their overdue apart', () => {
    const overview = ledgerOverview([
      { direction: 'lend', snapshot: current },
      { direction: 'lend', snapshot: overdue },
      { direction: 'borrow', snapshot: current },
      { direction: 'borrow', snapshot: settled },
    ]);
    expect(overview.lend.owed).toBeCloseTo(1521.75, 10);
    expect(overview.lend.overdue).toBeCloseTo(300, 10);
    expect(overview.borrow).toEqual({ owed: 1012.5, overdue: 0 });
  });

  it.each([
    [[snap([9699.1351, 112.6351, 0])], 9811.78, 0, 'one loan reads as its page: 9,699.14 + 112.64'],
    [[snap([0.004, 0, 0], 0.004), snap([0.004, 0, 0], 0.004)], 0, 0, 'sub-cent loans add nothing'],
    [
      [snap([100.005, 0, 0], 50.006), snap([0, 0.006, 0], 50.006)],
      100.01,
      100.02,
      'loans as shown',
    ],
  ])('%j: owed %d, overdue %d (%s)', (snapshots, owed, overdueTotal, _why) => {
    const overview = ledgerOverview(snapshots.map((snapshot) => ({ direction: 'lend', snapshot })));
    expect(overview.lend).toEqual({ owed, overdue: overdueTotal });
  });

  it('is zero on both sides for no loans', () => {
    expect(ledgerOverview([])).toEqual({
      lend: { owed: 0, overdue: 0 },
      borrow: { owed: 0, overdue: 0 },
    });
  });
});

describe('partyTag', () => {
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
