// The bounds of every record: what the editors accept and what a stored row may hold, one set of
// figures for both, so no screen ever receives a value it cannot draw.

export const RecordLimits = {
  minTermMonths: 1,
  maxTermMonths: 1200,
  maxPrincipal: 1_000_000_000_000,
  /** A fraction: 10 is 1,000 % a year. */
  maxAnnualRate: 10,
  /** A fraction: 1 is 100 % a day. */
  maxPenaltyRatePerDay: 1,
  /** The smallest amount an editor takes: one cent. */
  minAmount: 0.01,
  /** A payment and each of its parts; above any principal plus a lifetime of interest. */
  maxAmount: 1_000_000_000_000_000,
  /** Dates of loans and payments, as milliseconds since the epoch (UTC). */
  earliestDate: Date.UTC(1900, 0, 1),
  latestDate: Date.UTC(2201, 0, 1) - 1,
  maxNameLength: 200,
  maxNoteLength: 4000,
  maxCodeLength: 64,
  maxIdLength: 100,
} as const;

// Zero-width, joiner, direction and other format characters, and the invisible fillers.
const _INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A name as it is kept: without invisible characters and without spaces at either end. */
export function cleanName(text: string): string {
  return text.replace(_INVISIBLE, '').trim();
}

/** Full-width digits and punctuation as their ASCII forms, as typed on a Chinese keyboard. */
export function asciiForms(text: string): string {
  return text.normalize('NFKC');
}
