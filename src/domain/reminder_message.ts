// The polite message a lender sends a friend who is late or soon due: one line per loan that
// asks for something, with the figures the loan's page shows on the same day.
import { openInstalments, type DueFacts } from './due_rules';
import { formatMoney, ymd } from './format';
import type { Loan, LoanParty, LoanPayment } from './loan';
import { LoanMath, type LoanPlan, type LoanSnapshot } from './loan_math';
import { dayNumber } from './loan_calendar';
import { CENT, isOverdue } from './loan_status';

/** An instalment due within this many days is worth a reminder. */
export const REMINDER_WINDOW_DAYS = 7;

/** One loan's figures as of the message's day, as the ledger's summary holds them. */
export interface ReminderLoan {
  readonly loan: Loan;
  readonly payments: readonly LoanPayment[];
  readonly snapshot: LoanSnapshot;
  readonly due: DueFacts;
  /** The plan in force on the day, as the loan's page reads it; worked out when missing. */
  readonly plan?: LoanPlan;
}

interface _Line {
  readonly text: string;
  readonly overdue: boolean;
  readonly today: boolean;
}

/** "第 4 期" or, for several instalments in a row, "第 4–5 期"; empty when none is found. */
function _periods(first: number | null, last: number | null): string {
  if (first === null || last === null) return '';
  return first === last ? `第 ${first} 期` : `第 ${first}–${last} 期`;
}

/** The periods overdue: from the earliest one still unpaid to the last one fallen due. */
function _overduePeriods({ payments }: ReminderLoan, plan: LoanPlan, now: Date): string {
  const today = dayNumber(now);
  const late = openInstalments(plan.rows, payments, now, plan.credits).filter(
    ({ row }) => dayNumber(row.dueDate) < today,
  );
  const first = late.find(({ openCents }) => openCents > 0);
  return _periods(first?.row.period ?? null, late.at(-1)?.row.period ?? null);
}

function _periodDue(plan: LoanPlan, due: Date): string {
  const day = dayNumber(due);
  const row = plan.rows.find((entry) => dayNumber(entry.dueDate) === day);
  return _periods(row?.period ?? null, row?.period ?? null);
}

const _withSpace = (text: string): string => (text === '' ? '' : text + ' ');

function _line(figures: ReminderLoan, now: Date): _Line | null {
  const { loan, payments, snapshot, due } = figures;
  const plan = figures.plan ?? LoanMath.planOf(loan, payments, now);
  if (isOverdue(snapshot) && due.daysOverdue > 0) {
    let text = `${_overduePeriods(figures, plan, now)}应还 ${formatMoney(due.overdueDue)} 已逾期 ${due.daysOverdue} 天`;
    if (snapshot.penalty >= CENT) text += `，连同违约金共 ${formatMoney(due.amountDue)}`;
    return { text, overdue: true, today: false };
  }
  const { nextDueDate, daysUntilDue, amountDue } = due;
  if (nextDueDate === null || daysUntilDue === null || daysUntilDue > REMINDER_WINDOW_DAYS)
    return null;
  if (amountDue < CENT) return null;
  const periods = _withSpace(_periodDue(plan, nextDueDate));
  const when =
    daysUntilDue === 0
      ? '今天到期'
      : `将于 ${nextDueDate.getMonth() + 1}月${nextDueDate.getDate()}日到期`;
  return {
    text: `${periods}${formatMoney(amountDue)} ${when}`,
    overdue: false,
    today: daysUntilDue === 0,
  };
}

/** How a line names its loan when the message has several: "借款 ¥20,000.00（2025-01-15 起）". */
const _loanName = (loan: Loan): string =>
  `借款 ${formatMoney(loan.principal)}（${ymd(loan.start_date)} 起）`;

/**
 * The reminder for `party` as of `now`, over the loans given (in the order the page lists them);
 * null for a party the user borrowed from, or when no loan is overdue or due within the window.
 */
export function reminderMessage(
  party: LoanParty,
  loans: readonly ReminderLoan[],
  now: Date,
): string | null {
  if (party.direction !== 'lend') return null;
  const asked = loans.flatMap((figures) => {
    const line = _line(figures, now);
    return line ? [{ loan: figures.loan, line }] : [];
  });
  if (asked.length === 0) return null;
  const greeting = `${party.name}你好，截至 ${ymd(now)}`;
  if (asked.length === 1) {
    const { text, overdue, today } = asked[0].line;
    if (overdue) return `${greeting}，${text}。方便时请安排还款，谢谢！`;
    return `${greeting}，${text}，${today ? '' : '届时'}请记得还款，谢谢！`;
  }
  const lines = asked.map(
    ({ loan, line }, i) =>
      `${_loanName(loan)}：${line.text}${i === asked.length - 1 ? '。' : '；'}`,
  );
  const anyOverdue = asked.some(({ line }) => line.overdue);
  const closing = anyOverdue ? '方便时请安排还款，谢谢！' : '请记得按时还款，谢谢！';
  return [`${greeting}：`, ...lines, closing].join('\n');
}
