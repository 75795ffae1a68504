// Random loans for property tests: every method, payment days, times of day, rate changes and
// payment histories, from a seeded generator so a failure can be replayed by its seed.
import {
  RepaymentMethod,
  type Loan,
  type LoanPayment,
  type LoanRateChange,
  type PaymentMode,
  type RecastChoice,
} from '../loan';
import { addMonths } from '../loan_calendar';
import { enteredOf } from './records';

/** mulberry32: a small seeded generator of floats in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Case {
  readonly seed: number;
  readonly loan: Loan;
  readonly changes: LoanRateChange[];
  readonly rand: () => number;
}

export const int = (rand: () => number, lo: number, hi: number): number =>
  lo + Math.floor(rand() * (hi - lo + 1));
export const pick = <T>(rand: () => number, xs: readonly T[]): T => xs[int(rand, 0, xs.length - 1)];

/** A random loan due on days 1–28, and 0–3 rate changes inside its term. */
export function caseOf(
  seed: number,
  options: { changes?: boolean; startDayDue?: boolean } = {},
): Case {
  const rand = generator(seed);
  const term = int(rand, 1, 36);
  const start = new Date(
    int(rand, 2020, 2026),
    int(rand, 0, 11),
    int(rand, 1, 28),
    int(rand, 0, 23),
    int(rand, 0, 59),
  );
  const loan: Loan = {
    id: 'l1',
    party_id: 'p1',
    principal: int(rand, 1000, 2_000_000) / 1,
    annual_rate: int(rand, 0, 2400) / 10000,
    method: pick(rand, RepaymentMethod.values),
    term_months: term,
    start_date: start,
    payment_day: rand() < 0.5 ? null : options.startDayDue ? start.getDate() : int(rand, 1, 28),
    penalty_rate_per_day: rand() < 0.3 ? 0 : 0.0005,
    note: '',
    created_at: start,
    updated_at: null,
  };
  const changes: LoanRateChange[] = [];
  const n = options.changes === false ? 0 : int(rand, 0, 3);
  for (let i = 0; i < n; i++) {
    const at = addMonths(start, int(rand, 0, term));
    at.setDate(at.getDate() + int(rand, -10, 10));
    changes.push({
      id: `c${i}`,
      loan_id: 'l1',
      effective_date: at,
      annual_rate: int(rand, 0, 2400) / 10000,
      created_at: new Date(2030, 0, 1, 0, 0, i),
      updated_at: null,
    });
  }
  return { seed, loan, changes, rand };
}

export const paymentOf = (
  date: Date,
  amount: number,
  mode: PaymentMode = 'byOrder',
  recast?: RecastChoice,
): LoanPayment => enteredOf('l1', date, amount, { mode, recast });

/** A random history: payments on random days, random modes and amounts, some with a recast. */
export function historyOf(c: Case, recasts: boolean): LoanPayment[] {
  const { rand, loan } = c;
  const payments: LoanPayment[] = [];
  const end = addMonths(loan.start_date, loan.term_months + 2);
  const span = end.getTime() - loan.start_date.getTime();
  for (let i = int(rand, 0, 6); i > 0; i--) {
    const date = new Date(loan.start_date.getTime() + rand() * span);
    const mode = pick<PaymentMode>(rand, [
      'byOrder',
      'byOrder',
      'principalOnly',
      'interestOnly',
      'penaltyOnly',
    ]);
    const recast = recasts
      ? pick<RecastChoice | undefined>(rand, [undefined, 'keep', 'shortenTerm', 'lowerPayment'])
      : undefined;
    payments.push(paymentOf(date, (loan.principal * rand()) / 3, mode, recast));
  }
  return payments;
}
