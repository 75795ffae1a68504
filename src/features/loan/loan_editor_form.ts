// The loan editor's rules for reading what was typed, kept apart from the sheet so they can be
// checked without a screen.
import { amountToInput, parseAmount, percentText } from '../../domain/format';
import type { Loan } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import { readNumberText } from '../../domain/number_text';
import { Fits, LimitTexts, RecordLimits, asciiForms } from '../../domain/record_limits';

/** Longer terms would build schedules too long for a phone to draw; they are refused. */
export const maxTermMonths = RecordLimits.maxTermMonths;

export const LoanFormMessages = {
  principal: LimitTexts.principal,
  rate: LimitTexts.rate,
  term: LimitTexts.term,
  penalty: LimitTexts.penalty,
  note: LimitTexts.note,
  paymentDay: LimitTexts.paymentDay,
} as const;

/** Plain digits with an optional sign, after trimming; anything else reads as nothing. */
export function readInteger(text: string): number | null {
  const trimmed = asciiForms(text).trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number with an optional sign and exponent, after trimming; finite only. */
export function readDecimal(text: string): number | null {
  return readNumberText(text);
}

function _clampTerm(term: number): number {
  return Math.min(Math.max(term, 1), maxTermMonths);
}

/** The term the end date follows while the term text is typed: unreadable counts as 1. */
export function termWhileTyping(text: string): number {
  return _clampTerm(readInteger(text) ?? 1);
}

/** The term the end date follows after a start date is picked: unreadable counts as 12. */
export function termAfterStartPick(text: string): number {
  return _clampTerm(readInteger(text) ?? 12);
}

/**
 * The term a picked end date gives (whole months, at least 1) and the maturity of that term,
 * which the box then shows: what is saved is what was shown.
 */
export function termAfterEndPick(start: Date, picked: Date): { term: number; end: Date } {
  const term = _clampTerm(LoanMath.monthsBetween(start, picked));
  return { term, end: LoanMath.addMonths(start, term) };
}

export interface LoanFormTexts {
  readonly principal: string;
  readonly rate: string;
  readonly term: string;
  readonly penalty: string;
  readonly paymentDay: string;
  readonly note: string;
}

export interface LoanFormValues {
  readonly principal: number;
  /** A fraction: 0.035 for 3.5 % a year. */
  readonly annualRate: number;
  readonly termMonths: number;
  /** A fraction: 0.0005 for 0.05 % a day. */
  readonly penaltyRatePerDay: number;
  /** Null when left empty: the instalments fall on the start's day of month. */
  readonly paymentDay: number | null;
  readonly note: string;
}

export type LoanFormResult =
  | { readonly ok: true; readonly values: LoanFormValues }
  | { readonly ok: false; readonly message: string };

/**
 * Reads and checks the texts in the order the user is told about them, each against the record
 * limits the repository and the load apply, so a loan saved here is a loan the next start shows.
 */
export function readLoanForm(texts: LoanFormTexts): LoanFormResult {
  const principal = parseAmount(texts.principal);
  if (principal === null || principal < RecordLimits.minAmount || !Fits.principal(principal)) {
    return { ok: false, message: LoanFormMessages.principal };
  }
  const rate = readDecimal(texts.rate);
  if (rate === null || !Fits.annualRate(rate / 100)) {
    return { ok: false, message: LoanFormMessages.rate };
  }
  const term = readInteger(texts.term);
  if (term === null || !Fits.termMonths(term)) {
    return { ok: false, message: LoanFormMessages.term };
  }
  // Only an empty field means no penalty; text that reads as no number is refused, not taken as 0.
  const penalty = texts.penalty.trim() === '' ? 0 : readDecimal(texts.penalty);
  if (penalty === null || !Fits.penaltyRate(penalty / 100)) {
    return { ok: false, message: LoanFormMessages.penalty };
  }
  const note = texts.note.trim();
  if (!Fits.note(note)) return { ok: false, message: LoanFormMessages.note };
  // Left empty, the instalments fall on the start's day; anything typed must be a day.
  const dayTyped = texts.paymentDay.trim() !== '';
  const paymentDay = dayTyped ? readInteger(texts.paymentDay) : null;
  if (dayTyped && (paymentDay === null || !Fits.paymentDay(paymentDay))) {
    return { ok: false, message: LoanFormMessages.paymentDay };
  }
  return {
    ok: true,
    values: {
      principal,
      annualRate: rate / 100,
      termMonths: term,
      penaltyRatePerDay: penalty / 100,
      paymentDay,
      note,
    },
  };
}

/** The texts the editor opens with: empty for a new loan, the loan's terms when editing. */
export function initialLoanTexts(loan: Loan | undefined): LoanFormTexts {
  if (!loan) {
    return { principal: '', rate: '', term: '12', penalty: '0.05', paymentDay: '', note: '' };
  }
  return {
    principal: amountToInput(loan.principal),
    rate: percentText(loan.annual_rate, 2),
    term: String(loan.term_months),
    penalty: percentText(loan.penalty_rate_per_day, 3),
    paymentDay: loan.payment_day === null ? '' : String(loan.payment_day),
    note: loan.note,
  };
}

/** The calendar day `days` days after `date`, at local midnight (days, not 24-hour spans). */
export function daysAfter(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export interface PickerRange {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

export function startPickerRange(start: Date, today: Date): PickerRange {
  return { first: new Date(2000, 0, 1), initial: start, last: daysAfter(today, 3650) };
}

export function endPickerRange(
  start: Date,
  end: Date,
  today: Date,
  addMonths: (date: Date, months: number) => Date,
): PickerRange {
  return {
    first: start,
    initial: end > start ? end : addMonths(start, 12),
    last: daysAfter(today, 18250),
  };
}
