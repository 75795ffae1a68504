// Times a restore, an export and an open of the big ledger (2,000 parties, 10,000 loans,
// 200,000 payments) against the same for the fixture ledger (300 / 1,500 / 40,000), through the
// worker protocol's Node twin. A restore and an open stay within 3 × the fixture's figure per
// row: SQLite's own speed, with no step that grows faster than the ledger.
import { expect, it } from 'vitest';
import { AppDatabase } from '../src/storage/app_database';
import { DatabaseBackupStorage } from '../src/storage/database_backup_storage';
import { LoanSqliteRepository } from '../src/storage/loan_repository';
import { openNodeEngine, openNodeProtocolEngine } from '../src/storage/worker/node_engine';
import { LedgerBackup } from '../src/state/ledger_backup';
import { LoanState } from '../src/state/loan_state';
import {
  BIG_FIXTURE,
  DEFAULT_FIXTURE,
  FIXTURE_NOW,
  writeFixtureLedger,
  type FixtureOptions,
} from '../scripts/make_fixture_ledger';
import { medianMillis } from './timing';

const clock = () => FIXTURE_NOW;

/** The ledger as a backup file, written through the repository into a scratch database. */
async function ledgerBytes(options: FixtureOptions): Promise<Uint8Array> {
  const engine = await openNodeEngine();
  AppDatabase.setEngine(async () => engine);
  await writeFixtureLedger(new LoanSqliteRepository(clock), options);
  const bytes = engine.exportBytes();
  await AppDatabase.close();
  return bytes;
}

interface _Times {
  readonly restore: number;
  readonly exported: number;
  readonly open: number;
}

async function timesOf(bytes: Uint8Array, runs: number): Promise<_Times> {
  AppDatabase.setEngine(openNodeProtocolEngine);
  const store = new LoanState(new LoanSqliteRepository(clock), clock);
  const backup = new LedgerBackup(store, new DatabaseBackupStorage(), clock);
  await store.init();
  // As the menu does it: the check behind the dialog, then the restore and its load.
  const restore = await medianMillis(runs, async () => {
    await backup.checkBackup(bytes);
    await backup.restoreBackup(bytes);
  });
  const exported = await medianMillis(runs, () => backup.exportBackup(async () => undefined));
  const open = await medianMillis(runs, () => store.reload());
  await AppDatabase.close();
  return { restore, exported, open };
}

it('prints restore, export and open of the big ledger against the fixture', async () => {
  const small = await timesOf(await ledgerBytes(DEFAULT_FIXTURE), 5);
  const big = await timesOf(await ledgerBytes(BIG_FIXTURE), 3);
  const rows = BIG_FIXTURE.payments / DEFAULT_FIXTURE.payments;
  const ms = (x: number) => `${x.toFixed(0)} ms`.padStart(9);
  const lines = (['restore', 'exported', 'open'] as const).map((key) => {
    const ratio = big[key] / small[key];
    return `${key.padEnd(9)}${ms(small[key])}${ms(big[key])}   × ${ratio.toFixed(2)}   per row × ${(ratio / rows).toFixed(2)}`;
  });
  process.stdout.write(
    `\n           fixture      big\n${lines.join('\n')}\n(the big ledger has ${rows} × the rows)\n`,
  );
  for (const key of ['restore', 'open'] as const) {
    expect(big[key] / small[key] / rows).toBeLessThan(3);
  }
  // An export is one copy of the file: tens of milliseconds, whose ratio is memory bandwidth.
  expect(big.exported).toBeLessThan(1_000);
}, 900_000);
