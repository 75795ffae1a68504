// Wall-clock readings in a named time zone. The ledger keeps its dates as instants of local
// wall-clock times, so a file opened in another zone has each of them moved to the instant that
// reads the same there: 31 January stays 31 January wherever the phone is.

const _HOUR_MS = 3_600_000;

const _formats = new Map<string, Intl.DateTimeFormat>();

function _format(zone: string): Intl.DateTimeFormat {
  let format = _formats.get(zone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    _formats.set(zone, format);
  }
  return format;
}

/** The name the engine knows the zone by, or null when it knows no such zone. */
export function knownTimeZone(name: string): string | null {
  try {
    return _format(name).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The zone this process reads local times in. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The wall-clock reading of an instant in the zone, as if it were UTC, in milliseconds. */
function _wallAsUtc(zone: string, millis: number): number {
  let year = 0;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let beforeEra = false;
  for (const part of _format(zone).formatToParts(millis)) {
    const value = Number(part.value);
    if (part.type === 'year') year = value;
    else if (part.type === 'month') month = value;
    else if (part.type === 'day') day = value;
    else if (part.type === 'hour') hour = value;
    else if (part.type === 'minute') minute = value;
    else if (part.type === 'second') second = value;
    else if (part.type === 'era') beforeEra = part.value.startsWith('B');
  }
  // Set part by part: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const wall = new Date(0);
  wall.setUTCFullYear(beforeEra ? 1 - year : year, month - 1, day);
  wall.setUTCHours(hour, minute, second, 0);
  return wall.getTime() + (((millis % 1000) + 1000) % 1000);
}

/** How far the zone's wall clock is ahead of UTC at the instant. */
function _offset(zone: string, millis: number): number {
  return _wallAsUtc(zone, millis) - millis;
}

/**
 * The instant whose wall-clock reading in the zone is `wall` (a reading as if UTC). A reading the
 * zone skips (a spring-forward hour, the day Kiritimati jumped the date line) moves on by the
 * gap, and one it reads twice takes the earlier instant, as a local Date does.
 */
function _instantOf(zone: string, wall: number): number {
  // The true instant is within 14 hours of the reading; one offset before any change near it
  // and one after cover every candidate.
  const before = _offset(zone, wall - 30 * _HOUR_MS);
  const after = _offset(zone, wall + 30 * _HOUR_MS);
  const fits = [before, after, _offset(zone, wall)]
    .map((offset) => wall - offset)
    .filter((instant) => _wallAsUtc(zone, instant) === wall);
  return fits.length > 0 ? Math.min(...fits) : wall - before;
}

/** The instant that reads in `to` the same wall-clock date and time as `millis` reads in `from`. */
export function sameWallClock(millis: number, from: string, to: string): number {
  if (from === to) return millis;
  return _instantOf(to, _wallAsUtc(from, millis));
}
