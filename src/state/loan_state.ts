import { Observable } from './observable';
import { LoanMath, type LoanSnapshot, type PaymentSplit } from '../domain/loan_math';
import { newId } from '../domain/id';
import { isOtherWindowError, type LoanRepository } from './repository';
import type {
  Loan,
  LoanDirection,
  LoanParty,
  LoanPartyKind,
  LoanPayment,
  PaymentMode,
} from '../domain/loan';
import { orgCodeForName } from '../domain/loan_party_orgs';
import type { LoadStatus, NewLoanTerms, PartyTotals } from './ledger_types';
import { IndexedList, putInPlace, restoreRemoved, undoPut, without } from './indexed_list';

/** A payment as recorded: the amount is what the split applied, never more than was owed. */
function _paymentRecord(
  id: string,
  loanId: string,
  date: Date,
  split: PaymentSplit,
  createdAt: Date,
): LoanPayment {
  return {
    id,
    loan_id: loanId,
    date,
    amount: split.toPenalty + split.toInterest + split.toPrincipal,
    penalty_part: split.toPenalty,
    interest_part: split.toInterest,
    principal_part: split.toPrincipal,
    note: '',
    created_at: createdAt,
  };
}

/**
 * The one store of the ledger: every live record in memory, every read answered from memory,
 * every change written through the repository and announced to the listeners.
 */
export class LoanState extends Observable {
  private _parties = new IndexedList<LoanParty>([]);
  private _loans = new IndexedList<Loan>([], (loan) => loan.party_id);
  private _payments = new IndexedList<LoanPayment>([], (payment) => payment.loan_id);
  private _status: LoadStatus = { kind: 'loading' };
  private _firstLoad: Promise<void> | null = null;
  /** The load in progress; changes wait for it so that it cannot replace them. */
  private _pendingLoad: Promise<void> | null = null;

  constructor(
    readonly repository: LoanRepository,
    readonly now: () => Date = () => new Date(),
    /** Resolves once the screens have been drawn; the load asks for the payments only then. */
    readonly afterPaint: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  get loadStatus(): LoadStatus {
    return this._status;
  }

  /** Loads the ledger once; later calls give the same load. */
  init = (): Promise<void> => (this._firstLoad ??= this.reload());

  /**
   * Loads the ledger again and replaces all three lists, for when the file has been replaced
   * underneath the store. Changes started meanwhile wait for it.
   */
  reload = (): Promise<void> => {
    const previous = this._pendingLoad;
    const load = (async () => {
      if (previous) await previous;
      await this._load();
    })();
    const pending = load.finally(() => {
      if (this._pendingLoad === pending) this._pendingLoad = null;
    });
    this._pendingLoad = pending;
    return pending;
  };

  /** Drops the listeners. The store stays usable, as React's strict mode mounts the root twice. */
  dispose = (): void => {
    this.dropListeners();
  };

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

  snapshotOf = (loan: Loan, asOf?: Date): LoanSnapshot =>
    LoanMath.snapshot(loan, this._payments.group(loan.id), asOf ?? this.now());

  /** The loan as it stands without one of its payments: what an edit of that payment splits against. */
  snapshotWithout = (payment: LoanPayment, asOf: Date): LoanSnapshot | null => {
    const loan = this._loans.byId(payment.loan_id);
    if (!loan) return null;
    return LoanMath.snapshot(loan, this._othersOf(payment), asOf);
  };

  totalsOf = (partyId: string): PartyTotals => {
    let remainingPrincipal = 0;
    let accruedInterest = 0;
    let penalty = 0;
    for (const loan of this._loans.group(partyId)) {
      const snapshot = LoanMath.snapshot(loan, this._payments.group(loan.id), this.now());
      remainingPrincipal += snapshot.remainingPrincipal;
      accruedInterest += snapshot.accruedInterest;
      penalty += snapshot.penalty;
    }
    return { remainingPrincipal, accruedInterest, penalty };
  };

  createParty = (direction: LoanDirection, kind: LoanPartyKind, name: string): Promise<LoanParty> =>
    this._afterLoad(async () => {
      const party: LoanParty = {
        id: newId('p'),
        name,
        kind,
        direction,
        org_code: kind === 'institution' ? (orgCodeForName(name) ?? null) : null,
        created_at: this.now(),
        updated_at: null,
      };
      this._setParties([...this._parties.list, party]);
      await this._write(
        () => this.repository.upsertParty(party),
        () => this._setParties(undoPut(this._parties.list, party, undefined)),
      );
      return party;
    });

  createLoan = (terms: NewLoanTerms): Promise<Loan> =>
    this._afterLoad(async () => {
      const loan: Loan = {
        id: newId('l'),
        party_id: terms.partyId,
        principal: terms.principal,
        annual_rate: terms.annualRate,
        method: terms.method,
        term_months: terms.termMonths,
        start_date: terms.startDate,
        payment_day: terms.paymentDay,
        penalty_rate_per_day: terms.penaltyRatePerDay,
        note: terms.note,
        created_at: this.now(),
        updated_at: null,
      };
      this._setLoans([...this._loans.list, loan]);
      await this._write(
        () => this.repository.upsertLoan(loan),
        () => this._setLoans(undoPut(this._loans.list, loan, undefined)),
      );
      return loan;
    });

  updateLoan = (loan: Loan): Promise<void> =>
    this._afterLoad(async () => {
      const copy: Loan = { ...loan, updated_at: this.now() };
      const previous = this._loans.byId(copy.id);
      this._setLoans(putInPlace(this._loans.list, copy));
      await this._write(
        () => this.repository.upsertLoan(copy),
        () => this._setLoans(undoPut(this._loans.list, copy, previous)),
      );
    });

  deleteLoan = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const loansBefore = this._loans.list;
      const paymentsBefore = this._payments.list;
      const removedLoans = new Set<Loan>();
      const removedPayments = new Set<LoanPayment>();
      this._setLoans(without(loansBefore, (loan) => loan.id === id, removedLoans));
      this._setPayments(
        without(paymentsBefore, (payment) => payment.loan_id === id, removedPayments),
      );
      await this._write(
        () => this.repository.deleteLoan(id),
        () => {
          this._setLoans(restoreRemoved(this._loans.list, loansBefore, removedLoans));
          this._setPayments(restoreRemoved(this._payments.list, paymentsBefore, removedPayments));
        },
      );
    });

  deleteParty = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const partiesBefore = this._parties.list;
      const loansBefore = this._loans.list;
      const paymentsBefore = this._payments.list;
      const removedParties = new Set<LoanParty>();
      const removedLoans = new Set<Loan>();
      const removedPayments = new Set<LoanPayment>();
      this._setParties(without(partiesBefore, (party) => party.id === id, removedParties));
      const loans = without(loansBefore, (loan) => loan.party_id === id, removedLoans);
      this._setLoans(loans);
      // Keeps only payments of loans still listed, which also drops payments of no known loan.
      const kept = new Set(loans.map((loan) => loan.id));
      this._setPayments(
        without(paymentsBefore, (payment) => !kept.has(payment.loan_id), removedPayments),
      );
      await this._write(
        () => this.repository.deleteParty(id),
        () => {
          this._setParties(restoreRemoved(this._parties.list, partiesBefore, removedParties));
          this._setLoans(restoreRemoved(this._loans.list, loansBefore, removedLoans));
          this._setPayments(restoreRemoved(this._payments.list, paymentsBefore, removedPayments));
        },
      );
    });

  addPayment = (loan: Loan, date: Date, mode: PaymentMode, amount: number): Promise<LoanPayment> =>
    this._afterLoad(async () => {
      const split = LoanMath.splitPayment(mode, this.snapshotOf(loan, date), amount);
      const payment = _paymentRecord(newId('r'), loan.id, date, split, this.now());
      this._setPayments([...this._payments.list, payment]);
      await this._write(
        () => this.repository.upsertPayment(payment),
        () => this._setPayments(undoPut(this._payments.list, payment, undefined)),
      );
      return payment;
    });

  updatePayment = (
    payment: LoanPayment,
    date: Date,
    mode: PaymentMode,
    amount: number,
  ): Promise<void> =>
    this._afterLoad(async () => {
      const snapshot = this.snapshotWithout(payment, date);
      if (!snapshot) return;
      const split = LoanMath.splitPayment(mode, snapshot, amount);
      const changed = _paymentRecord(payment.id, payment.loan_id, date, split, payment.created_at);
      const previous = this._payments.byId(changed.id);
      this._setPayments(putInPlace(this._payments.list, changed));
      await this._write(
        () => this.repository.upsertPayment(changed),
        () => this._setPayments(undoPut(this._payments.list, changed, previous)),
      );
    });

  deletePayment = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const before = this._payments.list;
      const removed = new Set<LoanPayment>();
      this._setPayments(without(before, (payment) => payment.id === id, removed));
      await this._write(
        () => this.repository.deletePayment(id),
        () => this._setPayments(restoreRemoved(this._payments.list, before, removed)),
      );
    });

  private _othersOf(payment: LoanPayment): LoanPayment[] {
    return this._payments.group(payment.loan_id).filter((other) => other.id !== payment.id);
  }

  /**
   * Runs a change once no load is in progress, so that a load cannot replace it; with none, at
   * once, so the change shows before its write is awaited.
   */
  private _afterLoad<T>(change: () => Promise<T>): Promise<T> {
    if (!this._pendingLoad) return change();
    return (async () => {
      while (this._pendingLoad) await this._pendingLoad;
      return change();
    })();
  }

  private async _load(): Promise<void> {
    this._status = { kind: 'loading' };
    try {
      // The parties and loans, all the home page needs, are shown while the payments, by far
      // the most rows, are still on their way.
      const partiesLoad = this.repository.loadParties();
      const loansLoad = this.repository.loadLoans();
      const parties = (await partiesLoad).map((party) => this._fillOrgCode(party));
      const loans = await loansLoad;
      this._setParties(parties);
      this._setLoans(loans);
      // No payments of an earlier load stay beside the new loans.
      this._setPayments([]);
      this.notify();
      // Taking in the payments holds the page's thread, so the cards are painted first.
      await this.afterPaint();
      this._setPayments(await this.repository.loadPayments());
      // Part of the load rather than of the first page that reads a loan's payments.
      this._payments.buildLookups();
      this._status = { kind: 'ready' };
    } catch (error) {
      this._setParties([]);
      this._setLoans([]);
      this._setPayments([]);
      this._status = { kind: 'failed', error, otherWindow: isOtherWindowError(error) };
    }
    this.notify();
  }

  /** Gives an institution without a code the one its name matches, and stores it unawaited. */
  private _fillOrgCode(party: LoanParty): LoanParty {
    if (party.kind !== 'institution' || party.org_code !== null) return party;
    const code = orgCodeForName(party.name);
    if (!code) return party;
    // The record keeps its updated_at, so the row does too.
    const filled: LoanParty = { ...party, org_code: code };
    void (async () => {
      try {
        await this.repository.upsertParty(filled);
      } catch {
        // Not stored: the code is found again at the next start.
      }
    })();
    return filled;
  }

  /** Awaits a write; on failure takes back this change alone, tells the screens, and rethrows. */
  private async _write(write: () => Promise<void>, undo: () => void): Promise<void> {
    try {
      await write();
    } catch (error) {
      undo();
      this.notify();
      throw error;
    }
    this.notify();
  }

  private _setParties(list: readonly LoanParty[]): void {
    this._parties = new IndexedList(list);
  }

  private _setLoans(list: readonly Loan[]): void {
    this._loans = new IndexedList(list, (loan) => loan.party_id);
  }

  private _setPayments(list: readonly LoanPayment[]): void {
    this._payments = new IndexedList(list, (payment) => payment.loan_id);
  }
}
