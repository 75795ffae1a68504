// The Dates one load shares between rows of one time.
import { describe, expect, it } from 'vitest';
import { RowReader, SharedDates } from './row_reader';

const DAY = 86_400_000;
const T = Date.UTC(2025, 0, 1, 4);

/** Reads the times in turn through one table; gives each Date read. */
function readAll(times: readonly number[]): (Date | null)[] {
  const dates = new SharedDates();
  return times.map((at) => new RowReader('loan_payments', { date: at }, dates).date('date'));
}

describe('SharedDates', () => {
  it.each([
    ['one time twice', [T, T], [[0, 1]]],
    [
      'two days between: each kept',
      [T, T + DAY, T, T + DAY],
      [
        [0, 2],
        [1, 3],
      ],
    ],
    ['days 4,095 apart never meet', [T, T + 4_095 * DAY, T], [[0, 2]]],
    ['another time of the day takes its slot', [T, T + 1, T], []],
    ['the day 4,096 days on takes its slot', [T, T + 4_096 * DAY, T], []],
  ] as const)('%s', (_case, times, shared) => {
    const read = readAll(times);
    // Every Date holds its own time, shared or not.
    expect(read.map((date) => date?.getTime())).toEqual(times);
    const pairs = read.flatMap((a, i) =>
      read.flatMap((b, j) => (j > i && a === b ? [[i, j]] : [])),
    );
    expect(pairs).toEqual(shared);
  });

  it('a reader without a table reads each Date anew', () => {
    const row = { date: T };
    const reader = new RowReader('loan_payments', row);
    expect(reader.date('date')).not.toBe(reader.date('date'));
  });
});
