/*
 * Checks that an instant can move between time zones without its wall-clock reading changing. The
 * main group compares conversions with fixed UTC instants, then with readings formatted by the
 * engine, a round trip through four zones, and the local Date constructor. Between them these
 * cover skipped and repeated hours, a skipped calendar day and offsets with seconds. A shorter
 * group checks which zone names are recognised.
 */
import { describe, expect, it } from 'vitest';
import { knownTimeZone, localTimeZone, sameWallClock } from './zone_clock';

const SHANGHAI = 'Asia/Shanghai';
const LOS_ANGELES = 'America/Los_Angeles';
const BERLIN = 'Europe/Berlin';
const KIRITIMATI = 'Pacific/Kiritimati';

/** The wall-clock reading of an instant in a zone, as "2026-01-31 00:00:00". */
const reading = (millis: number, zone: string) =>
  new Date(millis).toLocaleString('sv-SE', { timeZone: zone });

describe('sameWallClock moves an instant to the one reading the same in another zone', () => {
  // In the 02:30 gap row, 18:30Z reads 02:30 in Shanghai; Berlin's offset before the change is +1,
  // giving 01:30Z, which Berlin shows as 03:30.
  it.each([
    // from, its instant, to, the instant expected, why
    [
      SHANGHAI,
      '2026-01-30T16:00:00Z',
      LOS_ANGELES,
      '2026-01-31T08:00:00Z',
      '+8 to -8: a day apart',
    ],
    [SHANGHAI, '2026-01-30T16:00:00Z', KIRITIMATI, '2026-01-30T10:00:00Z', '+8 to +14'],
    [LOS_ANGELES, '2026-02-28T08:00:00Z', KIRITIMATI, '2026-02-27T10:00:00Z', '-8 to +14: 22 h'],
    [KIRITIMATI, '2026-05-31T10:00:00Z', LOS_ANGELES, '2026-06-01T07:00:00Z', '+14 to summer -7'],
    [SHANGHAI, '2026-03-28T18:30:00Z', BERLIN, '2026-03-29T01:30:00Z', '02:30 is skipped: 03:30'],
    [SHANGHAI, '2026-10-24T18:30:00Z', BERLIN, '2026-10-25T00:30:00Z', '02:30 twice: the first'],
    [SHANGHAI, '2026-03-28T16:00:00Z', BERLIN, '2026-03-28T23:00:00Z', 'midnight before the gap'],
    [LOS_ANGELES, '1994-12-31T08:00:00Z', KIRITIMATI, '1994-12-31T10:00:00Z', 'a day it skipped'],
    [SHANGHAI, '2026-01-30T16:00:00.250Z', BERLIN, '2026-01-30T23:00:00.250Z', 'milliseconds kept'],
  ])('%s %s → %s %s (%s)', (from, instant, to, expected) => {
    // Both sides go through toISOString because it writes milliseconds, which most expected
    // strings omit.
    expect(new Date(sameWallClock(Date.parse(instant), from, to)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  it('keeps the reading of old local mean times, whose offsets have seconds', () => {
    // Shanghai's local mean time was 8:05:43 ahead of UTC, so 15:54:17Z is exactly midnight there.
    const shanghaiMidnight = Date.parse('1899-12-31T15:54:17Z');
    expect(reading(shanghaiMidnight, SHANGHAI)).toBe('1900-01-01 00:00:00');
    expect(reading(sameWallClock(shanghaiMidnight, SHANGHAI, LOS_ANGELES), LOS_ANGELES)).toBe(
      '1900-01-01 00:00:00',
    );
  });

  it('takes midnights and noons of two years around the zones and back unchanged', () => {
    const zones = [SHANGHAI, LOS_ANGELES, BERLIN, KIRITIMATI, SHANGHAI];
    // Clock changes in these zones skip or repeat neither midnight nor noon; a skipped reading
    // would move on and not come back to its start.
    for (let day = 0; day < 731; day += 3) {
      for (const hour of [0, 12]) {
        const start = Date.UTC(2025, 0, 1 + day, hour) - 8 * 3_600_000;
        let at = start;
        for (let i = 1; i < zones.length; i++) {
          at = sameWallClock(at, zones[i - 1], zones[i]);
          // Checked at each stop, since errors in opposite directions could cancel out by the last
          // one.
          expect(reading(at, zones[i])).toBe(reading(start, SHANGHAI));
        }
        expect(at).toBe(start);
      }
    }
  });

  it('lands where a local Date of the same reading does, gaps included', () => {
    // Berlin skips the first reading and reads the second twice; Shanghai has neither.
    const readings: [number, number, number, number, number][] = [
      [2026, 3, 29, 2, 30],
      [2026, 10, 25, 2, 30],
      [2026, 1, 31, 0, 0],
      [1900, 1, 1, 0, 0],
    ];
    for (const [year, month, day, hour, minute] of readings) {
      const asUtc = Date.UTC(year, month - 1, day, hour, minute);
      // The expected value follows the zone of the machine running the test, so the gap rows meet
      // a real gap only in a zone that has one.
      expect(sameWallClock(asUtc, 'UTC', localTimeZone())).toBe(
        new Date(year, month - 1, day, hour, minute).getTime(),
      );
    }
  });
});

describe('knownTimeZone', () => {
  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['Nowhere/Land', null],
    ['', null],
  ])('%s → %s', (name, expected) => {
    expect(knownTimeZone(name)).toBe(expected);
  });
});
