// The phone the benchmark drives: the system Chromium in a 390 × 844 touch context with its main
// thread slowed through the DevTools protocol, and a probe in every page that times paints and
// input on the page's own clock, so no round trip to this process is counted.
import {
  chromium,
  devices,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/** DevTools' "4× slowdown", the benchmark's mid-range phone. */
export const CPU_SLOWDOWN = 4;

/** A DevTools performance recording: the timeline with its call stacks and the sampled profile. */
const _TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** The home page's "别人欠我" amount. */
const _OVERVIEW_FIGURE = '.loan-home-page [data-testid="overview-lend"]';

/** Longer than any paint the current app takes on the big ledger, short of a hung run. */
const _PAINT_TIMEOUT_MS = 300_000;

function _chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('No Chromium found: install `chromium` or set CHROMIUM_PATH');
}

export function chromiumVersion(): string {
  // Debian's wrapper script complains on stderr about its own flags; only the version is wanted.
  return execFileSync(_chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim();
}

/** What a paint wait looks for: an element on screen, with this exact text, or a changed one. */
export interface PaintTarget {
  readonly selector: string;
  readonly text?: string;
  /** Wait for the element's text to differ from what it is when the wait is armed. */
  readonly changed?: boolean;
  /** Only an element that was not there when the wait was armed counts (a second snack). */
  readonly fresh?: boolean;
  /** Only an element whose text holds this counts. */
  readonly contains?: string;
}

/** What the probe waits for from navigation: the first screen, and the overview's figures. */
interface _StartTargets {
  readonly firstScreen: string;
  /** Null on a page without figures (the shell). */
  readonly figures: string | null;
  readonly timeoutMs: number;
}

interface _Probe {
  /** performance.now() of the latest tap, key press or file pick. */
  lastInput: number;
  /** When the store's first load finished, on this document's clock. */
  readyAt: number | null;
  /** When the app handed a file to the browser as a download. */
  downloadAt: number | null;
  longTasks: { start: number; duration: number }[];
  /** The long animation frames, each with the scripts that ran in it, to tell what froze. */
  longFrames: { start: number; duration: number; scripts: string[] }[];
  firstCard: Promise<number>;
  /**
   * The frame the first card was first found on screen in, so drawn in: what was fetched after
   * it came after the card's paint, though firstCard, read a frame later, may be later still.
   */
  firstCardFound: number;
  figures: Promise<number>;
  pending: Promise<number> | null;
  /** The paints a several-target wait is waiting for. */
  pendingAll: Promise<number>[];
  /** Each change of the document's load status and figures' state, with when it came. */
  marks: { what: string; at: number }[];
  painted(target: PaintTarget, timeoutMs: number, onFound?: (at: number) => void): Promise<number>;
}

type _ProbeWindow = Window & { __benchProbe: _Probe };

/**
 * Runs in every document before the app. "Painted": the element is found in an animation frame
 * (so it is in the frame about to be drawn), and the time is read in the frame after that.
 */
function _installProbe({ firstScreen, figures, timeoutMs }: _StartTargets): void {
  const onScreen = (element: Element): boolean => {
    const page = element.closest('.ion-page');
    if (page?.matches('.ion-page-hidden, .ion-page-invisible')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const textOf = (selector: string): string | null =>
    document.querySelector(selector)?.textContent ?? null;
  const probe: _Probe = {
    lastInput: 0,
    readyAt: null,
    downloadAt: null,
    longTasks: [],
    longFrames: [],
    pending: null,
    pendingAll: [],
    marks: [],
    firstCard: Promise.resolve(0),
    firstCardFound: 0,
    figures: Promise.resolve(0),
    painted: ({ selector, text, changed, fresh, contains }, timeoutMs, onFound) => {
      const before = changed ? textOf(selector) : null;
      const there = new Set(fresh ? document.querySelectorAll(selector) : []);
      const found = () => {
        for (const element of document.querySelectorAll(selector)) {
          if (there.has(element)) continue;
          const shown = element.textContent?.trim() ?? '';
          if (text !== undefined && shown !== text) continue;
          if (contains !== undefined && !shown.includes(contains)) continue;
          if (changed && element.textContent === before) continue;
          if (onScreen(element)) return true;
        }
        return false;
      };
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`not painted in ${timeoutMs} ms: ${selector} ${text ?? ''}`)),
          timeoutMs,
        );
        const poll = () => {
          if (!found()) {
            requestAnimationFrame(poll);
            return;
          }
          onFound?.(performance.now());
          requestAnimationFrame(() => {
            clearTimeout(timer);
            resolve(performance.now());
          });
        };
        requestAnimationFrame(poll);
      });
    },
  };
  // A tap that moves focus off an edited field fires its `change` between the tap's
  // pointerdown and pointerup: the user waits from the tap, so that change must not restart
  // the clock. A change on its own (a picked option) does.
  let pressed = false;
  for (const type of ['pointerdown', 'keydown', 'change']) {
    document.addEventListener(
      type,
      (event) => {
        if (type === 'change' && pressed) return;
        if (type === 'pointerdown') pressed = true;
        probe.lastInput = event.timeStamp;
      },
      true,
    );
  }
  for (const type of ['pointerup', 'pointercancel']) {
    document.addEventListener(type, () => (pressed = false), true);
  }
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof HTMLAnchorElement && event.target.download) {
        probe.downloadAt = performance.now();
      }
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  interface _Script {
    readonly invoker: string;
    readonly sourceFunctionName: string;
    readonly sourceCharPosition: number;
    readonly duration: number;
    readonly forcedStyleAndLayoutDuration: number;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const scripts = ((entry as unknown as { scripts?: _Script[] }).scripts ?? []).map(
        (script) =>
          `${Math.round(script.duration)} ms ${script.invoker} ` +
          `${script.sourceFunctionName}@${script.sourceCharPosition}` +
          (script.forcedStyleAndLayoutDuration > 1
            ? ` (layout ${Math.round(script.forcedStyleAndLayoutDuration)} ms)`
            : ''),
      );
      probe.longFrames.push({ start: entry.startTime, duration: entry.duration, scripts });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  // The document has no root element yet when this runs: watch the document itself.
  new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      const name = record.attributeName ?? '';
      const value = (record.target as Element).getAttribute(name);
      if (value !== record.oldValue) probe.marks.push({ what: `${name}=${value}`, at });
    }
    if (probe.readyAt === null && document.documentElement.dataset.loadStatus === 'ready') {
      probe.readyAt = at;
    }
  }).observe(document, {
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['data-load-status', 'data-figures'],
    subtree: true,
  });
  probe.firstCard = probe.painted(
    { selector: firstScreen },
    timeoutMs,
    (at) => (probe.firstCardFound = at),
  );
  probe.figures =
    figures === null ? probe.firstCard : probe.painted({ selector: figures }, timeoutMs);
  // Kept from an unhandled rejection when a page never shows a card (an empty ledger).
  probe.firstCard.catch(() => undefined);
  probe.figures.catch(() => undefined);
  (window as unknown as _ProbeWindow).__benchProbe = probe;
}

/** One browser process with its own profile, so the app's storage outlives the process. */
export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    /** Held for the phone's life: the slowdown ends when its session detaches. */
    private readonly _cdp: CDPSession,
  ) {}

  /**
   * `firstScreen`: the element whose paint ends the first screen, `figures` the one that shows
   * the ledger's figures (the shell has neither cards nor figures).
   */
  static async launch(
    profileDir: string,
    baseURL: string,
    firstScreen = '.party-card',
    figures: string | null = _OVERVIEW_FIGURE,
  ): Promise<Phone> {
    const { userAgent } = devices['Pixel 7'];
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: _chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
      userAgent,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
      acceptDownloads: true,
      baseURL,
    });
    await context.addInitScript(_installProbe, {
      firstScreen,
      figures,
      timeoutMs: _PAINT_TIMEOUT_MS,
    } satisfies _StartTargets);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(_PAINT_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return new Phone(context, page, cdp);
  }

  /** Empties the HTTP cache, so the next navigation fetches and compiles everything anew. */
  async clearHttpCache(): Promise<void> {
    await this._cdp.send('Network.clearBrowserCache');
  }

  /**
   * Runs the action under the DevTools sampling profiler of the page's main thread and gives
   * the profile (a `.cpuprofile`, as DevTools' Performance panel loads it) beside its result.
   */
  async profiled<T>(act: () => Promise<T>): Promise<{ result: T; profile: unknown }> {
    await this._cdp.send('Profiler.enable');
    await this._cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await this._cdp.send('Profiler.start');
    try {
      const result = await act();
      return { result, profile: (await this._cdp.send('Profiler.stop')).profile };
    } finally {
      await this._cdp.send('Profiler.disable');
    }
  }

  /** The page's JS heap after a full collection, in bytes. */
  async heapUsed(): Promise<number> {
    await this._cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this._cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  /** Writes the page's heap, after a full collection, as a DevTools heap snapshot. */
  async heapSnapshot(file: string): Promise<void> {
    await this._cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
    this._cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await this._cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this._cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    writeFileSync(file, chunks.join(''));
  }

  /** Opens the address; gives the first party card's paint and the load's end, from navigation. */
  async open(path: string): Promise<{ firstCard: number; ready: number }> {
    await this.page.goto(path, { waitUntil: 'commit' });
    return this._firstScreen();
  }

  async reload(): Promise<{ firstCard: number; ready: number }> {
    await this.page.reload({ waitUntil: 'commit' });
    return this._firstScreen();
  }

  /** Reloads and gives the first card's paint without waiting for the load to end. */
  async reloadToFirstCard(): Promise<number> {
    await this.page.reload({ waitUntil: 'commit' });
    return this.page.evaluate(() => (window as unknown as _ProbeWindow).__benchProbe.firstCard);
  }

  /** When the overview's figures were painted, from navigation. */
  async figures(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as _ProbeWindow).__benchProbe.figures);
  }

  /**
   * Waits until the load has ended, the figures are painted (on a page that shows them) and no
   * long task has ended for `quietMs`; gives that moment and the longest task from navigation until then.
   */
  async untilIdle(quietMs = 2_000, figures = true): Promise<{ idle: number; longestTask: number }> {
    if (figures) await this.figures();
    await this.page.waitForFunction(
      (quiet) => {
        const probe = (window as unknown as _ProbeWindow).__benchProbe;
        if (probe.readyAt === null) return false;
        const lastEnd = Math.max(
          probe.readyAt,
          ...probe.longTasks.map((task) => task.start + task.duration),
        );
        return performance.now() - lastEnd >= quiet;
      },
      quietMs,
      { polling: 250 },
    );
    const idle = await this.page.evaluate(() => performance.now());
    return { idle, longestTask: await this.longestTask(0, idle) };
  }

  /**
   * Opens the address and lists the scripts fetched before the first screen was painted: the
   * page's own (its resource timing, read once the load is over, so a fetch of the page's still
   * under way at the paint is never taken for a worker's) and the workers' (their scripts and
   * what they fetched).
   */
  async openListingScripts(
    path: string,
    waitForLoad = true,
  ): Promise<{ firstCard: number; ready: number; page: string[]; worker: string[] }> {
    const requested = new Set<string>();
    const onRequest = (request: { url(): string }) => requested.add(request.url());
    this.context.on('request', onRequest);
    await this.page.goto(path, { waitUntil: 'commit' });
    const firstCard = await this.page.evaluate(
      () => (window as unknown as _ProbeWindow).__benchProbe.firstCard,
    );
    this.context.off('request', onRequest);
    const ready = waitForLoad ? (await this._firstScreen()).ready : 0;
    const { entries, drawn } = await this.page.evaluate(() => ({
      entries: performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, start: entry.startTime })),
      drawn: (window as unknown as _ProbeWindow).__benchProbe.firstCardFound,
    }));
    const byPage = new Set(entries.map((entry) => entry.url));
    const workers = new Set(this.page.workers().map((worker) => worker.url()));
    const script = (url: string) => /\.m?js$/.test(new URL(url).pathname);
    const pageScripts = entries
      .filter((entry) => entry.start <= drawn && script(entry.url) && !workers.has(entry.url))
      .map((entry) => entry.url);
    const workerScripts = [...requested].filter(
      (url) => script(url) && (workers.has(url) || !byPage.has(url)),
    );
    return { firstCard, ready, page: pageScripts, worker: workerScripts };
  }

  private async _firstScreen(): Promise<{ firstCard: number; ready: number }> {
    const firstCard = await this.page.evaluate(
      () => (window as unknown as _ProbeWindow).__benchProbe.firstCard,
    );
    await this.page.waitForFunction(
      () => (window as unknown as _ProbeWindow).__benchProbe.readyAt !== null,
    );
    const ready = await this.page.evaluate(
      () => (window as unknown as _ProbeWindow).__benchProbe.readyAt ?? 0,
    );
    return { firstCard, ready };
  }

  /** Opens the app where it has no ledger yet and waits for its load to end. */
  async openEmpty(): Promise<void> {
    await this.page.goto('/');
    await this.page.waitForFunction(() => document.documentElement.dataset.loadStatus === 'ready');
  }

  /**
   * Runs the action (a tap, a key, a file pick) and gives the time from that input to the
   * target's paint, with the input's time as the browser stamped it.
   */
  async inputToPaint(
    target: PaintTarget,
    act: () => Promise<unknown>,
    settle = true,
    timeoutMs = _PAINT_TIMEOUT_MS,
  ): Promise<{ ms: number; input: number; painted: number }> {
    if (settle) await this.settle();
    await this.page.evaluate(
      ([paint, timeout]) => {
        const probe = (window as unknown as _ProbeWindow).__benchProbe;
        probe.pending = probe.painted(paint, timeout);
        probe.pending.catch(() => undefined);
      },
      [target, timeoutMs] as const,
    );
    await act();
    const { input, painted } = await this.page.evaluate(async () => {
      const probe = (window as unknown as _ProbeWindow).__benchProbe;
      const paintedAt = await (probe.pending ?? Promise.resolve(0));
      return { input: probe.lastInput, painted: paintedAt };
    });
    return { ms: painted - input, input, painted };
  }

  /** As inputToPaint, for several targets at once: the time from the input to each one's paint. */
  async inputToPaints(
    targets: readonly PaintTarget[],
    act: () => Promise<unknown>,
  ): Promise<number[]> {
    await this.settle();
    await this.page.evaluate(
      ([paints, timeout]) => {
        const probe = (window as unknown as _ProbeWindow).__benchProbe;
        probe.pendingAll = paints.map((paint) => probe.painted(paint, timeout));
        for (const pending of probe.pendingAll) pending.catch(() => undefined);
      },
      [targets, _PAINT_TIMEOUT_MS] as const,
    );
    await act();
    return this.page.evaluate(async () => {
      const probe = (window as unknown as _ProbeWindow).__benchProbe;
      const painted = await Promise.all(probe.pendingAll);
      return painted.map((at) => at - probe.lastInput);
    });
  }

  /**
   * Waits until the page has been idle once after a short pause, as a person looks at a screen
   * before tapping on, so no transition or late work of the last step is counted in the next.
   */
  async settle(): Promise<void> {
    await this.page.evaluate(
      () =>
        new Promise((resolve) =>
          setTimeout(() => requestIdleCallback(() => resolve(null), { timeout: 2_000 }), 200),
        ),
    );
  }

  async tapToPaint(locator: Locator, target: PaintTarget): Promise<number> {
    await locator.scrollIntoViewIfNeeded();
    return (await this.inputToPaint(target, () => locator.tap())).ms;
  }

  /**
   * A tap at once, with no pause for the page to settle: what a hurried person does. Gives
   * Infinity when the target is not painted within `timeoutMs`, as a person would wait forever.
   */
  async tapAtOnce(locator: Locator, target: PaintTarget, timeoutMs: number): Promise<number> {
    try {
      return (await this.inputToPaint(target, () => locator.tap(), false, timeoutMs)).ms;
    } catch (error) {
      if (error instanceof Error && error.message.includes('not painted')) return Infinity;
      throw error;
    }
  }

  /** The longest task that overlapped the span, in milliseconds (0 when none reached 50 ms). */
  async longestTask(from: number, to: number): Promise<number> {
    const overlapping = await this.longTasks(from, to);
    return Math.max(0, ...overlapping.map((t) => t.duration));
  }

  /** The long animation frames that overlapped the span, with the scripts that ran in each. */
  async longFrames(from: number, to: number): Promise<_Probe['longFrames']> {
    const frames = await this.page.evaluate(
      () => (window as unknown as _ProbeWindow).__benchProbe.longFrames,
    );
    return frames.filter((f) => f.start < to && f.start + f.duration > from);
  }

  /** The tasks of 50 ms or more that overlapped the span, in the order they started. */
  async longTasks(from: number, to: number): Promise<{ start: number; duration: number }[]> {
    const tasks = await this.page.evaluate(
      () => (window as unknown as _ProbeWindow).__benchProbe.longTasks,
    );
    return tasks.filter((t) => t.start < to && t.start + t.duration > from);
  }

  /**
   * Runs `act` under a DevTools trace of the page and its workers, written to `file` as the
   * Performance panel loads it.
   */
  async trace<T>(file: string, act: () => Promise<T>): Promise<T> {
    await this._cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: _TRACE_CATEGORIES },
    });
    let result: T;
    try {
      result = await act();
    } finally {
      const complete = new Promise<string | undefined>((resolve) =>
        this._cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream)),
      );
      await this._cdp.send('Tracing.end');
      const stream = await complete;
      const parts: string[] = [];
      for (let eof = stream === undefined; !eof;) {
        const read = await this._cdp.send('IO.read', { handle: stream ?? '' });
        parts.push(read.base64Encoded ? Buffer.from(read.data, 'base64').toString() : read.data);
        eof = read.eof;
      }
      if (stream !== undefined) await this._cdp.send('IO.close', { handle: stream });
      writeFileSync(file, parts.join(''));
    }
    return result;
  }

  /** Resets the export mark, then gives when the app last handed over a download. */
  async downloadMark(reset = false): Promise<number | null> {
    return this.page.evaluate((clear) => {
      const probe = (window as unknown as _ProbeWindow).__benchProbe;
      if (clear) probe.downloadAt = null;
      return probe.downloadAt;
    }, reset);
  }

  /** The document's load status and figures' state as they changed, from navigation. */
  async marks(): Promise<_Probe['marks']> {
    return this.page.evaluate(() => (window as unknown as _ProbeWindow).__benchProbe.marks);
  }

  /**
   * Each worker's start and its scripts' and wasm's fetches ended, on the page's clock: when
   * the database's worker could begin to open the file.
   */
  async workerStarts(): Promise<string[]> {
    const origin = await this.page.evaluate(() => performance.timeOrigin);
    return Promise.all(
      this.page.workers().map(async (worker) => {
        const { start, fetched } = await worker.evaluate(() => ({
          start: performance.timeOrigin,
          fetched: performance
            .getEntriesByType('resource')
            .map(
              (e) =>
                `${e.name.split('/').pop() ?? ''} ${Math.round(e.startTime)}–${Math.round((e as PerformanceResourceTiming).responseEnd)}`,
            ),
        }));
        return `worker at ${Math.round(start - origin)} ms, +fetched ${fetched.join(', ')}`;
      }),
    );
  }

  async lastInput(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as _ProbeWindow).__benchProbe.lastInput);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
