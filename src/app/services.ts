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
  const store = new LoanState(new LoanSqliteRepository(), undefined, _yieldToInput);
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
