import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { LoanState } from './loan_state';
import { sameShallow } from './same_shallow';
import { nextSelection, type Selection } from './selection';

const StoreContext = createContext<LoanState | null>(null);

/** Carries the one store of the app down to every page, dialog and sheet. */
function LoanScopeProvider({ store, children }: { store: LoanState; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** The store, for its actions; the caller is not re-rendered by its notifications. */
function useStore(): LoanState {
  const store = useContext(StoreContext);
  if (!store) throw new Error('LoanScope used outside a LoanScope');
  return store;
}

/** Gives the store and re-renders the caller after each notification. */
function useLoanState(): LoanState {
  const store = useStore();
  // The version changes on every notification, so React re-renders even though the store is one object.
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/**
 * Gives what `select` reads of the store and re-renders the caller only when that changes:
 * after a notification the previous value is kept while `equal` holds, so a page whose
 * records were not touched (a hidden page on the stack, too) is not drawn again. The default
 * equality compares arrays and plain objects one level deep.
 */
function useLoanSelection<T>(
  select: (store: LoanState) => T,
  equal: (a: T, b: T) => boolean = sameShallow,
): T {
  const store = useStore();
  const cached = useRef<Selection<LoanState, T> | null>(null);
  const snapshot = (): T => {
    cached.current = nextSelection(cached.current, store, select, equal);
    return cached.current.value;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}

export const LoanScope = Object.assign(LoanScopeProvider, {
  of: useLoanState,
  select: useLoanSelection,
  store: useStore,
});
