// The three records of the ledger and the enumerations that classify them.
// Field names are the storage keys, so a record, its map form and its row agree.

export type LoanDirection = 'lend' | 'borrow';
export type LoanPartyKind = 'private' | 'institution';
export type RepaymentMethod =
  | 'equalPrincipal'
  | 'equalInstallment'
  | 'interestOnly'
  | 'monthlyInterestFinalPrincipal'
  | 'lumpSumAtMaturity';
export type PaymentMode = 'byOrder' | 'penaltyOnly' | 'interestOnly' | 'principalOnly';
/** What a prepayment does to the plan after it: a shorter term, a lower instalment, or nothing. */
export type RecastChoice = 'shortenTerm' | 'lowerPayment' | 'keep';

export type PaymentChannel = 'wechat' | 'alipay' | 'bank' | 'cash' | 'other';

interface Enumeration<T extends string> {
  /** All values in declared order; choice controls list them in this order. */
  readonly values: readonly T[];
  readonly label: (value: T) => string;
}

interface CodedEnumeration<T extends string> extends Enumeration<T> {
  /** Decodes a stored code; an unknown, empty or missing code gives the fallback. */
  readonly fromCode: (code: string | null | undefined) => T;
}

function coded<T extends string>(labels: Record<T, string>, fallback: T): CodedEnumeration<T> {
  const values = Object.freeze(Object.keys(labels) as T[]);
  return Object.freeze({
    values,
    label: (value: T) => labels[value],
    fromCode: (code: string | null | undefined) =>
      values.find((value) => value === code) ?? fallback,
  });
}

export const LoanDirection = coded<LoanDirection>({ lend: '借出', borrow: '借入' }, 'lend');

export const LoanPartyKind = coded<LoanPartyKind>(
  { private: '私人', institution: '机构' },
  'private',
);

export const RepaymentMethod = coded<RepaymentMethod>(
  {
    equalPrincipal: '等额本金',
    equalInstallment: '等额本息',
    interestOnly: '先息后本',
    monthlyInterestFinalPrincipal: '按月还息到期还本',
    lumpSumAtMaturity: '到期一次还本付息',
  },
  'equalInstallment',
);

// Stored with each payment, so a later re-split uses the mode it was recorded with.
export const PaymentMode = coded<PaymentMode>(
  {
    byOrder: '按顺序扣款',
    penaltyOnly: '仅还违约金',
    interestOnly: '仅还利息',
    principalOnly: '仅还本金',
  },
  'byOrder',
);

// A payment without a stored choice reads as 'keep': the plan is left as it was.
export const RecastChoice = coded<RecastChoice>(
  { shortenTerm: '缩短年限', lowerPayment: '减少月供', keep: '不变' },
  'keep',
);

const _CHANNEL_LABELS: Readonly<Record<PaymentChannel, string>> = {
  wechat: '微信',
  alipay: '支付宝',
  bank: '银行卡',
  cash: '现金',
  other: '其他',
};

/** How the money of a payment came: optional, so a stored code no longer known reads as none. */
export const PaymentChannel = Object.freeze({
  values: Object.freeze<PaymentChannel[]>(['wechat', 'alipay', 'bank', 'cash', 'other']),
  label: (channel: PaymentChannel): string => _CHANNEL_LABELS[channel],
  fromCode: (code: string | null | undefined): PaymentChannel | null =>
    PaymentChannel.values.find((channel) => channel === code) ?? null,
});

/** How to reach a party; an empty text is a detail not given. */
export interface PartyContact {
  readonly phone: string;
  readonly wechat: string;
  readonly note: string;
}

export const NO_CONTACT: PartyContact = Object.freeze({ phone: '', wechat: '', note: '' });

export interface LoanParty extends PartyContact {
  readonly id: string;
  readonly name: string;
  readonly kind: LoanPartyKind;
  readonly direction: LoanDirection;
  readonly org_code: string | null;
  readonly created_at: Date;
  readonly updated_at: Date | null;
}

export interface Loan {
  readonly id: string;
  readonly party_id: string;
  readonly principal: number;
  readonly annual_rate: number;
  readonly method: RepaymentMethod;
  readonly term_months: number;
  readonly start_date: Date;
  readonly payment_day: number | null;
  readonly penalty_rate_per_day: number;
  readonly note: string;
  readonly created_at: Date;
  readonly updated_at: Date | null;
}

export interface LoanPayment {
  readonly id: string;
  readonly loan_id: string;
  readonly date: Date;
  readonly amount: number;
  readonly penalty_part: number;
  readonly interest_part: number;
  readonly principal_part: number;
  /** How the amount is split, now and whenever an earlier payment changes. */
  readonly mode: PaymentMode;
  /** What the payment does to the plan after its day; missing reads as 'keep'. */
  readonly recast?: RecastChoice;
  /** How the money came; null when the user did not say. */
  readonly channel: PaymentChannel | null;
  readonly note: string;
  readonly created_at: Date;
}

/** A loan's annual rate from the start of `effective_date` on, until a later change. */
export interface LoanRateChange {
  readonly id: string;
  readonly loan_id: string;
  readonly effective_date: Date;
  readonly annual_rate: number;
  readonly created_at: Date;
  readonly updated_at: Date | null;
}

/** Whole milliseconds since the epoch, rounded down, as dates are kept at rest. */
export function epochMillis(date: Date): number {
  return Math.floor(date.getTime());
}

export function partyToJson(party: LoanParty): Record<string, string | number | null> {
  return {
    id: party.id,
    name: party.name,
    kind: party.kind,
    direction: party.direction,
    org_code: party.org_code,
    phone: party.phone,
    wechat: party.wechat,
    note: party.note,
    created_at: epochMillis(party.created_at),
    updated_at: epochMillis(party.updated_at ?? party.created_at),
  };
}

export function loanToJson(loan: Loan): Record<string, string | number | null> {
  return {
    id: loan.id,
    party_id: loan.party_id,
    principal: loan.principal,
    annual_rate: loan.annual_rate,
    method: loan.method,
    term_months: loan.term_months,
    start_date: epochMillis(loan.start_date),
    payment_day: loan.payment_day,
    penalty_rate_per_day: loan.penalty_rate_per_day,
    note: loan.note,
    created_at: epochMillis(loan.created_at),
    updated_at: epochMillis(loan.updated_at ?? loan.created_at),
  };
}

export function paymentToJson(payment: LoanPayment): Record<string, string | number | null> {
  return {
    id: payment.id,
    loan_id: payment.loan_id,
    date: epochMillis(payment.date),
    amount: payment.amount,
    penalty_part: payment.penalty_part,
    interest_part: payment.interest_part,
    principal_part: payment.principal_part,
    mode: payment.mode,
    channel: payment.channel,
    recast: payment.recast ?? null,
    note: payment.note,
    created_at: epochMillis(payment.created_at),
  };
}

export function rateChangeToJson(change: LoanRateChange): Record<string, string | number | null> {
  return {
    id: change.id,
    loan_id: change.loan_id,
    effective_date: epochMillis(change.effective_date),
    annual_rate: change.annual_rate,
    created_at: epochMillis(change.created_at),
    updated_at: epochMillis(change.updated_at ?? change.created_at),
  };
}
