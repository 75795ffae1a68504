// Times the store on the fixture ledger: the load through the worker protocol's Node twin, and
// the summary the screens read. The whole summary should cost about what the loans' own
// snapshots cost; a scan of the whole ledger per party would show as a ratio far above 2.
import { it } from 'vitest';
import { openNodeProtocolEngine } from '../src/storage/worker/node_engine';
import { LoanSqliteRepository } from '../src/storage/loan_repository';
import { ledgerSummary } from '../src/state/ledger_summary';
import { LoanState } from '../src/state/loan_state';
import { FIXTURE_NOW, makeFixtureDatabase } from '../scripts/make_fixture_ledger';
import { medianMillis } from './timing';

const clock = () => FIXTURE_NOW;

it('prints the cost of the load and of the summaries', async () => {
  const { engine } = await makeFixtureDatabase(await openNodeProtocolEngine());
  const repository = new LoanSqliteRepository(clock);

  let store = new LoanState(repository, clock);
  const init = await medianMillis(5, async () => {
    store = new LoanState(repository, clock);
    await store.init();
  });
  const parties = store.parties;
  const loans = store.loans;
  const payments = loans.reduce((sum, loan) => sum + store.paymentsOf(loan.id).length, 0);

  const snapshots = await medianMillis(9, () => {
    for (const loan of loans) store.snapshotOf(loan);
  });
  // The first read works out the whole summary (every loan's snapshot and due facts, every
  // party's totals); later reads of this version are lookups, so it is timed once.
  const started = performance.now();
  for (const party of parties) ledgerSummary(store).party(party.id);
  const totals = performance.now() - started;

  const ratio = totals / snapshots;
  const ms = (x: number) => `${x.toFixed(1)} ms`.padStart(10);
  console.log(
    [
      `ledger: ${parties.length} parties, ${loans.length} loans, ${payments} payments (live)`,
      `init() through the worker protocol        ${ms(init)}`,
      `snapshotOf every loan                     ${ms(snapshots)}`,
      `ledgerSummary, every party's totals       ${ms(totals)}`,
      `summary / loan snapshots = ${ratio.toFixed(2)} (limit 2: ${ratio <= 2 ? 'within' : 'OVER'})`,
    ].join('\n'),
  );
  await engine.close();
});
