// `npm run bench:app`: builds the app and a shell-only page, writes the ledgers, restores each
// into its own browser profile through the app's menu, then times the screens on a slowed phone
// and prints each figure (the median of BENCH_RUNS runs, 5 unless set) beside its target.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { formatMoney } from '../../src/domain/format';
import {
  backfillLedger,
  fixtureLedger,
  screensLedger,
  threePartyLedger,
  type BackfillLedger,
  type BenchLedger,
  type FixtureBenchLedger,
  type LedgerCounts,
  type SaveBenchLedger,
  type ScreensLoan,
} from './ledgers';
import { BIG_FIXTURE } from '../../scripts/make_fixture_ledger';
import { CPU_SLOWDOWN, Phone, chromiumVersion, type PaintTarget } from './phone';
import {
  Painted,
  Says,
  amountField,
  backfilledSnack,
  expectSays,
  exportFromMenu,
  firstCard,
  goBack,
  loanTile,
  openBackfillSheet,
  partyCard,
  paymentButton,
  paymentTile,
  restoreFromMenu,
  revealCard,
  saveButton,
  scheduleButton,
  showPayments,
  snackUndo,
} from './screens';

const RUNS = Math.max(1, Math.round(Number(process.env.BENCH_RUNS ?? 5)) || 5);
/**
 * `backfill`, `early-tap`, `freeze`, `heap`, `save`, `screens` or `startup`: only those rows, on the
 * normal build, for a quick look at them.
 */
const ONLY = process.env.BENCH_ONLY;
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4402);
const SHELL_PORT = Number(process.env.BENCH_SHELL_PORT ?? 4403);
/** The build whose worker holds each answer back 3 × its time: a worker at a quarter speed. */
const WORKER_DELAY = 3;
/** Runs of that build: fewer, to keep the whole run near ten minutes. */
const SLOW_RUNS = Math.min(RUNS, 3);
const WORK = '.fixtures/bench_app';
const DIST = 'dist-bench';

const _vite = join('node_modules', '.bin', 'vite');
const _started = performance.now();

function log(message: string): void {
  const seconds = ((performance.now() - _started) / 1000).toFixed(0).padStart(4);
  process.stderr.write(`[${seconds} s] ${message}\n`);
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `runs` rounds over the ledgers, one run of each a round, each ledger's runs joined in the end.
 * The shared machine's load changes over minutes: runs taken in turn meet it alike, where all of
 * one ledger's runs and then all of the next's would divide one load by another.
 */
async function inTurn<N extends string, T extends object>(
  names: readonly N[],
  runs: number,
  run: (name: N, round: number) => Promise<T>,
): Promise<T[]> {
  const rounds: T[][] = names.map(() => []);
  for (let round = 0; round < runs; round++) {
    for (const [i, name] of names.entries()) rounds[i].push(await run(name, round));
  }
  return rounds.map((parts) => {
    const joined: Record<string, number[]> = {};
    for (const part of parts) {
      for (const [key, values] of Object.entries(part) as [string, number[]][]) {
        (joined[key] ??= []).push(...values);
      }
    }
    return joined as T;
  });
}

const _sqliteAlone = join(DIST, 'sqlite_alone.mjs');

/** `minify` false keeps the functions' names, for a profile that can be read. */
function build(appOnly = false, minify = true): void {
  const run = (args: string[]) => execFileSync(_vite, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  run([
    'build',
    '--outDir',
    `${DIST}/app`,
    '--emptyOutDir',
    ...(minify ? [] : ['--minify', 'false']),
  ]);
  if (appOnly) return;
  process.env.VITE_BENCH_WORKER_DELAY = String(WORKER_DELAY);
  try {
    run(['build', '--outDir', `${DIST}/app-slow`, '--emptyOutDir']);
  } finally {
    delete process.env.VITE_BENCH_WORKER_DELAY;
  }
  buildShell();
}

/** The shell page and sqlite-wasm's module alone: the base the start-up weight is held to. */
function buildShell(): void {
  execFileSync(_vite, ['build', '--config', 'bench/app/shell/vite.config.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // sqlite-wasm's own module, minified alone: the least any worker that opens SQLite loads.
  execFileSync(
    join('node_modules', '.bin', 'rolldown'),
    [
      join('node_modules', '@sqlite.org', 'sqlite-wasm', 'dist', 'index.mjs'),
      '--minify',
      '--format',
      'esm',
      '-o',
      _sqliteAlone,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
}

async function serve(outDir: string, port: number): Promise<ChildProcess> {
  const server = spawn(
    _vite,
    // Two previews of one project run side by side; Vite's lock would refuse the second.
    ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = `http://localhost:${port}/`;
  for (let attempt = 0; attempt < 100; attempt++) {
    if (server.exitCode !== null) throw new Error(`vite preview on ${port} exited`);
    try {
      if ((await fetch(url)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`vite preview on ${port} did not start`);
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill();
  await exited;
}

/** Gzip weight in bytes of the served files, read from the build. */
function gzipWeight(urls: readonly string[], outDir: string): number {
  return urls.reduce((sum, url) => {
    const file = join(outDir, decodeURIComponent(new URL(url).pathname));
    return sum + gzipSync(readFileSync(file)).length;
  }, 0);
}

/** Runs `body` with the app's normal build served, and stops the server however it ends. */
async function withApp(body: () => Promise<void>): Promise<void> {
  const server = await serve(`${DIST}/app`, APP_PORT);
  try {
    await body();
  } finally {
    await stop(server);
  }
}

interface Ledgers {
  readonly fixture: FixtureBenchLedger;
  readonly photos: BenchLedger;
  readonly big: SaveBenchLedger;
  readonly three: SaveBenchLedger;
  readonly screens: Awaited<ReturnType<typeof screensLedger>>;
  readonly backfill: BackfillLedger;
}

type LedgerName = keyof Ledgers;

const ledgerFile = (name: LedgerName) => join(WORK, `${name}.db`);
const profileDir = (name: string) => join(WORK, 'profiles', name);
const appUrl = `http://localhost:${APP_PORT}`;

async function makeLedgers(): Promise<Ledgers> {
  const now = new Date();
  const ledgers: Ledgers = {
    fixture: await fixtureLedger(),
    photos: await fixtureLedger(undefined, undefined, 200),
    big: await fixtureLedger(BIG_FIXTURE, now),
    three: await threePartyLedger(now),
    screens: await screensLedger(now),
    backfill: await backfillLedger(now),
  };
  mkdirSync(WORK, { recursive: true });
  for (const name of Object.keys(ledgers) as LedgerName[]) {
    writeFileSync(ledgerFile(name), ledgers[name].bytes);
  }
  return ledgers;
}

interface BackupTimes {
  readonly check: number[];
  readonly restore: number[];
  readonly export: number[];
}

/** A fresh profile holding the ledger, put there by the app's own restore; timed `runs` times. */
async function storeLedger(name: LedgerName, runs: number): Promise<BackupTimes> {
  rmSync(profileDir(name), { recursive: true, force: true });
  const phone = await Phone.launch(profileDir(name), appUrl);
  const times: BackupTimes = { check: [], restore: [], export: [] };
  try {
    await phone.openEmpty();
    for (let run = 0; run < runs; run++) {
      const { check, restore } = await restoreFromMenu(phone, ledgerFile(name));
      times.check.push(check);
      times.restore.push(restore);
    }
    for (let run = 0; run < runs; run++) times.export.push(await exportFromMenu(phone));
    await untilKept(phone);
  } finally {
    await phone.close();
  }
  return times;
}

/**
 * Waits until the ledger's figures are kept, so that the timed starts find them as a user's
 * next start would: the restore's start works them out and writes them in parts after it, and
 * a browser closed meanwhile leaves some loans without, whose next start shows no figures until
 * every payment is in. Told by a start that shows the kept figures before its payments are in.
 */
async function untilKept(phone: Phone): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await phone.open('/');
    await phone.untilIdle();
    await phone.page.waitForFunction(() => document.documentElement.dataset.figures === 'fresh');
    const marks = await phone.marks();
    const ready = marks.find(({ what }) => what === 'data-load-status=ready')?.at ?? Infinity;
    const kept = marks.some(
      ({ what, at }) =>
        (what === 'data-figures=today' || what === 'data-figures=stale') && at < ready,
    );
    // Time for the rows worked out on this start to be written, a part at a time.
    await phone.page.waitForTimeout(3_000);
    if (kept) return;
  }
  throw new Error('the figures were not kept after five starts');
}

interface HomeTimes {
  readonly cold: number[];
  readonly warm: number[];
  readonly open: number[];
  readonly heap: number[];
  /** Navigation → the overview's "别人欠我" amount painted, on each cold start. */
  readonly figures: number[];
  /** The longest main-thread task from navigation until idle, on each cold start. */
  readonly freeze: number[];
  /** The first card tapped the moment it is painted (on the reload), then the same once idle. */
  readonly earlyTap: number[];
  readonly idleTap: number[];
  /** Gzip bytes of the scripts fetched before the first card, on each cold start. */
  readonly pageScripts: number[];
  readonly workerScripts: number[];
}

/**
 * Cold: the first navigation of a new browser process, HTTP cache emptied, ledger stored; timed
 * until the page is idle. Warm: a reload right after, its first card tapped at once when `taps`.
 * `after` runs in the last run's browser, once it is warm.
 */
function _noHomeTimes(): HomeTimes {
  return {
    cold: [],
    warm: [],
    open: [],
    heap: [],
    figures: [],
    freeze: [],
    earlyTap: [],
    idleTap: [],
    pageScripts: [],
    workerScripts: [],
  };
}

async function homeRuns(
  name: LedgerName,
  runs: number,
  options: {
    heap?: boolean;
    warm?: boolean;
    taps?: boolean;
    after?: (phone: Phone) => Promise<void>;
    /** The build being served, whose files the scripts' weights are read from. */
    outDir?: string;
    /** The round this single run is of, when the ledgers take turns (`inTurn`). */
    round?: { readonly at: number; readonly of: number };
  } = {},
): Promise<HomeTimes> {
  const outDir = options.outDir ?? `${DIST}/app`;
  const { round } = options;
  const last = (run: number) => (round ? round.at === round.of - 1 : run === runs - 1);
  const times = _noHomeTimes();
  for (let run = 0; run < runs; run++) {
    const phone = await Phone.launch(profileDir(name), appUrl);
    let marks: Awaited<ReturnType<Phone['marks']>> | undefined;
    try {
      await phone.clearHttpCache();
      const cold = await phone.openListingScripts('/');
      times.cold.push(cold.firstCard);
      times.open.push(cold.ready);
      times.pageScripts.push(gzipWeight(cold.page, outDir));
      times.workerScripts.push(gzipWeight(cold.worker, outDir));
      times.figures.push(await phone.figures());
      times.freeze.push((await phone.untilIdle()).longestTask);
      marks = await phone.marks();
      if (options.taps) {
        times.warm.push(await phone.reloadToFirstCard());
        await tapsOnFirstCard(phone, times);
        if (options.heap || last(run)) await phone.untilIdle();
      } else if (options.warm) {
        times.warm.push((await phone.reload()).firstCard);
      }
      // After the reload: the collection it forces empties the compile cache a reload reuses.
      if (options.heap) times.heap.push(await phone.heapUsed());
      if (last(run)) await options.after?.(phone);
    } finally {
      await phone.close();
    }
    const tap = options.taps ? `, early tap ${ms(times.earlyTap[run])}` : '';
    log(
      `  ${name} run ${(options.round?.at ?? run) + 1}: cold ${ms(times.cold[run])}, ` +
        `figures ${ms(times.figures[run])}, ` +
        `longest task ${ms(times.freeze[run])}${tap}`,
    );
    log(`    ${(marks ?? []).map(({ what, at }) => `${what} ${ms(at)}`).join(', ')}`);
  }
  return times;
}

/**
 * The first card tapped the moment it is painted → that party's loans painted; back home, and
 * once the page is idle the same card tapped again.
 */
async function tapsOnFirstCard(
  phone: Phone,
  times: { earlyTap: number[]; idleTap: number[] },
): Promise<void> {
  const card = firstCard(phone.page);
  const early = await phone.tapAtOnce(card, Painted.partyLoans, _EARLY_TAP_TIMEOUT_MS);
  times.earlyTap.push(early);
  const name = (await card.locator('.party-card__name').textContent())?.trim() ?? '';
  if (Number.isFinite(early)) {
    await expectSays(phone.page, Says.party(name));
    await goBack(phone.page, 'party');
  } else {
    log(`  the early tap on ${name}: its loans were never shown; the page is opened again`);
    await phone.open('/');
  }
  await phone.untilIdle();
  times.idleTap.push(await phone.tapToPaint(partyCard(phone.page, name), Painted.partyLoans));
  await expectSays(phone.page, Says.party(name));
  await goBack(phone.page, 'party');
}

/** Past this, a tap's page counts as never shown (a hidden page, a lost tap). */
const _EARLY_TAP_TIMEOUT_MS = 120_000;

/** The amount each timed save enters. */
const _SAVED = 777;

/**
 * Opens the loan's page within the page, as a link would (a reload would read the whole ledger
 * again), with its `payments` payments and the first of their tiles on screen.
 */
async function openLoanInPage(phone: Phone, loan: ScreensLoan, payments = loan.payments) {
  const page = phone.page;
  await page.evaluate(
    (path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    },
    `/loan/${encodeURIComponent(loan.id)}`,
  );
  await expectSays(page, Says.payments(payments));
  await showPayments(page, payments);
  // A loan with no payment yet shows none to wait for.
  if (payments > 0) await paymentTile(page).waitFor();
  await phone.untilIdle(2_000, false);
}

/**
 * On the loan page of the 360-payment loan, opened from home: "记还款", the amount, then
 * the tap on "保存还款" → the new payment's tile painted, and the longest task in that span.
 */
async function saveRuns(
  phone: Phone,
  loan: ScreensLoan,
  runs: number,
  before: number,
  around: Around = _plain,
): Promise<{ save: number[]; longestTask: number[] }> {
  const times = { save: [] as number[], longestTask: [] as number[] };
  const page = phone.page;
  await openLoanInPage(phone, loan, before);
  for (let run = 0; run < runs; run++) {
    await paymentButton(page).tap();
    await amountField(page).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '还款金额',
    );
    await page.keyboard.type(String(_SAVED));
    const saved = await around(phone, `save-${loan.id}-${run + 1}`, async () => {
      const timed = await phone.inputToPaint(Painted.newPayment(formatMoney(_SAVED)), () =>
        saveButton(page).tap(),
      );
      // Tasks still running when the tile appears belong to the save too.
      await page.waitForTimeout(1_000);
      return timed;
    });
    times.save.push(saved.ms);
    times.longestTask.push(await phone.longestTask(saved.input, saved.painted + 1_000));
    await expectSays(page, Says.payments(before + run + 1));
  }
  return times;
}

/** Runs a timed step; the save mode's profiling wraps each one in the DevTools profiler. */
type Around = <T>(phone: Phone, name: string, act: () => Promise<T>) => Promise<T>;

const _plain: Around = (_phone, _name, act) => act();

/** How many times each run taps each party; the run keeps each party's median. */
const _PARTY_TAPS = 3;

/**
 * Tap on a home card → the party page's loans painted, the two parties in turn, `taps` times
 * each in every run, and each party's median tap as the run's figure. On the shared machine a
 * single tap is now and then slowed in every step, the pointerdown's hit test included, which
 * does not depend on the page at all: with one tap per party a run's ratio was as often that as
 * the pages.
 */
async function partyRuns(phone: Phone, names: readonly string[], runs: number, taps = _PARTY_TAPS) {
  const times = names.map((): number[] => []);
  for (let run = 0; run < runs; run++) {
    const tapped = names.map((): number[] => []);
    for (let tap = 0; tap < taps; tap++) {
      for (const [index, name] of names.entries()) {
        const card = await revealCard(phone.page, name);
        tapped[index].push(await phone.tapToPaint(card, Painted.partyLoans));
        await expectSays(phone.page, Says.party(name));
        await goBack(phone.page, 'party');
      }
    }
    for (const [index, each] of tapped.entries()) times[index].push(median(each));
  }
  return times;
}

interface ScreenTimes {
  readonly loanMany: number[];
  readonly loanOne: number[];
  /** The short loan with no photo, and its twin with 20: tap → figures, tap → thumbnails. */
  readonly loanNoPhotos: number[];
  readonly loanPhotosFigures: number[];
  readonly loanPhotosThumbs: number[];
  readonly scheduleLong: number[];
  readonly scheduleShort: number[];
  readonly longestTask: number[];
  readonly keystroke: number[];
  /** The mortgage with rate changes and recasts: its loan page and its schedule tap. */
  readonly loanChanged: number[];
  readonly scheduleChanged: number[];
}

/**
 * Home → party → loan → schedule, each a tap, on a warm page: the mortgage with 120 payments,
 * the new mortgage with one, and the 12-month loan. Then the payment sheet on the first.
 */
async function screenRuns(ledger: Ledgers['screens'], runs: number): Promise<ScreenTimes> {
  const times: ScreenTimes = {
    loanMany: [],
    loanOne: [],
    loanNoPhotos: [],
    loanPhotosFigures: [],
    loanPhotosThumbs: [],
    scheduleLong: [],
    scheduleShort: [],
    longestTask: [],
    keystroke: [],
    loanChanged: [],
    scheduleChanged: [],
  };
  const phone = await Phone.launch(profileDir('screens'), appUrl);
  const page = phone.page;
  const toLoan = async (loan: ScreensLoan, painted: PaintTarget = Painted.loanFigures) => {
    await phone.open('/');
    // The home list draws only the cards near the screen: the party's may lie below it.
    await (await revealCard(page, loan.party)).tap();
    await loanTile(page).waitFor();
    const ms = await phone.tapToPaint(loanTile(page), painted);
    await expectSays(page, Says.payments(loan.payments));
    return ms;
  };
  try {
    for (let run = 0; run < runs; run++) {
      times.loanMany.push(await toLoan(ledger.mortgage));
      const long = await phone.inputToPaint(Painted.scheduleRows(ledger.mortgage.id), () =>
        scheduleButton(page).tap(),
      );
      times.scheduleLong.push(long.ms);
      await expectSays(page, Says.periods(ledger.mortgage.months));
      // Tasks still running when the rows appear belong to the tap too.
      await page.waitForTimeout(1_000);
      times.longestTask.push(await phone.longestTask(long.input, long.painted + 1_000));
      await goBack(page, 'schedule');
      await paymentButton(page).tap();
      const field = amountField(page);
      await field.waitFor();
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === '还款金额',
      );
      for (const digit of '12345') {
        const key = await phone.inputToPaint(Painted.paymentPreview, () =>
          page.keyboard.press(digit),
        );
        times.keystroke.push(key.ms);
      }

      times.loanChanged.push(await toLoan(ledger.recastMortgage));
      times.scheduleChanged.push(
        await phone.tapToPaint(
          scheduleButton(page),
          Painted.scheduleRows(ledger.recastMortgage.id),
        ),
      );
      await goBack(page, 'schedule');

      times.loanOne.push(await toLoan(ledger.newMortgage));
      times.loanPhotosFigures.push(await toLoan(ledger.photoLoan));
      times.loanPhotosThumbs.push(await toLoan(ledger.photoLoan, Painted.loanThumbs));
      times.loanNoPhotos.push(await toLoan(ledger.shortLoan));
      times.scheduleShort.push(
        await phone.tapToPaint(scheduleButton(page), Painted.scheduleRows(ledger.shortLoan.id)),
      );
      await expectSays(page, Says.periods(ledger.shortLoan.months));
      log(
        `  screens run ${run + 1}: schedule ${ms(long.ms)}, loan page ${ms(times.loanMany[run])}`,
      );
    }
  } finally {
    await phone.close();
  }
  return times;
}

/**
 * On a 360-month loan with every instalment due and nothing recorded: "补录已还款", then the
 * tap on the sheet's "确定" → the loan's figures changed and "已补录 360 期" painted, each run
 * undone by the snack's "撤销"; after each, a payment saved on a loan of the same terms, to
 * compare. Taken in turns: as two blocks (every backfill, then every save) the ratio moved
 * between 1.3 and 1.9 with the shared machine's load from one block to the next.
 */
async function backfillRuns(
  ledger: BackfillLedger,
  runs: number,
  around: Around = _plain,
): Promise<{ figures: number[]; snack: number[]; save: number[] }> {
  const times = { figures: [] as number[], snack: [] as number[], save: [] as number[] };
  const phone = await Phone.launch(profileDir('backfill'), appUrl);
  const page = phone.page;
  const { backfillLoan: loan, saveLoan } = ledger;
  const snack = `已补录 ${loan.months} 期`;
  try {
    await phone.open('/');
    await phone.untilIdle();
    for (let run = 0; run < runs; run++) {
      await openLoanInPage(phone, loan);
      const confirm = await openBackfillSheet(page);
      const [figures, shown] = await around(phone, `backfill-${run + 1}`, () =>
        phone.inputToPaints([Painted.loanFiguresChanged, backfilledSnack(loan.months)], () =>
          confirm.tap(),
        ),
      );
      times.figures.push(figures);
      times.snack.push(shown);
      await expectSays(page, Says.payments(loan.months));
      await snackUndo(page, snack).tap();
      await expectSays(page, Says.payments(0));
      await page.waitForFunction(() => document.querySelector('.tavrin-snack') === null);
      const [save] = (await saveRuns(phone, saveLoan, 1, saveLoan.payments + run, around)).save;
      times.save.push(save);
      log(
        `  backfill run ${run + 1}: figures ${ms(figures)}, snack ${ms(shown)}, save ${ms(save)}`,
      );
    }
  } finally {
    await phone.close();
  }
  return times;
}

/**
 * A payment saved on the mortgage with rate changes and recasts and on the plain one, both
 * with 120 payments: "保存还款" → the new tile painted.
 */
async function changedSaveRuns(
  ledger: Ledgers['screens'],
  runs: number,
  around: Around = _plain,
): Promise<{ plain: number[]; changed: number[] }> {
  const phone = await Phone.launch(profileDir('screens'), appUrl);
  try {
    await phone.open('/');
    await phone.untilIdle();
    const plain = await saveRuns(phone, ledger.mortgage, runs, ledger.mortgage.payments, around);
    const changed = await saveRuns(
      phone,
      ledger.recastMortgage,
      runs,
      ledger.recastMortgage.payments,
      around,
    );
    log(`  payment save: changed ${ms(median(changed.save))}, plain ${ms(median(plain.save))}`);
    return { plain: plain.save, changed: changed.save };
  } finally {
    await phone.close();
  }
}

/** The shell page in a fresh browser each run: its start-up scripts and its first paint. */
async function shellRuns(runs: number): Promise<{ scripts: number[]; firstScreen: number[] }> {
  const times = { scripts: [] as number[], firstScreen: [] as number[] };
  for (let run = 0; run < runs; run++) {
    rmSync(profileDir('shell'), { recursive: true, force: true });
    const phone = await Phone.launch(
      profileDir('shell'),
      `http://localhost:${SHELL_PORT}`,
      '.shell-ready',
      null,
    );
    try {
      const shell = await phone.openListingScripts('/', false);
      times.scripts.push(gzipWeight([...shell.page, ...shell.worker], `${DIST}/shell`));
      times.firstScreen.push(shell.firstCard);
    } finally {
      await phone.close();
    }
  }
  return times;
}

const ms = (value: number) =>
  Number.isFinite(value) ? `${Math.round(value).toLocaleString('en-US')} ms` : 'never';
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kbSpread = (values: readonly number[]) =>
  `${(Math.min(...values) / 1024).toFixed(1)}–${kb(Math.max(...values))}`;
const counts = (c: LedgerCounts) =>
  `${c.parties.toLocaleString('en-US')} parties, ${c.loans.toLocaleString('en-US')} loans, ` +
  `${c.payments.toLocaleString('en-US')} payments`;

interface Row {
  readonly what: string;
  readonly value: string;
  readonly against?: string;
  readonly ratio?: number;
  /** The target, and whether the figure meets it. */
  readonly target?: { text: string; met: boolean };
  /** Lowest and highest run, to judge the median by. */
  readonly spread?: string;
  /** The same figure from the build whose worker answers at a phone's speed. */
  readonly slow?: string;
}

/** "lowest–highest" of the runs, in milliseconds. */
const spread = (values: readonly number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

function msRow(what: string, values: number[], limit: number, slow?: number[]): Row {
  const value = median(values);
  return {
    what,
    value: ms(value),
    target: { text: `≤ ${limit} ms`, met: value <= limit },
    spread: spread(values),
    slow: slow && ms(median(slow)),
  };
}

function ratioRow(
  what: string,
  big: number[],
  small: number[],
  limit?: number,
  slow?: readonly [number[], number[]],
): Row {
  const ratio = median(big) / median(small);
  return {
    what,
    value: ms(median(big)),
    against: ms(median(small)),
    ratio,
    target: limit === undefined ? undefined : { text: `≤ ${limit}`, met: ratio <= limit },
    spread: `${spread(big)} ÷ ${spread(small)}`,
    slow:
      slow &&
      `${ms(median(slow[0]))} ÷ ${ms(median(slow[1]))} = ${(median(slow[0]) / median(slow[1])).toFixed(2)}`,
  };
}

/** Big ÷ fixture of the time per row stored, so ledgers of other sizes compare fairly. */
function perRowRow(
  what: string,
  big: { times: number[]; rows: number },
  small: { times: number[]; rows: number },
  limit?: number,
): Row {
  const perThousand = (times: number[], rows: number) => (median(times) / rows) * 1_000;
  const ratio = perThousand(big.times, big.rows) / perThousand(small.times, small.rows);
  const shown = (times: number[], rows: number) =>
    `${perThousand(times, rows).toFixed(2)} ms/1k rows`;
  return {
    what,
    value: shown(big.times, big.rows),
    against: shown(small.times, small.rows),
    ratio,
    target: limit === undefined ? undefined : { text: `≤ ${limit}`, met: ratio <= limit },
    spread: `${spread(big.times)} ÷ ${spread(small.times)}`,
  };
}

/** Megabytes a second of the larger file against the smaller, at least as fast being the aim. */
function throughput(
  big: BenchLedger,
  small: BenchLedger,
  bigTimes: number[],
  smallTimes: number[],
): Omit<Row, 'what'> {
  const rate = (ledger: BenchLedger, times: number[]) =>
    ledger.bytes.length / 1024 / 1024 / (median(times) / 1000);
  const ratio = rate(big, bigTimes) / rate(small, smallTimes);
  return {
    value: `${rate(big, bigTimes).toFixed(1)} MB/s`,
    against: `${rate(small, smallTimes).toFixed(1)} MB/s`,
    ratio,
    target: { text: '≥ 1', met: ratio >= 1 },
  };
}

function printTable(rows: readonly Row[]): void {
  const cells = rows.map((row) => [
    row.what,
    row.value,
    row.against ?? '',
    row.ratio === undefined ? '' : Number.isFinite(row.ratio) ? row.ratio.toFixed(2) : '∞',
    row.target ? `${row.target.text} ${row.target.met ? 'met' : 'NOT MET'}` : '',
    row.spread ?? '',
    row.slow ?? '',
  ]);
  const header = [
    'figure',
    'median',
    'against',
    'ratio',
    'target',
    'runs: lowest–highest (ms)',
    `worker at phone speed (${WORKER_DELAY + 1} × slower)`,
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((text, i) =>
        i === 0 || i >= c.length - 2 ? text.padEnd(widths[i]) : text.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/** The machine's load over the last minute, against its processors: other work skews times. */
const load = () => `${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`;

/** Gzip bytes of sqlite-wasm's .wasm, as the app's build serves it. */
function wasmWeight(): number {
  const assets = join(DIST, 'app', 'assets');
  const wasm = readdirSync(assets).filter((name) => name.endsWith('.wasm'));
  if (wasm.length !== 1) throw new Error(`expected one .wasm in ${assets}, found ${wasm.length}`);
  return gzipSync(readFileSync(join(assets, wasm[0]))).length;
}

/** What the user waits for on one build: figures, the first tap, the freeze and a save. */
interface WaitTimes {
  readonly fixture: HomeTimes;
  readonly three: HomeTimes;
  readonly big: HomeTimes;
  readonly saveThree: { save: number[]; longestTask: number[] };
  readonly saveBig: { save: number[]; longestTask: number[] };
}

/**
 * The home runs of the three ledgers, with a save on the 360-payment loan in the last run's
 * browser of the three-party and big ledgers. `warm`: reloads of the three-party ledger too;
 * `heap` and `after` are the fixture's; `outDir` the build being served.
 */
async function waitRuns(
  ledgers: Ledgers,
  runs: number,
  paymentsBefore: number,
  options: {
    warm?: boolean;
    heap?: boolean;
    after?: (phone: Phone) => Promise<void>;
    outDir?: string;
  } = {},
): Promise<WaitTimes> {
  const { outDir } = options;
  const none = { save: [], longestTask: [] };
  let saveThree: WaitTimes['saveThree'] = none;
  let saveBig: WaitTimes['saveBig'] = none;
  const each: Partial<Record<LedgerName, Parameters<typeof homeRuns>[2]>> = {
    fixture: { heap: options.heap, after: options.after, taps: true, outDir },
    three: {
      warm: options.warm,
      outDir,
      after: async (phone) => {
        saveThree = await saveRuns(phone, ledgers.three.longLoan, runs, paymentsBefore);
        log(`  three parties: save ${ms(median(saveThree.save))}`);
      },
    },
    big: {
      taps: true,
      outDir,
      after: async (phone) => {
        saveBig = await saveRuns(phone, ledgers.big.longLoan, runs, paymentsBefore);
        log(`  big: save ${ms(median(saveBig.save))}`);
      },
    },
  };
  const [fixtureHome, threeHome, bigHome] = await inTurn(
    ['fixture', 'three', 'big'] as const,
    runs,
    (name, at) => homeRuns(name, 1, { ...each[name], round: { at, of: runs } }),
  );
  return { fixture: fixtureHome, three: threeHome, big: bigHome, saveThree, saveBig };
}

function printLedgers(ledgers: Ledgers): void {
  console.log(`fixture ledger: ${counts(ledgers.fixture.live)}`);
  console.log(`big ledger:     ${counts(ledgers.big.live)}`);
  console.log('');
}

/** Early tap ÷ the same tap once idle, fixture and big, beside the slowed worker's when given. */
function earlyTapRows(
  fixture: HomeTimes,
  big: HomeTimes,
  slow?: { fixture: HomeTimes; big: HomeTimes },
): Row[] {
  return [
    ratioRow(
      'early tap: card tapped once painted → loans, fixture ÷ same tap idle',
      fixture.earlyTap,
      fixture.idleTap,
      1.5,
      slow && [slow.fixture.earlyTap, slow.fixture.idleTap],
    ),
    ratioRow(
      'early tap: big ÷ same tap idle',
      big.earlyTap,
      big.idleTap,
      1.5,
      slow && [slow.big.earlyTap, slow.big.idleTap],
    ),
  ];
}

/** The early-tap rows alone: the fixture and big ledgers, each tapped early and once idle. */
async function earlyTapOnly(): Promise<void> {
  log('building the app');
  build(true);
  log('writing the ledgers');
  const ledgers = await makeLedgers();
  await withApp(async () => {
    log('restoring the fixture and big ledgers');
    await storeLedger('fixture', 1);
    await storeLedger('big', 1);
    log('home pages: early tap');
    const [fixtureHome, bigHome] = await inTurn(['fixture', 'big'] as const, RUNS, (name, at) =>
      homeRuns(name, 1, { taps: true, round: { at, of: RUNS } }),
    );
    console.log('');
    printLedgers(ledgers);
    printTable(earlyTapRows(fixtureHome, bigHome));
  });
}

/**
 * Cold starts of the fixture without and with its 200 photos, in turns. Taken as two blocks
 * minutes apart, the ratio measured whatever else the shared machine did in between (the last
 * full run's fixture came before the big ledger's runs, its photos after): in turns, both
 * sides meet the same load. The worker runs the same statements in the same time for both.
 */
async function photoHomeRuns(runs: number): Promise<{ photos: HomeTimes; fixture: HomeTimes }> {
  const [fixture, photos] = await inTurn(['fixture', 'photos'] as const, runs, (name, at) =>
    homeRuns(name, 1, { round: { at, of: runs } }),
  );
  return { photos, fixture };
}

function photoHomeRows(photos: HomeTimes, fixture: HomeTimes): Row[] {
  return [
    ratioRow(
      'home cold: first card, fixture with 200 photos ÷ without',
      photos.cold,
      fixture.cold,
      1.1,
    ),
    ratioRow(
      'open: cold navigation → ledger loaded, 200 photos ÷ without',
      photos.open,
      fixture.open,
      1.1,
    ),
  ];
}

function photoPageRows(screens: ScreenTimes): Row[] {
  return [
    ratioRow(
      'loan page: tap → thumbnails painted, 20 photos ÷ figures painted, none',
      screens.loanPhotosThumbs,
      screens.loanNoPhotos,
      1.5,
    ),
    ratioRow(
      '  of it the figures: tap → figures painted, 20 photos ÷ none',
      screens.loanPhotosFigures,
      screens.loanNoPhotos,
    ),
  ];
}

/** `BENCH_ONLY=screens`: the photo rows, the home page's and the loan page's, on the normal build. */
async function screensOnly(): Promise<void> {
  log('building the app');
  build(true);
  log('writing the ledgers');
  const ledgers = await makeLedgers();
  await withApp(async () => {
    await storeLedger('screens', 1);
    await storeLedger('fixture', 1);
    await storeLedger('photos', 1);
    log('home pages of the fixture with and without photos, in turns');
    const photoHome = await photoHomeRuns(RUNS);
    log('loan, schedule and payment screens');
    const screens = await screenRuns(ledgers.screens, RUNS);
    console.log('');
    printTable([...photoHomeRows(photoHome.photos, photoHome.fixture), ...photoPageRows(screens)]);
  });
}

/** A save on the changed mortgage ÷ the plain one, and the backfill of 360 ÷ one save. */
function changedSaveRows(
  changed: { plain: number[]; changed: number[] },
  backfill: { figures: number[]; snack: number[]; save: number[] },
): Row[] {
  return [
    ratioRow(
      'payment save: "保存还款" → new tile, rate changes + recasts ÷ plain 360 months',
      changed.changed,
      changed.plain,
      1.5,
    ),
    ...backfillRows(backfill),
  ];
}

/** The backfill of 360 instalments ÷ one save, to the loan's figures and to the snack. */
function backfillRows(backfill: { figures: number[]; snack: number[]; save: number[] }): Row[] {
  return [
    ratioRow(
      'backfill: "确定" → loan figures painted, 360 instalments ÷ "保存还款" → new tile',
      backfill.figures,
      backfill.save,
      1.5,
    ),
    ratioRow('  the same to the snack "已补录 360 期"', backfill.snack, backfill.save, 1.5),
  ];
}

/** Saves on the ledger's 360-payment loan, in a browser opened on it and left to go idle. */
async function idleSaves(name: LedgerName, loan: ScreensLoan, around: Around) {
  const phone = await Phone.launch(profileDir(name), appUrl);
  try {
    await phone.open('/');
    await phone.untilIdle();
    const times = await saveRuns(phone, loan, RUNS, loan.payments, around);
    log(`  ${name}: save ${ms(median(times.save))}`);
    return times;
  } finally {
    await phone.close();
  }
}

/**
 * The save rows alone: a payment saved on the 360-payment loan (three parties and big), on the
 * changed and the plain mortgage, and the backfill of 360 instalments. With `BENCH_PROFILE` set
 * to a folder, each timed step is recorded there as a DevTools profile of the main thread, from
 * a build that keeps the functions' names (with `BENCH_TRACE=1`, as DevTools traces instead).
 */
async function saveOnly(): Promise<void> {
  const profileTo = process.env.BENCH_PROFILE;
  log('building the app');
  build(true, profileTo === undefined);
  log('writing the ledgers');
  const ledgers = await makeLedgers();
  const around = profiledAround(profileTo, process.env.BENCH_TRACE === '1');
  await withApp(async () => {
    log('restoring the ledgers');
    for (const name of ['three', 'big', 'screens', 'backfill'] as const) {
      await storeLedger(name, 1);
    }
    log('saves on the 360-payment loan, the changed mortgage, and the backfill');
    const three = await idleSaves('three', ledgers.three.longLoan, around);
    const big = await idleSaves('big', ledgers.big.longLoan, around);
    const changed = await changedSaveRuns(ledgers.screens, RUNS, around);
    const backfill = await backfillRuns(ledgers.backfill, RUNS, around);
    console.log('');
    printLedgers(ledgers);
    printTable([
      ratioRow(
        'save: "保存还款" → new tile, 360-payment loan, big ÷ 3 parties',
        big.save,
        three.save,
        1.3,
      ),
      msRow('save: longest task, big', big.longestTask, 100),
      ...changedSaveRows(changed, backfill),
    ]);
  });
}

/**
 * Each timed step recorded into the folder as a DevTools profile of the main thread, or with
 * `trace` as a DevTools trace of the page and its worker; none without a folder.
 */
function profiledAround(profileTo: string | undefined, trace = false): Around {
  if (profileTo === undefined) return _plain;
  mkdirSync(profileTo, { recursive: true });
  let step = 0;
  return async (phone, name, act) => {
    if (trace)
      return phone.trace(join(profileTo, `${String(++step).padStart(2, '0')}-${name}.json`), act);
    const { result, profile } = await phone.profiled(act);
    const file = `${String(++step).padStart(2, '0')}-${name}.cpuprofile`;
    writeFileSync(join(profileTo, file), JSON.stringify(profile));
    return result;
  };
}

/**
 * `BENCH_ONLY=backfill`: the backfill rows of the save mode alone, from the backfill's own
 * ledger (no big one to write and restore), for a quick look; `BENCH_PROFILE` as there.
 */
async function backfillOnly(): Promise<void> {
  const profileTo = process.env.BENCH_PROFILE;
  log('building the app');
  build(true, profileTo === undefined);
  log('writing the backfill ledger');
  mkdirSync(WORK, { recursive: true });
  const ledger = await backfillLedger(new Date());
  writeFileSync(ledgerFile('backfill'), ledger.bytes);
  await withApp(async () => {
    await storeLedger('backfill', 1);
    const around = profiledAround(profileTo, process.env.BENCH_TRACE === '1');
    const backfill = await backfillRuns(ledger, RUNS, around);
    console.log('');
    printTable(backfillRows(backfill));
  });
}

/** Cold starts timed until idle, each run's longest tasks told with when they started. */
async function freezeRuns(name: LedgerName, runs: number, round = 0) {
  const times = {
    cold: [] as number[],
    figures: [] as number[],
    freeze: [] as number[],
    earlyTap: [] as number[],
    idleTap: [] as number[],
  };
  for (let run = 0; run < runs; run++) {
    const phone = await Phone.launch(profileDir(name), appUrl);
    try {
      await phone.clearHttpCache();
      const { firstCard, ready } = await phone.openListingScripts('/');
      times.cold.push(firstCard);
      times.figures.push(await phone.figures());
      const { idle, longestTask } = await phone.untilIdle();
      times.freeze.push(longestTask);
      // Today's figures of every loan worked out from the payments: the end of the load's work.
      const fresh = await phone.page.evaluate(async () => {
        while (document.documentElement.dataset.figures !== 'fresh') {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return performance.now();
      });
      const longest = (await phone.longTasks(0, idle))
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 4)
        .map((t) => `${ms(t.duration)} at ${ms(t.start)}`);
      log(
        `  ${name} run ${round + run + 1}: first card ${ms(firstCard)}, loaded ${ms(ready)}, ` +
          `figures ${ms(times.figures[run])}, all fresh ${ms(fresh)}; ` +
          `longest tasks ${longest.join(', ')}`,
      );
      const marks = (await phone.marks()).map(({ what, at }) => `${what} ${ms(at)}`);
      log(`    ${marks.join(', ')}; ${(await phone.workerStarts()).join('; ')}`);
      if (process.env.BENCH_TAPS) {
        const firstOnReload = await phone.reloadToFirstCard();
        await tapsOnFirstCard(phone, times);
        if (process.env.BENCH_FRAMES) {
          log(`    on the reload, first card at ${ms(firstOnReload)}; long frames until idle:`);
          for (const frame of await phone.longFrames(0, Infinity)) {
            if (frame.duration < 100) continue;
            log(
              `    frame of ${ms(frame.duration)} at ${ms(frame.start)}: ${frame.scripts.join('; ')}`,
            );
          }
        }
        const [early, idleTap] = [times.earlyTap[run], times.idleTap[run]];
        log(`    early tap ${ms(early)}, the same tap idle ${ms(idleTap)}`);
      }
      if (process.env.BENCH_FRAMES) {
        const frames = (await phone.longFrames(0, idle)).filter((f) => f.duration > 150);
        for (const frame of frames) {
          log(`    frame of ${ms(frame.duration)} at ${ms(frame.start)}:`);
          for (const script of frame.scripts) log(`      ${script}`);
        }
      }
    } finally {
      await phone.close();
    }
  }
  return times;
}

/**
 * The freeze rows alone: cold starts of the fixture and big ledgers, timed until idle. With
 * BENCH_TRACE set, one more cold start of each under a DevTools trace, kept beside the ledgers.
 */
async function freezeOnly(): Promise<void> {
  log('building the app');
  // A traced run keeps the functions' names, so the trace tells what filled a long task.
  build(true, !process.env.BENCH_TRACE);
  // BENCH_REUSE: the profiles of the last run hold the ledgers already, for a quick look.
  const reuse = process.env.BENCH_REUSE === '1' && existsSync(profileDir('big'));
  if (!reuse) log('writing the ledgers');
  const ledgers = reuse ? null : await makeLedgers();
  await withApp(async () => {
    if (!reuse) {
      log('restoring the fixture and big ledgers');
      await storeLedger('fixture', 1);
      await storeLedger('big', 1);
    }
    log('home pages: longest task until idle');
    const [fixtureHome, bigHome] = await inTurn(['fixture', 'big'] as const, RUNS, (name, at) =>
      freezeRuns(name, 1, at),
    );
    if (process.env.BENCH_TRACE) {
      mkdirSync(join(WORK, 'traces'), { recursive: true });
      for (const name of ['fixture', 'big'] as const) {
        const file = join(WORK, 'traces', `${name}.json`);
        const phone = await Phone.launch(profileDir(name), appUrl);
        try {
          await phone.clearHttpCache();
          await phone.trace(file, async () => {
            await phone.open('/');
            await phone.untilIdle();
          });
        } finally {
          await phone.close();
        }
        log(`  ${name}: trace of a cold start in ${file}`);
        const tapFile = join(WORK, 'traces', `${name}-tap.json`);
        const tapping = await Phone.launch(profileDir(name), appUrl);
        try {
          const taps = { earlyTap: [] as number[], idleTap: [] as number[] };
          // As the timed runs tap: on the reload after a cold start, once that start is idle.
          await tapping.open('/');
          await tapping.untilIdle();
          await tapping.trace(tapFile, async () => {
            await tapping.reloadToFirstCard();
            await tapsOnFirstCard(tapping, taps);
          });
          log(`  ${name}: early tap ${ms(taps.earlyTap[0])}, idle ${ms(taps.idleTap[0])}, traced`);
        } finally {
          await tapping.close();
        }
      }
    }
    console.log('');
    if (ledgers) printLedgers(ledgers);
    printTable([
      msRow('freeze: longest task, navigation → idle, fixture', fixtureHome.freeze, 200),
      msRow('freeze: longest task, navigation → idle, big', bigHome.freeze, 200),
      // Beside them, so a change that breaks the freeze up is seen not to delay what it shows.
      ratioRow(
        'figures: navigation → "别人欠我" painted, big ÷ fixture',
        bigHome.figures,
        fixtureHome.figures,
      ),
      ratioRow('home cold: navigation → first card, big ÷ fixture', bigHome.cold, fixtureHome.cold),
      ...(process.env.BENCH_TAPS
        ? [
            ratioRow('early tap, fixture ÷ idle', fixtureHome.earlyTap, fixtureHome.idleTap, 1.5),
            ratioRow('early tap, big ÷ idle', bigHome.earlyTap, bigHome.idleTap, 1.5),
          ]
        : []),
    ]);
  });
}

/** Page + worker scripts before the first card ÷ (shell page + sqlite-wasm's module alone). */
function startupRows(
  home: { pageScripts: readonly number[]; workerScripts: readonly number[] },
  shellScripts: readonly number[],
): Row[] {
  const startup = {
    page: median(home.pageScripts),
    worker: median(home.workerScripts),
    shell: median(shellScripts),
  };
  const sqliteAlone = gzipSync(readFileSync(_sqliteAlone)).length;
  const startupRatio = (startup.page + startup.worker) / (startup.shell + sqliteAlone);
  return [
    {
      what: "start-up JS gzip: page + worker ÷ (shell page + sqlite-wasm's module)",
      value: `${kb(startup.page)} + ${kb(startup.worker)}`,
      against: `${kb(startup.shell)} + ${kb(sqliteAlone)}`,
      ratio: startupRatio,
      target: { text: '≤ 1.1', met: startupRatio <= 1.1 },
      spread: `${kbSpread(home.pageScripts.map((page, i) => page + home.workerScripts[i]))} ÷ ${kbSpread(shellScripts)}`,
    },
    {
      what: '  of it the page: page ÷ shell page',
      value: kb(startup.page),
      against: kb(startup.shell),
      ratio: startup.page / startup.shell,
    },
    { what: "sqlite-wasm's .wasm, gzip", value: kb(wasmWeight()) },
  ];
}

/** Each script the first screen fetched, page's and worker's, with its gzip weight, heaviest first. */
async function printStartupScripts(name: LedgerName): Promise<void> {
  const phone = await Phone.launch(profileDir(name), appUrl);
  try {
    await phone.clearHttpCache();
    const { page, worker } = await phone.openListingScripts('/');
    const rows = [
      ...page.map((url) => ({ url, by: 'page' })),
      ...worker.map((url) => ({ url, by: 'worker' })),
    ].map(({ url, by }) => ({
      by,
      file: new URL(url).pathname,
      weight: gzipWeight([url], `${DIST}/app`),
    }));
    console.log('');
    for (const { by, file, weight } of rows.sort((a, b) => b.weight - a.weight)) {
      console.log(`${by.padEnd(6)} ${kb(weight).padStart(9)}  ${file}`);
    }
  } finally {
    await phone.close();
  }
}

/** The start-up weight rows alone: the app, the shell page and the fixture ledger. */
async function startupOnly(): Promise<void> {
  log('building the app and the shell page');
  build(true);
  buildShell();
  log('writing the fixture ledger');
  mkdirSync(WORK, { recursive: true });
  writeFileSync(ledgerFile('fixture'), (await fixtureLedger()).bytes);
  const appServer = await serve(`${DIST}/app`, APP_PORT);
  const shellServer = await serve(`${DIST}/shell`, SHELL_PORT);
  try {
    await storeLedger('fixture', 1);
    const shell = await shellRuns(RUNS);
    const home = await homeRuns('fixture', RUNS);
    await printStartupScripts('fixture');
    console.log('');
    printTable(startupRows(home, shell.scripts));
  } finally {
    await stop(appServer);
    await stop(shellServer);
  }
}

function heapRow(heap: readonly number[]): Row {
  return {
    what: 'JS heap after loading the fixture (page, after GC)',
    value: mb(median(heap)),
    target: { text: '≤ 17.9 MB', met: median(heap) <= 17.9 * 1024 * 1024 },
    spread: `${mb(Math.min(...heap))}–${mb(Math.max(...heap))}`,
  };
}

/**
 * The heap row alone, taken as the full run takes it, on the fixture ledger only. With
 * BENCH_HEAP_SNAPSHOT set to a file, the last run's page is written there as a heap snapshot
 * (after the same collection) to be opened in DevTools' Memory panel.
 */
async function heapOnly(): Promise<void> {
  log('building the app');
  build(true);
  log('writing the fixture ledger');
  const fixture = await fixtureLedger();
  mkdirSync(WORK, { recursive: true });
  writeFileSync(ledgerFile('fixture'), fixture.bytes);
  const snapshot = process.env.BENCH_HEAP_SNAPSHOT;
  await withApp(async () => {
    log('restoring the fixture ledger');
    await storeLedger('fixture', 1);
    log('home pages: heap');
    const home = await homeRuns('fixture', RUNS, {
      heap: true,
      taps: true,
      after: snapshot ? (phone) => phone.heapSnapshot(snapshot) : undefined,
    });
    log(`  heap: ${home.heap.map(mb).join(', ')}`);
    console.log('');
    console.log(`fixture ledger: ${counts(fixture.live)}`);
    printTable([heapRow(home.heap)]);
  });
}

/**
 * The party rows alone, taken as the full run takes them: in the browser of the fixture's last
 * home run, after its early and idle taps and its collection, the party of 11 loans and the
 * party of one tapped in turn, three times each run. Each run's ratio is printed beside the
 * row. With BENCH_TRACE set to a folder, three more taps on each party are traced there as one
 * DevTools trace, from a build that keeps the functions' names.
 */
async function partyOnly(): Promise<void> {
  const traceTo = process.env.BENCH_TRACE;
  log('building the app');
  build(true, traceTo === undefined);
  log('writing the fixture ledger');
  const fixture = await fixtureLedger();
  mkdirSync(WORK, { recursive: true });
  writeFileSync(ledgerFile('fixture'), fixture.bytes);
  const eleven = fixture.partyWithLoans(11);
  const one = fixture.partyWithLoans(1);
  await withApp(async () => {
    log('restoring the fixture ledger');
    await storeLedger('fixture', 1);
    let party: number[][] = [[], []];
    await homeRuns('fixture', RUNS, {
      heap: true,
      taps: true,
      after: async (phone) => {
        log('party pages of the fixture ledger');
        party = await partyRuns(phone, [eleven.name, one.name], RUNS);
        if (traceTo === undefined) return;
        mkdirSync(traceTo, { recursive: true });
        const file = join(traceTo, 'party.json');
        const traced = await phone.trace(file, () =>
          partyRuns(phone, [eleven.name, one.name], 3, 1),
        );
        log(
          `  traced in ${file}: 11 loans ${traced[0].map(ms).join(', ')}, 1 ${traced[1].map(ms).join(', ')}`,
        );
      },
    });
    log(`  party runs: 11 loans ${party[0].map(ms).join(', ')}; 1 ${party[1].map(ms).join(', ')}`);
    console.log('');
    console.log(`fixture ledger: ${counts(fixture.live)}`);
    printTable([partyRow(party)]);
  });
}

/** The 11-loan party's tap ÷ the one-loan party's, each run within the target. */
function partyRow(party: number[][]): Row {
  const ratios = party[0].map((time, i) => time / party[1][i]);
  const row = ratioRow('party page: tap → loans painted, 11 ÷ 1 loan', party[0], party[1]);
  return {
    ...row,
    target: { text: '≤ 1.3 every run', met: ratios.every((ratio) => ratio <= 1.3) },
    spread: `${row.spread ?? ''}; runs ${ratios.map((ratio) => ratio.toFixed(2)).join(', ')}`,
  };
}

async function main(): Promise<void> {
  if (ONLY === 'early-tap') return earlyTapOnly();
  if (ONLY === 'screens') return screensOnly();
  if (ONLY === 'startup') return startupOnly();
  if (ONLY === 'save') return saveOnly();
  if (ONLY === 'backfill') return backfillOnly();
  if (ONLY === 'freeze') return freezeOnly();
  if (ONLY === 'heap') return heapOnly();
  if (ONLY === 'party') return partyOnly();
  const loadBefore = load();
  log('building the app, its build with a slowed worker, and the shell page');
  build();
  log('writing the ledgers');
  const ledgers = await makeLedgers();
  let appServer: ChildProcess | null = null;
  let shellServer: ChildProcess | null = null;
  const stopServers = () => {
    appServer?.kill();
    shellServer?.kill();
  };
  process.once('SIGINT', () => {
    stopServers();
    process.exit(130);
  });
  try {
    appServer = await serve(`${DIST}/app`, APP_PORT);
    shellServer = await serve(`${DIST}/shell`, SHELL_PORT);
    log('restoring each ledger into its own profile');
    const fixtureBackup = await storeLedger('fixture', RUNS);
    log(`  fixture: restore ${ms(median(fixtureBackup.restore))}`);
    const bigBackup = await storeLedger('big', RUNS);
    log(`  big: restore ${ms(median(bigBackup.restore))}`);
    const photosBackup = await storeLedger('photos', RUNS);
    log(`  fixture with 200 photos: restore ${ms(median(photosBackup.restore))}`);
    await storeLedger('three', 1);
    await storeLedger('screens', 1);
    await storeLedger('backfill', 1);

    log('the shell page');
    const shell = await shellRuns(RUNS);

    log('home pages: first card, figures, longest task, early tap, save');
    const eleven = ledgers.fixture.partyWithLoans(11);
    const one = ledgers.fixture.partyWithLoans(1);
    let party: number[][] = [[], []];
    const waits = await waitRuns(ledgers, RUNS, ledgers.big.longLoan.payments, {
      warm: true,
      heap: true,
      after: async (phone) => {
        log('party pages of the fixture ledger');
        party = await partyRuns(phone, [eleven.name, one.name], RUNS);
      },
    });
    const { fixture: fixtureHome, three: threeHome, big: bigHome } = waits;
    log('home pages of the fixture with and without photos, in turns');
    const photoHome = await photoHomeRuns(RUNS);

    log('loan, schedule and payment screens');
    const screens = await screenRuns(ledgers.screens, RUNS);
    log('payment saves on the changed and the plain mortgage; the backfill of 360 instalments');
    const changedSaves = await changedSaveRuns(ledgers.screens, RUNS);
    const backfill = await backfillRuns(ledgers.backfill, RUNS);

    log(`the same with the worker at phone speed (${SLOW_RUNS} runs)`);
    await stop(appServer);
    appServer = await serve(`${DIST}/app-slow`, APP_PORT);
    const slow = await waitRuns(ledgers, SLOW_RUNS, ledgers.big.longLoan.payments + RUNS, {
      outDir: `${DIST}/app-slow`,
    });

    const stored = { fixture: ledgers.fixture.stored, big: ledgers.big.stored };
    console.log('');
    console.log(
      `澜栖借贷 in ${chromiumVersion()}, 390 × 844, main thread slowed ${CPU_SLOWDOWN} ×, ` +
        `median of ${RUNS} runs (${SLOW_RUNS} with the worker at phone speed)`,
    );
    console.log(`load average at the start ${loadBefore}, at the end ${load()}`);
    printLedgers(ledgers);
    printTable([
      ratioRow(
        'figures: navigation → "别人欠我" painted, fixture ÷ 3 parties',
        fixtureHome.figures,
        threeHome.figures,
        1.3,
        [slow.fixture.figures, slow.three.figures],
      ),
      ratioRow('figures: big ÷ fixture', bigHome.figures, fixtureHome.figures, 1.5, [
        slow.big.figures,
        slow.fixture.figures,
      ]),
      ratioRow(
        'save: "保存还款" → new tile, 360-payment loan, big ÷ 3 parties',
        waits.saveBig.save,
        waits.saveThree.save,
        1.3,
        [slow.saveBig.save, slow.saveThree.save],
      ),
      msRow('save: longest task, big', waits.saveBig.longestTask, 100, slow.saveBig.longestTask),
      ...earlyTapRows(fixtureHome, bigHome, slow),
      msRow(
        'freeze: longest task, navigation → idle, fixture',
        fixtureHome.freeze,
        200,
        slow.fixture.freeze,
      ),
      msRow('freeze: longest task, navigation → idle, big', bigHome.freeze, 200, slow.big.freeze),
      ratioRow(
        'home cold: navigation → first card, fixture ÷ 3 parties',
        fixtureHome.cold,
        threeHome.cold,
        1.5,
        [slow.fixture.cold, slow.three.cold],
      ),
      ratioRow(
        'home warm: reload → first card, fixture ÷ 3 parties',
        fixtureHome.warm,
        threeHome.warm,
        1.5,
      ),
      ratioRow(
        'schedule: tap → rows painted, 360 ÷ 12 rows',
        screens.scheduleLong,
        screens.scheduleShort,
        1.5,
      ),
      msRow('schedule: longest task on the 360-row tap', screens.longestTask, 200),
      ratioRow(
        'loan page: tap → figures painted, 120 ÷ 1 payment',
        screens.loanMany,
        screens.loanOne,
        1.5,
      ),
      ratioRow(
        'loan page: 3 rate changes + 2 recasts ÷ plain 360 months (120 payments each)',
        screens.loanChanged,
        screens.loanMany,
        1.5,
      ),
      ratioRow(
        'schedule: tap → rows painted, rate changes + recasts ÷ plain 360 months',
        screens.scheduleChanged,
        screens.scheduleLong,
        1.5,
      ),
      ...changedSaveRows(changedSaves, backfill),
      ...photoHomeRows(photoHome.photos, photoHome.fixture),
      ...photoPageRows(screens),
      partyRow(party),
      msRow('payment sheet: keystroke → preview shown', screens.keystroke, 50),
      ...startupRows(fixtureHome, shell.scripts),
      heapRow(fixtureHome.heap),
      perRowRow(
        'restore: file picked → "已恢复备份", per row stored, big ÷ fixture',
        {
          times: bigBackup.check.map((check, i) => check + bigBackup.restore[i]),
          rows: stored.big,
        },
        {
          times: fixtureBackup.check.map((check, i) => check + fixtureBackup.restore[i]),
          rows: stored.fixture,
        },
        1.2,
      ),
      perRowRow(
        '  of it the check: file picked → dialog',
        { times: bigBackup.check, rows: stored.big },
        { times: fixtureBackup.check, rows: stored.fixture },
      ),
      perRowRow(
        '  of it the restore: "恢复" → "已恢复备份"',
        { times: bigBackup.restore, rows: stored.big },
        { times: fixtureBackup.restore, rows: stored.fixture },
      ),
      {
        what: 'restore throughput: MB/s, 200 photos ÷ fixture',
        ...throughput(
          ledgers.photos,
          ledgers.fixture,
          photosBackup.check.map((check, i) => check + photosBackup.restore[i]),
          fixtureBackup.check.map((check, i) => check + fixtureBackup.restore[i]),
        ),
      },
      {
        what: 'export throughput: MB/s, 200 photos ÷ fixture',
        ...throughput(ledgers.photos, ledgers.fixture, photosBackup.export, fixtureBackup.export),
      },
      perRowRow(
        'export: tap → file handed over, per row stored, big ÷ fixture',
        { times: bigBackup.export, rows: stored.big },
        { times: fixtureBackup.export, rows: stored.fixture },
      ),
      perRowRow(
        'open: cold navigation → ledger loaded, per row stored, big ÷ fixture',
        { times: bigHome.open, rows: stored.big },
        { times: fixtureHome.open, rows: stored.fixture },
        1.2,
      ),
      ratioRow('home cold: first card, big ÷ fixture', bigHome.cold, fixtureHome.cold),
      ratioRow(
        'first screen, cold: app (fixture) ÷ shell page',
        fixtureHome.cold,
        shell.firstScreen,
      ),
    ]);
    console.log(
      `rows stored (parties, loans, payments, deleted included): fixture ` +
        `${stored.fixture.toLocaleString('en-US')}, big ${stored.big.toLocaleString('en-US')}`,
    );
    log(`done in ${((performance.now() - _started) / 60_000).toFixed(1)} min`);
  } finally {
    stopServers();
  }
}

await main();
