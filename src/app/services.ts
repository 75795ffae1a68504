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
 * Resolves once the frames after the present one have been painted: a page's first drawing is
 * on screen, and so is the frame after it. A hidden page paints no frames, so a short timer
 * stands in.
 */
function _afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 150);
    let frames = 3;
    const next = () => {
      if (--frames > 0) requestAnimationFrame(next);
      else
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0);
    };
    requestAnimationFrame(next);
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
  const store = new LoanState(new LoanSqliteRepository(), undefined, _afterPaint);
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
