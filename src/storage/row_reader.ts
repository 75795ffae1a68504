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

/**
 * The Date read for each time so far in one load. Records never change their dates, so rows of
 * equal times (a day's payments, a payment entered on its own day) hold one Date between them.
 */
export type SharedDates = Map<number, Date>;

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
    this._dates?.set(millis, date);
    return date;
  }

  private _error(column: string, reason: string): UnreadableRowError {
    return new UnreadableRowError(this._table, column, reason);
  }
}
