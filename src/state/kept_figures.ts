// A loan's digest as kept in the ledger between starts: the snapshot and the due facts in a
// compact text, read back only when every part is there and of its kind.
import type { DueFacts } from '../domain/due_rules';
import type { Loan, LoanParty } from '../domain/loan';
import type { LoanSnapshot } from '../domain/loan_math';
import type { LoanDigest } from './ledger_figures';
import type { KeptFigures } from './repository';

/** Raised whenever the layout below changes, so an older text is read as none. */
const _LAYOUT = 1;

type _Time = number | null;

type _Text = [
  layout: number,
  remainingPrincipal: number,
  accruedInterest: number,
  penalty: number,
  overdue: number,
  nextDueDate: _Time,
  daysOverdue: number,
  dueDate: _Time,
  daysUntilDue: number | null,
  amountDue: number,
  penaltyDue: number,
  overdueDue: number,
  upcoming: boolean,
  needsAction: boolean,
];

const _time = (date: Date | null): _Time => (date ? date.getTime() : null);
const _date = (time: _Time): Date | null => (time === null ? null : new Date(time));

export function keptRow(digest: LoanDigest, day: number): KeptFigures {
  const { snapshot: s, due: d } = digest;
  const text: _Text = [
    _LAYOUT,
    s.remainingPrincipal,
    s.accruedInterest,
    s.penalty,
    s.overdue,
    _time(s.nextDueDate),
    d.daysOverdue,
    _time(d.nextDueDate),
    d.daysUntilDue,
    d.amountDue,
    d.penaltyDue,
    d.overdueDue,
    d.upcoming,
    d.needsAction,
  ];
  return { loanId: digest.loan.id, day, figures: JSON.stringify(text) };
}

const _isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const _isTime = (x: unknown): x is _Time => x === null || _isNumber(x);

function _parse(figures: string): _Text | null {
  let value: unknown;
  try {
    value = JSON.parse(figures);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length !== 14 || value[0] !== _LAYOUT) return null;
  const numbers = [1, 2, 3, 4, 6, 9, 10, 11].every((i) => _isNumber(value[i]));
  const times = _isTime(value[5]) && _isTime(value[7]);
  const flags = typeof value[12] === 'boolean' && typeof value[13] === 'boolean';
  const until = value[8] === null || _isNumber(value[8]);
  return numbers && times && flags && until ? (value as _Text) : null;
}

/** The kept digest of the loan, or null when the text is not one this version wrote. */
export function readKeptRow(row: KeptFigures, loan: Loan, party: LoanParty): LoanDigest | null {
  const text = _parse(row.figures);
  if (!text) return null;
  const [, remainingPrincipal, accruedInterest, penalty, overdue, next] = text;
  const snapshot: LoanSnapshot = {
    remainingPrincipal,
    accruedInterest,
    penalty,
    overdue,
    nextDueDate: _date(next),
  };
  const [, , , , , , daysOverdue, dueDate, daysUntilDue, amountDue, penaltyDue, overdueDue] = text;
  const [upcoming, needs] = [text[12], text[13]];
  const due: DueFacts = {
    daysOverdue,
    nextDueDate: _date(dueDate),
    daysUntilDue,
    amountDue,
    penaltyDue,
    overdueDue,
    upcoming,
    needsAction: needs,
  };
  return { loan, party, snapshot, due };
}
