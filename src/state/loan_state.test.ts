/*
 * Drives LoanState over an in-memory fake repository and a fixed clock, checking what the lists,
 * the stored rows, the repository calls and the notifications look like after each step. The
 * fixtures are shared constants, but each ledger() builds its own repository, so rows changed in
 * one case do not reach the next. Many cases go through loaded(), which finishes the load before
 * it starts counting notifications. Cases about timing arm holdNext first, start the operation,
 * await the gate, act meanwhile, and then release or fail the held call.
 */
import { describe, expect, it, vi } from 'vitest';
import { DbError, OtherWindowError } from '../storage/db/errors';
import {
  FakeLoanRepository,
  makeLoan,
  makeParty,
  makePayment,
} from './testing/fake_loan_repository';
import type { NewLoanTerms } from './ledger_types';
import { LoanState } from './loan_state';
import type { LoanRepository } from './repository';
import type { Loan, LoanParty, LoanPayment } from '../domain/loan';
import { LoanMath } from '../domain/loan_math';

/**
 * Months count from zero, so this is 20 March 2025. It falls after both recorded payments of lA,
 * so a snapshot taken at the clock counts them, and the fixed value lets created_at and updated_at
 * be compared exactly.
 */
const now = new Date(2025, 2, 20, 9, 30);
const clock = () => now;

// The example loan of the arithmetic: 12000 at 12 % for 12 months from 15 January 2025.
const lent = makeParty({ id: 'p1', name: '老王', created_at: new Date(2024, 0, 1) });
/**
 * Created one day after p1, which is what puts p2 second in the loaded list.
 */
const borrowed = makeParty({
  id: 'p2',
  name: '小李',
  direction: 'borrow',
  created_at: new Date(2024, 0, 2),
});
/**
 * The three loans start on 15 January 2025 (lA), 1 June 2024 (lB) and 1 September 2024 (lC).
 * Latest start first gives lA, lC, lB, the order the expectations below rely on; changing a start
 * date here can reorder them.
 */
const loanA = makeLoan({ id: 'lA', party_id: 'p1', start_date: new Date(2025, 0, 15) });
const loanB = makeLoan({
  id: 'lB',
  party_id: 'p1',
  start_date: new Date(2024, 5, 1),
  principal: 5000,
});
const loanC = makeLoan({ id: 'lC', party_id: 'p2', start_date: new Date(2024, 8, 1) });
/** Payments of one loan as the store records them: each split in date order. */
const recorded = (loan: Loan, payments: readonly LoanPayment[]): LoanPayment[] =>
  LoanMath.resplit(
    loan,
    payments.map((payment) => ({ payment, mode: payment.mode })),
  ).map(({ toPenalty, toInterest, toPrincipal }, i) => ({
    ...payments[i],
    amount: toPenalty + toInterest + toPrincipal,
    penalty_part: toPenalty,
    interest_part: toInterest,
    principal_part: toPrincipal,
  }));
// 2.67 / 141.43 / 1355.91, then 0 / 34.21 / 65.79.
const [payA1, payA2] = recorded(loanA, [
  makePayment({ id: 'rA1', loan_id: 'lA', date: new Date(2025, 1, 20), amount: 1500 }),
  makePayment({ id: 'rA2', loan_id: 'lA', date: new Date(2025, 2, 1), amount: 100 }),
]);
/**
 * The parts are written by hand instead of going through recorded(). The expectations on lB look
 * only at which payments are listed, not at how they are split.
 */
const payB1 = makePayment({
  id: 'rB1',
  loan_id: 'lB',
  date: new Date(2024, 6, 1),
  amount: 50,
  principal_part: 50,
});
const payC1 = makePayment({
  id: 'rC1',
  loan_id: 'lC',
  date: new Date(2024, 9, 1),
  amount: 70,
  principal_part: 70,
});

/**
 * Returns a new repository per call. Its lists are in a different order from the one expected
 * after loading, so the order checks fail if nothing sorts on the way in. The records themselves
 * are the shared constants, which is why identity checks with toBe can be made against them.
 */
function ledger() {
  return new FakeLoanRepository({
    parties: [borrowed, lent],
    loans: [loanB, loanC, loanA],
    payments: [payA2, payC1, payA1, payB1],
  });
}

/**
 * Subscribes only after init has settled, so the count starts at 0 and covers just what the case
 * does next. It also serves failed loads, because init resolves even then.
 */
async function loaded(repository = ledger()) {
  const store = new LoanState(repository, clock);
  await store.init();
  let notified = 0;
  store.subscribe(() => notified++);
  // The count is handed out as a function because a plain number would be copied at this moment
  // and stay 0.
  return { store, repository, notified: () => notified };
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

/**
 * The spread comes last, so a given field replaces its default. The default start in 2026 is later
 * than that of every loaded loan, which makes a new loan sort first after a restart.
 */
const terms = (fields: Partial<NewLoanTerms> = {}): NewLoanTerms => ({
  partyId: 'p1',
  method: 'equalInstallment',
  principal: 1000,
  annualRate: 0.05,
  termMonths: 6,
  startDate: new Date(2026, 0, 1),
  paymentDay: null,
  penaltyRatePerDay: 0,
  note: '',
  ...fields,
});

describe('loading', () => {
  it('takes the lists in load order: parties and loans first, still loading, then payments', async () => {
    const store = new LoanState(ledger(), clock);
    let notified = 0;
    // Each entry is taken inside the listener, so it records what a reader would see at that
    // notification: the status, then the number of parties, loans and payments of lA.
    const seen: string[] = [];
    store.subscribe(() => {
      notified++;
      seen.push(
        `${store.loadStatus.kind} ${store.parties.length}/${store.loans.length}/${store.paymentsOf('lA').length}`,
      );
    });
    // The status is already loading before init is called, so there is no separate idle state to
    // handle.
    expect(store.loadStatus).toEqual({ kind: 'loading' });
    await store.init();
    // The home page is drawn from the first notification, while the payments come.
    expect(seen).toEqual(['loading 2/3/0', 'ready 2/3/2']);
    expect(ids(store.parties)).toEqual(['p1', 'p2']); // oldest created first
    expect(ids(store.loans)).toEqual(['lA', 'lC', 'lB']); // latest start first
    expect(ids(store.paymentsOf('lA'))).toEqual(['rA1', 'rA2']); // earliest date first
    expect(store.loadStatus).toEqual({ kind: 'ready' });
    expect(notified).toBe(2);
  });

  // Two skipped rows give 2, and a reload that skips none gives 0: the count is replaced, not
  // added to.
  it('counts the rows the load set aside, afresh at each load', async () => {
    const repository = ledger();
    repository.skippedRows = ['loans l9: note too long', 'loan_payments r9: date out of range'];
    const { store } = await loaded(repository);
    expect(store.hiddenRows).toBe(2);
    repository.skippedRows = [];
    await store.reload();
    expect(store.hiddenRows).toBe(0);
  });

  // The columns are the kind, the name, the code held before, the code expected and whether a
  // write is expected. Only an institution with a recognized name and no code yet is filled in; a
  // private party, an unknown name or a code already present leaves the row alone, even where that
  // code differs from the one the name would give.
  it.each([
    ['institution', '招商银行', null, 'cmb', true],
    ['private', '招商银行', null, null, false],
    ['institution', '某某小贷', null, null, false],
    ['institution', '招商银行', 'icbc', 'icbc', false],
  ] as const)(
    'fills in the code of a %s named %s (had %s): %s',
    async (kind, name, had, code, written) => {
      // An old updated_at makes it visible if the fill-in were treated as an edit, since an edit
      // would stamp the clock's time instead.
      const updated = new Date(2024, 3, 1, 8);
      const party = makeParty({ id: 'p9', kind, name, org_code: had, updated_at: updated });
      const repository = new FakeLoanRepository({ parties: [party] });
      const { store } = await loaded(repository);
      expect(store.partyOf('p9')?.org_code).toBe(code);
      expect(repository.calls.includes('upsertParty p9')).toBe(written);
      // The row is written with the old updated_at, as the record carries it.
      expect(repository.partyRows.get('p9')?.record).toMatchObject({
        org_code: code,
        updated_at: updated,
      });
    },
  );

  it('ignores a failed fill-in write', async () => {
    const repository = new FakeLoanRepository({
      parties: [makeParty({ id: 'p9', kind: 'institution', name: '招商银行' })],
    });
    // An entry in failures stands until it is deleted, so every upsertParty in this case fails.
    // The filled-in code still shows in memory and the load still ends ready.
    repository.failures.set('upsertParty', new Error('disk full'));
    const { store } = await loaded(repository);
    expect(store.partyOf('p9')?.org_code).toBe('cmb');
    expect(store.loadStatus.kind).toBe('ready');
  });

  // The parties and loans are announced together, so a failure in either leaves one notification,
  // the failure itself. When the payments fail, the lists have been announced once already, which
  // makes two.
  it.each([
    ['loadParties', 1],
    ['loadLoans', 1],
    ['loadPayments', 2], // the parties and loans were shown first
  ] as const)(
    'a failure of %s empties all lists, keeps the error; notifications: %i',
    async (operation, notifications) => {
      const repository = ledger();
      const error = new Error('bad row');
      repository.failures.set(operation, error);
      const store = new LoanState(repository, clock);
      let notified = 0;
      store.subscribe(() => notified++);
      // A failed load does not reject. Callers have to look at loadStatus to learn of it.
      await expect(store.init()).resolves.toBeUndefined();
      // Lists that had loaded well are emptied too, so a failed load does not leave parties and
      // loans standing without their payments.
      expect([store.parties, store.loans, store.paymentsOf('lA'), store.loansOf('p1')]).toEqual([
        [],
        [],
        [],
        [],
      ]);
      expect(store.loadStatus).toEqual({ kind: 'failed', error, otherWindow: false });
      expect(notified).toBe(notifications);
    },
  );

  it('names a file held by another window', async () => {
    const repository = ledger();
    // The class of the error decides the flag: this one sets otherWindow, while the plain Error of
    // the cases above leaves it false.
    repository.failures.set('loadParties', new OtherWindowError());
    const { store } = await loaded(repository);
    expect(store.loadStatus).toMatchObject({ kind: 'failed', otherWindow: true });
  });

  it('holds changes started during the load until it has finished, then applies them', async () => {
    const repository = ledger();
    const store = new LoanState(repository, clock);
    // holdNext has to be armed before the call it should catch. Its promise resolves once that
    // call has arrived, with a gate that can release it or make it fail.
    const held = repository.holdNext('loadLoans');
    const init = store.init();
    // Both changes are started while loadLoans is held. Applied at once, they would be lost when
    // the loaded lists came in; since they wait, the new party lands after p1 and p2 and lC is
    // gone from the loaded loans.
    const created = store.createParty('lend', 'private', '新朋友');
    const deleted = store.deleteLoan('lC');
    (await held).release();
    await Promise.all([init, created, deleted]);
    expect(ids(store.parties)).toEqual(['p1', 'p2', (await created).id]);
    expect(ids(store.loans)).toEqual(['lA', 'lB']);
    expect(repository.calls.indexOf('loadPayments')).toBeLessThan(
      repository.calls.indexOf('deleteLoan lC'),
    );
  });

  it('reloads what is on disk now, with changes started meanwhile applied after it', async () => {
    const { store, repository, notified } = await loaded();
    // Removes the row behind the store's back. p2 can disappear from the list only if reload reads
    // the repository again.
    repository.partyRows.delete('p2');
    const held = repository.holdNext('loadPayments');
    const reloading = store.reload();
    const deleting = store.deletePayment('rA1');
    // Checked before anything is awaited: reload sets the status at once, in the same turn as the
    // call.
    expect(store.loadStatus).toEqual({ kind: 'loading' });
    (await held).release();
    await Promise.all([reloading, deleting]);
    expect(ids(store.parties)).toEqual(['p1']);
    expect(ids(store.paymentsOf('lA'))).toEqual(['rA2']);
    expect(store.loadStatus).toEqual({ kind: 'ready' });
    expect(notified()).toBe(3); // the load's two steps, then the deletion
  });

  it('gives the same load to a second init', async () => {
    const repository = ledger();
    const store = new LoanState(repository, clock);
    // Two overlapping calls and one after completion share a single load. Reading again takes
    // reload.
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(repository.calls.filter((call) => call === 'loadParties')).toHaveLength(1);
  });
});

describe('a page opened while the payments are read', () => {
  it("gets its loans' payments in one notification, each asked for once", async () => {
    const repository = ledger();
    const held = repository.holdNext('loadPayments');
    const store = new LoanState(repository, clock);
    const init = store.init();
    const call = await held;
    // With loadPayments held, waiting for three loans means waiting for the first notification.
    // Subscribing after it keeps it out of the count below.
    await vi.waitFor(() => expect(store.loans).toHaveLength(3));
    let notified = 0;
    store.subscribe(() => notified++);
    store.askPayments(['lA', 'lB']);
    // lA is asked for again while the first request may still be running; the call list below
    // shows that it is not read twice.
    store.askPayments(['lA']);
    await vi.waitFor(() => expect(store.paymentsKnown('lB')).toBe(true));
    expect(ids(store.paymentsOf('lA'))).toEqual(['rA1', 'rA2']);
    // paymentsKnown tells a loan whose payments have not been read from one that has none. lC was
    // not asked for, so it stays unknown while the full read is held.
    expect(store.paymentsKnown('lC')).toBe(false);
    // One drawing of the page opening, not one per loan.
    expect(notified).toBe(1);
    const asked = repository.calls.filter((made) => made.startsWith('loadPaymentsOf'));
    expect(asked).toEqual(['loadPaymentsOf lA', 'loadPaymentsOf lB']);
    // init is still waiting on the held read and would not finish without this.
    call.release();
    await init;
  });

  it('shows them once the screen has stopped changing, not amid its frames', async () => {
    const repository = ledger();
    const held = repository.holdNext('loadPayments');
    let framesLeft = 0;
    // The fourth argument is asked repeatedly and answers true while the screen is still changing.
    // The postfix decrement compares first and then subtracts, so a counter of 3 gives true, true,
    // true, false.
    const store = new LoanState(repository, clock, undefined, async () => framesLeft-- > 0);
    const init = store.init();
    const call = await held;
    await vi.waitFor(() => expect(store.loans).toHaveLength(3));
    // Three frames of a page opening: the payments wait for them, then come.
    framesLeft = 3;
    store.askPayments(['lA']);
    await vi.waitFor(() => expect(store.paymentsKnown('lA')).toBe(true));
    // Four questions take 3 down to -1. A larger value would mean the payments came too early, a
    // smaller one that the store kept asking after the first false.
    expect(framesLeft).toBe(-1);
    call.release();
    await init;
  });

  it('works the figures out once input is handled and a changing screen has been drawn', async () => {
    const steps: string[] = [];
    let framesLeft = 2;
    // The third argument waits for input to be handled and the fourth for a frame. Both log
    // themselves, so steps shows their order as well as how often each ran.
    const store = new LoanState(
      ledger(),
      clock,
      async () => void steps.push('input'),
      async () => {
        steps.push('frame');
        return framesLeft-- > 0;
      },
    );
    await store.init();
    // Polled, so the case does not depend on the summary being worked out by the time init
    // resolves.
    await vi.waitFor(() => expect(store.summary?.state).toBe('fresh'));
    // Two frames of a screen changing, then the one that finds it drawn.
    expect(steps).toEqual(['input', 'frame', 'frame', 'frame']);
  });
});

describe('reads', () => {
  it('gives copies of the lists that refuse changes and do not follow the store', async () => {
    const { store } = await loaded();
    const parties = store.parties;
    const loans = store.loans;
    // The casts get past the readonly types to reach the runtime guard. Both push and an indexed
    // assignment throw a TypeError here, the latter because module code runs in strict mode.
    expect(() => (parties as LoanParty[]).push(lent)).toThrow(TypeError);
    expect(() => ((loans as Loan[])[0] = loanB)).toThrow(TypeError);
    await store.createParty('lend', 'private', '后来者');
    await store.deleteLoan('lA');
    // The lists were read before the creation and the deletion and still hold the old contents, so
    // a caller has to read the property again to see a change.
    expect(ids(parties)).toEqual(['p1', 'p2']);
    expect(ids(loans)).toEqual(['lA', 'lC', 'lB']);
  });

  it('answers lookups by id, party and loan with new lists in list order', async () => {
    const { store } = await loaded();
    expect(store.partyOf('p2')).toBe(borrowed);
    expect(store.partyOf('nobody')).toBeNull();
    const loans = store.loansOf('p1');
    expect(ids(loans)).toEqual(['lA', 'lB']);
    // Unlike parties and loans, the result of loansOf may be changed by the caller. Removing an
    // entry from it does not touch the store, as the next call shows.
    loans.pop();
    expect(ids(store.loansOf('p1'))).toEqual(['lA', 'lB']);
    expect(store.loansOf('nobody')).toEqual([]);
    expect(store.paymentsOf('nothing')).toEqual([]);
  });
});

describe('parties and loans', () => {
  // The same name gives a code for an institution and none for a private party: the kind decides
  // before the name is looked at.
  it.each([
    ['private', '中国银行', null],
    ['institution', '中国银行', 'boc'],
  ] as const)('creates a %s party named %s with code %s', async (kind, name, code) => {
    const { store, repository } = await loaded();
    const party = await store.createParty('borrow', kind, name);
    expect(party).toMatchObject({
      name,
      kind,
      direction: 'borrow',
      org_code: code,
      created_at: now,
      updated_at: null,
    });
    expect(party.id).toMatch(/^p[0-9a-f]{32}$/);
    // The returned party, the one in the list and the stored one are the same object, so a holder
    // of any of them must not mutate it.
    expect(store.parties.at(-1)).toBe(party);
    expect(repository.partyRows.get(party.id)?.record).toBe(party);
  });

  it('shows a change at once and notifies only after the write', async () => {
    const { store, repository, notified } = await loaded();
    const held = repository.holdNext('upsertParty');
    const creating = store.createParty('lend', 'private', '等写入');
    // Read right after the call, with nothing awaited: the new party is in the list although its
    // write has not finished. Listeners hear of it only later, so a view that relies on
    // notifications does not draw it before it is stored.
    expect(store.parties.at(-1)?.name).toBe('等写入');
    (await held).release();
    expect(notified()).toBe(0);
    await creating;
    expect(notified()).toBe(1);
  });

  it('lists a new loan after the loaded ones, and by start date after a restart', async () => {
    const { store, repository } = await loaded();
    const loan = await store.createLoan(
      terms({ startDate: new Date(2026, 0, 1), paymentDay: 5, note: '装修' }),
    );
    expect(loan).toMatchObject({
      party_id: 'p1',
      principal: 1000,
      annual_rate: 0.05,
      term_months: 6,
      payment_day: 5,
      note: '装修',
      created_at: now,
      updated_at: null,
    });
    expect(loan.id).toMatch(/^l[0-9a-f]{32}$/);
    expect(ids(store.loansOf('p1'))).toEqual(['lA', 'lB', loan.id]);
    // A second store over the same repository stands in for a restart. Within a session the new
    // loan is appended; a load sorts by start date, so 1 January 2026 puts it first.
    const { store: restarted } = await loaded(repository);
    expect(ids(restarted.loansOf('p1'))).toEqual([loan.id, 'lA', 'lB']);
  });

  it('edits a loan in its place with a fresh updated_at; an unknown one is appended', async () => {
    const { store } = await loaded();
    // The updated_at passed in is overwritten with the clock's time, while created_at is kept. The
    // loan stays in second place, so an edit does not reorder the list.
    await store.updateLoan({ ...loanC, principal: 999, updated_at: new Date(2000, 0, 1) });
    expect(ids(store.loans)).toEqual(['lA', 'lC', 'lB']);
    expect(store.loans[1]).toMatchObject({
      principal: 999,
      updated_at: now,
      created_at: loanC.created_at,
    });
    await store.updateLoan(makeLoan({ id: 'lX', party_id: 'p2' }));
    expect(ids(store.loans)).toEqual(['lA', 'lC', 'lB', 'lX']);
  });

  it('deletes a loan with its payments', async () => {
    const { store, repository } = await loaded();
    await store.deleteLoan('lA');
    expect(ids(store.loans)).toEqual(['lC', 'lB']);
    expect(store.paymentsOf('lA')).toEqual([]);
    expect(ids(store.paymentsOf('lB'))).toEqual(['rB1']);
    // The repository's deleteLoan is the last call made: no separate payment deletion follows it.
    expect(repository.calls.at(-1)).toBe('deleteLoan lA');
  });

  it('deletes a party with its loans and their payments, and leaves the others', async () => {
    const repository = ledger();
    // Puts a payment straight into the stored rows whose loan is not in the list.
    repository.paymentRows.set('rZ', {
      record: makePayment({ id: 'rZ', loan_id: 'lGone' }),
      deleted: false,
    });
    const { store } = await loaded(repository);
    await store.deleteParty('p1');
    expect(ids(store.parties)).toEqual(['p2']);
    expect(ids(store.loans)).toEqual(['lC']);
    expect(ids(store.paymentsOf('lA'))).toEqual([]);
    expect(ids(store.paymentsOf('lC'))).toEqual(['rC1']);
    expect(store.paymentsOf('lGone')).toEqual([]); // no loan listed: dropped too
  });

  // Memory may lack a row that storage has, so an unknown id is no reason to return early: the
  // repository is asked and one notification follows.
  it.each([
    ['deleteLoan', (store: LoanState) => store.deleteLoan('nothing')],
    ['deleteParty', (store: LoanState) => store.deleteParty('nobody')],
  ] as const)(
    '%s of an unknown id changes no list and still asks the repository',
    async (operation, run) => {
      const { store, repository, notified } = await loaded();
      await run(store);
      expect([ids(store.parties), ids(store.loans)]).toEqual([
        ['p1', 'p2'],
        ['lA', 'lC', 'lB'],
      ]);
      expect(repository.calls.at(-1)).toMatch(operation);
      expect(notified()).toBe(1);
    },
  );
});

describe('payments', () => {
  // Five days after the first instalment of lA falls due on 15 February, so penalty, interest and
  // principal are all owed on this day.
  const feb20 = new Date(2025, 1, 20);
  // Only lA and no payments, so every split in these cases starts from the full 12000.
  const fresh = () => loaded(new FakeLoanRepository({ parties: [lent], loans: [loanA] }));

  // The loan id is only a hint for where to look. A wrong one neither misses the payment nor
  // touches the loan it names.
  it.each([
    ['its loan given', 'lA'],
    ['no loan given: looked for in every loan', undefined],
    ['another loan given: found in its own all the same', 'lB'],
  ])('deletes a payment by id, %s', async (_case, loanId) => {
    const { store, repository } = await loaded();
    await store.deletePayment('rA1', loanId);
    expect(ids(store.paymentsOf('lA'))).toEqual(['rA2']);
    expect(ids(store.paymentsOf('lB'))).toEqual(['rB1']);
    // Matches only the end of the call, since deleting rA1 can also cause later payments of the
    // loan to be split again and written in the same call.
    expect(repository.calls.at(-1)).toMatch(/deleting rA1$/);
  });

  // At 1 % a month the first month costs 120, and five of the 28 days to 15 March add 120 × 5 / 28
  // = 21.43, together 141.43. With the penalty of 2.67, 1500 leaves 1355.91 for principal once the
  // unrounded parts are subtracted. Of 100000 only the 12000 still owed goes to principal, so
  // 12144.09 is recorded.
  it.each([
    ['byOrder', 1500, [2.67, 141.43, 1355.91], 1500, 'penalty, then interest, then principal'],
    ['byOrder', 100000, [2.67, 141.43, 12000], 12144.09, 'the excess is not recorded'],
    ['penaltyOnly', 1500, [2.67, 0, 0], 2.67, 'only the penalty'],
    ['interestOnly', 50, [0, 50, 0], 50, 'only interest'],
    ['principalOnly', 1500, [0, 0, 1500], 1500, 'only principal'],
    ['byOrder', -5, [0, 0, 0], 0, 'a negative amount is a payment of 0'],
  ] as const)(
    'records %s of %d on 20 February as %j, amount %d: %s',
    async (mode, amount, parts, total, _reason) => {
      const { store, repository } = await fresh();
      const payment = await store.addPayment(loanA, feb20, mode, amount);
      expect(
        [payment.penalty_part, payment.interest_part, payment.principal_part].map(
          (x) => +x.toFixed(2),
        ),
      ).toEqual(parts);
      // An exact comparison of floating-point numbers: it holds only if the amount is the sum of
      // the unrounded parts, added in this order. Adding them differently or rounding the amount
      // could break it.
      expect(payment.amount).toBe(
        payment.penalty_part + payment.interest_part + payment.principal_part,
      );
      expect(payment.amount).toBeCloseTo(total, 2);
      expect(payment).toMatchObject({ loan_id: 'lA', date: feb20, note: '', created_at: now });
      expect(payment.id).toMatch(/^r[0-9a-f]{32}$/);
      expect(repository.paymentRows.get(payment.id)?.record).toBe(payment);
    },
  );

  it('records nothing by penaltyOnly when no penalty is owed', async () => {
    const { store } = await fresh();
    // One day before the first instalment falls due. The payment is still created, with an amount
    // of 0, instead of being refused.
    const payment = await store.addPayment(loanA, new Date(2025, 1, 14), 'penaltyOnly', 500);
    expect([
      payment.penalty_part,
      payment.interest_part,
      payment.principal_part,
      payment.amount,
    ]).toEqual([0, 0, 0, 0]);
  });

  it('splits every payment in date order, whatever the order of entry, in one write each', async () => {
    const { store, repository } = await fresh();
    // paymentsOf lists new payments in order of entry, not by date, so March stays first in the
    // expectations although February is split first.
    const parts = () =>
      store
        .paymentsOf('lA')
        .map((p) => [p.penalty_part, p.interest_part, p.principal_part].map((x) => +x.toFixed(2)));
    const march = await store.addPayment(loanA, new Date(2025, 2, 15), 'byOrder', 1066.19);
    const february = await store.addPayment(loanA, new Date(2025, 1, 15), 'byOrder', 1066.19);
    // February pays 120 of interest and 946.19 of principal, leaving 11053.81. One percent of that
    // is the 110.54 of March, and 1066.19 − 110.54 = 955.65 goes to principal.
    expect(parts()).toEqual([
      [0, 110.54, 955.65], // March, split again after the earlier February
      [0, 120, 946.19],
    ]);
    // The new payment and the older one whose split it changed go into one call, so storage does
    // not take one without the other as two separate writes might.
    expect(repository.calls.at(-1)).toBe(`writePayments ${march.id} ${february.id}`);
    await store.deletePayment(february.id);
    // Without February the March payment meets two months at 120 and a penalty of 14.93 for the 28
    // days since 15 February: 1066.19 − 14.93 − 240 = 811.26.
    expect(parts()).toEqual([[14.93, 240, 811.26]]); // March alone, two months' interest, late
    expect(repository.calls.at(-1)).toBe(`writePayments ${march.id} deleting ${february.id}`);
    await store.addPayment(loanA, new Date(2025, 1, 15), 'byOrder', 1066.19);
    expect(parts()).toEqual([
      [0, 110.54, 955.65],
      [0, 120, 946.19],
    ]);
    // Each stored row agrees with memory, and its amount is its parts' sum.
    for (const payment of store.paymentsOf('lA')) {
      expect(repository.paymentRows.get(payment.id)?.record).toBe(payment);
      expect(payment.amount).toBe(
        payment.penalty_part + payment.interest_part + payment.principal_part,
      );
    }
  });

  it('keeps the mode of an edited payment; saved unchanged, it writes nothing', async () => {
    const { store, repository, notified } = await fresh();
    const interest = await store.addPayment(loanA, feb20, 'interestOnly', 50);
    // Taken after the payment was added, so any write made by the edit would raise it. The 1
    // compared with notified() below is the addition's own notification.
    const calls = repository.calls.length;
    await store.updatePayment(interest, feb20, 'interestOnly', 50);
    expect(store.paymentsOf('lA')).toEqual([interest]);
    expect([repository.calls.length, notified()]).toEqual([calls, 1]);
    // Splitting it again when an earlier payment comes keeps it interest only.
    await store.addPayment(loanA, new Date(2025, 1, 16), 'byOrder', 100);
    // Index 0 is the interest payment, as the one dated 16 February was entered after it. The mode
    // has to be kept on the record, because a split by order could move part of the money to
    // principal.
    expect(store.paymentsOf('lA')[0]).toMatchObject({ mode: 'interestOnly', principal_part: 0 });
  });

  it('carries a recast choice, keeps it through an edit that names none, and writes a change of it alone', async () => {
    const { store, repository } = await fresh();
    // After 2.67 of penalty and 141.43 of interest, about 2855.91 of the 3000 goes to principal,
    // far above the 946.19 of a regular first instalment. This is the prepayment the recast choice
    // applies to.
    const prepaid = await store.addPayment(loanA, feb20, 'byOrder', 3000, null, 'shortenTerm');
    const dayAfter = new Date(2025, 1, 21);
    expect(store.planOf(loanA, dayAfter).credits.map((credit) => credit.choice)).toEqual([
      'shortenTerm',
    ]);
    await store.updatePayment(prepaid, feb20, 'byOrder', 3000);
    expect(store.paymentsOf('lA')[0].recast).toBe('shortenTerm');
    const calls = repository.calls.length;
    // Date, mode and amount are as before, so no part of the split changes. The choice alone must
    // count as a change, or it would be lost on the next load.
    await store.updatePayment(prepaid, feb20, 'byOrder', 3000, undefined, 'keep');
    expect(repository.calls.length).toBe(calls + 1);
    expect(store.paymentsOf('lA')[0].recast).toBe('keep');
    // With keep the prepayment yields no credit in the plan, while shortenTerm gave one.
    expect(store.planOf(loanA, dayAfter).credits).toEqual([]);
  });

  it('re-splits an edited payment without itself, in its place, keeping id, loan and created_at', async () => {
    const { store, repository } = await fresh();
    const first = await store.addPayment(loanA, feb20, 'byOrder', 1500);
    const second = await store.addPayment(loanA, new Date(2025, 2, 1), 'byOrder', 100);
    // The record passed in carries a note the stored one lacks. As the edit names no note, the
    // result ends with an empty one and not with that of the argument.
    await store.updatePayment({ ...first, note: '旧备注' }, feb20, 'byOrder', 1500);
    const [edited, kept] = store.paymentsOf('lA');
    // The second payment's split comes out the same, so its record is left in place and not
    // replaced by an equal copy.
    expect(kept).toBe(second);
    expect(edited).toMatchObject({
      id: first.id,
      loan_id: 'lA',
      created_at: first.created_at,
      note: '',
      date: feb20,
    });
    // Had the old version been counted alongside the edit, its 2.67 and 141.43 would already be
    // paid and the whole 1500 would go to principal.
    expect([edited.penalty_part, edited.interest_part, edited.principal_part]).toEqual([
      first.penalty_part,
      first.interest_part,
      first.principal_part,
    ]);
    expect(repository.paymentRows.get(first.id)?.record).toBe(edited);
  });

  it('does nothing when editing a payment whose loan is gone', async () => {
    const { store, repository, notified } = await loaded();
    const calls = repository.calls.length;
    // With no loan there are no terms to split by, so nothing is written and nobody is notified.
    // Deleting an unknown id differs: that still reaches the repository.
    await store.updatePayment(makePayment({ id: 'rQ', loan_id: 'lGone' }), feb20, 'byOrder', 10);
    expect([repository.calls.length, notified()]).toEqual([calls, 0]);
  });

  it('stops counting a deleted payment at once', async () => {
    const { store } = await fresh();
    const before = store.snapshotOf(loanA);
    const payment = await store.addPayment(loanA, feb20, 'byOrder', 1500);
    expect(store.snapshotOf(loanA).remainingPrincipal).toBeLessThan(before.remainingPrincipal);
    const deleting = store.deletePayment(payment.id);
    // Read before the deletion is awaited: the payment leaves the list at once, ahead of the
    // write.
    expect(store.paymentsOf('lA')).toEqual([]);
    await deleting;
    expect(store.snapshotOf(loanA)).toEqual(before);
  });

  it('takes a snapshot as of the clock unless told a date, and counts no later payment', async () => {
    const { store } = await fresh();
    await store.addPayment(loanA, feb20, 'byOrder', 1500);
    expect(store.snapshotOf(loanA)).toEqual(store.snapshotOf(loanA, now));
    // The day before the payment the full 12000 is still owed, although the payment is already in
    // the list.
    expect(store.snapshotOf(loanA, new Date(2025, 1, 19)).remainingPrincipal).toBe(12000);
  });
});

describe('a failed write', () => {
  // One shared object, so toBe can check that the caller receives the repository's own error and
  // not a wrapped one.
  const error = new Error('disk I/O error');

  // Each case holds its write, makes another change meanwhile, then lets the write fail:
  // memory goes back to what is on disk, and the other change stays.
  const cases: {
    name: string;
    /**
     * The repository operation to hold. It must be the one run calls, or the gate never arrives
     * and the case times out.
     */
    write: keyof LoanRepository;
    run: (store: LoanState) => Promise<unknown>;
    /**
     * Awaited while the first write is still held, so it must not depend on that write finishing.
     * A payment change to the same loan would wait for it and hang the case; the payment cases
     * therefore use lB.
     */
    meanwhile: (store: LoanState) => Promise<unknown>;
    /**
     * The expected ids after the undo, in list order. Ids generated during the case appear as new.
     */
    parties: string[];
    loans: string[];
    paymentsOfA: string[];
  }[] = [
    {
      name: 'createParty',
      write: 'upsertParty',
      run: (store) => store.createParty('lend', 'private', '失败'),
      // Deleting p2 also takes its loan lC, which is why only lA and lB remain although the failed
      // change concerned a party.
      meanwhile: (store) => store.deleteParty('p2'),
      parties: ['p1'],
      loans: ['lA', 'lB'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'createLoan',
      write: 'upsertLoan',
      run: (store) => store.createLoan(terms()),
      meanwhile: (store) => store.deleteLoan('lB'),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'updateLoan',
      write: 'upsertLoan',
      run: (store) => store.updateLoan({ ...loanC, principal: 1 }),
      meanwhile: (store) => store.deleteLoan('lA'),
      parties: ['p1', 'p2'],
      loans: ['lC', 'lB'],
      paymentsOfA: [],
    },
    {
      name: 'deleteLoan',
      write: 'deleteLoan',
      // The undo has to bring back the loan at the front of the list and both of its payments,
      // while rB1 stays deleted.
      run: (store) => store.deleteLoan('lA'),
      meanwhile: (store) => store.deletePayment('rB1'),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC', 'lB'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'deleteParty',
      write: 'deleteParty',
      run: (store) => store.deleteParty('p1'),
      // The new loan is added while lA and lB are out of the list. The undo puts those two back
      // around lC and leaves the new one last.
      meanwhile: (store) => store.createLoan(terms({ partyId: 'p2' })),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC', 'lB', 'new'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'addPayment',
      write: 'writePayments',
      // Dated between rA1 on 20 February and rA2 on 1 March, so rA2 is split again after it. The
      // undo must restore that record too, besides removing the new payment.
      run: (store) => store.addPayment(loanA, new Date(2025, 1, 25), 'byOrder', 10),
      meanwhile: (store) => store.deletePayment('rB1'),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC', 'lB'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'updatePayment',
      write: 'writePayments',
      // Moves rA1 from 20 February to 5 March, behind rA2. The date order of the two swaps, so
      // both splits change and both have to be put back.
      run: (store) => store.updatePayment(payA1, new Date(2025, 2, 5), 'byOrder', 10),
      meanwhile: (store) => store.deletePayment('rB1'),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC', 'lB'],
      paymentsOfA: ['rA1', 'rA2'],
    },
    {
      name: 'deletePayment',
      write: 'writePayments',
      run: (store) => store.deletePayment('rA1'),
      meanwhile: (store) => store.addPayment(loanB, new Date(2024, 7, 1), 'byOrder', 10),
      parties: ['p1', 'p2'],
      loans: ['lA', 'lC', 'lB'],
      paymentsOfA: ['rA1', 'rA2'],
    },
  ];

  it.each(cases)(
    'of $name takes back its own change only, notifies and fails',
    async ({ write, run, meanwhile, parties, loans, paymentsOfA }) => {
      const { store, repository, notified } = await loaded();
      const held = repository.holdNext(write);
      const failing = run(store);
      // Waiting for the gate makes sure the first write has reached the repository before the
      // other change starts.
      const gate = await held;
      await meanwhile(store);
      gate.fail(error);
      await expect(failing).rejects.toBe(error);
      // Generated ids are random, so any id outside the fixtures is reduced to one word that the
      // table can name.
      const known = (id: string) =>
        ['p1', 'p2', 'lA', 'lB', 'lC', 'rA1', 'rA2'].includes(id) ? id : 'new';
      expect(store.parties.map((p) => known(p.id))).toEqual(parties);
      expect(store.loans.map((l) => known(l.id))).toEqual(loans);
      expect(store.paymentsOf('lA').map((r) => known(r.id))).toEqual(paymentsOfA);
      // Put back are the very records that were there.
      if (loans.includes('lC')) expect(store.loans.find((loan) => loan.id === 'lC')).toBe(loanC);
      // The payments split again with the change are the very ones that were there, too.
      if (paymentsOfA.length > 0) expect(store.paymentsOf('lA')).toEqual([payA1, payA2]);
      // Identity is checked, not just equality: the undo returns the old records instead of
      // splitting again to equal ones. It is skipped where lA was deleted meanwhile.
      if (paymentsOfA.includes('rA1')) expect(store.paymentsOf('lA')[0]).toBe(payA1);
      if (paymentsOfA.includes('rA2')) expect(store.paymentsOf('lA')[1]).toBe(payA2);
      expect(notified()).toBe(2); // the other change, and the undo
    },
  );

  it('holds a second change of the same loan until the first is written, then splits on what stands', async () => {
    const { store, repository } = await loaded();
    const held = repository.holdNext('writePayments');
    // Dated 10 February, before both recorded payments, so each of them is split again on top of
    // it.
    const failing = store.addPayment(loanA, new Date(2025, 1, 10), 'byOrder', 500);
    const gate = await held;
    const deleting = store.deletePayment('rA2');
    // Split again after the earlier payment, and shown at once.
    expect(ids(store.paymentsOf('lA')).slice(0, 2)).toEqual(['rA1', 'rA2']);
    expect(store.paymentsOf('lA')[0]).not.toBe(payA1);
    gate.fail(error);
    await expect(failing).rejects.toBe(error);
    await deleting;
    // The deletion split rA1 against a ledger without the failed payment: as recorded before.
    expect(store.paymentsOf('lA')).toEqual([payA1]);
    // No id stands before deleting, so rA1 was not rewritten: with the failed payment gone, its
    // split equals the one already stored.
    expect(repository.calls.at(-1)).toBe('writePayments deleting rA2');
  });

  it('leaves a record alone that a later change has replaced', async () => {
    const { store, repository } = await loaded();
    const held = repository.holdNext('upsertLoan');
    const creating = store.createLoan(terms());
    const gate = await held;
    // The promise of createLoan is still pending, so the new loan is taken from the list, where it
    // already shows.
    const created = store.loans[store.loans.length - 1];
    // holdNext catches one call only, so this second upsertLoan goes through while the first is
    // held. The undo then finds another record in place of its own and leaves it, as removing it
    // would drop an edit that was stored.
    await store.updateLoan({ ...created, note: '改过' });
    gate.fail(error);
    await expect(creating).rejects.toBe(error);
    expect(store.loans.at(-1)).toMatchObject({ id: created.id, note: '改过' });
  });
});

describe('listeners', () => {
  it('calls each listener per notification, bumps the version, and stops after unsubscribe or dispose', async () => {
    const { store } = await loaded();
    const calls: string[] = [];
    const stopA = store.subscribe(() => calls.push('a'));
    store.subscribe(() => calls.push('b'));
    const version = store.version;
    await store.deletePayment('rA1');
    // Only a difference is required. Readers may compare versions for inequality but should not
    // count on a step of one.
    expect(store.version).not.toBe(version);
    stopA();
    await store.deletePayment('rA2');
    // Ends the remaining listener. The deletion after it still completes, but it adds nothing to
    // calls.
    store.dispose();
    await store.deletePayment('rB1');
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('does not notify on reads', async () => {
    const { store, notified } = await loaded();
    // Reading the getter is the whole step; void marks the unused value as intended.
    void store.parties;
    store.loansOf('p1');
    store.snapshotOf(loanA);
    expect(notified()).toBe(0);
  });
});

describe('LoanState when the storage is full or its worker is lost', () => {
  it('a write refused for want of room marks the storage full; the next write that succeeds ends it', async () => {
    const repository = new FakeLoanRepository({ parties: [lent] });
    const store = new LoanState(repository, clock);
    await store.init();
    // The kind given to DbError is what sets storageFull. The new party is taken back as with any
    // other failed write.
    repository.failures.set('upsertParty', new DbError('full', 'disk full'));
    await expect(store.createParty('lend', 'private', '乙')).rejects.toThrow('disk full');
    expect([store.storageFull, store.parties.map((party) => party.name)]).toEqual([true, ['老王']]);
    // The failure stands until removed, so the next attempt can succeed. That success is what
    // clears the flag; nothing else resets it here.
    repository.failures.delete('upsertParty');
    await store.createParty('lend', 'private', '乙');
    expect(store.storageFull).toBe(false);
  });

  it.each([
    ['a lost worker: tried once more, in the new one', 1, ['老王', '乙'], null],
    ['lost twice: the change is taken back and fails', 2, ['老王'], 'gone'],
  ])('%s', async (_name, losses, names, failure) => {
    const repository = new FakeLoanRepository({ parties: [lent] });
    const store = new LoanState(repository, clock);
    await store.init();
    let left = losses;
    // Kept before the method is replaced, so the wrapper can pass calls on. It is called without
    // its object, which works only as long as the fake's method does not need this.
    const upsert = repository.upsertParty;
    repository.upsertParty = async (party) => {
      // With one loss the first attempt throws and the second writes. With two both throw; a third
      // attempt would succeed, so the expected failure also shows that there is just one retry.
      if (left-- > 0) throw new DbError('crashed', 'gone');
      await upsert(party);
    };
    const seen: boolean[] = [];
    // Takes the flag at each notification. A true among them means listeners were told while the
    // retry was under way, not merely that the flag was set for a moment.
    store.subscribe(() => seen.push(store.reconnecting));
    const saving = store.createParty('lend', 'private', '乙');
    await (failure === null ? saving : expect(saving).rejects.toThrow(failure));
    expect(store.parties.map((party) => party.name)).toEqual(names);
    // Said while the write was tried again, and not after.
    expect([seen.includes(true), store.reconnecting]).toEqual([true, false]);
  });
});
