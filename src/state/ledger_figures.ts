// Every loan's figures for one day, kept up to date loan by loan. A change works out again only
// the loans it touched and moves the totals by the difference, in whole cents, so each total
// stays the sum of its loans' figures as shown. A new day, or a load, works every loan out
// again in slices, each loan replacing its old figures (or the ones kept from the last start)
// as it comes.
import { compareUpcoming, dueStanding, type DueFacts } from '../domain/due_rules';
import type { Loan, LoanDirection, LoanParty, LoanPayment, LoanRateChange } from '../domain/loan';
import {
  overviewShare,
  partyTag,
  partyTotals,
  type LedgerOverview,
  type PartyTag,
  type PartyTotals,
} from '../domain/ledger_overview';
import type { LoanPlan, LoanSnapshot, LoanStanding, ScheduleRow } from '../domain/loan_math';
import { dayNumber } from '../domain/loan_calendar';
import { totalOwed } from '../domain/loan_status';
import { sumAsShown } from '../domain/format';

/** What a list of loans shows of one loan: its figures and what is due. */
export interface LoanDigest {
  readonly loan: Loan;
  readonly party: LoanParty;
  readonly snapshot: LoanSnapshot;
  readonly due: DueFacts;
}

export interface LoanFigures extends LoanDigest {
  /** The plan in force that day: its rows and recast credits. */
  readonly plan: LoanPlan;
}

export interface PartyFigures {
  /** Remaining principal, accrued interest and penalty over the party's loans. */
  readonly total: number;
  /** The same three figures apart, for the party's page. */
  readonly totals: PartyTotals;
  readonly tag: PartyTag | null;
}

/**
 * How far the figures can be trusted: `fresh`, worked out today from every payment; `today`,
 * partly kept from the last start but each worked out for today, so the same; `stale`, some
 * worked out for an earlier day, shown until today's replace them.
 */
export type FiguresState = 'fresh' | 'today' | 'stale';

export interface LedgerSummary {
  readonly state: FiguresState;
  readonly overview: LedgerOverview;
  /** Overdue first, longest overdue first, then by due date. */
  readonly upcoming: readonly LoanDigest[];
  /** Loans overdue or due today. */
  readonly needingAction: number;
  /** A loan's figures worked out today from its payments; null until they are. */
  readonly loan: (id: string) => LoanFigures | null;
  readonly party: (id: string) => PartyFigures;
}

/** What the figures are worked out from: the store's lists. */
export interface FigureSource {
  readonly loans: readonly Loan[];
  readonly parties: readonly LoanParty[];
  loanOf(id: string): Loan | null;
  partyOf(id: string): LoanParty | null;
  loansOf(partyId: string): readonly Loan[];
  /** The loan's payments; null while they are still being read. */
  paymentGroup(loanId: string): readonly LoanPayment[] | null;
  rateChangesOf(loanId: string): readonly LoanRateChange[];
}

interface _Entry {
  readonly digest: LoanDigest;
  /** Null for figures kept from the last start, which have no plan. */
  readonly figures: LoanFigures | null;
  readonly day: number;
  readonly direction: LoanDirection;
  readonly owedCents: number;
  readonly overdueCents: number;
}

interface _Cover {
  readonly loans: readonly Loan[];
  readonly parties: readonly LoanParty[];
  readonly day: number;
  readonly shape: number;
  readonly complete: boolean;
  readonly stale: boolean;
}

const _noLoans: PartyFigures = Object.freeze({
  total: 0,
  totals: Object.freeze({ remainingPrincipal: 0, accruedInterest: 0, penalty: 0 }),
  tag: null,
});

/** A loan's standing at the end of a day, worked out by the change that touched the loan. */
export interface KnownStanding {
  readonly day: number;
  readonly standing: LoanStanding;
}

/**
 * The loan's figures on `now`'s day, in one replay of its payments; none when `known` is the
 * standing of these very records on that day, as the change that made them worked it out.
 */
export function loanFigures(
  loan: Loan,
  party: LoanParty,
  payments: readonly LoanPayment[],
  rateChanges: readonly LoanRateChange[],
  now: Date,
  known?: KnownStanding | null,
): LoanFigures {
  const standing = known?.day === dayNumber(now) ? known.standing : undefined;
  return { loan, party, ...dueStanding(loan, payments, now, rateChanges, standing) };
}

/**
 * The figures with each plan row's due day held by the Date `dates` has for that time: loans of
 * one payment day share their due days, so the ledger keeps one Date for each.
 */
function _sharingDueDays(figures: LoanFigures, dates: Map<number, Date>): LoanFigures {
  const { rows } = figures.plan;
  let shared: ScheduleRow[] | null = null;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const time = row.dueDate.getTime();
    const known = dates.get(time);
    if (known === undefined) dates.set(time, row.dueDate);
    else if (known !== row.dueDate) (shared ??= rows.slice())[i] = { ...row, dueDate: known };
  }
  return shared ? { ...figures, plan: { ...figures.plan, rows: shared } } : figures;
}

/**
 * Where each record stands in its list. Lists keep their records' order through every change
 * (new ones come last, restored ones where they were), so ranks taken later agree with earlier.
 */
class _Ranks<T extends { readonly id: string }> {
  private _list: readonly T[] | null = null;
  private readonly _at = new Map<string, number>();

  of(list: readonly T[], id: string): number {
    if (this._list !== list) {
      this._list = list;
      this._at.clear();
      list.forEach((item, i) => {
        if (!this._at.has(item.id)) this._at.set(item.id, i);
      });
    }
    return this._at.get(id) ?? list.length;
  }
}

export class LedgerFigures {
  private readonly _entries = new Map<string, _Entry>();
  /** Live loans whose figures for `day` are still to be worked out. */
  private readonly _pending = new Set<string>();
  private readonly _owed = { lend: 0, borrow: 0 };
  private readonly _overdue = { lend: 0, borrow: 0 };
  private _needing = 0;
  private _upcoming: LoanDigest[] = [];
  private readonly _parties = new Map<string, PartyFigures>();
  private _day = Number.NaN;
  private readonly _partyRanks = new _Ranks<LoanParty>();
  private readonly _loanRanks = new _Ranks<Loan>();
  private _version = 0;
  private _summary: { readonly version: number; readonly summary: LedgerSummary | null } | null =
    null;
  /** One Date for each due day the plans hold; forgotten with the figures. */
  private readonly _dueDays = new Map<number, Date>();
  /**
   * Moves whenever a loan gains or loses its entry or its entry turns stale or fresh: a save
   * replaces one loan's fresh figures with fresh ones, and leaves it where it was.
   */
  private _shape = 0;
  /** What the last look over every loan found, kept while the lists, the day and the shape hold. */
  private _cover: _Cover | null = null;

  constructor(private readonly _source: FigureSource) {}

  get day(): number {
    return this._day;
  }

  /** Changes whenever a loan's figures do. */
  get version(): number {
    return this._version;
  }

  /** Every loan has today's figures, worked out from its payments. */
  get done(): boolean {
    return this._pending.size === 0;
  }

  /** Forgets every figure, as when the ledger is read anew. */
  clear(): void {
    this._entries.clear();
    this._pending.clear();
    this._parties.clear();
    this._owed.lend = this._owed.borrow = 0;
    this._overdue.lend = this._overdue.borrow = 0;
    this._needing = 0;
    this._upcoming = [];
    this._dueDays.clear();
    this._day = Number.NaN;
    this._shape++;
    this._version++;
  }

  /**
   * Figures kept from the last start, for loans whose payments are not read yet: shown until
   * each loan's own are worked out. Taken in as many parts as the caller likes: the first
   * starts `now`'s day, the later ones go on in it.
   */
  takeKept(
    digests: Iterable<readonly [string, { readonly digest: LoanDigest; readonly day: number }]>,
    now: Date,
  ): void {
    for (const [id, { digest, day }] of digests) {
      if (this._day !== dayNumber(now)) this.startDay(now);
      this._put(id, this._entry(digest, null, day));
    }
  }

  /**
   * Marks every live loan as to be worked out again for `now`'s day: after a load, or when the
   * day has changed. The figures already there stay until their loan's turn comes.
   */
  startDay(now: Date): void {
    this._day = dayNumber(now);
    this._pending.clear();
    for (const loan of this._source.loans) this._pending.add(loan.id);
    for (const id of this._entries.keys()) if (!this._source.loanOf(id)) this._put(id, null);
    this._version++;
  }

  /**
   * Works out the touched loans again at once (gone ones leave the totals). `known`: standings
   * the change worked out for the loans' records as they now are, so not replayed again.
   */
  touch(loanIds: Iterable<string>, now: Date, known?: ReadonlyMap<string, KnownStanding>): void {
    for (const id of loanIds) this._work(id, now, known?.get(id));
  }

  /**
   * Works out pending loans until `until` says to stop (it is asked after each loan); a loan
   * whose payments are not read yet stays pending. Gives whether every loan is done.
   */
  workPending(now: Date, until: () => boolean): boolean {
    for (const id of this._pending) {
      if (!this._work(id, now)) continue;
      if (until()) break;
    }
    return this._pending.size === 0;
  }

  /** The loan's figures for today, when worked out; null while its turn has not come. */
  figures(loanId: string): LoanFigures | null {
    if (this._pending.has(loanId)) return null;
    return this._entries.get(loanId)?.figures ?? null;
  }

  /** What is kept of the loan for the next start: its digest and the day it holds for. */
  keptOf(loanId: string): { readonly digest: LoanDigest; readonly day: number } | null {
    if (this._pending.has(loanId)) return null;
    const entry = this._entries.get(loanId);
    return entry?.figures ? { digest: entry.digest, day: entry.day } : null;
  }

  /**
   * The summary as the figures stand; null while some live loan has none at all (a first
   * start, or loans the kept figures did not know), since a total missing a loan is wrong.
   */
  summary(): LedgerSummary | null {
    if (this._summary?.version === this._version) return this._summary.summary;
    const summary = this._summarise();
    this._summary = { version: this._version, summary };
    return summary;
  }

  private _summarise(): LedgerSummary | null {
    const { complete, stale } = this._coverage();
    if (!complete) return null;
    const state: FiguresState = stale ? 'stale' : this._pending.size > 0 ? 'today' : 'fresh';
    const sides = { lend: this._side('lend'), borrow: this._side('borrow') };
    return {
      state,
      overview: sides,
      upcoming: this._upcoming.slice(),
      needingAction: this._needing,
      loan: (id) => this.figures(id),
      party: (id) => this._party(id),
    };
  }

  /**
   * Whether every live loan of a known party has figures, and whether some are of an earlier
   * day. A look over every loan, so taken again only when its answer may have changed.
   */
  private _coverage(): _Cover {
    const { loans, parties } = this._source;
    const last = this._cover;
    if (
      last?.loans === loans &&
      last.parties === parties &&
      last.day === this._day &&
      last.shape === this._shape
    ) {
      return last;
    }
    let complete = true;
    let stale = false;
    for (const loan of loans) {
      const entry = this._entries.get(loan.id);
      // A loan of no known party is in no total.
      if (!entry) {
        if (!this._source.partyOf(loan.party_id)) continue;
        complete = false;
        break;
      }
      if (entry.day !== this._day) stale = true;
    }
    this._cover = { loans, parties, day: this._day, shape: this._shape, complete, stale };
    return this._cover;
  }

  private _side(direction: LoanDirection) {
    return { owed: this._owed[direction] / 100, overdue: this._overdue[direction] / 100 };
  }

  private _party(id: string): PartyFigures {
    const known = this._parties.get(id);
    if (known) return known;
    const snapshots: LoanSnapshot[] = [];
    for (const loan of this._source.loansOf(id)) {
      const entry = this._entries.get(loan.id);
      if (entry) snapshots.push(entry.digest.snapshot);
    }
    if (snapshots.length === 0 && !this._source.partyOf(id)) return _noLoans;
    const figures: PartyFigures = {
      total: sumAsShown(snapshots.map(totalOwed)),
      totals: partyTotals(snapshots),
      tag: partyTag(snapshots),
    };
    this._parties.set(id, figures);
    return figures;
  }

  /** Works the loan out again; false when its payments are not read yet. */
  private _work(id: string, now: Date, known?: KnownStanding): boolean {
    const loan = this._source.loanOf(id);
    const party = loan && this._source.partyOf(loan.party_id);
    if (!loan || !party) {
      this._pending.delete(id);
      this._put(id, null);
      return true;
    }
    const payments = this._source.paymentGroup(id);
    if (payments === null) return false;
    const rates = this._source.rateChangesOf(id);
    const figures = _sharingDueDays(
      loanFigures(loan, party, payments, rates, now, known),
      this._dueDays,
    );
    this._pending.delete(id);
    this._put(id, this._entry(figures, figures, dayNumber(now)));
    return true;
  }

  private _entry(digest: LoanDigest, figures: LoanFigures | null, day: number): _Entry {
    const { snapshot } = digest;
    return {
      digest,
      figures,
      day,
      direction: digest.party.direction,
      ...overviewShare(snapshot, digest.due.overdueDue),
    };
  }

  /** Replaces the loan's entry, moving every total by the difference. */
  private _put(id: string, entry: _Entry | null): void {
    const old = this._entries.get(id);
    const wasStale = old ? old.day !== this._day : null;
    if (wasStale !== (entry ? entry.day !== this._day : null)) this._shape++;
    if (old) {
      this._owed[old.direction] -= old.owedCents;
      this._overdue[old.direction] -= old.overdueCents;
      if (old.digest.due.needsAction) this._needing--;
      if (old.digest.due.upcoming) this._upcoming.splice(this._upcoming.indexOf(old.digest), 1);
      this._parties.delete(old.digest.loan.party_id);
    }
    if (entry) {
      this._entries.set(id, entry);
      this._owed[entry.direction] += entry.owedCents;
      this._overdue[entry.direction] += entry.overdueCents;
      if (entry.digest.due.needsAction) this._needing++;
      if (entry.digest.due.upcoming) this._insertUpcoming(entry.digest);
      this._parties.delete(entry.digest.loan.party_id);
    } else this._entries.delete(id);
    this._version++;
  }

  /** Equal due facts keep the ledger's order: by party, then by loan as the party lists them. */
  private _upcomingOrder(a: LoanDigest, b: LoanDigest): number {
    const { parties, loans } = this._source;
    return (
      compareUpcoming(a.due, b.due) ||
      this._partyRanks.of(parties, a.loan.party_id) -
        this._partyRanks.of(parties, b.loan.party_id) ||
      this._loanRanks.of(loans, a.loan.id) - this._loanRanks.of(loans, b.loan.id)
    );
  }

  private _insertUpcoming(digest: LoanDigest): void {
    const list = this._upcoming;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._upcomingOrder(list[mid], digest) <= 0) low = mid + 1;
      else high = mid;
    }
    list.splice(low, 0, digest);
  }
}
