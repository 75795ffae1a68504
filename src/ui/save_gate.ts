export type SaveOutcome = 'saved' | 'failed' | 'ignored';

/**
 * Lets one save run at a time, so a double tap records once. After a failure the user may
 * try again; after a success every further call is ignored, as the sheet is closing.
 */
export class SaveGate {
  private _state: 'idle' | 'busy' | 'done' = 'idle';
  private _failure: unknown = null;
  private _running: Promise<SaveOutcome> = Promise.resolve('ignored');

  /** Why the last save failed, for the words the sheet shows. */
  get failure(): unknown {
    return this._failure;
  }

  run(save: () => Promise<unknown>): Promise<SaveOutcome> {
    if (this._state !== 'idle') return Promise.resolve('ignored');
    this._state = 'busy';
    this._running = this._save(save);
    return this._running;
  }

  /**
   * How the save under way ends ('saved' once one has succeeded), or 'ignored' when none is
   * under way: a sheet dismissed while it saves waits for this rather than asking to discard.
   */
  settled(): Promise<SaveOutcome> {
    if (this._state === 'done') return Promise.resolve('saved');
    return this._state === 'busy' ? this._running : Promise.resolve('ignored');
  }

  private async _save(save: () => Promise<unknown>): Promise<SaveOutcome> {
    try {
      await save();
    } catch (error) {
      this._state = 'idle';
      this._failure = error;
      return 'failed';
    }
    this._state = 'done';
    return 'saved';
  }
}
