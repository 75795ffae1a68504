// Text forms of money and dates. Money is rounded here, for display only, and nowhere else.
import { PaymentChannel, type LoanPayment } from './loan';
import { readNumberText } from './number_text';

const _NOT_A_NUMBER_TEXT = '—';

/**
 * Whole cents of a finite non-negative double, rounded from its exact binary value with ties up.
 * The double is m × 2^e exactly, so the rounding is done in integers and never meets a
 * second rounding on the way (1.005 is stored just below the tie and stays 1.00).
 */
function _exactCents(magnitude: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const bits = view.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biasedExponent === 0 ? 1 : biasedExponent) - 1075;
  if (exponent >= 0) return (mantissa << BigInt(exponent)) * 100n;
  // floor(m × 100 / 2^k + 1/2) = floor((200m + 2^k) / 2^(k+1))
  const k = BigInt(-exponent);
  return (200n * mantissa + (1n << k)) / (1n << (k + 1n));
}

/** Scaled amounts below this go the quick way: their product by 100 is off by under 2^-24. */
const _QUICK_LIMIT = 2 ** 30;

/**
 * Whole cents as `_exactCents` gives them, from the double's product by 100 wherever that
 * cannot round the other way (a fraction not within 10^-6 of one half): the figures of every
 * loan at start-up pass through here, and the exact way allocates on each call.
 */
function _cents(magnitude: number): number {
  const scaled = magnitude * 100;
  if (scaled < _QUICK_LIMIT) {
    const whole = Math.floor(scaled);
    const fraction = scaled - whole;
    if (Math.abs(fraction - 0.5) > 1e-6) return fraction > 0.5 ? whole + 1 : whole;
  }
  return Number(_exactCents(magnitude));
}

function _groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

export function formatMoney(x: number, options: { symbol?: boolean } = {}): string {
  if (!Number.isFinite(x)) return _NOT_A_NUMBER_TEXT;
  const symbol = options.symbol ?? true;
  const magnitude = Math.abs(x);
  const exact = magnitude * 100 < _QUICK_LIMIT ? _cents(magnitude) : _exactCents(magnitude);
  const cents = exact.toString().padStart(3, '0');
  const whole = cents.slice(0, -2);
  const decimals = cents.slice(-2);
  return `${x < 0 ? '-' : ''}${symbol ? '¥' : ''}${_groupThousands(whole)}.${decimals}`;
}

/** Whole cents of an amount as formatMoney shows it; NaN for a figure that is no number. */
export function centsAsShown(x: number): number {
  if (!Number.isFinite(x)) return Number.NaN;
  return x < 0 ? -_cents(-x) : _cents(x);
}

/**
 * The one rounding rule of every total: the sum of figures as they are shown, each rounded to
 * the cent as formatMoney rounds it, so a total shown under its parts is their sum to the cent.
 */
export function sumAsShown(amounts: readonly number[]): number {
  let cents = 0;
  for (const x of amounts) cents += centsAsShown(x);
  return cents / 100;
}

/**
 * Parts of a given total as they are to be shown, so that they add up to the total as shown:
 * each part is its own figure to the cent, except that the cents the rounding gained or lost
 * go to the last part that can take them, a part of nothing takes none and none goes below
 * nothing. So the caller puts last the part that is what is left: a payment's principal, a
 * schedule row's principal. `total` defaults to the parts' sum.
 */
export function partsAsShown(parts: readonly number[], total?: number): number[] {
  const shown = parts.map(centsAsShown);
  const target = centsAsShown(total ?? parts.reduce((sum, x) => sum + x, 0));
  if (!Number.isFinite(target) || shown.some((cents) => !Number.isFinite(cents))) {
    return parts.map(() => Number.NaN);
  }
  let gap = target - shown.reduce((sum, cents) => sum + cents, 0);
  for (let i = parts.length - 1; i >= 0 && gap !== 0; i--) {
    if (parts[i] === 0) continue;
    const moved = Math.max(gap, -shown[i]);
    shown[i] += moved;
    gap -= moved;
  }
  if (gap !== 0 && shown.length > 0) shown[shown.length - 1] += gap;
  return shown.map((cents) => cents / 100);
}

/** A payment's three parts as shown, adding up to its amount as shown. */
export function paymentPartsAsShown(payment: LoanPayment): {
  readonly penalty: number;
  readonly interest: number;
  readonly principal: number;
} {
  const [penalty, interest, principal] = partsAsShown(
    [payment.penalty_part, payment.interest_part, payment.principal_part],
    payment.amount,
  );
  return { penalty, interest, principal };
}

/** An amount as typed: "¥1,234.50" and "1234.5" read as 1234.5; "12,5" reads as nothing. */
export function parseAmount(text: string): number | null {
  return readNumberText(text, { amount: true });
}

export function amountToInput(x: number): string {
  if (Number.isFinite(x) && x === Math.round(x)) return x.toFixed(0);
  return String(x);
}

/** A rate as the screens write it: 0.035 with 2 decimals → "3.50". */
export function percentText(rate: number, decimals: number): string {
  return (rate * 100).toFixed(decimals);
}

export function ymd(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** "2025-03-15 · 微信": a payment's day, and how its money came where the user said. */
export function paymentDayText(payment: Pick<LoanPayment, 'date' | 'channel'>): string {
  const day = ymd(payment.date);
  return payment.channel === null ? day : day + ' · ' + PaymentChannel.label(payment.channel);
}
