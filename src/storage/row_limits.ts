// What a stored row may hold beyond being readable: the editors' own bounds. A restore refuses a
// file with a row outside them; a load leaves such a row out, so no screen ever receives it.
import type { SqlRow } from './db/engine';
import type { Loan, LoanParty, LoanPayment } from '../domain/loan';
import { RecordLimits as L } from '../domain/record_limits';

const _within = (value: number, low: number, high: number): boolean =>
  Number.isFinite(value) && value >= low && value <= high;

const _dateWithin = (date: Date): boolean => _within(date.getTime(), L.earliestDate, L.latestDate);

const _idFits = (id: string): boolean => id.length > 0 && id.length <= L.maxIdLength;

const _partFits = (value: number): boolean => _within(value, -L.maxAmount, L.maxAmount);

// Each check returns its fault at once: these run for every row of every load and restore.

export function partyFault(party: LoanParty): string | null {
  if (!_idFits(party.id)) return 'id';
  if (party.name.length > L.maxNameLength) return 'name too long';
  if ((party.org_code ?? '').length > L.maxCodeLength) return 'org_code too long';
  return null;
}

export function loanFault(loan: Loan): string | null {
  if (!_idFits(loan.id) || loan.party_id.length > L.maxIdLength) return 'id';
  if (!_within(loan.principal, 0, L.maxPrincipal)) return 'principal out of range';
  if (!_within(loan.annual_rate, 0, L.maxAnnualRate)) return 'annual_rate out of range';
  if (!_within(loan.term_months, L.minTermMonths, L.maxTermMonths))
    return 'term_months out of range';
  if (!_dateWithin(loan.start_date)) return 'start_date out of range';
  if (!_within(loan.penalty_rate_per_day, -L.maxPenaltyRatePerDay, L.maxPenaltyRatePerDay))
    return 'penalty_rate_per_day out of range';
  if (loan.note.length > L.maxNoteLength) return 'note too long';
  return null;
}

export function paymentFault(payment: LoanPayment): string | null {
  if (!_idFits(payment.id) || payment.loan_id.length > L.maxIdLength) return 'id';
  if (!_within(payment.amount, 0, L.maxAmount)) return 'amount out of range';
  if (
    !_partFits(payment.penalty_part) ||
    !_partFits(payment.interest_part) ||
    !_partFits(payment.principal_part)
  )
    return 'part out of range';
  if (!_dateWithin(payment.date)) return 'date out of range';
  if (payment.note.length > L.maxNoteLength) return 'note too long';
  return null;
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

/** How a row outside the bounds is named, in a load's note and in a restore's refusal alike. */
export function rowFaultNote(table: string, row: SqlRow, fault: string): string {
  return `${table} ${String(row.id)}: ${fault}`;
}

/** The records a load keeps, and a note of each row it left out. */
export function keepWithin<T>(rule: RowRule<T>, rows: readonly SqlRow[], notes: string[]): T[] {
  const kept: T[] = [];
  for (const row of rows) {
    const record = rule.read(row);
    const fault = rule.fault(record);
    if (fault === null) kept.push(record);
    else notes.push(rowFaultNote(rule.table, row, fault));
  }
  return kept;
}
