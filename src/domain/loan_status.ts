// A loan's status on the party page, from its snapshot, by the one-cent rules.
import type { LoanSnapshot } from './loan_math';

export type LoanStatus = '已结清' | '有逾期' | '还款中';

/** Both comparisons are strict: exactly 0.01 is neither below nor above a cent. */
export function loanStatus(snapshot: LoanSnapshot): LoanStatus {
  const settled =
    snapshot.remainingPrincipal < 0.01 &&
    snapshot.accruedInterest < 0.01 &&
    snapshot.penalty < 0.01;
  if (settled) return '已结清';
  return snapshot.overdue > 0.01 ? '有逾期' : '还款中';
}
