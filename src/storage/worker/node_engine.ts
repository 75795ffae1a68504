// SQLite in memory under Node, for tests, benchmarks and fixtures: the same sqlite-wasm build and
// the same statement runner as the browser's worker, behind the same engine interface.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine, SqlParam, SqlRow, SqlStatement } from '../db/engine';
import { DbError } from '../db/errors';
import { initSqlite, runExec, runSelect, runTransaction } from './oo1_runner';
import { WorkerEngine, connectWorkerEngine, type WorkerPort } from '../db/worker_engine';
import { createDbHost } from './worker_host';
import { rowsOf, type DbRequest } from '../db/protocol';
import { memoryDatabase } from './backup_host';

let _sqlite: Promise<Sqlite3Static> | null = null;

async function _memoryDatabase(): Promise<Database> {
  const sqlite3 = await (_sqlite ??= initSqlite());
  return new sqlite3.oo1.DB(':memory:', 'c');
}

/** Node's MessagePort would otherwise keep the process alive after the last test. */
function _unref(port: MessagePort): void {
  (port as MessagePort & { unref?: () => void }).unref?.();
}

/** Direct engine: each call runs at once on a fresh in-memory database. */
export class NodeEngine implements SqlEngine {
  private _db: Database | null;

  constructor(
    db: Database,
    private readonly _sqlite3: Sqlite3Static,
  ) {
    this._db = db;
  }

  private get _open(): Database {
    if (this._db === null) throw new DbError('closed', 'The database is closed');
    return this._db;
  }

  // Async bodies turn thrown SQLite errors into rejections, as the worker's answers are.
  async exec(sql: string, params?: readonly SqlParam[]): Promise<void> {
    runExec(this._open, sql, params, this._sqlite3);
  }

  async select(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return rowsOf(runSelect(this._sqlite3, this._open, sql, params));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    runTransaction(this._open, statements, this._sqlite3);
  }

  async close(): Promise<void> {
    this._db?.close();
    this._db = null;
  }

  /** The whole database file as bytes, e.g. to save a fixture. */
  exportBytes(): Uint8Array {
    return this._sqlite3.capi.sqlite3_js_db_export(this._open);
  }
}

export async function openNodeEngine(): Promise<NodeEngine> {
  const db = await _memoryDatabase();
  return new NodeEngine(db, await (_sqlite ??= initSqlite()));
}

/**
 * The worker protocol's Node twin: the page-side client and the worker-side host talk over a
 * MessageChannel (structured clone included), with an in-memory database behind the host.
 */
export async function openNodeProtocolEngine(path = '/tavrin.db'): Promise<WorkerEngine> {
  const channel = new MessageChannel();
  const host = createDbHost(async () => memoryDatabase(await (_sqlite ??= initSqlite())));
  channel.port1.addEventListener('message', (event) => {
    void host((event as MessageEvent<DbRequest>).data).then((response) =>
      channel.port1.postMessage(response),
    );
  });
  channel.port1.start();
  channel.port2.start();
  _unref(channel.port1);
  _unref(channel.port2);
  const port: WorkerPort = {
    postMessage: (message) => channel.port2.postMessage(message),
    addEventListener: (type, listener) => channel.port2.addEventListener(type, listener),
    terminate: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
  return connectWorkerEngine(port, path);
}
