// A new version of the app that has been downloaded and waits. It is never applied on its own:
// the browser starts it at the next start, or the user asks for it.
import { Observable } from './observable';

export class AppUpdate extends Observable {
  private _apply: (() => Promise<void>) | null = null;

  get waiting(): boolean {
    return this._apply !== null;
  }

  /** The service worker has a new version ready; `apply` activates it and reloads the page. */
  offer(apply: () => Promise<void>): void {
    this._apply = apply;
    this.notify();
  }

  apply = async (): Promise<void> => {
    await this._apply?.();
  };
}
