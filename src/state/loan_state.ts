import {
  isOtherWindowError,
  isStorageFullError,
  isWorkerLostError,
  type LoanRepository,
} from './repository';
import type {
  Loan,
  LoanDirection,
  LoanParty,
  LoanPartyKind,
  LoanPayment,
  PartyContact,
  PaymentChannel,
  LoanRateChange,
  PaymentMode,
  RecastChoice,
} from '../domain/loan';
import { LoanMath } from '../domain/loan_math';
import { newId } from '../domain/id';
import { orgCodeForName } from '../domain/loan_party_orgs';
import { newLoan, newParty, orgCodeFor } from './new_records';
import { LedgerLists } from './ledger_lists';
import type { LoadStatus, NewLoanTerms } from './ledger_types';
import { Removal, putInPlace, undoPut } from './indexed_list';
import {
  LoanTurns,
  applyPaymentChange,
  enteredPayment,
  planPaymentChange,
  recordOf,
  undoPaymentChange,
  type PaymentChange,
} from './payment_changes';

/**
 * The one store of the ledger: every live record in memory, every read answered from memory,
 * every change written through the repository and announced to the listeners.
 */
export class LoanState extends LedgerLists {
  private _status: LoadStatus = { kind: 'loading' };
  private _hiddenRows = 0;
  private _firstLoad: Promise<void> | null = null;
  /** The load in progress; changes wait for it so that it cannot replace them. */
  private _pendingLoad: Promise<void> | null = null;
  private readonly _turns = new LoanTurns();
  private _storageFull = false;
  private _reconnecting = false;

  constructor(
    readonly repository: LoanRepository,
    now: () => Date = () => new Date(),
    /** Resolves once the screens have been drawn; the load asks for the payments only then. */
    readonly afterPaint: () => Promise<void> = () => Promise.resolve(),
  ) {
    super(now);
  }

  get loadStatus(): LoadStatus {
    return this._status;
  }

  /** How many stored rows the last load set aside as outside the record limits. */
  get hiddenRows(): number {
    return this._hiddenRows;
  }

  /**
   * The storage has no room: the ledger reads and exports, but writes fail. Learnt from a write
   * refused so, or from the open; the next write that succeeds ends it.
   */
  get storageFull(): boolean {
    return this._storageFull;
  }

  /** A write found its worker gone and is being tried again in a new one. */
  get reconnecting(): boolean {
    return this._reconnecting;
  }

  noteStorageFull = (full: boolean): void => {
    if (full === this._storageFull) return;
    this._storageFull = full;
    this.notify();
  };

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

  createParty = (
    direction: LoanDirection,
    kind: LoanPartyKind,
    name: string,
    contact?: PartyContact,
  ): Promise<LoanParty> =>
    this._afterLoad(async () => {
      const party = newParty(direction, kind, name, this.now(), contact);
      this._setParties([...this._parties.list, party]);
      await this._write(
        () => this.repository.upsertParty(party),
        () => this._setParties(undoPut(this._parties.list, party, undefined)),
      );
      return party;
    });

  /**
   * Renames or reclassifies a party; an institution's code is found afresh from the new name.
   * Without `contact` the party keeps its contact details.
   */
  updateParty = (
    id: string,
    direction: LoanDirection,
    kind: LoanPartyKind,
    name: string,
    contact?: PartyContact,
  ): Promise<LoanParty | null> =>
    this._afterLoad(async () => {
      const previous = this._parties.byId(id);
      if (!previous) return null;
      const party: LoanParty = {
        ...previous,
        ...contact,
        name,
        kind,
        direction,
        org_code: orgCodeFor(kind, name),
        updated_at: this.now(),
      };
      this._setParties(putInPlace(this._parties.list, party));
      await this._write(
        () => this.repository.upsertParty(party),
        () => this._setParties(undoPut(this._parties.list, party, previous)),
      );
      return party;
    });

  createLoan = (terms: NewLoanTerms): Promise<Loan> =>
    this._afterLoad(async () => {
      const loan = newLoan(terms, this.now());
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
      const loans = new Removal(this._loans.list, (loan) => loan.id === id);
      const payments = new Removal(this._payments.list, (payment) => payment.loan_id === id);
      const rates = new Removal(this._rateChanges.list, (change) => change.loan_id === id);
      this._setLoans(loans.kept);
      this._setPayments(payments.kept);
      this._setRateChanges(rates.kept);
      await this._write(
        () => this.repository.deleteLoan(id),
        () => {
          this._setLoans(loans.restore(this._loans.list));
          this._setPayments(payments.restore(this._payments.list));
          this._setRateChanges(rates.restore(this._rateChanges.list));
        },
      );
    });

  deleteParty = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const parties = new Removal(this._parties.list, (party) => party.id === id);
      const loans = new Removal(this._loans.list, (loan) => loan.party_id === id);
      // Keeps only payments of loans still listed, which also drops payments of no known loan.
      const kept = new Set(loans.kept.map((loan) => loan.id));
      const payments = new Removal(this._payments.list, (payment) => !kept.has(payment.loan_id));
      const rates = new Removal(this._rateChanges.list, (change) => !kept.has(change.loan_id));
      this._setParties(parties.kept);
      this._setLoans(loans.kept);
      this._setPayments(payments.kept);
      this._setRateChanges(rates.kept);
      await this._write(
        () => this.repository.deleteParty(id),
        () => {
          this._setParties(parties.restore(this._parties.list));
          this._setLoans(loans.restore(this._loans.list));
          this._setPayments(payments.restore(this._payments.list));
          this._setRateChanges(rates.restore(this._rateChanges.list));
        },
      );
    });

  /** `recast` is what a prepayment does to the plan after its day; none reads as 不变. */
  addPayment = (
    loan: Loan,
    date: Date,
    mode: PaymentMode,
    amount: number,
    channel: PaymentChannel | null = null,
    recast?: RecastChoice,
  ): Promise<LoanPayment> =>
    this._paymentTurn(loan.id, async () => {
      const entered = enteredPayment(loan.id, date, mode, amount, this.now(), channel, recast);
      const change = this._planFor(loan, entered, null);
      await this._changePayments(change);
      return recordOf(change, entered);
    });

  /** The same as addPayment, by the name the payment sheet knows it by. */
  createPayment = this.addPayment;

  /**
   * Splits the payment again with its new date, mode and amount, and every payment after it.
   * Without `channel` the payment keeps the one it has; without `recast`, the choice it has.
   */
  updatePayment = (
    payment: LoanPayment,
    date: Date,
    mode: PaymentMode,
    amount: number,
    channel?: PaymentChannel | null,
    recast?: RecastChoice,
  ) =>
    this._paymentTurn(payment.loan_id, async () => {
      const loan = this._loans.byId(payment.loan_id);
      const stored = this._payments.byId(payment.id) ?? payment;
      const entered = {
        ...stored,
        date,
        mode,
        amount,
        channel: channel === undefined ? stored.channel : channel,
        recast: recast ?? stored.recast,
      };
      if (loan) await this._changePayments(this._planFor(loan, entered, null));
    });

  deletePayment = (id: string): Promise<void> =>
    this._paymentTurn(this._payments.byId(id)?.loan_id ?? '', async () => {
      const payment = this._payments.byId(id);
      const loan = payment && this._loans.byId(payment.loan_id);
      // A payment of no known loan has nothing to split again; an unknown id is only marked.
      const change: PaymentChange = loan
        ? this._planFor(loan, null, id)
        : { puts: [], removed: payment ? [payment] : [] };
      await this._changePayments(change, [id]);
    });

  /**
   * Records, in one change, one payment by order on each due day up to `upTo`'s day, each the
   * amount that clears that day, so every instalment up to it reads as paid on time. Gives the
   * payments recorded; none when nothing is due by then.
   */
  backfillPayments = (loanId: string, upTo: Date): Promise<LoanPayment[]> =>
    this._paymentTurn(loanId, async () => {
      const loan = this._loans.byId(loanId);
      if (!loan) return [];
      const stored = this._payments.group(loanId);
      const entries = LoanMath.backfill(loan, stored, upTo, this.rateChangesOf(loanId));
      const at = this.now().getTime();
      // Entered after every stored payment and in due order, so each comes last on its day.
      const entered = entries.map(({ date, amount }, i) =>
        enteredPayment(loanId, date, 'byOrder', amount, new Date(at + i), null, 'keep'),
      );
      if (entered.length === 0) return [];
      const change = this._planFor(loan, entered, null);
      await this._changePayments(change);
      return entered.map((payment) => recordOf(change, payment));
    });

  /** Removes the payments in one change, the rest of the loan split again: a backfill undone. */
  deletePayments = (loanId: string, ids: readonly string[]): Promise<void> =>
    this._paymentTurn(loanId, async () => {
      const loan = this._loans.byId(loanId);
      if (!loan || ids.length === 0) return;
      await this._changePayments(this._planFor(loan, null, ids), ids);
    });

  createRateChange = (
    loanId: string,
    effectiveDate: Date,
    annualRate: number,
  ): Promise<LoanRateChange> =>
    this._paymentTurn(loanId, async () => {
      const now = this.now();
      const change: LoanRateChange = {
        id: newId('c'),
        loan_id: loanId,
        effective_date: effectiveDate,
        annual_rate: annualRate,
        created_at: now,
        updated_at: now,
      };
      await this._changeRates(loanId, [...this._rateChanges.list, change], change, null);
      return change;
    });

  updateRateChange = (id: string, effectiveDate: Date, annualRate: number): Promise<void> =>
    this._paymentTurn(this._rateChanges.byId(id)?.loan_id ?? '', async () => {
      const previous = this._rateChanges.byId(id);
      if (!previous) return;
      const change: LoanRateChange = {
        ...previous,
        effective_date: effectiveDate,
        annual_rate: annualRate,
        updated_at: this.now(),
      };
      const list = putInPlace(this._rateChanges.list, change);
      await this._changeRates(previous.loan_id, list, change, null);
    });

  deleteRateChange = (id: string): Promise<void> =>
    this._paymentTurn(this._rateChanges.byId(id)?.loan_id ?? '', async () => {
      const previous = this._rateChanges.byId(id);
      if (!previous) return;
      const list = this._rateChanges.list.filter((change) => change !== previous);
      await this._changeRates(previous.loan_id, list, null, id);
    });

  /** The change of the loan's payments, split again under its rate changes. */
  private _planFor(
    loan: Loan,
    entered: LoanPayment | readonly LoanPayment[] | null,
    removed: string | readonly string[] | null,
  ): PaymentChange {
    const stored = this._payments.group(loan.id);
    return planPaymentChange(loan, stored, entered, removed, this.rateChangesOf(loan.id));
  }

  /**
   * Puts the loan's new list of rate changes in place with its payments split again under it,
   * and writes the change of rate and the re-split in one transaction; a failure takes both back.
   */
  private async _changeRates(
    loanId: string,
    list: readonly LoanRateChange[],
    put: LoanRateChange | null,
    deletedId: string | null,
  ): Promise<void> {
    const rates = this._rateChanges.list;
    const payments = this._payments.list;
    const loan = this._loans.byId(loanId);
    this._setRateChanges(list);
    const change: PaymentChange = loan
      ? this._planFor(loan, null, null)
      : { puts: [], removed: [] };
    this._setPayments(applyPaymentChange(payments, change));
    const records = change.puts.map(({ record }) => record);
    await this._write(
      () => this.repository.writeRateChange(put, deletedId, records),
      () => {
        this._setRateChanges(rates);
        this._setPayments(undoPaymentChange(this._payments.list, payments, change));
      },
    );
  }

  /** Runs a change of one loan's payments after the load and after that loan's earlier ones. */
  private _paymentTurn<T>(loanId: string, change: () => Promise<T>): Promise<T> {
    return this._afterLoad(() => this._turns.run(loanId, change));
  }

  /** Shows the change at once and writes all of it in one transaction; a failure takes it back. */
  private async _changePayments(
    change: PaymentChange,
    deletedIds: readonly string[] = [],
  ): Promise<void> {
    if (change.puts.length === 0 && deletedIds.length === 0) return;
    const before = this._payments.list;
    this._setPayments(applyPaymentChange(before, change));
    const records = change.puts.map(({ record }) => record);
    const deleted = deletedIds.length === 1 ? deletedIds[0] : deletedIds.length ? deletedIds : null;
    await this._write(
      () => this.repository.writePayments(records, deleted),
      () => this._setPayments(undoPaymentChange(this._payments.list, before, change)),
    );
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
      this._setRateChanges([]);
      this.notify();
      // Taking in the payments holds the page's thread, so the cards are painted first. Each
      // step after that is a task of its own, so a tap between them is answered meanwhile.
      await this.afterPaint();
      const [payments, rateChanges] = await Promise.all([
        this.repository.loadPayments(),
        this.repository.loadRateChanges(),
      ]);
      await this.afterPaint();
      this._setRateChanges(rateChanges);
      this._setPayments(payments);
      this._hiddenRows = this.repository.skippedRows.length;
      // Part of the load rather than of the first page that reads a loan's payments.
      this._payments.buildLookups();
      await this.afterPaint();
      this._status = { kind: 'ready' };
    } catch (error) {
      this._setParties([]);
      this._setLoans([]);
      this._setPayments([]);
      this._setRateChanges([]);
      this._hiddenRows = 0;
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

  /**
   * Runs a write; one whose worker was lost runs once more, in the worker that replaces it.
   * Every write sets whole rows or marks them deleted, so running one twice changes nothing.
   */
  private async _writeOnce(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (!isWorkerLostError(error)) throw error;
      this._reconnecting = true;
      this.notify();
      try {
        await write();
      } finally {
        this._reconnecting = false;
      }
    }
  }

  /** Awaits a write; on failure takes back this change alone, tells the screens, and rethrows. */
  private async _write(write: () => Promise<void>, undo: () => void): Promise<void> {
    try {
      await this._writeOnce(write);
    } catch (error) {
      undo();
      if (isStorageFullError(error)) this._storageFull = true;
      this.notify();
      throw error;
    }
    this._storageFull = false;
    this.notify();
  }
}
