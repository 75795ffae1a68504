/*
 * Pins the status of a loan snapshot on both sides of one cent. Each case lays a few changed
 * fields over a base that owes principal and interest with nothing overdue, and compares the
 * status returned.
 */
import { describe, expect, it } from 'vitest';
import type { LoanSnapshot } from './loan_math';
import { loanStatus } from './loan_status';

const owing: LoanSnapshot = {
  remainingPrincipal: 1000,
  accruedInterest: 3,
  penalty: 0,
  overdue: 0,
  nextDueDate: null,
};

describe('loan status', () => {
  // A settled case has to override both principal and interest, since the base owes 1000 and 3; a
  // case that sets `overdue` alone still owes both.
  it.each([
    [{ remainingPrincipal: 0.005, accruedInterest: 0 }, 'settled', 'half a cent left'],
    [
      { remainingPrincipal: 0, accruedInterest: 0.009, penalty: 0.009 },
      'settled',
      'all below a cent',
    ],
    [{ remainingPrincipal: 0.01, accruedInterest: 0 }, 'repaying', 'exactly a cent is not settled'],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0.5 },
      'overdue',
      'penalty left and overdue',
    ],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0 },
      'repaying',
      'penalty left, nothing overdue',
    ],
    [{ overdue: 0.01 }, 'repaying', 'an overdue of exactly a cent'],
    [{ overdue: 0.010001 }, 'overdue', 'just above a cent overdue'],
    [{}, 'repaying', 'owing, nothing overdue'],
  ])('%j → %s (%s)', (changes, status, _reason) => {
    expect(loanStatus({ ...owing, ...changes })).toBe(status);
  });
});
