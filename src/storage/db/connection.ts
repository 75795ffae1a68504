// The app's one connection. Calls run one at a time, in call order, so a transaction with several
// steps (BEGIN, reads, writes, COMMIT) is never interleaved with another caller's statements.
import type { SqlEngine, SqlParam, SqlRow, SqlStatement, TransactionOptions } from './engine';
import { DbError } from './errors';

/** What a transaction body may run; valid only until the body has finished. */
export interface DbSession {
  exec(sql: string, params?: readonly SqlParam[]): Promise<void>;
  select(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
}

export type TransactionMode = 'deferred' | 'exclusive';

export class DbConnection implements DbSession {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(readonly engine: SqlEngine) {}

  exec(sql: string, params?: readonly SqlParam[]): Promise<void> {
    return this._serial(() => this.engine.exec(sql, params));
  }

  select(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]> {
    return this._serial(() => this.engine.select(sql, params));
  }

  /** Statements that take effect together, run as one request of the engine. */
  batch(statements: readonly SqlStatement[], options?: TransactionOptions): Promise<void> {
    return this._serial(() => this.engine.transaction(statements, options));
  }

  /** Runs the body inside BEGIN … COMMIT; a failure rolls back and fails with the body's error. */
  transaction<T>(
    body: (tx: DbSession) => Promise<T>,
    mode: TransactionMode = 'deferred',
  ): Promise<T> {
    return this._serial(async () => {
      let active = true;
      const guard = (): void => {
        if (!active) throw new DbError('closed', 'The transaction has already ended');
      };
      const tx: DbSession = {
        exec: async (sql, params) => {
          guard();
          await this.engine.exec(sql, params);
        },
        select: async (sql, params) => {
          guard();
          return this.engine.select(sql, params);
        },
      };
      await this.engine.exec(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN');
      try {
        const result = await body(tx);
        active = false;
        await this.engine.exec('COMMIT');
        return result;
      } catch (e) {
        active = false;
        await this.engine.exec('ROLLBACK').catch(() => undefined);
        throw e;
      }
    });
  }

  /** Runs a request of the engine's own (a backup, a file swap) in turn with every other call. */
  run<T>(body: (engine: SqlEngine) => Promise<T>): Promise<T> {
    return this._serial(() => body(this.engine));
  }

  close(): Promise<void> {
    return this._serial(() => this.engine.close());
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this._tail.then(run);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
