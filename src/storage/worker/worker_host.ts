// The worker side of the protocol, free of worker globals so that Node can run it too.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { attachmentImage, loanThumbnails } from './attachment_host';
import * as backup from './backup_host';
import { DbError, errorToData } from '../db/errors';
import type { DbOperations, DbRequest, DbResponse } from '../db/protocol';
import { runExec, runSelect, runTransaction } from './oo1_runner';

/** An open database together with what must be let go when it closes (the file, the lock). */
export interface HeldDatabase extends backup.ReplaceableDatabase {
  release(): void;
}

export type DatabaseFileOpener = (path: string, waitForLock: boolean) => Promise<HeldDatabase>;

/**
 * Gives a handler that answers each request. Requests run strictly one after another, so a
 * request never sees another one half done. `quotaFaults` counts the storage's refusals of a
 * write for want of room, so that a request failing meanwhile is told as a full storage.
 */
export function createDbHost(
  openFile: DatabaseFileOpener,
  quotaFaults: () => number = () => 0,
): (request: DbRequest) => Promise<DbResponse> {
  let held: HeldDatabase | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const openedFile = (): HeldDatabase => {
    if (held === null) throw new DbError('closed', 'The database is not open');
    return held;
  };
  const opened = (): Database => openedFile().db;

  async function answer(request: DbRequest): Promise<DbOperations[DbRequest['op']]['result']> {
    switch (request.op) {
      case 'open':
        if (held !== null) throw new DbError('sqlite', 'The database is already open');
        held = await openFile(request.path, request.waitForLock === true);
        return { undidRestore: await backup.recoverUnfinishedRestore(held) };
      case 'exec':
        runExec(opened(), request.sql, request.params, openedFile().sqlite3);
        return null;
      case 'select':
        return runSelect(openedFile().sqlite3, opened(), request.sql, request.params);
      case 'transaction':
        runTransaction(opened(), request.statements, openedFile().sqlite3);
        return null;
      case 'exportDatabase':
        return backup.exportDatabase(openedFile());
      case 'checkBackup':
        return backup.checkBackup(openedFile(), request.bytes);
      case 'replaceDatabase':
        await backup.replaceDatabase(openedFile(), request.bytes);
        return null;
      case 'revertToSafetyCopy':
        await backup.revertToSafetyCopy(openedFile());
        return null;
      case 'finishRestore':
        backup.finishRestore(openedFile());
        return null;
      case 'loanThumbnails':
        return loanThumbnails(openedFile().sqlite3, opened(), request.loanId);
      case 'attachmentImage':
        return attachmentImage(openedFile().sqlite3, opened(), request.attachmentId);
      case 'close': {
        const closing = held;
        held = null;
        closing?.release();
        return null;
      }
    }
  }

  return (request) => {
    const response = tail.then(() => {
      const faultsBefore = quotaFaults();
      return answer(request).then(
        (result): DbResponse => ({ id: request.id, ok: true, result }),
        (e: unknown): DbResponse => ({
          id: request.id,
          ok: false,
          error: errorToData(e, quotaFaults() > faultsBefore),
        }),
      );
    });
    tail = response;
    return response;
  };
}
