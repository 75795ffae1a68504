// Says once that a start found a restore left unfinished (a reload or a closed tab during it)
// and put the old ledger back.
import { useEffect } from 'react';
import { useLedgerBackup } from '../../state/backup_scope';
import { useSnackBar } from '../../ui/feedback';

export const undidRestoreText = '恢复未完成，已保留原数据';

/** Shows `text` once `due` turns true, then calls `told` so that it is not shown again. */
export function useTellOnce(due: boolean, text: string, told: () => void): void {
  const snack = useSnackBar();
  useEffect(() => {
    if (!due) return;
    snack(text);
    told();
  }, [due, text, told, snack]);
}

export function RestoreNotice() {
  const backup = useLedgerBackup();
  useTellOnce(backup.undidRestore, undidRestoreText, backup.undidRestoreShown);
  return null;
}
