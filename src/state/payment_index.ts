// The ledger's payments kept by loan. A change of payments touches one loan, so its cost is that
// loan's: the loan's group is replaced. Nothing else is kept per payment: a lookup by id, for an
// edit or a deletion the user asked for, looks through the groups instead.
import type { LoanPayment } from '../domain/loan';

const _none: readonly LoanPayment[] = Object.freeze([]);

function _find(group: readonly LoanPayment[], id: string): LoanPayment | undefined {
  for (const payment of group) if (payment.id === id) return payment;
  return undefined;
}

export class PaymentIndex {
  private readonly _groups = new Map<string, readonly LoanPayment[]>();

  /** The payments of one loan in the order taken in; the array is frozen and shared. */
  group(loanId: string): readonly LoanPayment[] {
    return this._groups.get(loanId) ?? _none;
  }

  /** The payment of that id, looked for first among `loanId`'s when given. */
  byId(id: string, loanId?: string): LoanPayment | undefined {
    const hinted = loanId === undefined ? undefined : _find(this.group(loanId), id);
    if (hinted) return hinted;
    for (const group of this._groups.values()) {
      const found = _find(group, id);
      if (found) return found;
    }
    return undefined;
  }

  get loanIds(): IterableIterator<string> {
    return this._groups.keys();
  }

  /** Puts the loan's payments in place of the ones it had; none leaves the loan without any. */
  setGroup(loanId: string, payments: readonly LoanPayment[]): void {
    if (payments.length === 0) this._groups.delete(loanId);
    else this._groups.set(loanId, Object.freeze(payments.slice()));
  }

  /**
   * Takes in payments as a load reads them, in slices: each keeps its loan's order. The groups
   * are frozen by `seal` once the last slice is in; until then none is read.
   */
  append(payments: readonly LoanPayment[]): void {
    for (const payment of payments) {
      const members = this._groups.get(payment.loan_id) as LoanPayment[] | undefined;
      if (members) members.push(payment);
      else this._groups.set(payment.loan_id, [payment]);
    }
  }

  seal(): void {
    for (const members of this._groups.values()) Object.freeze(members);
  }
}
