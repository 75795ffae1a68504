// How a prepayment's recast reads on the screens: its tile's mark, its own line in the schedule,
// and the preview lines of the payment sheet's three choices.
import { formatMoney, ymd } from './format';
import { RecastChoice, type LoanPayment } from './loan';
import type { PrepaymentEffect, RecastCredit } from './loan_math';
import { dayNumber } from './loan_calendar';

/** "提前还款 · 缩短年限" for a payment whose recast re-derives the plan; null otherwise. */
export function recastMark(payment: LoanPayment): string | null {
  const choice = RecastChoice.fromCode(payment.recast);
  return choice === 'keep' ? null : '提前还款 · ' + RecastChoice.label(choice);
}

/** The preview line under one choice: the rows it leaves, or that the plan stays. */
export function recastEffectText(choice: RecastChoice, effect: PrepaymentEffect): string {
  if (choice === 'keep') return '还款计划不变';
  const instalment = effect.instalment === null ? [] : ['月供 ' + formatMoney(effect.instalment)];
  const rows = '剩余 ' + effect.remainingRows + ' 期';
  if (choice === 'lowerPayment' || effect.lastDueDate === null)
    return [...instalment, rows].join(' · ');
  return [...instalment, rows, '最后一期 ' + ymd(effect.lastDueDate)].join(' · ');
}

/** "节省利息 ¥S" */
export function interestSavedText(effect: PrepaymentEffect): string {
  return '节省利息 ' + formatMoney(Math.max(0, effect.interestSaved));
}

/** A recast's line in the schedule: the payment that decided it and its choice. */
export interface RecastLine {
  readonly credit: RecastCredit;
  readonly text: string;
}

/** "提前还款 ¥100,000.00 · 缩短年限": the amount is the payment's, as its tile shows it. */
export function recastLine(credit: RecastCredit, payments: readonly LoanPayment[]): RecastLine {
  const payment = payments.find((candidate) => candidate.id === credit.paymentId);
  const amount = payment ? formatMoney(payment.amount) + ' · ' : '';
  return { credit, text: '提前还款 ' + amount + RecastChoice.label(credit.choice) };
}

/** A schedule entry: an instalment row (by its index) or a recast's line. */
export type ScheduleEntry<T> =
  | { readonly kind: 'row'; readonly index: number; readonly row: T }
  | { readonly kind: 'recast'; readonly line: RecastLine };

/**
 * The rows with each recast's line at its day: after the rows due on or before it, as the plan
 * counts a credit after the rows of its day.
 */
export function scheduleEntries<T extends { readonly row: { readonly dueDate: Date } }>(
  rows: readonly T[],
  credits: readonly RecastCredit[],
  payments: readonly LoanPayment[],
): ScheduleEntry<T>[] {
  const entries: ScheduleEntry<T>[] = [];
  let c = 0;
  const lineUpTo = (day: number) => {
    while (c < credits.length && dayNumber(credits[c].dueDate) < day)
      entries.push({ kind: 'recast', line: recastLine(credits[c++], payments) });
  };
  rows.forEach((row, index) => {
    lineUpTo(dayNumber(row.row.dueDate));
    entries.push({ kind: 'row', index, row });
  });
  lineUpTo(Infinity);
  return entries;
}
