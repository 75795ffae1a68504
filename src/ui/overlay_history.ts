/**
 * Each open sheet, dialog, picker or menu holds one history entry above its page's, so a back
 * action that browsers give no close request for (the back button, an edge swipe) closes the
 * top overlay and leaves the page where it is. An overlay closed by its own means takes its
 * entry back with it, so the page is never a step further away than it looks.
 *
 * Ionic's overlays announce themselves with bubbling events, so every kind is covered here,
 * whoever opened it.
 */

const _KINDS = ['ionModal', 'ionAlert', 'ionPopover', 'ionActionSheet', 'ionPicker'] as const;

/** Marks an overlay's entry in history.state with its depth: 1 for the first over its page. */
const _MARK = 'tavrinOverlay';

/** A back step that never reports (no entry to go to) must not stall the queue for ever. */
const _POP_WAIT_MS = 2000;

/**
 * A press that takes away the question a closing sheet asks this soon after it was put up is
 * one of the burst that closed the sheet, late from a busy browser: nobody answers a question
 * before it has shown.
 */
const _BURST_MS = 500;

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

interface Held {
  readonly overlay: Overlay;
  /** The page entry it was opened over; another page has no entry of it to take back. */
  readonly page: string;
  /** When its entry was added. */
  readonly at: number;
}

type HistoryState = Record<string, unknown> | null;

function _stateOf(win: Window): HistoryState {
  const state: unknown = win.history.state;
  return typeof state === 'object' ? (state as HistoryState) : null;
}

/** How many overlay entries sit below and including the shown one, on its page. */
function _overlayDepth(state: HistoryState): number {
  const depth = state?.[_MARK];
  return typeof depth === 'number' && depth > 0 ? depth : 0;
}

/** Where history stands: the page entry's index plus the overlay entries above it. */
function _position(state: HistoryState): number | null {
  const index = state?.idx;
  return typeof index === 'number' ? index + _overlayDepth(state) : null;
}

/** The router's own marks of the page entry, which overlay entries copy. */
function _pageOf(state: HistoryState): string {
  return String(state?.key ?? '') + '#' + String(state?.idx ?? '');
}

export class OverlayHistory {
  private readonly held: Held[] = [];
  /** Opened, their entry not yet added. */
  private readonly opening = new Set<Overlay>();
  private queue: Promise<void> = Promise.resolve();
  private pending = 0;
  private idle: (() => void)[] = [];
  private awaitedPop: (() => void) | null = null;
  /** Overlays being closed by back presses, whose dismissal may still ask a question. */
  private closing = 0;
  /**
   * While `closing`, the position history must keep: a back press that lands below it, before
   * the overlay has gone or its question has come up, is undone and never reaches the router,
   * so the page under a closing sheet stays where it is.
   */
  private anchor: number | null = null;

  constructor(private readonly win: Window) {}

  /** Listens to the overlays and to history; gives the function that stops listening. */
  start(): () => void {
    const doc = this.win.document;
    const onPresent = (event: Event) => this.hold(event.target as Overlay);
    const onDismiss = (event: Event) => this.release(event.target as Overlay);
    const onPop = (event: Event) => this.onPop(event);
    for (const kind of _KINDS) {
      doc.addEventListener(kind + 'WillPresent', onPresent);
      doc.addEventListener(kind + 'WillDismiss', onDismiss);
    }
    // Ahead of the router's listener, so a press that is undone never moves the page.
    this.win.addEventListener('popstate', onPop, true);
    return () => {
      for (const kind of _KINDS) {
        doc.removeEventListener(kind + 'WillPresent', onPresent);
        doc.removeEventListener(kind + 'WillDismiss', onDismiss);
      }
      this.win.removeEventListener('popstate', onPop, true);
    };
  }

  /**
   * Runs `step` once no entry is being added or taken back, so a page change never lands
   * between an overlay's entry and the step that removes it.
   */
  afterSettled(step: () => void): void {
    if (this.pending === 0) step();
    else this.idle.push(step);
  }

  private enqueue(step: () => void | Promise<void>): void {
    this.pending += 1;
    this.queue = this.queue
      .then(step)
      .catch(() => undefined)
      .then(() => {
        this.pending -= 1;
        if (this.pending > 0) return;
        const waiting = this.idle;
        this.idle = [];
        for (const run of waiting) run();
      });
  }

  private hold(overlay: Overlay): void {
    if (this.opening.has(overlay) || this.held.some((entry) => entry.overlay === overlay)) return;
    this.opening.add(overlay);
    this.enqueue(async () => {
      // Never above an entry a late press has just left.
      await this.returnToAnchor();
      // Closed before its turn came: it needs no entry.
      if (!this.opening.delete(overlay) || !overlay.isConnected) return;
      const state = _stateOf(this.win);
      const page = _pageOf(state);
      const depth = this.held.filter((entry) => entry.page === page).length + 1;
      this.win.history.pushState({ ...state, [_MARK]: depth }, '');
      this.held.push({ overlay, page, at: this.win.performance.now() });
    });
  }

  /** An overlay closing by its own means (a button, a tap outside, a close request). */
  private release(overlay: Overlay): void {
    if (this.opening.delete(overlay)) return;
    const index = this.held.findIndex((entry) => entry.overlay === overlay);
    if (index < 0) return;
    const [entry] = this.held.splice(index, 1);
    this.enqueue(() => {
      // Left behind by a page change, its entry is no longer in front of the page.
      if (entry.page !== _pageOf(_stateOf(this.win))) return;
      if (_overlayDepth(_stateOf(this.win)) === 0) return;
      return this.back(-1);
    });
  }

  private back(steps: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.awaitedPop = null;
        resolve();
      }, _POP_WAIT_MS);
      this.awaitedPop = () => {
        clearTimeout(timer);
        resolve();
      };
      this.win.history.go(steps);
    });
  }

  private onPop(event: Event): void {
    const state = _stateOf(this.win);
    if (this.keepsAnchor(state)) event.stopImmediatePropagation();
    const awaited = this.awaitedPop;
    if (awaited) {
      this.awaitedPop = null;
      awaited();
      return;
    }
    if (this.anchor !== null && this.belowAnchor(state)) {
      this.enqueue(() => this.returnToAnchor());
      return;
    }
    const page = _pageOf(state);
    const depth = _overlayDepth(state);
    // The entries above the one now shown are gone, and their overlays with them, top first.
    // Those of another page close with the page change itself.
    const onPage = this.held.filter((entry) => entry.page === page);
    const kept = onPage.slice(0, depth);
    const gone = onPage.slice(depth).reverse();
    if (this.isLatePress(gone)) {
      event.stopImmediatePropagation();
      this.enqueue(() => this.back(gone.length));
      return;
    }
    this.held.splice(0, this.held.length, ...kept);
    if (gone.length > 0) this.closeAllForBack(gone, _position(state));
    // Forward onto the entry of an overlay closed since: there is nothing there to show.
    if (gone.length === 0 && depth > kept.length)
      this.enqueue(() => this.back(kept.length - depth));
  }

  /**
   * Whether a pop is one the router must not see: any pop while overlays close for back,
   * except a back press that closes an overlay shown since (the question a sheet asks).
   */
  private keepsAnchor(state: HistoryState): boolean {
    if (this.anchor === null) return false;
    if (this.belowAnchor(state)) return true;
    const onPage = this.held.filter((entry) => entry.page === _pageOf(state)).length;
    return _position(state) !== this.anchor || onPage <= _overlayDepth(state);
  }

  /** Whether the overlays a press takes away are questions put up since, during its burst. */
  private isLatePress(gone: readonly Held[]): boolean {
    if (this.anchor === null || gone.length === 0) return false;
    const now = this.win.performance.now();
    return gone.every((entry) => now - entry.at < _BURST_MS);
  }

  private belowAnchor(state: HistoryState): boolean {
    const here = _position(state);
    return this.anchor !== null && here !== null && here < this.anchor;
  }

  /** Back up to the anchor; a press that lands meanwhile is made up for on the next turn. */
  private async returnToAnchor(): Promise<void> {
    for (let turn = 0; turn < 3; turn++) {
      const here = _position(_stateOf(this.win));
      if (this.anchor === null || here === null || here >= this.anchor) return;
      await this.back(this.anchor - here);
    }
  }

  private closeAllForBack(gone: readonly Held[], anchor: number | null): void {
    this.closing += 1;
    if (anchor !== null) this.anchor ??= anchor;
    void Promise.all(gone.map((entry) => this.closeForBack(entry.overlay))).then(() =>
      // After the entries the closing added or took back, so a late press is still held.
      this.enqueue(() => {
        this.closing -= 1;
        if (this.closing === 0) this.anchor = null;
      }),
    );
  }

  private async closeForBack(overlay: Overlay): Promise<void> {
    const closed = await overlay.dismiss(undefined, 'backdrop').catch(() => true);
    // Kept open (something typed, and the user chose to go on): it needs its entry again.
    if (!closed && overlay.isConnected) this.hold(overlay);
  }
}

let _shared: OverlayHistory | null = null;

/** The one history of the document's overlays. */
export function sharedOverlayHistory(): OverlayHistory {
  _shared ??= new OverlayHistory(window);
  return _shared;
}

/**
 * Whether the entry `steps` back belongs to this document, so going there loads nothing. Only
 * the Navigation API can tell; without it the old entries are left alone.
 */
function _sameDocumentBack(win: Window, steps: number): boolean {
  const { navigation } = win as Window & { navigation?: Navigation };
  const index = navigation?.currentEntry?.index ?? -1;
  if (!navigation || index < steps) return false;
  return navigation.entries()[index - steps]?.sameDocument === true;
}

/**
 * On a reload the browser keeps the entries the app had made before it. The app starts
 * afresh on its first one, showing the address it was reloaded on, so back from the home
 * page leaves the app instead of opening an old record page. Resolves once history is ready.
 */
export function startHistoryFresh(win: Window): Promise<void> {
  const state = _stateOf(win);
  const index = typeof state?.idx === 'number' ? state.idx : 0;
  const steps = index + _overlayDepth(state);
  const { pathname, search, hash } = win.location;
  const here = pathname + search + hash;
  if (steps === 0 || !_sameDocumentBack(win, steps)) {
    if (state !== null && _MARK in state) win.history.replaceState(null, '', here);
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    const arrived = () => {
      clearTimeout(timer);
      win.removeEventListener('popstate', arrived);
      win.history.replaceState(null, '', here);
      resolve();
    };
    const timer = setTimeout(arrived, _POP_WAIT_MS);
    win.addEventListener('popstate', arrived);
    win.history.go(-steps);
  });
}
