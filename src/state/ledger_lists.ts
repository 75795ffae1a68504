// The ledger's lists and every read of them: lookups by id, party and loan, snapshots and
// party totals. The store's changes (loan_state.ts) replace the lists; reads never change them.
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';
import { LoanMath, type LoanPlan, type LoanSnapshot, type LoanStanding } from '../domain/loan_math';
import { IndexedList } from './indexed_list';
import { Observable } from './observable';


export abstract class LedgerLists extends Observable {
  protected _parties = new IndexedList<LoanParty>([]);
  protected _loans = new IndexedList<Loan>([], (loan) => loan.party_id);
  protected _payments = new IndexedList<LoanPayment>([], (payment) => payment.loan_id);
  protected _rateChanges = new IndexedList<LoanRateChange>([], (change) => change.loan_id);

  constructor(readonly now: () => Date) {
    super();
  }

  get parties(): readonly LoanParty[] {
    return this._parties.list;
  }

  get loans(): readonly Loan[] {
    return this._loans.list;
  }

  partyOf = (id: string): LoanParty | null => this._parties.byId(id) ?? null;

  loanOf = (id: string): Loan | null => this._loans.byId(id) ?? null;

  loansOf = (partyId: string): Loan[] => this._loans.group(partyId).slice();

  paymentsOf = (loanId: string): LoanPayment[] => this._payments.group(loanId).slice();

  /** The loan's rate changes in the order entered (which decides between two of one day). */
  rateChangesOf = (loanId: string): readonly LoanRateChange[] => this._rateChanges.group(loanId);

  rateChangeOf = (id: string): LoanRateChange | null => this._rateChanges.byId(id) ?? null;

  /** The loan at the end of `asOf`'s day (today without it): its snapshot and plan in force. */
  standingOf = (loan: Loan, asOf?: Date): LoanStanding =>
    LoanMath.standing(
      loan,
      this._payments.group(loan.id),
      asOf ?? this.now(),
      this.rateChangesOf(loan.id),
    );

  snapshotOf = (loan: Loan, asOf?: Date): LoanSnapshot => this.standingOf(loan, asOf).snapshot;

  /** The plan in force: rows and recast credits. */
  planOf = (loan: Loan, asOf?: Date): LoanPlan => this.standingOf(loan, asOf).plan;

  /** The loan as it stands without one of its payments: what an edit of that payment splits against. */
  snapshotWithout = (payment: LoanPayment, asOf: Date): LoanSnapshot | null => {
    const loan = this._loans.byId(payment.loan_id);
    if (!loan) return null;
    const others = this._payments.group(loan.id).filter((other) => other.id !== payment.id);
    return LoanMath.snapshot(loan, others, asOf, this.rateChangesOf(loan.id));
  };

  protected _setParties(list: readonly LoanParty[]): void {
    this._parties = new IndexedList(list);
  }

  protected _setLoans(list: readonly Loan[]): void {
    this._loans = new IndexedList(list, (loan) => loan.party_id);
  }

  protected _setPayments(list: readonly LoanPayment[]): void {
    this._payments = new IndexedList(list, (payment) => payment.loan_id);
  }

  protected _setRateChanges(list: readonly LoanRateChange[]): void {
    this._rateChanges = new IndexedList(list, (change) => change.loan_id);
  }
}
