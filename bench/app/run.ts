// `npm run bench:app`: builds the app and a shell-only page, writes the ledgers, restores each
// into its own browser profile through the app's menu, then times the screens on a slowed phone
// and prints each figure (the median of BENCH_RUNS runs, 5 unless set) beside its target.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  fixtureLedger,
  screensLedger,
  threePartyLedger,
  type BenchLedger,
  type LedgerCounts,
  type ScreensLoan,
} from './ledgers';
import { BIG_FIXTURE } from '../../scripts/make_fixture_ledger';
import { CPU_SLOWDOWN, Phone, chromiumVersion, type PaintTarget } from './phone';
import {
  Painted,
  Says,
  amountField,
  expectSays,
  exportFromMenu,
  goBack,
  loanTile,
  partyCard,
  paymentButton,
  restoreFromMenu,
  revealCard,
  scheduleButton,
} from './screens';

const RUNS = Math.max(1, Math.round(Number(process.env.BENCH_RUNS ?? 5)) || 5);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4402);
const SHELL_PORT = Number(process.env.BENCH_SHELL_PORT ?? 4403);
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

const _sqliteAlone = join(DIST, 'sqlite_alone.mjs');

function build(): void {
  const run = (args: string[]) => execFileSync(_vite, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  run(['build', '--outDir', `${DIST}/app`, '--emptyOutDir']);
  run(['build', '--config', 'bench/app/shell/vite.config.ts']);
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

/** Gzip weight in bytes of the served files, read from the build. */
function gzipWeight(urls: readonly string[], outDir: string): number {
  return urls.reduce((sum, url) => {
    const file = join(outDir, decodeURIComponent(new URL(url).pathname));
    return sum + gzipSync(readFileSync(file)).length;
  }, 0);
}

interface Ledgers {
  readonly fixture: Awaited<ReturnType<typeof fixtureLedger>>;
  readonly photos: BenchLedger;
  readonly big: BenchLedger;
  readonly three: BenchLedger;
  readonly screens: Awaited<ReturnType<typeof screensLedger>>;
}

type LedgerName = keyof Ledgers;

const ledgerFile = (name: LedgerName) => join(WORK, `${name}.db`);
const profileDir = (name: string) => join(WORK, 'profiles', name);
const appUrl = `http://localhost:${APP_PORT}`;

async function makeLedgers(): Promise<Ledgers> {
  const now = new Date();
  const ledgers: Ledgers = {
    fixture: await fixtureLedger(),
    photos: await fixtureLedger(undefined, 200),
    big: await fixtureLedger(BIG_FIXTURE),
    three: await threePartyLedger(now),
    screens: await screensLedger(now),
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
  } finally {
    await phone.close();
  }
  return times;
}

interface HomeTimes {
  readonly cold: number[];
  readonly warm: number[];
  readonly open: number[];
  readonly heap: number[];
  /** Gzip bytes of the scripts fetched before the first card, on each cold start. */
  readonly pageScripts: number[];
  readonly workerScripts: number[];
}

/**
 * Cold: the first navigation of a new browser process, HTTP cache emptied, ledger stored.
 * Warm: a reload right after. `after` runs in the last run's browser, once it is warm.
 */
async function homeRuns(
  name: LedgerName,
  runs: number,
  options: { heap?: boolean; after?: (phone: Phone) => Promise<void> } = {},
): Promise<HomeTimes> {
  const times: HomeTimes = {
    cold: [],
    warm: [],
    open: [],
    heap: [],
    pageScripts: [],
    workerScripts: [],
  };
  for (let run = 0; run < runs; run++) {
    const phone = await Phone.launch(profileDir(name), appUrl);
    try {
      await phone.clearHttpCache();
      const cold = await phone.openListingScripts('/');
      times.cold.push(cold.firstCard);
      times.open.push(cold.ready);
      times.pageScripts.push(gzipWeight(cold.page, `${DIST}/app`));
      times.workerScripts.push(gzipWeight(cold.worker, `${DIST}/app`));
      times.warm.push((await phone.reload()).firstCard);
      // After the reload: the collection it forces empties the compile cache a reload reuses.
      if (options.heap) times.heap.push(await phone.heapUsed());
      if (run === runs - 1) await options.after?.(phone);
    } finally {
      await phone.close();
    }
    log(`  ${name} run ${run + 1}: cold ${ms(times.cold[run])}, warm ${ms(times.warm[run])}`);
  }
  return times;
}

/** Tap on a home card → the party page's loans painted, alternating the two parties. */
async function partyRuns(phone: Phone, names: readonly string[], runs: number) {
  const times = names.map((): number[] => []);
  for (let run = 0; run < runs; run++) {
    for (const [index, name] of names.entries()) {
      const card = await revealCard(phone.page, name);
      times[index].push(await phone.tapToPaint(card, Painted.partyLoans));
      await expectSays(phone.page, Says.party(name));
      await goBack(phone.page, 'party');
    }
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
    await partyCard(page, loan.party).tap();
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

/** The shell page in a fresh browser each run: its start-up scripts and its first paint. */
async function shellRuns(runs: number): Promise<{ scripts: number[]; firstScreen: number[] }> {
  const times = { scripts: [] as number[], firstScreen: [] as number[] };
  for (let run = 0; run < runs; run++) {
    rmSync(profileDir('shell'), { recursive: true, force: true });
    const phone = await Phone.launch(
      profileDir('shell'),
      `http://localhost:${SHELL_PORT}`,
      '.shell-ready',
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

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;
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
}

/** "lowest–highest" of the runs, in milliseconds. */
const spread = (values: readonly number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

function msRow(what: string, values: number[], limit: number): Row {
  const value = median(values);
  return {
    what,
    value: ms(value),
    target: { text: `≤ ${limit} ms`, met: value <= limit },
    spread: spread(values),
  };
}

function ratioRow(what: string, big: number[], small: number[], limit?: number): Row {
  const ratio = median(big) / median(small);
  return {
    what,
    value: ms(median(big)),
    against: ms(median(small)),
    ratio,
    target: limit === undefined ? undefined : { text: `≤ ${limit}`, met: ratio <= limit },
    spread: `${spread(big)} ÷ ${spread(small)}`,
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
    row.ratio === undefined ? '' : row.ratio.toFixed(2),
    row.target ? `${row.target.text} ${row.target.met ? 'met' : 'NOT MET'}` : '',
    row.spread ?? '',
  ]);
  const header = ['figure', 'median', 'against', 'ratio', 'target', 'runs: lowest–highest (ms)'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    c
      .map((text, i) =>
        i === 0 || i === c.length - 1 ? text.padEnd(widths[i]) : text.padStart(widths[i]),
      )
      .join('  ')
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

/** The machine's load over the last minute, against its processors: other work skews times. */
const load = () => `${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`;

async function main(): Promise<void> {
  const loadBefore = load();
  log('building the app and the shell page');
  build();
  log('writing the ledgers');
  const ledgers = await makeLedgers();
  const servers: ChildProcess[] = [];
  const stopServers = () => {
    for (const server of servers) server.kill();
  };
  process.once('SIGINT', () => {
    stopServers();
    process.exit(130);
  });
  try {
    servers.push(await serve(`${DIST}/app`, APP_PORT));
    servers.push(await serve(`${DIST}/shell`, SHELL_PORT));
    log('restoring each ledger into its own profile');
    const fixtureBackup = await storeLedger('fixture', RUNS);
    log(`  fixture: restore ${ms(median(fixtureBackup.restore))}`);
    const bigBackup = await storeLedger('big', RUNS);
    log(`  big: restore ${ms(median(bigBackup.restore))}`);
    const photosBackup = await storeLedger('photos', RUNS);
    log(`  fixture with 200 photos: restore ${ms(median(photosBackup.restore))}`);
    await storeLedger('three', 1);
    await storeLedger('screens', 1);

    log('the shell page');
    const shell = await shellRuns(RUNS);

    log('home page, cold and warm');
    const eleven = ledgers.fixture.partyWithLoans(11);
    const one = ledgers.fixture.partyWithLoans(1);
    let party: number[][] = [[], []];
    const fixtureHome = await homeRuns('fixture', RUNS, {
      heap: true,
      after: async (phone) => {
        log('party pages of the fixture ledger');
        party = await partyRuns(phone, [eleven.name, one.name], RUNS);
      },
    });
    const threeHome = await homeRuns('three', RUNS);
    const photosHome = await homeRuns('photos', RUNS);
    const bigHome = await homeRuns('big', RUNS);

    log('loan, schedule and payment screens');
    const screens = await screenRuns(ledgers.screens, RUNS);

    const startup = {
      page: median(fixtureHome.pageScripts),
      worker: median(fixtureHome.workerScripts),
      shell: median(shell.scripts),
    };
    const startupRatio = (startup.page + startup.worker) / startup.shell;
    const sqliteAlone = gzipSync(readFileSync(_sqliteAlone)).length;
    const againstShellAndSqlite = (startup.page + startup.worker) / (startup.shell + sqliteAlone);
    console.log('');
    console.log(
      `澜栖借贷 in ${chromiumVersion()}, 390 × 844, main thread slowed ${CPU_SLOWDOWN} ×, ` +
        `median of ${RUNS} runs`,
    );
    console.log(`load average at the start ${loadBefore}, at the end ${load()}`);
    console.log(`fixture ledger: ${counts(ledgers.fixture.live)}`);
    console.log(`big ledger:     ${counts(ledgers.big.live)}`);
    console.log('');
    printTable([
      ratioRow(
        'home cold: navigation → first card, fixture ÷ 3 parties',
        fixtureHome.cold,
        threeHome.cold,
        1.5,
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
      ratioRow('party page: tap → loans painted, 11 ÷ 1 loan', party[0], party[1], 1.3),
      ratioRow(
        'home cold: first card, fixture with 200 photos ÷ without',
        photosHome.cold,
        fixtureHome.cold,
        1.1,
      ),
      ratioRow(
        'open: cold navigation → ledger loaded, 200 photos ÷ without',
        photosHome.open,
        fixtureHome.open,
        1.1,
      ),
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
      msRow('payment sheet: keystroke → preview shown', screens.keystroke, 50),
      {
        what: 'start-up JS gzip: page + worker ÷ shell page',
        value: `${kb(startup.page)} + ${kb(startup.worker)}`,
        against: kb(startup.shell),
        ratio: startupRatio,
        target: { text: '≤ 1.15', met: startupRatio <= 1.15 },
        spread: `${kbSpread(fixtureHome.pageScripts.map((page, i) => page + fixtureHome.workerScripts[i]))} ÷ ${kbSpread(shell.scripts)}`,
      },
      {
        what: '  of it the page: page ÷ shell page',
        value: kb(startup.page),
        against: kb(startup.shell),
        ratio: startup.page / startup.shell,
      },
      {
        what: "  page + worker ÷ shell page + sqlite-wasm's module alone",
        value: kb(startup.page + startup.worker),
        against: `${kb(startup.shell)} + ${kb(sqliteAlone)}`,
        ratio: againstShellAndSqlite,
      },
      {
        what: 'JS heap after loading the fixture (page, after GC)',
        value: mb(median(fixtureHome.heap)),
        target: { text: '≤ 17.9 MB', met: median(fixtureHome.heap) <= 17.9 * 1024 * 1024 },
        spread: `${mb(Math.min(...fixtureHome.heap))}–${mb(Math.max(...fixtureHome.heap))}`,
      },
      ratioRow(
        'restore: file picked → "恢复" → "已恢复备份", big ÷ fixture',
        bigBackup.check.map((check, i) => check + bigBackup.restore[i]),
        fixtureBackup.check.map((check, i) => check + fixtureBackup.restore[i]),
      ),
      ratioRow('  of it the check: file picked → dialog', bigBackup.check, fixtureBackup.check),
      ratioRow(
        '  of it the restore: "恢复" → "已恢复备份"',
        bigBackup.restore,
        fixtureBackup.restore,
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
      ratioRow(
        'export: tap → file handed over, big ÷ fixture',
        bigBackup.export,
        fixtureBackup.export,
      ),
      ratioRow(
        'open: cold navigation → ledger loaded, big ÷ fixture',
        bigHome.open,
        fixtureHome.open,
      ),
      ratioRow('home cold: first card, big ÷ fixture', bigHome.cold, fixtureHome.cold),
      ratioRow(
        'first screen, cold: app (fixture) ÷ shell page',
        fixtureHome.cold,
        shell.firstScreen,
      ),
    ]);
    log(`done in ${((performance.now() - _started) / 60_000).toFixed(1)} min`);
  } finally {
    stopServers();
  }
}

await main();
