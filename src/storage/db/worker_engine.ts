// The page side of the database worker. Every call settles: with the worker's answer, or with an
// error when the engine is closed or the worker has failed, so no caller waits forever.
import type { SqlEngine, SqlParam, SqlRow, SqlStatement, TransactionOptions } from './engine';
import { DbError, errorFromData } from './errors';
import {
  rowsOf,
  type AttachmentImage,
  type DbOperation,
  type DbOperations,
  type DbResponse,
} from './protocol';
import type { BackupCheck } from '../../domain/backup_rules';

/** What the engine needs of a Worker; a MessagePort pair stands in for it under Node. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
  terminate(): void;
}

interface _Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** How long a call may go unanswered before the worker counts as dead. */
export interface AnswerTimes {
  /** A write: a save waits no longer before the worker is replaced and the save tried again. */
  readonly callMs: number;
  /** A read, which on a large ledger may be of every payment. */
  readonly readMs?: number;
  /** Opening, and the backup requests, which copy the whole file. */
  readonly slowCallMs: number;
}

const _defaultTimes: AnswerTimes = { callMs: 5_000, readMs: 30_000, slowCallMs: 600_000 };

/** What a transaction of many statements may take beyond a single write, per statement. */
const _MS_PER_STATEMENT = 1;

const _slowOps: ReadonlySet<DbOperation> = new Set<DbOperation>([
  'open',
  'exportDatabase',
  'checkBackup',
  'replaceDatabase',
  'revertToSafetyCopy',
]);

export class WorkerEngine implements SqlEngine {
  private _nextId = 1;
  private readonly _pending = new Map<number, _Pending>();
  /** Set once the engine can no longer answer; every later call fails with it. */
  private _failure: Error | null = null;
  private readonly _failureListeners: (() => void)[] = [];
  private _undidRestore = false;

  constructor(
    private readonly _port: WorkerPort,
    private readonly _times: AnswerTimes = _defaultTimes,
  ) {
    _port.addEventListener('message', (event) => this._answer((event as MessageEvent).data));
    _port.addEventListener('error', (event) => {
      const message = (event as { message?: unknown }).message;
      const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
      this._fail(new DbError('crashed', `The database worker failed${detail}`));
    });
    _port.addEventListener('messageerror', () =>
      this._fail(new DbError('crashed', 'A message from the database worker could not be read')),
    );
  }

  call<K extends DbOperation>(
    op: K,
    request: DbOperations[K]['request'],
  ): Promise<DbOperations[K]['result']> {
    if (this._failure !== null) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // A worker that stops without an error event would leave the call waiting for ever.
      const timer = setTimeout(
        () => this._fail(new DbError('crashed', `The database worker did not answer (${op})`)),
        this._answerMs(op, request),
      );
      this._pending.set(id, {
        resolve: (result) => {
          clearTimeout(timer);
          (resolve as (result: unknown) => void)(result);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      try {
        this._port.postMessage({ ...request, id, op });
      } catch (e) {
        this._pending.delete(id);
        reject(new DbError('sqlite', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  private _answerMs<K extends DbOperation>(op: K, request: DbOperations[K]['request']): number {
    if (_slowOps.has(op)) return this._times.slowCallMs;
    if (op === 'select') return this._times.readMs ?? this._times.callMs;
    if (op !== 'transaction') return this._times.callMs;
    const { statements, long } = request as DbOperations['transaction']['request'];
    if (long === true) return this._times.slowCallMs;
    return this._times.callMs + statements.length * _MS_PER_STATEMENT;
  }

  async exec(sql: string, params: readonly SqlParam[] = []): Promise<void> {
    await this.call('exec', { sql, params });
  }

  async select(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return rowsOf(await this.call('select', { sql, params }));
  }

  async transaction(
    statements: readonly SqlStatement[],
    options: TransactionOptions = {},
  ): Promise<void> {
    await this.call('transaction', options.long ? { statements, long: true } : { statements });
  }

  /** A consistent image of the live database, for a backup. */
  exportDatabase(): Promise<Uint8Array> {
    return this.call('exportDatabase', {});
  }

  checkBackup(bytes: Uint8Array): Promise<BackupCheck> {
    return this.call('checkBackup', { bytes });
  }

  /** Keeps the live file as the safety copy and puts the checked bytes in its place. */
  async replaceDatabase(bytes: Uint8Array): Promise<void> {
    await this.call('replaceDatabase', { bytes });
  }

  async revertToSafetyCopy(): Promise<void> {
    await this.call('revertToSafetyCopy', {});
  }

  async finishRestore(): Promise<void> {
    await this.call('finishRestore', {});
  }

  /** The photos of a loan and of its payments, each with its thumbnail. */
  async loanThumbnails(loanId: string): Promise<SqlRow[]> {
    return rowsOf(await this.call('loanThumbnails', { loanId }));
  }

  attachmentImage(id: string): Promise<AttachmentImage | null> {
    return this.call('attachmentImage', { attachmentId: id });
  }

  /** True once, when the open of this engine undid a restore that had not finished. */
  takeUndidRestore(): boolean {
    const undid = this._undidRestore;
    this._undidRestore = false;
    return undid;
  }

  /** Called once when the engine can no longer answer: closed, failed or unanswering. */
  onFailure(listener: () => void): void {
    if (this._failure !== null) listener();
    else this._failureListeners.push(listener);
  }

  /** Opens the file in the worker. */
  async open(path: string, waitForLock: boolean): Promise<void> {
    const { undidRestore } = await this.call('open', { path, waitForLock });
    this._undidRestore = undidRestore;
  }

  get failure(): Error | null {
    return this._failure;
  }

  async close(): Promise<void> {
    if (this._failure !== null) return;
    try {
      await this.call('close', {});
    } finally {
      this._fail(new DbError('closed', 'The database is closed'));
    }
  }

  private _answer(data: unknown): void {
    const response = data as DbResponse | null;
    const pending = typeof response?.id === 'number' ? this._pending.get(response.id) : undefined;
    if (response === null || pending === undefined) return;
    this._pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(errorFromData(response.error));
  }

  private _fail(error: Error): void {
    if (this._failure !== null) return;
    this._failure = error;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const pending of waiting) pending.reject(error);
    this._port.terminate();
    for (const listener of this._failureListeners.splice(0)) listener();
  }
}

/** Opens the file through a worker already started; a failed open stops that worker. */
export async function connectWorkerEngine(
  port: WorkerPort,
  path: string,
  options: { readonly waitForLock?: boolean; readonly times?: AnswerTimes } = {},
): Promise<WorkerEngine> {
  const engine = new WorkerEngine(port, options.times);
  try {
    await engine.open(path, options.waitForLock ?? false);
  } catch (e) {
    port.terminate();
    throw e;
  }
  return engine;
}

function _startWorker(): Worker {
  return new Worker(new URL('../worker/db_worker.ts', import.meta.url), { type: 'module' });
}

let _started: Worker | null = null;

/**
 * Starts the worker, and with it sqlite's wasm download, before the page has drawn anything;
 * the first open takes it.
 */
export function startWorkerEngine(): void {
  _started ??= _startWorker();
}

/** The last worker died rather than closed, so the next one waits for the lock it held. */
let _lastWorkerDied = false;

/** The browser's engine: a fresh dedicated worker per open, bundled by Vite. */
export async function openWorkerEngine(path: string): Promise<WorkerEngine> {
  const worker = _started ?? _startWorker();
  _started = null;
  const engine = await connectWorkerEngine(worker, path, { waitForLock: _lastWorkerDied });
  _lastWorkerDied = false;
  engine.onFailure(() => {
    _lastWorkerDied = engine.failure instanceof DbError && engine.failure.code === 'crashed';
  });
  return engine;
}
