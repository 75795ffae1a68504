// Reads one stored row column by column, refusing a value of the wrong kind: a row that cannot
// become a record fails the load (and refuses a restore) instead of reaching a screen.
import type { SqlRow } from './db/engine';

/** A row that cannot become a record. */
export class UnreadableRowError extends Error {
  constructor(table: string, column: string, reason: string) {
    super(`Unreadable row in ${table}: ${column} ${reason}`);
    this.name = 'UnreadableRowError';
  }
}

/** Days less than 4,096 days (about eleven years) apart never share a slot. */
const _SLOTS = 4096;
const _slot = (millis: number): number => Math.floor(millis / 86_400_000) & (_SLOTS - 1);

/**
 * The Dates read so far in one load, one slot per day. Records never change their dates, so
 * rows of one time (a day's payments, a payment whose entry time is its date) hold one Date
 * between them. A slot keeps the latest time of its day: a ledger of many times costs no table
 * that grows with it, only Dates read anew as before.
 */
export class SharedDates {
  private readonly _slots: (Date | undefined)[] = new Array<Date | undefined>(_SLOTS);

  /** The Date read before for exactly this time, while its day's slot still holds it. */
  get(millis: number): Date | undefined {
    const date = this._slots[_slot(millis)];
    return date !== undefined && date.getTime() === millis ? date : undefined;
  }

  put(date: Date): void {
    this._slots[_slot(date.getTime())] = date;
  }
}

export class RowReader {
  constructor(
    private readonly _table: string,
    private readonly _row: SqlRow,
    private readonly _dates?: SharedDates,
  ) {}

  id(): string {
    const value = this._row.id;
    if (typeof value !== 'string') throw this._error('id', 'is not text');
    return value;
  }

  text(column: string): string | null {
    const value = this._row[column] ?? null;
    if (value !== null && typeof value !== 'string') throw this._error(column, 'is not text');
    return value;
  }

  real(column: string): number | null {
    const value = this._row[column] ?? null;
    if (value !== null && typeof value !== 'number') throw this._error(column, 'is not a number');
    return value;
  }

  integer(column: string): number | null {
    const value = this.real(column);
    return value === null ? null : Math.trunc(value);
  }

  blob(column: string): Uint8Array | null {
    const value = this._row[column] ?? null;
    if (value !== null && !(value instanceof Uint8Array))
      throw this._error(column, 'is not a blob');
    return value;
  }

  date(column: string): Date | null {
    const millis = this.integer(column);
    if (millis === null) return null;
    const shared = this._dates?.get(millis);
    if (shared) return shared;
    const date = new Date(millis);
    if (Number.isNaN(date.getTime())) throw this._error(column, 'is not a representable time');
    this._dates?.put(date);
    return date;
  }

  private _error(column: string, reason: string): UnreadableRowError {
    return new UnreadableRowError(this._table, column, reason);
  }
}
