// The ledger's lists and every read of them: lookups by id, party and loan, snapshots, and every
// loan's figures for today. The store's changes (loan_state.ts) replace the lists and tell the
// figures which loans they touched; reads never change a list.
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';
import { LoanMath, type LoanPlan, type LoanSnapshot, type LoanStanding } from '../domain/loan_math';
import { dayNumber } from '../domain/loan_calendar';
import { IndexedList } from './indexed_list';
import { LedgerFigures, loanFigures, type LoanFigures } from './ledger_figures';
import { Observable } from './observable';
import { PaymentIndex } from './payment_index';

interface _Worked {
  readonly loan: Loan;
  readonly payments: readonly LoanPayment[];
  readonly rates: readonly LoanRateChange[];
  readonly day: number;
  readonly figures: LoanFigures;
}

export abstract class LedgerLists extends Observable {
  protected _parties = new IndexedList<LoanParty>([]);
  protected _loans = new IndexedList<Loan>([], (loan) => loan.party_id);
  protected _payments = new PaymentIndex();
  /** Every payment is in; until then only loans read on their own have theirs. */
  protected _paymentsIn = false;
  protected readonly _early = new Map<string, readonly LoanPayment[]>();
  protected _rateChanges = new IndexedList<LoanRateChange>([], (change) => change.loan_id);
  /** Every loan's figures for today, worked out loan by loan. */
  protected readonly _figures = new LedgerFigures(this);
  /** Figures a page asked for before the loan's turn came, kept while their inputs hold. */
  private readonly _worked = new Map<string, _Worked>();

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

  /** The loan's payments; null while they are still being read. */
  paymentGroup = (loanId: string): readonly LoanPayment[] | null =>
    this._paymentsIn ? this._payments.group(loanId) : (this._early.get(loanId) ?? null);

  /** Whether the loan's payments are in, so its figures can be worked out. */
  paymentsKnown = (loanId: string): boolean => this.paymentGroup(loanId) !== null;

  paymentsOf = (loanId: string): LoanPayment[] => (this.paymentGroup(loanId) ?? []).slice();

  /** The loan's rate changes in the order entered (which decides between two of one day). */
  rateChangesOf = (loanId: string): readonly LoanRateChange[] => this._rateChanges.group(loanId);

  rateChangeOf = (id: string): LoanRateChange | null => this._rateChanges.byId(id) ?? null;

  /**
   * The loan's figures for today: the ledger's, or worked out now for a page that needs them
   * before the loan's turn came. Null while its payments are still being read.
   */
  figuresOf = (loanId: string): LoanFigures | null => {
    const now = this.now();
    const day = dayNumber(now);
    if (this._figures.day === day) {
      const worked = this._figures.figures(loanId);
      if (worked) return worked;
    }
    const loan = this.loanOf(loanId);
    const party = loan && this.partyOf(loan.party_id);
    const payments = this.paymentGroup(loanId);
    if (!loan || !party || payments === null) return null;
    const rates = this.rateChangesOf(loanId);
    const kept = this._worked.get(loanId);
    if (
      kept?.loan === loan &&
      kept.payments === payments &&
      kept.rates === rates &&
      kept.day === day &&
      kept.figures.party === party
    ) {
      return kept.figures;
    }
    const figures = loanFigures(loan, party, payments, rates, now);
    this._worked.set(loanId, { loan, payments, rates, day, figures });
    return figures;
  };

  /** The loan at the end of `asOf`'s day (today without it): its snapshot and plan in force. */
  standingOf = (loan: Loan, asOf?: Date): LoanStanding =>
    LoanMath.standing(
      loan,
      this.paymentGroup(loan.id) ?? [],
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
    const others = this.paymentsOf(loan.id).filter((other) => other.id !== payment.id);
    return LoanMath.snapshot(loan, others, asOf, this.rateChangesOf(loan.id));
  };

  /** Forgets the figures worked out for pages, as when the ledger is read anew. */
  protected _forgetWorked(): void {
    this._worked.clear();
  }

  protected _setParties(list: readonly LoanParty[]): void {
    this._parties = new IndexedList(list);
  }

  protected _setLoans(list: readonly Loan[]): void {
    this._loans = new IndexedList(list, (loan) => loan.party_id);
  }

  protected _setRateChanges(list: readonly LoanRateChange[]): void {
    this._rateChanges = new IndexedList(list, (change) => change.loan_id);
  }
}
