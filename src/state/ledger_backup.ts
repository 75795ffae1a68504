// Backups and window takeover as seen by the screens: one observable object beside the store,
// so screens never reach the database for them.
import { Observable } from './observable';
import type { LoadStatus } from './ledger_types';
import type { BackupCheck, BackupCounts } from '../domain/backup_rules';
import { backupFileName } from '../domain/backup_rules';

export const lastBackupKey = 'last_backup_at';

/** What backups need of the database; the app's is over the worker, tests use a fake. */
export interface BackupStorage {
  /** A consistent image of the live database. */
  exportDatabase(): Promise<Uint8Array>;
  checkBackup(bytes: Uint8Array): Promise<BackupCheck>;
  /**
   * Keeps the live file as the safety copy, puts the checked bytes in its place and opens it
   * through the normal open path, upgrading an older version.
   */
  replaceDatabase(bytes: Uint8Array): Promise<void>;
  /** Puts the safety copy back and opens it again. */
  revertToSafetyCopy(): Promise<void>;
  /** The restored ledger has loaded: the safety copy goes. */
  finishRestore(): Promise<void>;
  /** True once after a start that undid a restore left unfinished (a reload, a closed tab). */
  takeUndidRestore(): Promise<boolean>;
  /** What the opens since the last call found: a file from another time zone, a full storage. */
  takeOpenNotes?(): Promise<OpenNotes>;
  readMeta(key: string): Promise<string | null>;
  writeMeta(key: string, value: string): Promise<void>;
  /** Closes the database and lets go of the file and its lock, for another window. */
  release(): Promise<void>;
}

export interface OpenNotes {
  readonly zoneChanged: boolean;
  /** Null when no open has run since the last call: what the saves since then found stands. */
  readonly full: boolean | null;
}

/** The part of the store that backups drive. */
export interface ReloadableStore {
  readonly loadStatus: LoadStatus;
  reload(): Promise<void>;
  /** Whether writes are failing for want of room; told what the open found. */
  readonly storageFull?: boolean;
  noteStorageFull?(full: boolean): void;
  subscribe?(listener: () => void): () => void;
}

/** Hands the file to the user: the share sheet or a download. */
export type DeliverFile = (bytes: Uint8Array, fileName: string) => Promise<void>;

export class LedgerBackup extends Observable {
  private _lastBackupAt: number | null = null;
  private _released = false;
  private _known = false;
  private _undidRestore = false;
  private _zoneChanged = false;
  /** The time of an export whose record the storage refused; written after the next save. */
  private _unrecordedAt: number | null = null;
  private _recording = false;
  private _restore: Promise<unknown> | null = null;

  constructor(
    private readonly _store: ReloadableStore,
    private readonly _storage: BackupStorage,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    _store.subscribe?.(() => void this._recordUnrecorded());
  }

  /** The start found the file written in another time zone and kept its dates; said once. */
  get zoneChanged(): boolean {
    return this._zoneChanged;
  }

  zoneChangeShown = (): void => {
    this._zoneChanged = false;
    this.notify();
  };

  /** A restore is under way; another window's takeover waits for it. */
  get restoring(): boolean {
    return this._restore !== null;
  }

  /** Resolves once no restore is under way, however the last one ended. */
  restoreSettled = async (): Promise<void> => {
    while (this._restore !== null) await this._restore.catch(() => undefined);
  };

  /** Milliseconds since the epoch of the last export, or null when there never was one. */
  get lastBackupAt(): number | null {
    return this._lastBackupAt;
  }

  /** The time of the last export has been read from the file now open. */
  get known(): boolean {
    return this._known;
  }

  /** The start undid a restore that had not finished; the screens say so once. */
  get undidRestore(): boolean {
    return this._undidRestore;
  }

  undidRestoreShown = (): void => {
    this._undidRestore = false;
    this.notify();
  };

  /** This window has let another one take the database. */
  get released(): boolean {
    return this._released;
  }

  /** Reads the time of the last export from the file now open; unreadable counts as never. */
  refresh = async (): Promise<void> => {
    let value: number | null;
    try {
      const text = await this._storage.readMeta(lastBackupKey);
      const parsed = text === null ? NaN : Number(text);
      value = Number.isFinite(parsed) ? parsed : null;
    } catch {
      value = null;
    }
    if (this._unrecordedAt !== null) value = Math.max(value ?? 0, this._unrecordedAt);
    this._lastBackupAt = value;
    this._known = true;
    if (await this._storage.takeUndidRestore().catch(() => false)) this._undidRestore = true;
    const notes = await this._storage.takeOpenNotes?.().catch(() => null);
    if (notes) {
      if (notes.zoneChanged) this._zoneChanged = true;
      if (notes.full !== null) this._store.noteStorageFull?.(notes.full);
    }
    this.notify();
  };

  /**
   * Exports the database and hands it over; the time is kept only once the hand-over has
   * succeeded, so a cancelled share leaves the reminder in place. The export is done once the
   * file is handed over: a storage that refuses the record of its time gets it after the next
   * save.
   */
  exportBackup = async (deliver: DeliverFile): Promise<void> => {
    const bytes = await this._storage.exportDatabase();
    const at = this._now();
    await deliver(bytes, backupFileName(at));
    this._lastBackupAt = at.getTime();
    try {
      await this._storage.writeMeta(lastBackupKey, String(at.getTime()));
      this._unrecordedAt = null;
    } catch {
      this._unrecordedAt = at.getTime();
    }
    this.notify();
  };

  /** Writes the time of an export the storage refused, once a save has gone through. */
  private async _recordUnrecorded(): Promise<void> {
    const at = this._unrecordedAt;
    if (at === null || this._recording || this._store.storageFull === true) return;
    if (this._store.loadStatus.kind !== 'ready' || this._released) return;
    this._recording = true;
    try {
      await this._storage.writeMeta(lastBackupKey, String(at));
      if (this._unrecordedAt === at) this._unrecordedAt = null;
    } catch {
      // Kept for the save after this one.
    } finally {
      this._recording = false;
    }
  }

  checkBackup = (bytes: Uint8Array): Promise<BackupCheck> => this._storage.checkBackup(bytes);

  /**
   * Replaces the ledger with the file and loads it afresh. Any failure after the replacement
   * puts the safety copy back and loads that, then fails.
   */
  restoreBackup = (bytes: Uint8Array): Promise<BackupCounts> => {
    const restore = this._restoreBackup(bytes);
    const running = restore.finally(() => {
      if (this._restore === running) this._restore = null;
    });
    this._restore = running;
    return running;
  };

  private _restoreBackup = async (bytes: Uint8Array): Promise<BackupCounts> => {
    const check = await this._storage.checkBackup(bytes);
    if (!check.ok) throw new Error(`not a backup: ${check.reason}`);
    try {
      await this._storage.replaceDatabase(bytes);
      await this._store.reload();
      const status = this._store.loadStatus;
      if (status.kind !== 'ready')
        throw status.kind === 'failed' ? status.error : new Error('not loaded');
      await this._storage.finishRestore();
    } catch (error) {
      try {
        await this._storage.revertToSafetyCopy();
      } finally {
        await this._store.reload();
        await this.refresh();
      }
      throw error;
    }
    // The ledger now is exactly a file the user holds, so it counts as backed up from now.
    await this._storage
      .writeMeta(lastBackupKey, String(this._now().getTime()))
      .catch(() => undefined);
    await this.refresh();
    return check.counts;
  };

  /** Lets another window take the database; this window shows that it has let go. */
  releaseDatabase = async (): Promise<void> => {
    await this._storage.release();
    this._released = true;
    this.notify();
  };

  /** Takes the database (back) in this window and loads it afresh. */
  reopen = async (): Promise<void> => {
    this._released = false;
    await this._store.reload();
    if (this._store.loadStatus.kind === 'ready') await this.refresh();
    else this.notify();
  };
}
