// Carries the backup object and the window takeover beside the store, for the home page's
// menu, its reminder card and the takeover screens.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { LoanScope } from './loan_scope';
import type { LedgerBackup } from './ledger_backup';
import type { LoadStatus } from './ledger_types';
import type { WindowTakeover } from './takeover';

interface _Backups {
  readonly backup: LedgerBackup;
  readonly takeover: WindowTakeover;
}

const _BackupContext = createContext<_Backups | null>(null);

/** Placed inside the LoanScope, around the app shell. */
export function BackupScope({
  backup,
  takeover,
  children,
}: _Backups & { readonly children: ReactNode }) {
  const store = LoanScope.of();
  const backups = useMemo<_Backups>(() => ({ backup, takeover }), [backup, takeover]);

  useEffect(() => {
    backups.takeover.start();
    return () => backups.takeover.stop();
  }, [backups]);

  // Each finished load may have opened another file (a restore, a takeover): read its time again.
  useEffect(() => {
    let seen: LoadStatus | null = null;
    const onChange = () => {
      const status = store.loadStatus;
      if (status === seen || status.kind !== 'ready') return;
      seen = status;
      void backups.backup.refresh();
    };
    onChange();
    return store.subscribe(onChange);
  }, [store, backups]);

  return <_BackupContext.Provider value={backups}>{children}</_BackupContext.Provider>;
}

function useBackups(): _Backups {
  const backups = useContext(_BackupContext);
  if (!backups) throw new Error('used outside a BackupScope');
  useSyncExternalStore(backups.backup.subscribe, () => backups.backup.version);
  return backups;
}

/** The backup object; the caller re-renders after each of its changes. */
export function useLedgerBackup(): LedgerBackup {
  return useBackups().backup;
}

export function useWindowTakeover(): WindowTakeover {
  return useBackups().takeover;
}
