// What the ledger's storage has to say beside the screens: a file brought from another time
// zone (once), a worker being replaced during a save, and a storage with no room left.
import { useEffect } from 'react';
import { useLedgerBackup } from '../../state/backup_scope';
import { LoanScope } from '../../state/loan_scope';
import { storageFullText } from '../../state/write_refusal';
import { useSnackBar } from '../../ui/feedback';
import { useTellOnce } from './restore_notice';
import { StatusNotice } from '../../ui/status_notice';

export const zoneChangedText = '时区已变更，借贷日期保持不变';
export const reconnectingText = '正在重新连接…';

export function StorageNotices() {
  const backup = useLedgerBackup();
  const reconnecting = LoanScope.select((store) => store.reconnecting);
  const snack = useSnackBar();
  useTellOnce(backup.zoneChanged, zoneChangedText, backup.zoneChangeShown);
  useEffect(() => {
    if (reconnecting) snack(reconnectingText);
  }, [reconnecting, snack]);
  return null;
}

/** Under the home page header while nothing can be saved: the ledger still reads and exports. */
export function StorageFullCard() {
  const full = LoanScope.select((store) => store.storageFull);
  if (!full) return null;
  return <StatusNotice className="storage-full-card" text={storageFullText} />;
}
