import { useEffect } from 'react';
import { TakeoverScreen } from '../features/backup/takeover_screen';
import { AttachmentScope } from '../state/attachment_scope';
import { BackupScope } from '../state/backup_scope';
import { LoanScope } from '../state/loan_scope';
import type { LoanState } from '../state/loan_state';
import { AppScaler } from '../ui/scale';
import { watchAppBadge } from './app_badge';
import { AppRoutes } from './app_routes';
import type { AppServices } from './services';
import { UpdateNotice } from './update_notice';

/**
 * Asks the browser not to evict the database once there is something to lose.
 * Marks the document with the load outcome and how far the figures are worked out
 * (fresh, today, stale or none), which the browser tests and the benchmark wait for.
 */
function _watchStore(store: LoanState): () => void {
  let persistRequested = false;
  const onChange = () => {
    document.documentElement.dataset.loadStatus = store.loadStatus.kind;
    document.documentElement.dataset.figures = store.summary?.state ?? 'none';
    if (!persistRequested && store.parties.length > 0) {
      persistRequested = true;
      void navigator.storage?.persist?.().catch(() => false);
    }
  };
  onChange();
  return store.subscribe(onChange);
}

export function TavrinApp({ services }: { services: AppServices }) {
  const { store, attachments, backup, takeover, update } = services;

  useEffect(() => {
    const unwatch = _watchStore(store);
    const unwatchBadge = watchAppBadge(store);
    return () => {
      unwatchBadge();
      unwatch();
      store.dispose();
    };
  }, [store]);

  return (
    <LoanScope store={store}>
      <AttachmentScope attachments={attachments}>
        <BackupScope backup={backup} takeover={takeover}>
          <AppScaler>
            <AppRoutes />
          </AppScaler>
          <TakeoverScreen />
          <UpdateNotice update={update} />
        </BackupScope>
      </AttachmentScope>
    </LoanScope>
  );
}
