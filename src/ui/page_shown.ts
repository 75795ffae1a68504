import { useIonViewWillEnter } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';

/**
 * Whether a page has started to slide in. Ionic's outlet waits until a page is ready before it
 * shows it; work that is not on the page's first screen (thumbnails) waits for this, so it does
 * not hold the page back. Told to the parts that listen, without drawing the page again.
 */
export class PageShown {
  private _shown = false;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get = (): boolean => this._shown;

  show(): void {
    if (this._shown) return;
    this._shown = true;
    for (const listener of this._listeners) listener();
  }
}

/** For the page component, mounted before the outlet shows it. */
export function usePageShown(): PageShown {
  const [shown] = useState(() => new PageShown());
  useIonViewWillEnter(() => shown.show());
  return shown;
}

/** For a part of the page, however late it is drawn: true once the page has started to show. */
export function useShown(shown: PageShown): boolean {
  return useSyncExternalStore(shown.subscribe, shown.get);
}
