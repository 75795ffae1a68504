import { Observable } from './observable';
import { LoanMath, type LoanSnapshot } from '../domain/loan_math';
import { newId } from '../domain/id';
import { isOtherWindowError } from '../storage/db/errors';
import type { LoanRepository } from '../storage/loan_repository';
import type {
  Loan,
  LoanDirection,
  LoanParty,
  LoanPartyKind,
  LoanPayment,
  PaymentMode,
  RepaymentMethod,
} from '../domain/loan';
import { orgCodeForName } from '../domain/loan_party_orgs';

export interface PartyTotals {
  readonly remainingPrincipal: number;
  readonly accruedInterest: number;
  readonly penalty: number;
}

/** The outcome of the first load, so a failed read is not mistaken for a new user. */
export type LoadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: unknown; readonly otherWindow: boolean };

export interface NewLoanTerms {
  readonly partyId: string;
  readonly method: RepaymentMethod;
  readonly principal: number;
  readonly annualRate: number;
  readonly termMonths: number;
  readonly startDate: Date;
  readonly paymentDay: number | null;
  readonly penaltyRatePerDay: number;
  readonly note: string;
}

interface _Record {
  readonly id: string;
}

const _empty: readonly never[] = Object.freeze([]);

/**
 * One frozen list with its lookups. The lookups are built on the first read after the list was
 * replaced, so a burst of changes costs one copy each and reads cost the size of their answer.
 */
class _Indexed<T extends _Record> {
  private _byId: Map<string, T> | null = null;
  private _groups: Map<string, T[]> | null = null;

  constructor(
    readonly list: readonly T[],
    private readonly _groupKey: ((item: T) => string) | null = null,
  ) {
    Object.freeze(list);
  }

  /** The first item with this id, as a scan of the list would find it. */
  byId(id: string): T | undefined {
    if (!this._byId) {
      const map = new Map<string, T>();
      for (const item of this.list) if (!map.has(item.id)) map.set(item.id, item);
      this._byId = map;
    }
    return this._byId.get(id);
  }

  /** The items of one group in list order; the array is shared and must not be changed. */
  group(key: string): readonly T[] {
    const keyOf = this._groupKey;
    if (!keyOf) return _empty;
    if (!this._groups) {
      const map = new Map<string, T[]>();
      for (const item of this.list) {
        const k = keyOf(item);
        const members = map.get(k);
        if (members) members.push(item);
        else map.set(k, [item]);
      }
      this._groups = map;
    }
    return this._groups.get(key) ?? _empty;
  }
}

/** The list with the first item of the record's id replaced by it, or with it appended. */
function _putInPlace<T extends _Record>(list: readonly T[], record: T): T[] {
  const at = list.findIndex((item) => item.id === record.id);
  const next = list.slice();
  if (at < 0) next.push(record);
  else next[at] = record;
  return next;
}

/** Takes back an insert or replacement, unless a later change has already replaced the record. */
function _undoPut<T extends _Record>(list: readonly T[], put: T, previous: T | undefined): T[] {
  const at = list.indexOf(put);
  if (at < 0) return list.slice();
  const next = list.slice();
  if (previous) next[at] = previous;
  else next.splice(at, 1);
  return next;
}

/**
 * Puts removed records back where they stood: each after the nearest record that preceded it
 * before the removal and is still in the list. A record whose id is back in the list meanwhile
 * stays out, as the later change wins.
 */
function _restore<T extends _Record>(
  current: readonly T[],
  before: readonly T[],
  removed: ReadonlySet<T>,
): T[] {
  if (removed.size === 0) return current.slice();
  const present = new Set(current.map((item) => item.id));
  const atFront: T[] = [];
  const after = new Map<string, T[]>();
  let anchor: string | null = null;
  for (const item of before) {
    if (!removed.has(item)) {
      if (present.has(item.id)) anchor = item.id;
      continue;
    }
    if (present.has(item.id)) continue;
    if (anchor === null) atFront.push(item);
    else {
      const slot = after.get(anchor);
      if (slot) slot.push(item);
      else after.set(anchor, [item]);
    }
  }
  const next = atFront;
  for (const item of current) {
    next.push(item);
    const slot = after.get(item.id);
    if (slot) {
      next.push(...slot);
      after.delete(item.id);
    }
  }
  return next;
}

function _without<T>(list: readonly T[], drop: (item: T) => boolean, into: Set<T>): T[] {
  return list.filter((item) => {
    if (!drop(item)) return true;
    into.add(item);
    return false;
  });
}

/**
 * The one store of the ledger: every live record in memory, every read answered from memory,
 * every change written through the repository and announced to the listeners.
 */
export class LoanState extends Observable {
  private _parties = new _Indexed<LoanParty>([]);
  private _loans = new _Indexed<Loan>([], (loan) => loan.party_id);
  private _payments = new _Indexed<LoanPayment>([], (payment) => payment.loan_id);
  private _status: LoadStatus = { kind: 'loading' };
  private _firstLoad: Promise<void> | null = null;
  /** The load in progress; changes wait for it so that it cannot replace them. */
  private _pendingLoad: Promise<void> | null = null;

  constructor(
    readonly repository: LoanRepository,
    readonly now: () => Date = () => new Date(),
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

  loansOf = (partyId: string): Loan[] => this._loans.group(partyId).slice();

  paymentsOf = (loanId: string): LoanPayment[] => this._payments.group(loanId).slice();

  snapshotOf = (loan: Loan, asOf?: Date): LoanSnapshot =>
    LoanMath.snapshot(loan, this._payments.group(loan.id), asOf ?? this.now());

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

  createParty = async (
    direction: LoanDirection,
    kind: LoanPartyKind,
    name: string,
  ): Promise<LoanParty> => {
    while (this._pendingLoad) await this._pendingLoad;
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
      () => this._setParties(_undoPut(this._parties.list, party, undefined)),
    );
    return party;
  };

  createLoan = async (terms: NewLoanTerms): Promise<Loan> => {
    while (this._pendingLoad) await this._pendingLoad;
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
      () => this._setLoans(_undoPut(this._loans.list, loan, undefined)),
    );
    return loan;
  };

  updateLoan = async (loan: Loan): Promise<void> => {
    while (this._pendingLoad) await this._pendingLoad;
    const copy: Loan = { ...loan, updated_at: this.now() };
    const previous = this._loans.byId(copy.id);
    this._setLoans(_putInPlace(this._loans.list, copy));
    await this._write(
      () => this.repository.upsertLoan(copy),
      () => this._setLoans(_undoPut(this._loans.list, copy, previous)),
    );
  };

  deleteLoan = async (id: string): Promise<void> => {
    while (this._pendingLoad) await this._pendingLoad;
    const loansBefore = this._loans.list;
    const paymentsBefore = this._payments.list;
    const removedLoans = new Set<Loan>();
    const removedPayments = new Set<LoanPayment>();
    this._setLoans(_without(loansBefore, (loan) => loan.id === id, removedLoans));
    this._setPayments(
      _without(paymentsBefore, (payment) => payment.loan_id === id, removedPayments),
    );
    await this._write(
      () => this.repository.deleteLoan(id),
      () => {
        this._setLoans(_restore(this._loans.list, loansBefore, removedLoans));
        this._setPayments(_restore(this._payments.list, paymentsBefore, removedPayments));
      },
    );
  };

  deleteParty = async (id: string): Promise<void> => {
    while (this._pendingLoad) await this._pendingLoad;
    const partiesBefore = this._parties.list;
    const loansBefore = this._loans.list;
    const paymentsBefore = this._payments.list;
    const removedParties = new Set<LoanParty>();
    const removedLoans = new Set<Loan>();
    const removedPayments = new Set<LoanPayment>();
    this._setParties(_without(partiesBefore, (party) => party.id === id, removedParties));
    const loans = _without(loansBefore, (loan) => loan.party_id === id, removedLoans);
    this._setLoans(loans);
    // Keeps only payments of loans still listed, which also drops payments of no known loan.
    const kept = new Set(loans.map((loan) => loan.id));
    this._setPayments(
      _without(paymentsBefore, (payment) => !kept.has(payment.loan_id), removedPayments),
    );
    await this._write(
      () => this.repository.deleteParty(id),
      () => {
        this._setParties(_restore(this._parties.list, partiesBefore, removedParties));
        this._setLoans(_restore(this._loans.list, loansBefore, removedLoans));
        this._setPayments(_restore(this._payments.list, paymentsBefore, removedPayments));
      },
    );
  };

  addPayment = async (
    loan: Loan,
    date: Date,
    mode: PaymentMode,
    amount: number,
  ): Promise<LoanPayment> => {
    while (this._pendingLoad) await this._pendingLoad;
    const split = LoanMath.splitPayment(mode, this.snapshotOf(loan, date), amount);
    const payment: LoanPayment = {
      id: newId('r'),
      loan_id: loan.id,
      date,
      amount: split.toPenalty + split.toInterest + split.toPrincipal,
      penalty_part: split.toPenalty,
      interest_part: split.toInterest,
      principal_part: split.toPrincipal,
      note: '',
      created_at: this.now(),
    };
    this._setPayments([...this._payments.list, payment]);
    await this._write(
      () => this.repository.upsertPayment(payment),
      () => this._setPayments(_undoPut(this._payments.list, payment, undefined)),
    );
    return payment;
  };

  updatePayment = async (
    payment: LoanPayment,
    date: Date,
    mode: PaymentMode,
    amount: number,
  ): Promise<void> => {
    while (this._pendingLoad) await this._pendingLoad;
    const loan = this._loans.byId(payment.loan_id);
    if (!loan) return;
    const others = this._payments.group(loan.id).filter((other) => other.id !== payment.id);
    const split = LoanMath.splitPayment(mode, LoanMath.snapshot(loan, others, date), amount);
    const changed: LoanPayment = {
      id: payment.id,
      loan_id: payment.loan_id,
      date,
      amount: split.toPenalty + split.toInterest + split.toPrincipal,
      penalty_part: split.toPenalty,
      interest_part: split.toInterest,
      principal_part: split.toPrincipal,
      note: '',
      created_at: payment.created_at,
    };
    const previous = this._payments.byId(changed.id);
    this._setPayments(_putInPlace(this._payments.list, changed));
    await this._write(
      () => this.repository.upsertPayment(changed),
      () => this._setPayments(_undoPut(this._payments.list, changed, previous)),
    );
  };

  deletePayment = async (id: string): Promise<void> => {
    while (this._pendingLoad) await this._pendingLoad;
    const before = this._payments.list;
    const removed = new Set<LoanPayment>();
    this._setPayments(_without(before, (payment) => payment.id === id, removed));
    await this._write(
      () => this.repository.deletePayment(id),
      () => this._setPayments(_restore(this._payments.list, before, removed)),
    );
  };

  private async _load(): Promise<void> {
    this._status = { kind: 'loading' };
    try {
      const parties = (await this.repository.loadParties()).map((party) =>
        this._fillOrgCode(party),
      );
      const loans = await this.repository.loadLoans();
      const payments = await this.repository.loadPayments();
      this._setParties(parties);
      this._setLoans(loans);
      this._setPayments(payments);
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
    this._parties = new _Indexed(list);
  }

  private _setLoans(list: readonly Loan[]): void {
    this._loans = new _Indexed(list, (loan) => loan.party_id);
  }

  private _setPayments(list: readonly LoanPayment[]): void {
    this._payments = new _Indexed(list, (payment) => payment.loan_id);
  }
}
