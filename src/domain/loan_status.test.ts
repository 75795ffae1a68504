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
  it.each([
    [{ remainingPrincipal: 0.005, accruedInterest: 0 }, '已结清', 'half a cent left'],
    [
      { remainingPrincipal: 0, accruedInterest: 0.009, penalty: 0.009 },
      '已结清',
      'all below a cent',
    ],
    [{ remainingPrincipal: 0.01, accruedInterest: 0 }, '还款中', 'exactly a cent is not settled'],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0.5 },
      '有逾期',
      'penalty left and overdue',
    ],
    [
      { remainingPrincipal: 0, accruedInterest: 0, penalty: 0.5, overdue: 0 },
      '还款中',
      'penalty left, nothing overdue',
    ],
    [{ overdue: 0.01 }, '还款中', 'an overdue of exactly a cent'],
    [{ overdue: 0.010001 }, '有逾期', 'just above a cent overdue'],
    [{}, '还款中', 'owing, nothing overdue'],
  ])('%j → %s (%s)', (changes, status, _reason) => {
    expect(loanStatus({ ...owing, ...changes })).toBe(status);
  });
});
