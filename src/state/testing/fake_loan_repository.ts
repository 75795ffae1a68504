// An in-memory repository for the store's tests: it keeps rows with their deleted flag, loads in
// the repository's orders, and can be told to fail or to hold any operation.
import type { KeptChange, KeptFigures, LoanRepository } from '../repository';
import type { Loan, LoanParty, LoanPayment, LoanRateChange } from '../../domain/loan';

type Operation = keyof LoanRepository;

/**
 * A deleted record stays in its map with the flag set, so a test can tell a deleted row from one
 * never written; the loads leave it out.
 */
interface _Row<T> {
  record: T;
  deleted: boolean;
}

/** A call held until the test lets it go on or fail. */
export interface HeldCall {
  /**
   * Lets the call go on to the check of `failures` and then to its change.
   */
  readonly release: () => void;
  /**
   * Rejects the call with this error before its change is applied, so the rows stay as they were.
   */
  readonly fail: (error: unknown) => void;
}

/**
 * Each operation passes `_run` a function that reads or changes the maps, and `_run` logs the
 * call, waits, and then throws or applies it. A call that fails has therefore changed nothing, and
 * one that is applied does so in a single step, with no other call in between.
 */
export class FakeLoanRepository implements LoanRepository {
  /**
   * Keyed by id. A map keeps a key's first position when its row is written again, and the stable
   * sorts of the loads fall back on that order for equal dates.
   */
  readonly partyRows = new Map<string, _Row<LoanParty>>();
  readonly loanRows = new Map<string, _Row<Loan>>();
  readonly paymentRows = new Map<string, _Row<LoanPayment>>();
  readonly rateChangeRows = new Map<string, _Row<LoanRateChange>>();
  /** The kept figures by loan id; a write drops those of the loans it changes, as storage does. */
  readonly keptRows = new Map<string, KeptFigures>();
  /** What the loads report as set aside; a test sets it. */
  skippedRows: readonly string[] = [];
  /** Every call in the order made, as "operation id". */
  readonly calls: string[] = [];
  /** Operations that fail with the given error until removed. */
  readonly failures = new Map<Operation, unknown>();
  /**
   * The waiting `holdNext` calls by operation, oldest first; each is used up by one call.
   */
  private readonly _holds = new Map<Operation, Array<(held: HeldCall) => void>>();

  /**
   * The seed goes straight into the maps, so it leaves nothing in `calls` and drops no kept row.
   */
  constructor(
    seed: {
      parties?: LoanParty[];
      loans?: Loan[];
      payments?: LoanPayment[];
      rateChanges?: LoanRateChange[];
      kept?: KeptFigures[];
    } = {},
  ) {
    for (const party of seed.parties ?? []) this.partyRows.set(party.id, _live(party));
    for (const loan of seed.loans ?? []) this.loanRows.set(loan.id, _live(loan));
    for (const payment of seed.payments ?? []) this.paymentRows.set(payment.id, _live(payment));
    for (const change of seed.rateChanges ?? []) this.rateChangeRows.set(change.id, _live(change));
    for (const kept of seed.kept ?? []) this.keptRows.set(kept.loanId, kept);
  }

  /** Holds the next call of this operation; resolves once that call has been made. */
  holdNext(operation: Operation): Promise<HeldCall> {
    // `_run` resolves this when the call arrives. Take the promise first, make the call, then
    // await the promise; awaiting it before making the call would wait forever.
    return new Promise((resolve) => {
      const queue = this._holds.get(operation) ?? [];
      queue.push(resolve);
      this._holds.set(operation, queue);
    });
  }

  loadParties = (): Promise<LoanParty[]> =>
    this._run('loadParties', '', () =>
      _liveSorted(this.partyRows, (a, b) => a.created_at.getTime() - b.created_at.getTime()),
    );

  /**
   * Latest start date first, where the other sorted loads run from the earliest.
   */
  loadLoans = (): Promise<Loan[]> =>
    this._run('loadLoans', '', () =>
      _liveSorted(this.loanRows, (a, b) => b.start_date.getTime() - a.start_date.getTime()),
    );

  /** Grouped by loan in order of first appearance, each loan's by date (a stable sort). */
  loadPayments = (onChunk?: (chunk: readonly LoanPayment[]) => void): Promise<LoanPayment[]> =>
    this._run('loadPayments', '', () => {
      // Payments dated 1 February for `lA`, 2 February for `lB` and 3 February for `lA` come out
      // as both of `lA`'s, then `lB`'s.
      const groups = new Map<string, LoanPayment[]>();
      for (const payment of this._paymentsByDate()) {
        const group = groups.get(payment.loan_id);
        if (group) group.push(payment);
        else groups.set(payment.loan_id, [payment]);
      }
      const payments = [...groups.values()].flat();
      // All payments come as one chunk, before the load resolves; with no payments `onChunk` is
      // not called.
      if (payments.length > 0) onChunk?.(payments);
      return payments;
    });

  loadPaymentsOf = (loanId: string): Promise<LoanPayment[]> =>
    this._run('loadPaymentsOf', loanId, () =>
      this._paymentsByDate().filter((payment) => payment.loan_id === loanId),
    );

  private _paymentsByDate(): LoanPayment[] {
    return _liveSorted(this.paymentRows, (a, b) => a.date.getTime() - b.date.getTime());
  }

  loadRateChanges = (): Promise<LoanRateChange[]> =>
    this._run('loadRateChanges', '', () =>
      _liveSorted(this.rateChangeRows, (a, b) => a.created_at.getTime() - b.created_at.getTime()),
    );

  loadKeptFigures = (): Promise<KeptFigures[]> =>
    this._run('loadKeptFigures', '', () => [...this.keptRows.values()]);

  /**
   * No loan is named as changed, so only the rows in `put` and `drop` are touched.
   */
  writeKeptFigures = (change: KeptChange): Promise<void> =>
    this._run('writeKeptFigures', '', () => this._keep([], change));

  writeRateChange = (
    change: LoanRateChange | null,
    deletedId: string | null,
    payments: readonly LoanPayment[],
    kept?: KeptChange,
  ): Promise<void> => {
    // Change `c1` with payments `r1` and `r2` is logged as "writeRateChange c1 r1 r2"; for a
    // deletion, the deleted id comes first instead.
    const label = [change?.id ?? deletedId ?? '', ...payments.map((payment) => payment.id)];
    return this._run('writeRateChange', label.join(' '), () => {
      // The caller gives only an id, so the loan whose kept row must go is read from the stored
      // row. An unknown id adds no loan.
      const deleted = deletedId === null ? undefined : this.rateChangeRows.get(deletedId);
      const loans = [
        ...payments,
        ...(change ? [change] : []),
        ...(deleted ? [deleted.record] : []),
      ];
      if (change !== null) this.rateChangeRows.set(change.id, _live(change));
      // A null `deletedId` equals no row's id, so nothing is marked.
      _mark(this.rateChangeRows, (row) => row.id === deletedId);
      for (const payment of payments) this.paymentRows.set(payment.id, _live(payment));
      this._keep(
        loans.map((record) => record.loan_id),
        kept,
      );
    });
  };

  upsertParty = (party: LoanParty, kept?: KeptChange): Promise<void> =>
    this._run('upsertParty', party.id, () => {
      this.partyRows.set(party.id, _live(party));
      this._keep([], kept);
    });

  upsertLoan = (
    loan: Loan,
    kept?: KeptChange,
    payments: readonly LoanPayment[] = [],
  ): Promise<void> =>
    this._run('upsertLoan', loan.id, () => {
      this.loanRows.set(loan.id, _live(loan));
      for (const payment of payments) this.paymentRows.set(payment.id, _live(payment));
      this._keep([loan.id], kept);
    });

  upsertPayment = (payment: LoanPayment, kept?: KeptChange): Promise<void> =>
    this._run('upsertPayment', payment.id, () => {
      this.paymentRows.set(payment.id, _live(payment));
      this._keep([payment.loan_id], kept);
    });

  deleteParty = (id: string, kept?: KeptChange): Promise<void> =>
    this._run('deleteParty', id, () => {
      _mark(this.partyRows, (party) => party.id === id);
      // Holds every loan of the party, even those deleted earlier, so that their kept rows go too;
      // only loans still live pass the deletion on to their payments and rate changes.
      const loans: string[] = [];
      for (const row of this.loanRows.values()) {
        if (row.record.party_id !== id) continue;
        loans.push(row.record.id);
        if (row.deleted) continue;
        row.deleted = true;
        _mark(this.paymentRows, (payment) => payment.loan_id === row.record.id);
        _mark(this.rateChangeRows, (change) => change.loan_id === row.record.id);
      }
      this._keep(loans, kept);
    });

  deleteLoan = (id: string, kept?: KeptChange): Promise<void> =>
    this._run('deleteLoan', id, () => {
      _mark(this.loanRows, (loan) => loan.id === id);
      _mark(this.paymentRows, (payment) => payment.loan_id === id);
      _mark(this.rateChangeRows, (change) => change.loan_id === id);
      this._keep([id], kept);
    });

  deletePayment = (id: string, kept?: KeptChange): Promise<void> =>
    this._run('deletePayment', id, () => {
      // An id that was never stored gives no loan, and then only the caller's `kept` is applied.
      const loanId = this.paymentRows.get(id)?.record.loan_id;
      _mark(this.paymentRows, (payment) => payment.id === id);
      this._keep(loanId === undefined ? [] : [loanId], kept);
    });

  writePayments = (
    payments: readonly LoanPayment[],
    deleted: string | readonly string[] | null,
    kept?: KeptChange,
  ): Promise<void> => {
    // Brings the three forms to one list: null becomes empty and a single id a list of one.
    const ids = deleted === null ? [] : typeof deleted === 'string' ? [deleted] : deleted;
    return this._run('writePayments', _writeLabel(payments, ids), () => {
      const loans = [
        ...payments.map((payment) => payment.loan_id),
        ...ids.flatMap((paymentId) => this.paymentRows.get(paymentId)?.record.loan_id ?? []),
      ];
      // Written first and marked after, so a payment that is in both lists ends up deleted.
      for (const payment of payments) this.paymentRows.set(payment.id, _live(payment));
      _mark(this.paymentRows, (payment) => ids.includes(payment.id));
      this._keep(loans, kept);
    });
  };

  /** The kept rows of the changed loans go, then the caller's are written, as storage does. */
  private _keep(changedLoans: readonly string[], kept: KeptChange | undefined): void {
    // The order matters. A row put for a changed loan survives, because the old one is deleted
    // before it; a loan in both `put` and `drop` ends with no row.
    for (const loanId of changedLoans) this.keptRows.delete(loanId);
    for (const row of kept?.put ?? []) this.keptRows.set(row.loanId, row);
    for (const loanId of kept?.drop ?? []) this.keptRows.delete(loanId);
  }

  private async _run<T>(operation: Operation, id: string, apply: () => T): Promise<T> {
    // Logged before any wait, so held and failed calls are listed too.
    this.calls.push(id ? `${operation} ${id}` : operation);
    const hold = this._holds.get(operation)?.shift();
    // Without a hold the call still waits one microtask, so a caller never sees its change before
    // it has awaited.
    if (hold) await new Promise<void>((release, fail) => hold({ release, fail }));
    else await Promise.resolve();
    // Checked after the hold, so a failure set while a call is held still applies to it. `has`
    // lets even an undefined error count.
    if (this.failures.has(operation)) throw this.failures.get(operation);
    return apply();
  }
}

/** "id id", with "deleting id" after them for each one deleted. */
function _writeLabel(payments: readonly LoanPayment[], deleted: readonly string[]): string {
  const written = payments.map((payment) => payment.id);
  // Writing `r1` and deleting `r2` and `r3` gives "r1 deleting r2 deleting r3".
  return [...written, ...deleted.flatMap((id) => ['deleting', id])].join(' ');
}

/**
 * Writing a record always makes a fresh row, so writing a deleted id brings it back to life. The
 * record itself is not copied.
 */
function _live<T>(record: T): _Row<T> {
  return { record, deleted: false };
}

function _liveSorted<T>(rows: Map<string, _Row<T>>, order: (a: T, b: T) => number): T[] {
  // Spread into a new array, so sorting leaves the map's own order alone.
  return [...rows.values()]
    .filter((row) => !row.deleted)
    .map((row) => row.record)
    .sort(order);
}

function _mark<T>(rows: Map<string, _Row<T>>, match: (record: T) => boolean): void {
  // Only ever sets the flag; rows that do not match keep theirs.
  for (const row of rows.values()) if (match(row.record)) row.deleted = true;
}

/**
 * Shared by all the builders, so records made without a `created_at` tie and load in the order
 * they were stored.
 */
const _epoch = new Date(2024, 0, 1);

/**
 * The given fields are spread last and win over the defaults, here as in the builders below; a
 * field passed as undefined also replaces its default.
 */
export function makeParty(fields: Partial<LoanParty> & { id: string }): LoanParty {
  return {
    name: fields.id,
    kind: 'private',
    direction: 'lend',
    org_code: null,
    phone: '',
    wechat: '',
    note: '',
    created_at: _epoch,
    updated_at: null,
    ...fields,
  };
}

export function makeLoan(fields: Partial<Loan> & { id: string; party_id: string }): Loan {
  return {
    principal: 12000,
    annual_rate: 0.12,
    method: 'equalInstallment',
    term_months: 12,
    start_date: new Date(2025, 0, 15),
    payment_day: null,
    penalty_rate_per_day: 0.0005,
    note: '',
    created_at: _epoch,
    updated_at: null,
    ...fields,
  };
}

/**
 * The parts are not worked out from `amount`: a payment made with `amount: 100` alone has all
 * three parts at 0, so a test that needs a split must give it.
 */
export function makePayment(
  fields: Partial<LoanPayment> & { id: string; loan_id: string },
): LoanPayment {
  return {
    date: new Date(2025, 1, 20),
    amount: 0,
    penalty_part: 0,
    interest_part: 0,
    principal_part: 0,
    mode: 'byOrder',
    channel: null,
    note: '',
    created_at: _epoch,
    ...fields,
  };
}

export function makeRateChange(
  fields: Partial<LoanRateChange> & { id: string; loan_id: string },
): LoanRateChange {
  // Months count from zero, so this is 16 April 2025, after the 15 January start that `makeLoan`
  // gives.
  return {
    effective_date: new Date(2025, 3, 16),
    annual_rate: 0.06,
    created_at: _epoch,
    updated_at: null,
    ...fields,
  };
}
