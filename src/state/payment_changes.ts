// One change of a loan's payments as the store makes it: the loan split again in date order,
// the records whose parts moved, and how the list takes the change and takes it back.
import { LoanMath, type PaymentSplit } from '../domain/loan_math';
import { newId } from '../domain/id';
import type {
  Loan,
  LoanPayment,
  LoanRateChange,
  PaymentChannel,
  PaymentMode,
  RecastChoice,
} from '../domain/loan';
import { dayNumber } from '../domain/loan_calendar';
import { countsAt } from '../domain/loan_snapshot';
import { restoreRemoved, undoPut } from './indexed_list';
import type { KnownStanding } from './ledger_figures';

export interface PaymentPut {
  readonly record: LoanPayment;
  /** The record it replaces; none for a new payment. */
  readonly previous: LoanPayment | undefined;
}

/** Everything one change writes: all of it takes effect together or none of it does. */
export interface PaymentChange {
  readonly puts: readonly PaymentPut[];
  readonly removed: readonly LoanPayment[];
  /**
   * The loan's standing with the change made, from the replay that split it, when planned for
   * a day (null when that replay could not give it): its figures need not replay it again.
   */
  readonly standing?: KnownStanding | null;
}

/** A payment as entered, its parts still to be split. */
export function enteredPayment(
  loanId: string,
  date: Date,
  mode: PaymentMode,
  amount: number,
  createdAt: Date,
  channel: PaymentChannel | null = null,
  recast?: RecastChoice,
): LoanPayment {
  return {
    ...(recast === undefined ? {} : { recast }),
    id: newId('r'),
    loan_id: loanId,
    date,
    amount,
    penalty_part: 0,
    interest_part: 0,
    principal_part: 0,
    mode,
    channel,
    note: '',
    created_at: createdAt,
  };
}

/** The entered payment as the change records it. */
export function recordOf(change: PaymentChange, entered: LoanPayment): LoanPayment {
  return change.puts.find(({ record }) => record.id === entered.id)?.record ?? entered;
}

/** The entered payments as the change records them, each found by its id in one pass. */
export function recordsOf(change: PaymentChange, entered: readonly LoanPayment[]): LoanPayment[] {
  const put = new Map(change.puts.map(({ record }) => [record.id, record]));
  return entered.map((payment) => put.get(payment.id) ?? payment);
}

/** The payment with the split's parts; the amount recorded is what it applied, not any excess. */
function _splitAs(payment: LoanPayment, split: PaymentSplit): LoanPayment {
  const { toPenalty, toInterest, toPrincipal } = split;
  return {
    ...payment,
    amount: toPenalty + toInterest + toPrincipal,
    penalty_part: toPenalty,
    interest_part: toInterest,
    principal_part: toPrincipal,
  };
}

const _sameSplit = (a: LoanPayment, b: LoanPayment): boolean =>
  a.amount === b.amount &&
  a.penalty_part === b.penalty_part &&
  a.interest_part === b.interest_part &&
  a.principal_part === b.principal_part;

const _sameEntry = (a: LoanPayment, b: LoanPayment): boolean =>
  _sameSplit(a, b) &&
  a.date.getTime() === b.date.getTime() &&
  a.mode === b.mode &&
  a.channel === b.channel &&
  (a.recast ?? 'keep') === (b.recast ?? 'keep');

const _asList = <T>(value: T | readonly T[] | null): readonly T[] =>
  value === null ? [] : Array.isArray(value) ? (value as readonly T[]) : [value as T];

/** The order payments are replayed in: by time of entry; with a stable sort, equal ones as listed. */
const _enteredFirst = (a: LoanPayment, b: LoanPayment): number =>
  a.created_at.getTime() - b.created_at.getTime();

/**
 * The change that puts each entered payment in place of its id (or adds it) and drops the
 * removed ids, with every payment of the loan split again from its amount, mode and recast
 * under the loan's rate changes. Equal dates keep the order of entry: created_at, then the
 * list's order. Only records that differ from the stored ones are put, so a change that alters
 * nothing writes nothing. With `asOf`, the change also holds the loan's standing at the end of
 * that day as its list stands after the change (applyPaymentChange's order).
 */
export function planPaymentChange(
  loan: Loan,
  stored: readonly LoanPayment[],
  entered: LoanPayment | readonly LoanPayment[] | null,
  removedIds: string | readonly string[] | null,
  rateChanges: readonly LoanRateChange[] = [],
  asOf?: Date,
): PaymentChange {
  const dropped = new Set(_asList(removedIds));
  const removed = stored.filter((payment) => dropped.has(payment.id));
  const next = stored.filter((payment) => !dropped.has(payment.id));
  const enteredList = _asList(entered);
  // Where each id first stands: a backfill enters hundreds of payments at once.
  const at = new Map<string, number>();
  next.forEach((payment, i) => {
    if (!at.has(payment.id)) at.set(payment.id, i);
  });
  const kept = next.length;
  for (const payment of enteredList) {
    const i = at.get(payment.id);
    if (i !== undefined) next[i] = payment;
    else {
      at.set(payment.id, next.length);
      next.push(payment);
    }
  }
  // The sort is stable: equal times of entry keep the list's order.
  const byEntry = next.sort(_enteredFirst);
  const entries = byEntry.map((payment) => ({ payment, mode: payment.mode }));
  let splits: PaymentSplit[];
  let standing: KnownStanding | null = null;
  if (asOf === undefined) splits = LoanMath.resplit(loan, entries, rateChanges);
  else {
    // Where each payment will stand in the list: the kept ones in place, new ones after, in order.
    let added = kept;
    const listed = byEntry.map((payment) => {
      const i = at.get(payment.id) ?? kept;
      return i < kept ? i : added++;
    });
    const replayed = LoanMath.resplitStanding(loan, entries, asOf, listed, rateChanges);
    splits = replayed.splits;
    if (replayed.standing) standing = { day: dayNumber(asOf), standing: replayed.standing };
  }
  const isEntered = new Set(enteredList);
  const storedById = new Map(stored.map((payment) => [payment.id, payment]));
  const puts: PaymentPut[] = [];
  byEntry.forEach((payment, i) => {
    const record = _splitAs(payment, splits[i]);
    const previous = storedById.get(payment.id);
    const same = isEntered.has(payment) ? _sameEntry : _sameSplit;
    if (!previous || !same(record, previous)) puts.push({ record, previous });
  });
  return asOf === undefined ? { puts, removed } : { puts, removed, standing };
}

/**
 * Whether replaying the stored payments in list order splits them as planPaymentChange does with
 * payments entered at `at` added: payments of one moment are replayed in the order given, so the
 * list's must be their order of entry, and none may be entered after `at`.
 */
function _listedInEntryOrder(loan: Loan, stored: readonly LoanPayment[], at: number): boolean {
  const moments = stored
    .map((payment) => ({ payment, at: countsAt(loan, payment.date).getTime() }))
    .sort((a, b) => a.at - b.at);
  return moments.every(
    ({ payment, at: moment }, i) =>
      payment.created_at.getTime() <= at &&
      (i === 0 ||
        moments[i - 1].at !== moment ||
        moments[i - 1].payment.created_at.getTime() <= payment.created_at.getTime()),
  );
}

/**
 * What a backfill up to `upTo`'s day records: on each due day up to it, a payment by order of
 * the amount that clears that day, entered at `at` a millisecond apart in due order (so after
 * every stored one, last on its day), as recorded; and the change that adds them, with every
 * stored payment split again and the loan's standing at the end of `asOf`'s day. The same as
 * LoanMath.backfill's entries put through planPaymentChange, from the backfill's own replay: a
 * stored list not in its order of entry within one moment is planned by those two steps instead.
 */
export function planBackfill(
  loan: Loan,
  stored: readonly LoanPayment[],
  upTo: Date,
  rateChanges: readonly LoanRateChange[],
  asOf: Date,
  at: number,
): { readonly change: PaymentChange; readonly recorded: LoanPayment[] } {
  const enter = (date: Date, amount: number, i: number): LoanPayment =>
    enteredPayment(loan.id, date, 'byOrder', amount, new Date(at + i), null, 'keep');
  if (!_listedInEntryOrder(loan, stored, at)) {
    const entries = LoanMath.backfill(loan, stored, upTo, rateChanges);
    const entered = entries.map(({ date, amount }, i) => enter(date, amount, i));
    const change = planPaymentChange(loan, stored, entered, null, rateChanges, asOf);
    return { change, recorded: recordsOf(change, entered) };
  }
  const byEntry = stored.slice().sort(_enteredFirst);
  const entries = byEntry.map((payment) => ({ payment, mode: payment.mode }));
  const replayed = LoanMath.backfillStanding(loan, entries, upTo, asOf, rateChanges);
  const puts: PaymentPut[] = [];
  byEntry.forEach((payment, i) => {
    const record = _splitAs(payment, replayed.splits[i]);
    if (!_sameSplit(record, payment)) puts.push({ record, previous: payment });
  });
  const recorded = replayed.filled.map(({ date, amount, split }, i) => {
    const record = _splitAs(enter(date, amount, i), split);
    puts.push({ record, previous: undefined });
    return record;
  });
  const { standing } = replayed;
  return {
    change: { puts, removed: [], standing: standing && { day: dayNumber(asOf), standing } },
    recorded,
  };
}

/** The list with the change's records in place (new ones at the end) and its removal made. */
export function applyPaymentChange(
  list: readonly LoanPayment[],
  change: PaymentChange,
): LoanPayment[] {
  const replaced = new Map<LoanPayment, LoanPayment>();
  const added: LoanPayment[] = [];
  for (const { record, previous } of change.puts) {
    if (previous) replaced.set(previous, record);
    else added.push(record);
  }
  const removed = new Set(change.removed);
  const next = list
    .filter((payment) => !removed.has(payment))
    .map((payment) => replaced.get(payment) ?? payment);
  return [...next, ...added];
}

/** Takes the change back, leaving alone any record a later change has replaced meanwhile. */
export function undoPaymentChange(
  list: readonly LoanPayment[],
  before: readonly LoanPayment[],
  change: PaymentChange,
): LoanPayment[] {
  let next = list;
  for (const { record, previous } of change.puts) next = undoPut(next, record, previous);
  next = restoreRemoved(next, before, new Set(change.removed));
  return next.slice();
}

/**
 * Runs the changes of one loan's payments one after another: a re-split must never build on a
 * change whose write may yet be taken back. With none pending, a change starts at once.
 */
export class LoanTurns {
  private readonly _pending = new Map<string, Promise<void>>();

  run<T>(loanId: string, change: () => Promise<T>): Promise<T> {
    const previous = this._pending.get(loanId);
    const turn = async (): Promise<T> => {
      try {
        return await change();
      } finally {
        // Before the caller resumes, so a change it starts next begins at once.
        if (this._pending.get(loanId) === done) this._pending.delete(loanId);
      }
    };
    const result = previous ? previous.then(turn) : turn();
    // Read by the turn only after its first await, when it is set.
    const done: Promise<void> = result.then(
      () => undefined,
      () => undefined,
    );
    this._pending.set(loanId, done);
    return result;
  }
}
