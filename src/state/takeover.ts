// One window at a time holds the database. A window that does not can ask the holder, over a
// BroadcastChannel, to let go; the holder closes its database and says so, then the asker opens.
import type { LedgerBackup } from './ledger_backup';
import type { LoadStatus } from './ledger_types';

export const takeoverChannelName = 'tavrin-takeover';

type _Message =
  | { readonly type: 'release'; readonly from: string }
  /** The holder is restoring a backup and lets go once that has ended. */
  | { readonly type: 'restoring'; readonly to: string }
  | { readonly type: 'released'; readonly to: string };

/** How long to wait for the holder's answer; a window frozen in the background may never give one. */
const _answerTimeoutMs = 3000;
/** How long a holder in the middle of a restore is waited for; a large file takes minutes. */
const _restoreWaitMs = 10 * 60_000;
// The lock is let go a moment after the holder says so; a few quick tries cover that.
const _openAttempts = 10;
const _retryDelayMs = 200;

const _delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface TakeoverChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

export class WindowTakeover {
  private readonly _id = crypto.randomUUID();
  private _channel: TakeoverChannel | null = null;
  private _answered: (() => void) | null = null;
  private _deferred: (() => void) | null = null;

  constructor(
    private readonly _store: { readonly loadStatus: LoadStatus },
    private readonly _backup: LedgerBackup,
    private readonly _openChannel: () => TakeoverChannel = () =>
      new BroadcastChannel(takeoverChannelName),
  ) {}

  start(): void {
    if (this._channel !== null || typeof BroadcastChannel === 'undefined') return;
    const channel = this._openChannel();
    channel.onmessage = (event) => void this._onMessage(event.data as _Message);
    this._channel = channel;
  }

  stop(): void {
    this._channel?.close();
    this._channel = null;
  }

  /**
   * Asks the holding window to let go, then opens and loads the database here. A holder that
   * is restoring a backup lets go when the restore has ended; `onDeferred` is told so.
   */
  takeOver = async (onDeferred?: () => void): Promise<void> => {
    const answered = new Promise<void>((resolve) => {
      this._answered = resolve;
      let timer = setTimeout(resolve, _answerTimeoutMs);
      this._deferred = () => {
        clearTimeout(timer);
        timer = setTimeout(resolve, _restoreWaitMs);
        onDeferred?.();
      };
    });
    this._channel?.postMessage({ type: 'release', from: this._id } satisfies _Message);
    await answered;
    this._answered = null;
    this._deferred = null;
    for (let attempt = 1; ; attempt++) {
      await this._backup.reopen();
      const status = this._store.loadStatus;
      if (status.kind !== 'failed' || !status.otherWindow || attempt >= _openAttempts) return;
      await _delay(_retryDelayMs);
    }
  };

  private get _holding(): boolean {
    return this._store.loadStatus.kind === 'ready' && !this._backup.released;
  }

  private async _onMessage(message: _Message): Promise<void> {
    if (message.type === 'released' && message.to === this._id) {
      this._answered?.();
    } else if (message.type === 'restoring' && message.to === this._id) {
      this._deferred?.();
    } else if (message.type === 'release' && message.from !== this._id) {
      // A restore is never cut short: the file it puts in place must be the one that is kept.
      const restoring = this._backup.restoring;
      if (restoring) {
        this._channel?.postMessage({ type: 'restoring', to: message.from } satisfies _Message);
        await this._backup.restoreSettled();
      }
      if (!restoring && !this._holding) return;
      try {
        if (this._holding) await this._backup.releaseDatabase();
      } finally {
        this._channel?.postMessage({ type: 'released', to: message.from } satisfies _Message);
      }
    }
  }
}
