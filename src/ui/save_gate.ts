export type SaveOutcome = 'saved' | 'failed' | 'ignored';

/**
 * Lets one save run at a time, so a double tap records once. After a failure the user may
 * try again; after a success every further call is ignored, as the sheet is closing.
 */
export class SaveGate {
  private _state: 'idle' | 'busy' | 'done' = 'idle';
  private _failure: unknown = null;

  /** Why the last save failed, for the words the sheet shows. */
  get failure(): unknown {
    return this._failure;
  }

  async run(save: () => Promise<unknown>): Promise<SaveOutcome> {
    if (this._state !== 'idle') return 'ignored';
    this._state = 'busy';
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
