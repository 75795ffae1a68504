// The one place the app is wired: the storage engine, the repository, the store, backups and
// the window takeover. Everything above takes these as given.
import { AppUpdate } from '../state/app_update';
import { LoanAttachments } from '../state/loan_attachments';
import { LoanState } from '../state/loan_state';
import { LedgerBackup } from '../state/ledger_backup';
import { WindowTakeover } from '../state/takeover';
import { AppDatabase } from '../storage/app_database';
import { AttachmentSqliteRepository } from '../storage/attachment_repository';
import { DatabaseBackupStorage } from '../storage/database_backup_storage';
import { LoanSqliteRepository } from '../storage/loan_repository';
import { ledgerOpenStep, takeOpenNotes } from '../storage/ledger_zone';
import { openWorkerEngine, startWorkerEngine } from '../storage/db/worker_engine';

/**
 * Resolves in a task of its own, after input already waiting for the page: the browser's
 * scheduler gives way to input where it has one, a message channel otherwise.
 */
function _yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/** A tap or a key starts a change of screen that takes about this long to draw. */
const _CHANGING_MS = 1_000;
/** A page that draws no frames (hidden, or not rendered) is waited for no longer. */
const _FRAME_WAIT_MS = 50;

/**
 * Resolves true in a task after the page's next frame while a screen is changing (a tap or a
 * key less than a second ago, on a visible page), false at once otherwise: the load's work lets
 * a page opened meanwhile draw its transition. Never waits more than 50 ms, so a page without
 * frames never stalls the load.
 */
function _frameWhileChanging(): () => Promise<boolean> {
  let lastInput = -Infinity;
  const noteInput = () => (lastInput = performance.now());
  for (const type of ['pointerdown', 'keydown']) {
    window.addEventListener(type, noteInput, { capture: true, passive: true });
  }
  return () => {
    const changing = performance.now() - lastInput < _CHANGING_MS;
    if (!changing || document.visibilityState !== 'visible') return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = window.setTimeout(() => resolve(true), _FRAME_WAIT_MS);
      requestAnimationFrame(() => {
        window.clearTimeout(timer);
        // After the frame is drawn, not inside it.
        window.setTimeout(() => resolve(true), 0);
      });
    });
  };
}

export interface AppServices {
  readonly store: LoanState;
  readonly attachments: LoanAttachments;
  readonly backup: LedgerBackup;
  readonly takeover: WindowTakeover;
  readonly update: AppUpdate;
}

/**
 * Builds the services and starts reading the ledger at once: the worker, its wasm and the
 * first load run while React draws the shell.
 */
export function createServices(): AppServices {
  startWorkerEngine();
  // SQLite runs in a worker over the origin's private file system.
  AppDatabase.setEngine(openWorkerEngine);
  // Every open brings the file's dates to this time zone and finds whether it can be written.
  AppDatabase.setOpenStep(ledgerOpenStep);
  const store = new LoanState(
    new LoanSqliteRepository(),
    undefined,
    _yieldToInput,
    _frameWhileChanging(),
  );
  const storage = Object.assign(new DatabaseBackupStorage(), {
    takeOpenNotes: async () => takeOpenNotes(),
  });
  const backup = new LedgerBackup(store, storage);
  void store.init();
  return {
    store,
    attachments: new LoanAttachments(new AttachmentSqliteRepository()),
    backup,
    takeover: new WindowTakeover(store, backup),
    update: new AppUpdate(),
  };
}
