// What a stored row may hold beyond being readable: the editors' own bounds. A restore refuses a
// file with a row outside them; a load leaves such a row out, so no screen ever receives it.
import type { SqlRow } from './db/engine';
import type { Loan, LoanParty, LoanPayment } from '../domain/loan';
import { RecordLimits as L } from '../domain/record_limits';

const _within = (value: number, low: number, high: number): boolean =>
  Number.isFinite(value) && value >= low && value <= high;

const _dateWithin = (date: Date): boolean => _within(date.getTime(), L.earliestDate, L.latestDate);

function _firstFault(checks: readonly (readonly [boolean, string])[]): string | null {
  return checks.find(([ok]) => !ok)?.[1] ?? null;
}

const _idFits = (id: string): boolean => id.length > 0 && id.length <= L.maxIdLength;

export function partyFault(party: LoanParty): string | null {
  return _firstFault([
    [_idFits(party.id), 'id'],
    [party.name.length <= L.maxNameLength, 'name too long'],
    [(party.org_code ?? '').length <= L.maxCodeLength, 'org_code too long'],
  ]);
}

export function loanFault(loan: Loan): string | null {
  return _firstFault([
    [_idFits(loan.id) && loan.party_id.length <= L.maxIdLength, 'id'],
    [_within(loan.principal, 0, L.maxPrincipal), 'principal out of range'],
    [_within(loan.annual_rate, 0, L.maxAnnualRate), 'annual_rate out of range'],
    [_within(loan.term_months, L.minTermMonths, L.maxTermMonths), 'term_months out of range'],
    [_dateWithin(loan.start_date), 'start_date out of range'],
    [
      _within(loan.penalty_rate_per_day, -L.maxPenaltyRatePerDay, L.maxPenaltyRatePerDay),
      'penalty_rate_per_day out of range',
    ],
    [loan.note.length <= L.maxNoteLength, 'note too long'],
  ]);
}

export function paymentFault(payment: LoanPayment): string | null {
  const part = (value: number) => _within(value, -L.maxAmount, L.maxAmount);
  return _firstFault([
    [_idFits(payment.id) && payment.loan_id.length <= L.maxIdLength, 'id'],
    [_within(payment.amount, 0, L.maxAmount), 'amount out of range'],
    [
      part(payment.penalty_part) && part(payment.interest_part) && part(payment.principal_part),
      'part out of range',
    ],
    [_dateWithin(payment.date), 'date out of range'],
    [payment.note.length <= L.maxNoteLength, 'note too long'],
  ]);
}

/** A payment day outside 1–31 means none, as the editor reads it. */
export function fitLoan(loan: Loan): Loan {
  const day = loan.payment_day;
  return day === null || (day >= 1 && day <= 31) ? loan : { ...loan, payment_day: null };
}

/** How a table's rows become records and which of them the app may show. */
export interface RowRule<T> {
  readonly table: string;
  read(row: SqlRow): T;
  /** Why the record is outside the editors' bounds, or null. */
  fault(record: T): string | null;
}

/** The records a load keeps, and a note of each row it left out. */
export function keepWithin<T>(rule: RowRule<T>, rows: readonly SqlRow[], notes: string[]): T[] {
  const kept: T[] = [];
  for (const row of rows) {
    const record = rule.read(row);
    const fault = rule.fault(record);
    if (fault === null) kept.push(record);
    else notes.push(`${rule.table} ${String(row.id)}: ${fault}`);
  }
  return kept;
}
