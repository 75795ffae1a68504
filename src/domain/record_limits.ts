// The bounds of every record, one set for everything that touches one: the editors check what
// was typed against them, the repository refuses a write outside them, and the load and the
// restore set aside a stored row outside them. So whatever an editor saves, the next start shows.
import type { Loan, LoanParty, LoanPayment, LoanRateChange, PartyContact } from './loan';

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
  /** Lengths of texts in characters, as the user counts them (an emoji is one). */
  maxNameLength: 200,
  maxNoteLength: 4000,
  maxCodeLength: 64,
  /** A party's phone number, in digits, spaces and "+". */
  maxPhoneLength: 20,
  maxWechatLength: 40,
  /** A party's note: a line or two about the person, shorter than a loan's. */
  maxPartyNoteLength: 500,
  maxIdLength: 100,
} as const;

const L = RecordLimits;

/** What the user is told when a value is outside its bounds. */
export const LimitTexts = {
  principal: '请填写有效本金',
  rate: '请填写有效年化利率',
  term: '请填写有效期数',
  penalty: '请填写有效违约金日利率',
  paymentDay: '还款日须为 1–31 号',
  note: `备注最多 ${L.maxNoteLength} 字`,
  name: `名称最多 ${L.maxNameLength} 字`,
  emptyName: '请填写主体名称',
  phone: `电话只能包含数字、空格和 +，最多 ${L.maxPhoneLength} 位`,
  wechat: `微信号最多 ${L.maxWechatLength} 字`,
  partyNote: `备注最多 ${L.maxPartyNoteLength} 字`,
  amount: '请填写有效金额',
  date: '请选择有效日期',
  /** An id or a code no editor makes: only a fault in the app itself reaches it. */
  record: '记录无效',
} as const;

const _within = (value: number, low: number, high: number): boolean =>
  Number.isFinite(value) && value >= low && value <= high;

/** Characters, not UTF-16 units; counted only when the units could exceed the limit. */
function _textFits(text: string, max: number): boolean {
  if (text.length <= max) return true;
  // A surrogate pair is one character; the count stops once it is past the limit.
  let count = 0;
  for (let i = 0; i < text.length && count <= max; i++, count++) {
    const high = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    if (high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) i++;
  }
  return count <= max;
}

const _PHONE = /^[0-9 +]*$/;

/** One check per field, each the only statement of its bounds. */
export const Fits = {
  principal: (value: number) => _within(value, 0, L.maxPrincipal),
  annualRate: (value: number) => _within(value, 0, L.maxAnnualRate),
  termMonths: (value: number) =>
    Number.isInteger(value) && _within(value, L.minTermMonths, L.maxTermMonths),
  penaltyRate: (value: number) => _within(value, 0, L.maxPenaltyRatePerDay),
  paymentDay: (day: number | null) =>
    day === null || (Number.isInteger(day) && day >= 1 && day <= 31),
  amount: (value: number) => _within(value, 0, L.maxAmount),
  part: (value: number) => _within(value, -L.maxAmount, L.maxAmount),
  date: (date: Date) => _within(date.getTime(), L.earliestDate, L.latestDate),
  name: (text: string) => _textFits(text, L.maxNameLength),
  note: (text: string) => _textFits(text, L.maxNoteLength),
  phone: (text: string) => text.length <= L.maxPhoneLength && _PHONE.test(text),
  wechat: (text: string) => _textFits(text, L.maxWechatLength),
  partyNote: (text: string) => _textFits(text, L.maxPartyNoteLength),
  code: (text: string | null) => text === null || _textFits(text, L.maxCodeLength),
  id: (id: string) => id.length > 0 && id.length <= L.maxIdLength,
  reference: (id: string) => id.length <= L.maxIdLength,
} as const;

/** Why a record is outside its bounds: in the developer's words and in the user's. */
export interface RecordFault {
  readonly reason: string;
  readonly text: string;
}

const _fault = (reason: string, text: string): RecordFault => ({ reason, text });
const _ID = _fault('id', LimitTexts.record);

// Each check returns its first fault at once: they run for every row of every load and restore.

export function partyFault(party: LoanParty): RecordFault | null {
  if (!Fits.id(party.id)) return _ID;
  if (!Fits.name(party.name)) return _fault('name too long', LimitTexts.name);
  if (!Fits.code(party.org_code)) return _fault('org_code too long', LimitTexts.record);
  return contactFault(party);
}

/** The first of a party's contact details outside its bounds, or null. */
export function contactFault(contact: PartyContact): RecordFault | null {
  if (!Fits.phone(contact.phone)) return _fault('phone not a phone number', LimitTexts.phone);
  if (!Fits.wechat(contact.wechat)) return _fault('wechat too long', LimitTexts.wechat);
  if (!Fits.partyNote(contact.note)) return _fault('note too long', LimitTexts.partyNote);
  return null;
}

export function loanFault(loan: Loan): RecordFault | null {
  if (!Fits.id(loan.id) || !Fits.reference(loan.party_id)) return _ID;
  if (!Fits.principal(loan.principal))
    return _fault('principal out of range', LimitTexts.principal);
  if (!Fits.annualRate(loan.annual_rate))
    return _fault('annual_rate out of range', LimitTexts.rate);
  if (!Fits.termMonths(loan.term_months))
    return _fault('term_months out of range', LimitTexts.term);
  if (!Fits.date(loan.start_date)) return _fault('start_date out of range', LimitTexts.date);
  if (!Fits.paymentDay(loan.payment_day))
    return _fault('payment_day out of range', LimitTexts.paymentDay);
  if (!Fits.penaltyRate(loan.penalty_rate_per_day))
    return _fault('penalty_rate_per_day out of range', LimitTexts.penalty);
  if (!Fits.note(loan.note)) return _fault('note too long', LimitTexts.note);
  return null;
}

export function paymentFault(payment: LoanPayment): RecordFault | null {
  if (!Fits.id(payment.id) || !Fits.reference(payment.loan_id)) return _ID;
  if (!Fits.amount(payment.amount)) return _fault('amount out of range', LimitTexts.amount);
  if (
    !Fits.part(payment.penalty_part) ||
    !Fits.part(payment.interest_part) ||
    !Fits.part(payment.principal_part)
  )
    return _fault('part out of range', LimitTexts.amount);
  if (!Fits.date(payment.date)) return _fault('date out of range', LimitTexts.date);
  if (!Fits.note(payment.note)) return _fault('note too long', LimitTexts.note);
  return null;
}

export function rateChangeFault(change: LoanRateChange): RecordFault | null {
  if (!Fits.id(change.id) || !Fits.reference(change.loan_id)) return _ID;
  if (!Fits.annualRate(change.annual_rate))
    return _fault('annual_rate out of range', LimitTexts.rate);
  if (!Fits.date(change.effective_date))
    return _fault('effective_date out of range', LimitTexts.date);
  return null;
}

/**
 * A stored loan as the app has always read it: a payment day outside 1–31 means none, and a
 * penalty rate below zero (which earlier editors took) means no penalty, as the figures and
 * the terms card already treated it.
 */
export function fitLoan(loan: Loan): Loan {
  const dayFits = Fits.paymentDay(loan.payment_day);
  const rateFits = !(loan.penalty_rate_per_day < 0);
  if (dayFits && rateFits) return loan;
  return {
    ...loan,
    payment_day: dayFits ? loan.payment_day : null,
    penalty_rate_per_day: rateFits ? loan.penalty_rate_per_day : 0,
  };
}

// Zero-width, joiner, direction and other format characters, and the invisible fillers.
const _INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** A name as it is kept: without invisible characters and without spaces at either end. */
export function cleanName(text: string): string {
  return text.replace(_INVISIBLE, '').trim();
}

/** The party editor's name: cleaned, present and within its length, or what to tell the user. */
export function readPartyName(
  text: string,
): { readonly ok: true; readonly name: string } | { readonly ok: false; readonly message: string } {
  const name = cleanName(text);
  if (name === '') return { ok: false, message: LimitTexts.emptyName };
  if (!Fits.name(name)) return { ok: false, message: LimitTexts.name };
  return { ok: true, name };
}

/**
 * The party editor's contact details as kept: the phone in ASCII digits (a Chinese keyboard may
 * type full-width ones) with its spaces at the ends trimmed, the 微信号 cleaned as a name is, the
 * note trimmed; or what to tell the user.
 */
export function readPartyContact(
  typed: PartyContact,
):
  | { readonly ok: true; readonly contact: PartyContact }
  | { readonly ok: false; readonly message: string } {
  const contact: PartyContact = {
    phone: asciiForms(typed.phone).trim(),
    wechat: cleanName(typed.wechat),
    note: typed.note.trim(),
  };
  const fault = contactFault(contact);
  return fault ? { ok: false, message: fault.text } : { ok: true, contact };
}

/** Full-width digits and punctuation as their ASCII forms, as typed on a Chinese keyboard. */
export function asciiForms(text: string): string {
  return text.normalize('NFKC');
}
