// The page side of the database worker. Every call settles: with the worker's answer, or with an
// error when the engine is closed or the worker has failed, so no caller waits forever.
import type { SqlEngine, SqlParam, SqlRow, SqlStatement } from './engine';
import { DbError, errorFromData } from './errors';
import { rowsOf, type DbOperation, type DbOperations, type DbResponse } from './protocol';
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

export class WorkerEngine implements SqlEngine {
  private _nextId = 1;
  private readonly _pending = new Map<number, _Pending>();
  /** Set once the engine can no longer answer; every later call fails with it. */
  private _failure: Error | null = null;

  constructor(private readonly _port: WorkerPort) {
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
      this._pending.set(id, {
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      try {
        this._port.postMessage({ ...request, id, op });
      } catch (e) {
        this._pending.delete(id);
        reject(new DbError('sqlite', e instanceof Error ? e.message : String(e)));
      }
    });
  }

  async exec(sql: string, params: readonly SqlParam[] = []): Promise<void> {
    await this.call('exec', { sql, params });
  }

  async select(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return rowsOf(await this.call('select', { sql, params }));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.call('transaction', { statements });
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
  }
}

/** Opens the file through a worker already started; a failed open stops that worker. */
export async function connectWorkerEngine(port: WorkerPort, path: string): Promise<WorkerEngine> {
  const engine = new WorkerEngine(port);
  try {
    await engine.call('open', { path });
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

/** The browser's engine: a fresh dedicated worker per open, bundled by Vite. */
export function openWorkerEngine(path: string): Promise<WorkerEngine> {
  const worker = _started ?? _startWorker();
  _started = null;
  return connectWorkerEngine(worker, path);
}
