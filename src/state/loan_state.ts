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
import { dayNumber } from '../domain/loan_calendar';
import { newId } from '../domain/id';
import { orgCodeForName } from '../domain/loan_party_orgs';
import { newLoan, newParty, orgCodeFor } from './new_records';
import { LedgerLists } from './ledger_lists';
import type { LoadStatus, NewLoanTerms } from './ledger_types';
import { Removal, putInPlace, restoreRemoved, undoPut } from './indexed_list';
import type { KnownStanding, LedgerSummary, LoanDigest } from './ledger_figures';
import { keptRow, readKeptRow } from './kept_figures';
import { PaymentIndex } from './payment_index';
import type { KeptChange, KeptFigures } from './repository';
import {
  LoanTurns,
  applyPaymentChange,
  enteredPayment,
  planBackfill,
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
  /** A pass over the pending figures is under way, slice by slice. */
  private _working = false;
  /** The day each loan's kept row in the ledger holds for, as far as this store knows. */
  private readonly _keptDays = new Map<string, number>();
  /** Loans with a write on its way: their kept rows are written by that write alone. */
  private readonly _inFlight = new Map<string, number>();
  /** Loans whose payments were asked for on their own while the load reads them all. */
  private readonly _asked = new Set<string>();
  /** Changes under way, and what waits for them all to end: the figures' slices. */
  private _changes = 0;
  private _changesEnded: (() => void)[] = [];

  constructor(
    readonly repository: LoanRepository,
    now: () => Date = () => new Date(),
    /** Resolves once input waiting for the page has been handled: the figures yield to it. */
    readonly yieldToInput: () => Promise<void> = _nextTask,
    /**
     * Resolves true once the page has drawn a frame while a screen is changing, false at once
     * otherwise: the load's chunks and the figures' slices wait, frame by frame, until that
     * screen has been drawn.
     */
    readonly yieldToFrame: () => Promise<boolean> = _atOnce,
  ) {
    super(now);
  }

  /**
   * The figures as they stand, for screens: today's, or those kept from the last start until
   * today's are worked out; null while some loan has none. Never works out more than the loans
   * a change touched; a new day is worked out in slices, after this returns.
   */
  get summary(): LedgerSummary | null {
    this._followDay();
    return this._figures.summary();
  }

  /** Every figure worked out for today at once, for an export or a message that needs them all. */
  summaryNow(): LedgerSummary | null {
    this._followDay();
    this._figures.workPending(this.now(), () => false);
    return this._figures.summary();
  }

  /**
   * Asks for the loans' payments on their own while the load is still reading them all, so a
   * page opened early shows its figures without waiting for the whole ledger.
   */
  askPayments = (loanIds: readonly string[]): void => {
    if (this._paymentsIn || this._status.kind !== 'loading') return;
    const asked = loanIds.filter((id) => !this._asked.has(id));
    if (asked.length === 0) return;
    for (const id of asked) this._asked.add(id);
    // Shown together, in one notification: each would draw the page again while it opens.
    const reads = asked.map((id) =>
      this.repository.loadPaymentsOf(id).then(
        (payments) => [id, payments] as const,
        // The whole load brings them in a moment anyway.
        () => null,
      ),
    );
    void Promise.all(reads).then(async (read) => {
      // The page drawn again with its figures once its opening has been drawn, not amid it.
      await this._untilSettled();
      if (this._paymentsIn) return;
      let shown = false;
      for (const [id, payments] of read.filter((pair) => pair !== null)) {
        if (!this._asked.has(id)) continue;
        this._early.set(id, Object.freeze(payments));
        shown = true;
      }
      if (shown) this.notify();
    });
  };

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
        [],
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
      // The party's side and name are part of each of its loans' figures.
      const touched = this._loans.group(id).map((loan) => loan.id);
      await this._write(
        (kept) => this.repository.upsertParty(party, kept),
        () => this._setParties(undoPut(this._parties.list, party, previous)),
        touched,
      );
      return party;
    });

  createLoan = (terms: NewLoanTerms): Promise<Loan> =>
    this._afterLoad(async () => {
      const loan = newLoan(terms, this.now());
      this._setLoans([...this._loans.list, loan]);
      await this._write(
        (kept) => this.repository.upsertLoan(loan, kept),
        () => this._setLoans(undoPut(this._loans.list, loan, undefined)),
        [loan.id],
      );
      return loan;
    });

  /**
   * Puts the loan's new terms in place with its payments split again under them (a new rate or
   * method changes what each payment paid of interest and principal), and writes both in one
   * transaction, in the loan's turn with its payment changes; a failure takes both back.
   */
  updateLoan = (loan: Loan): Promise<void> =>
    this._paymentTurn(loan.id, async () => {
      const copy: Loan = { ...loan, updated_at: this.now() };
      const previous = this._loans.byId(copy.id);
      this._setLoans(putInPlace(this._loans.list, copy));
      await this._resplitWith(
        copy.id,
        (payments, kept) => this.repository.upsertLoan(copy, kept, payments),
        () => this._setLoans(undoPut(this._loans.list, copy, previous)),
      );
    });

  deleteLoan = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const loans = new Removal(this._loans.list, (loan) => loan.id === id);
      const payments = this._takePayments([id]);
      const rates = new Removal(this._rateChanges.list, (change) => change.loan_id === id);
      this._setLoans(loans.kept);
      this._setRateChanges(rates.kept);
      await this._write(
        (kept) => this.repository.deleteLoan(id, kept),
        () => {
          this._setLoans(loans.restore(this._loans.list));
          payments.restore();
          this._setRateChanges(rates.restore(this._rateChanges.list));
        },
        [id],
      );
    });

  deleteParty = (id: string): Promise<void> =>
    this._afterLoad(async () => {
      const parties = new Removal(this._parties.list, (party) => party.id === id);
      const loans = new Removal(this._loans.list, (loan) => loan.party_id === id);
      // Keeps only payments of loans still listed, which also drops payments of no known loan.
      const goneLoans = this._loans.group(id).map((loan) => loan.id);
      const kept = new Set(loans.kept.map((loan) => loan.id));
      const gone = [...this._payments.loanIds].filter((loanId) => !kept.has(loanId));
      const payments = this._takePayments(gone);
      const rates = new Removal(this._rateChanges.list, (change) => !kept.has(change.loan_id));
      this._setParties(parties.kept);
      this._setLoans(loans.kept);
      this._setRateChanges(rates.kept);
      await this._write(
        (keptRows) => this.repository.deleteParty(id, keptRows),
        () => {
          this._setParties(parties.restore(this._parties.list));
          this._setLoans(loans.restore(this._loans.list));
          payments.restore();
          this._setRateChanges(rates.restore(this._rateChanges.list));
        },
        [...new Set([...gone, ...goneLoans])],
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
      await this._changePayments(loan.id, change);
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
      const stored = this._payments.byId(payment.id, payment.loan_id) ?? payment;
      const entered = {
        ...stored,
        date,
        mode,
        amount,
        channel: channel === undefined ? stored.channel : channel,
        recast: recast ?? stored.recast,
      };
      if (loan) await this._changePayments(loan.id, this._planFor(loan, entered, null));
    });

  /** `loanId`, the payment's loan when the caller knows it, spares a look through every loan. */
  deletePayment = (id: string, loanId?: string): Promise<void> =>
    this._paymentTurn(this._payments.byId(id, loanId)?.loan_id ?? '', async () => {
      const payment = this._payments.byId(id, loanId);
      const loan = payment && this._loans.byId(payment.loan_id);
      // A payment of no known loan has nothing to split again; an unknown id is only marked.
      const change: PaymentChange = loan
        ? this._planFor(loan, null, id)
        : { puts: [], removed: payment ? [payment] : [] };
      await this._changePayments(payment?.loan_id ?? '', change, [id]);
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
      const now = this.now();
      // The entries and the re-split of the loan from one replay: a backfill enters hundreds.
      const { change, recorded } = planBackfill(
        loan,
        stored,
        upTo,
        this.rateChangesOf(loanId),
        now,
        now.getTime(),
      );
      if (recorded.length === 0) return [];
      await this._changePayments(loanId, change);
      return recorded;
    });

  /** Removes the payments in one change, the rest of the loan split again: a backfill undone. */
  deletePayments = (loanId: string, ids: readonly string[]): Promise<void> =>
    this._paymentTurn(loanId, async () => {
      const loan = this._loans.byId(loanId);
      if (!loan || ids.length === 0) return;
      await this._changePayments(loanId, this._planFor(loan, null, ids), ids);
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
    const rates = this.rateChangesOf(loan.id);
    return planPaymentChange(loan, stored, entered, removed, rates, this.now());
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
    this._setRateChanges(list);
    await this._resplitWith(
      loanId,
      (payments, kept) => this.repository.writeRateChange(put, deletedId, payments, kept),
      () => this._setRateChanges(rates),
    );
  }

  /**
   * Splits the loan's payments again under the terms just put in place (its record or its rate
   * changes), shows them, and writes them with `write` in one transaction; a failure takes the
   * re-split back, and the terms through `undo`.
   */
  private async _resplitWith(
    loanId: string,
    write: (payments: readonly LoanPayment[], kept: KeptChange) => Promise<void>,
    undo: () => void,
  ): Promise<void> {
    const before = this._payments.group(loanId);
    const loan = this._loans.byId(loanId);
    const change: PaymentChange = loan
      ? this._planFor(loan, null, null)
      : { puts: [], removed: [] };
    this._payments.setGroup(loanId, applyPaymentChange(before, change));
    const records = change.puts.map(({ record }) => record);
    await this._write(
      (kept) => write(records, kept),
      () => {
        undo();
        const current = this._payments.group(loanId);
        this._payments.setGroup(loanId, undoPaymentChange(current, before, change));
      },
      [loanId],
      _knownOf(loanId, change),
    );
  }

  /** Runs a change of one loan's payments after the load and after that loan's earlier ones. */
  private _paymentTurn<T>(loanId: string, change: () => Promise<T>): Promise<T> {
    return this._afterLoad(() => this._turns.run(loanId, change));
  }

  /** Shows the change at once and writes all of it in one transaction; a failure takes it back. */
  private async _changePayments(
    loanId: string,
    change: PaymentChange,
    deletedIds: readonly string[] = [],
  ): Promise<void> {
    if (change.puts.length === 0 && deletedIds.length === 0) return;
    const before = this._payments.group(loanId);
    this._payments.setGroup(loanId, applyPaymentChange(before, change));
    const records = change.puts.map(({ record }) => record);
    const deleted = deletedIds.length === 1 ? deletedIds[0] : deletedIds.length ? deletedIds : null;
    await this._write(
      (kept) => this.repository.writePayments(records, deleted, kept),
      () => {
        const current = this._payments.group(loanId);
        this._payments.setGroup(loanId, undoPaymentChange(current, before, change));
      },
      [loanId],
      _knownOf(loanId, change),
    );
  }

  /** Takes the loans' payments out of the ledger, with the way to put them back. */
  private _takePayments(loanIds: readonly string[]): { restore: () => void } {
    const taken = loanIds.map((id) => [id, this._payments.group(id)] as const);
    for (const [id] of taken) this._payments.setGroup(id, []);
    return {
      restore: () => {
        for (const [id, payments] of taken) {
          const current = this._payments.group(id);
          this._payments.setGroup(id, restoreRemoved(current, payments, new Set(payments)));
        }
      },
    };
  }

  /**
   * Runs a change once no load is in progress, so that a load cannot replace it; with none, at
   * once, so the change shows before its write is awaited.
   */
  private _afterLoad<T>(change: () => Promise<T>): Promise<T> {
    const run = !this._pendingLoad
      ? change()
      : (async () => {
          while (this._pendingLoad) await this._pendingLoad;
          return change();
        })();
    this._changes++;
    const ended = () => {
      if (--this._changes > 0) return;
      for (const resume of this._changesEnded.splice(0)) resume();
    };
    run.then(ended, ended);
    return run;
  }

  /**
   * Resolves once no change is under way. The figures' slices yield to input, and their turn
   * comes before the page's other tasks, the worker's answers among them: a save made during a
   * pass would wait for all of it without this.
   */
  private async _changesDone(): Promise<void> {
    while (this._changes > 0) {
      await new Promise<void>((resume) => this._changesEnded.push(resume));
    }
  }

  private async _load(): Promise<void> {
    this._status = { kind: 'loading' };
    this._paymentsIn = false;
    try {
      // Everything is asked for at once: the worker reads the payments, by far the most rows,
      // while the page shows the parties and loans and the figures kept from the last start.
      const partiesLoad = this.repository.loadParties();
      const loansLoad = this.repository.loadLoans();
      const ratesLoad = this.repository.loadRateChanges();
      const keptLoad = this.repository.loadKeptFigures().catch((): KeptFigures[] => []);
      const incoming = new PaymentIndex();
      let sliced = false;
      const paymentsLoad = this.repository.loadPayments((chunk) => {
        sliced = true;
        incoming.append(chunk);
      }, this._untilSettled);
      // Settled here so that a failure of the first reads leaves no rejection unheard.
      paymentsLoad.catch(() => undefined);
      const parties = (await partiesLoad).map((party) => this._fillOrgCode(party));
      const loans = await loansLoad;
      const rateChanges = await ratesLoad;
      this._setParties(parties);
      this._setLoans(loans);
      this._setRateChanges(rateChanges);
      // No payments or figures of an earlier load stay beside the new loans.
      this._payments = new PaymentIndex();
      this._early.clear();
      this._asked.clear();
      this._figures.clear();
      this._forgetWorked();
      this._keptDays.clear();
      this.notify();
      await this._takeKept(await keptLoad);
      const payments = await paymentsLoad;
      if (!sliced) incoming.append(payments);
      incoming.seal();
      this._payments = incoming;
      this._paymentsIn = true;
      this._early.clear();
      this._hiddenRows = this.repository.skippedRows.length;
      this._status = { kind: 'ready' };
      this._figures.startDay(this.now());
      this._workFigures();
    } catch (error) {
      this._setParties([]);
      this._setLoans([]);
      this._payments = new PaymentIndex();
      this._paymentsIn = false;
      this._early.clear();
      this._setRateChanges([]);
      this._figures.clear();
      this._forgetWorked();
      this._hiddenRows = 0;
      this._status = { kind: 'failed', error, otherWindow: isOtherWindowError(error) };
    }
    this.notify();
  }

  /**
   * Shows the figures kept from the last start for the loans they belong to, once all are
   * read: a total short of a loan would be wrong. A big ledger keeps thousands of rows, so they
   * are read and taken in slices that leave the page free for input between them.
   */
  private async _takeKept(rows: readonly KeptFigures[]): Promise<void> {
    const from = { at: 0 };
    const now = this.now();
    const version = this._figures.version;
    while (from.at < rows.length) {
      if (from.at > 0) await this._yieldSlice();
      const start = performance.now();
      const until = () => performance.now() - start > _SLICE_MS;
      this._figures.takeKept(this._keptDigests(rows, from, until), now);
    }
    if (this._figures.version !== version) this.notify();
  }

  /** The kept digests of `rows` from `from.at` on, until `until` says to stop after a row. */
  private *_keptDigests(
    rows: readonly KeptFigures[],
    from: { at: number },
    until: () => boolean,
  ): Generator<[string, { digest: LoanDigest; day: number }]> {
    while (from.at < rows.length) {
      const row = rows[from.at++];
      const loan = this._loans.byId(row.loanId);
      const party = loan && this._parties.byId(loan.party_id);
      // A row of a loan gone is dropped with the next kept write; one unread is written anew.
      const digest = loan && party ? readKeptRow(row, loan, party) : null;
      if (!loan || digest) this._keptDays.set(row.loanId, row.day);
      if (digest) yield [row.loanId, { digest, day: row.day }];
      if (until()) return;
    }
  }

  /** Between two slices of figures: input first, then a screen's change until it is drawn. */
  private async _yieldSlice(): Promise<void> {
    await this.yieldToInput();
    await this._untilSettled();
  }

  /**
   * Resolves once no screen is changing: the load's work holds back frame by frame while one
   * is, so a page opened meanwhile draws its transition with nothing between its frames.
   */
  private readonly _untilSettled = async (): Promise<void> => {
    while (await this.yieldToFrame());
  };

  /** Starts a new day's figures once the payments are in; the work itself comes after. */
  private _followDay(): void {
    if (!this._paymentsIn) return;
    const now = this.now();
    if (this._figures.day === dayNumber(now)) return;
    this._figures.startDay(now);
    this._workFigures();
  }

  /**
   * Works out the pending figures in slices that each leave the page free for input, then
   * shows them and keeps them for the next start.
   */
  private _workFigures(): void {
    if (this._working || this._figures.done) return;
    this._working = true;
    void (async () => {
      try {
        while (this._paymentsIn && !this._figures.done) {
          await this._yieldSlice();
          await this._changesDone();
          if (!this._paymentsIn) break;
          const start = performance.now();
          const now = this.now();
          if (this._figures.day !== dayNumber(now)) this._figures.startDay(now);
          this._figures.workPending(now, () => performance.now() - start > _SLICE_MS);
        }
      } finally {
        this._working = false;
      }
      // Also when an export worked the rest out meanwhile; not when a new load took over.
      if (!this._paymentsIn || !this._figures.done) return;
      this.notify();
      this._keepFigures();
    })();
  }

  /**
   * Writes the kept rows that no longer hold (or are missing) after a pass over the ledger, in
   * parts made between yields to input, each asked for once the one before is written: the
   * first start of a day rewrites every loan's row, and a save asked meanwhile reaches storage
   * after the part being written instead of after all of them.
   */
  private _keepFigures(): void {
    const day = this._figures.day;
    const loans = this._loans.list;
    const drop = [...this._keptDays.keys()].filter((id) => !this._loans.byId(id));
    void (async () => {
      let at = 0;
      while (at < loans.length || drop.length > 0) {
        if (at > 0) await this._yieldSlice();
        await this._changesDone();
        // A new load or a new day keeps its own figures when its pass ends.
        if (!this._paymentsIn || this._figures.day !== day) return;
        const start = performance.now();
        const put: KeptFigures[] = [];
        while (at < loans.length) {
          const { id } = loans[at++];
          if (this._inFlight.has(id) || this._keptDays.get(id) === day) continue;
          const kept = this._figures.keptOf(id);
          if (kept) put.push(keptRow(kept.digest, kept.day));
          if (put.length >= _KEPT_PER_WRITE || performance.now() - start > _SLICE_MS) break;
        }
        const change: KeptChange = { put, drop: drop.splice(0) };
        if (put.length === 0 && change.drop.length === 0) continue;
        try {
          await this.repository.writeKeptFigures(change);
        } catch {
          // Not kept: the next start works the figures out from the payments, as a first one does.
          return;
        }
        this._noteKept(change);
      }
    })();
  }

  private _noteKept({ put, drop }: KeptChange): void {
    for (const row of put) this._keptDays.set(row.loanId, row.day);
    for (const id of drop) this._keptDays.delete(id);
  }

  /** The kept rows a change writes: the touched loans' figures as they now stand. */
  private _keptFor(loanIds: readonly string[]): KeptChange {
    const put: KeptFigures[] = [];
    const drop: string[] = [];
    for (const id of loanIds) {
      const kept = this._figures.keptOf(id);
      if (kept) put.push(keptRow(kept.digest, kept.day));
      else drop.push(id);
    }
    return { put, drop };
  }

  /**
   * The touched loans' figures worked out again, before the screens hear of the change; with
   * the standings the change itself worked out where it did.
   */
  private _touch(loanIds: readonly string[], known?: ReadonlyMap<string, KnownStanding>): void {
    if (loanIds.length === 0) return;
    this._followDay();
    this._figures.touch(loanIds, this.now(), known);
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

  /**
   * Awaits a write; on failure takes back this change alone, tells the screens, and rethrows.
   * The touched loans' figures follow the change, and are kept with it in the same write.
   */
  private async _write(
    write: (kept: KeptChange) => Promise<void>,
    undo: () => void,
    touched: readonly string[],
    known?: ReadonlyMap<string, KnownStanding>,
  ): Promise<void> {
    this._touch(touched, known);
    const kept = this._keptFor(touched);
    for (const id of touched) this._inFlight.set(id, (this._inFlight.get(id) ?? 0) + 1);
    try {
      await this._writeOnce(() => write(kept));
      this._noteKept(kept);
    } catch (error) {
      undo();
      this._touch(touched);
      if (isStorageFullError(error)) this._storageFull = true;
      this.notify();
      throw error;
    } finally {
      for (const id of touched) {
        const left = (this._inFlight.get(id) ?? 1) - 1;
        if (left > 0) this._inFlight.set(id, left);
        else this._inFlight.delete(id);
      }
    }
    this._storageFull = false;
    this.notify();
  }
}

/** The standing a change of the loan's payments worked out, for its figures. */
function _knownOf(loanId: string, change: PaymentChange): Map<string, KnownStanding> | undefined {
  return change.standing ? new Map([[loanId, change.standing]]) : undefined;
}

/** Figures are worked out in slices of about this many milliseconds between yields to input. */
const _SLICE_MS = 30;

const _atOnce = (): Promise<boolean> => Promise.resolve(false);

/** The most kept rows one write carries, so a save waits for no long write in the worker. */
const _KEPT_PER_WRITE = 500;

function _nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
