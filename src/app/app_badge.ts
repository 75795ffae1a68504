// The app icon's badge: the number of loans overdue or due today, where the browser has one.
import type { LoanState } from '../state/loan_state';

interface _BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Sets the badge after every load and change; does nothing where the browser has no badge. */
export function watchAppBadge(store: LoanState): () => void {
  const badge = navigator as Navigator & _BadgeNavigator;
  if (typeof badge.setAppBadge !== 'function') return () => undefined;
  const update = () => {
    // The badge reads today's figures once they are there; it never works any out itself.
    if (store.loadStatus.kind !== 'ready') return;
    const summary = store.summary;
    if (!summary || summary.state === 'stale') return;
    const count = summary.needingAction;
    const done =
      count > 0 ? badge.setAppBadge?.(count) : (badge.clearAppBadge?.() ?? badge.setAppBadge?.(0));
    // A refused badge (not installed, no permission) changes nothing else.
    void done?.catch(() => undefined);
  };
  update();
  return store.subscribe(update);
}
