/**
 * Listeners of one object and a version that changes with every notification, the two things
 * React's useSyncExternalStore asks of a store.
 */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Returns the function that removes the listener again. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get version(): number {
    return this._version;
  }

  /** Calls every listener in turn, before it returns. */
  protected notify(): void {
    this._version++;
    for (const listener of this._listeners) listener();
  }

  protected dropListeners(): void {
    this._listeners.clear();
  }
}
