// The ledger's payments kept by loan. A change of payments touches one loan, so its cost is that
// loan's: the loan's group is replaced and the lookup by id is mended for its records alone.
import type { LoanPayment } from '../domain/loan';

const _none: readonly LoanPayment[] = Object.freeze([]);

export class PaymentIndex {
  private readonly _groups = new Map<string, readonly LoanPayment[]>();
  private readonly _byId = new Map<string, LoanPayment>();

  /** The payments of one loan in the order taken in; the array is frozen and shared. */
  group(loanId: string): readonly LoanPayment[] {
    return this._groups.get(loanId) ?? _none;
  }

  byId(id: string): LoanPayment | undefined {
    return this._byId.get(id);
  }

  get loanIds(): IterableIterator<string> {
    return this._groups.keys();
  }

  /** Puts the loan's payments in place of the ones it had; none leaves the loan without any. */
  setGroup(loanId: string, payments: readonly LoanPayment[]): void {
    for (const payment of this.group(loanId)) {
      if (this._byId.get(payment.id) === payment) this._byId.delete(payment.id);
    }
    if (payments.length === 0) {
      this._groups.delete(loanId);
      return;
    }
    this._groups.set(loanId, Object.freeze(payments.slice()));
    for (const payment of payments)
      if (!this._byId.has(payment.id)) this._byId.set(payment.id, payment);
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
      if (!this._byId.has(payment.id)) this._byId.set(payment.id, payment);
    }
  }

  seal(): void {
    for (const members of this._groups.values()) Object.freeze(members);
  }
}
