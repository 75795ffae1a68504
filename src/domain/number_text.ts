// Reading a number as it is typed. Full-width forms (a Chinese keyboard's "１２．５") are read as
// their ASCII forms; anything else that is not a plain decimal is refused rather than guessed at:
// "0。05", "0x10", "١٢٣" and a 400-digit slip read as nothing, never as 0 or as another number.
import { asciiForms } from './record_limits';

export interface NumberTextOptions {
  /**
   * An amount of money: a leading "¥", and commas as thousands separators in groups of three
   * ("1,234.5", "12,000"). A comma anywhere else ("12,5", "1,2") makes the text unreadable.
   */
  readonly amount?: boolean;
}

/** More digits than any figure of the ledger has: a longer number is a slip of the keyboard. */
const _MAX_DIGITS = 24;

const _DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** A whole part grouped by commas: one to three digits, then groups of exactly three. */
const _GROUPED = /^([+-]?)(\d{1,3}(?:,\d{3})+)((?:\.\d*)?(?:[eE][+-]?\d+)?)$/;

function _ungrouped(text: string): string | null {
  if (!text.includes(',')) return text;
  const grouped = _GROUPED.exec(text);
  return grouped ? grouped[1] + grouped[2].replaceAll(',', '') + grouped[3] : null;
}

/** The finite number the text holds, or null when it holds none. */
export function readNumberText(text: string, options: NumberTextOptions = {}): number | null {
  let rest: string | null = asciiForms(text).trim();
  if (options.amount) {
    rest = _ungrouped(rest.replace(/^([+-]?)¥\s*/, '$1'));
    if (rest === null) return null;
  }
  if (!_DECIMAL.test(rest) || rest.replace(/\D/g, '').length > _MAX_DIGITS) return null;
  const value = Number(rest);
  // A huge exponent reads as an infinity, which is no number.
  return Number.isFinite(value) ? value : null;
}
