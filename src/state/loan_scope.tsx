import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { LoanState } from './loan_state';

const StoreContext = createContext<LoanState | null>(null);

/** Carries the one store of the app down to every page, dialog and sheet. */
function LoanScopeProvider({ store, children }: { store: LoanState; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/** Gives the store and re-renders the caller after each notification. */
function useLoanState(): LoanState {
  const store = useContext(StoreContext);
  if (!store) throw new Error('LoanScope.of called outside a LoanScope');
  // The version changes on every notification, so React re-renders even though the store is one object.
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

export const LoanScope = Object.assign(LoanScopeProvider, { of: useLoanState });
