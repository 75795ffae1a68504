// Says once that a start found a restore left unfinished (a reload or a closed tab during it)
// and put the old ledger back.
import { useEffect } from 'react';
import { useLedgerBackup } from '../../state/backup_scope';
import { useSnackBar } from '../../ui/feedback';

export const undidRestoreText = '恢复未完成，已保留原数据';

export function RestoreNotice() {
  const backup = useLedgerBackup();
  const snack = useSnackBar();
  const undid = backup.undidRestore;
  useEffect(() => {
    if (!undid) return;
    snack(undidRestoreText);
    backup.undidRestoreShown();
  }, [undid, backup, snack]);
  return null;
}
