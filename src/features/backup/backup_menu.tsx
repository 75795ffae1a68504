// The home page header's menu: export a backup, or restore one after a check and a confirmation.
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, type ChangeEvent } from 'react';
import { restoreMessage } from '../../domain/backup_rules';
import { useLedgerBackup } from '../../state/backup_scope';
import { LoanScope } from '../../state/loan_scope';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { useStillMounted } from '../../ui/overlay';
import { PageMenu, type PageMenuEntry } from '../../ui/page_menu';
import { readPickedFile, runExport } from './backup_file';
import { refusalText } from './refusal_text';

const _backupTypes =
  '.db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream';

/** `before` are the page's own entries, shown above the backup's. */
export function BackupMenu({ before = [] }: { before?: readonly PageMenuEntry[] }) {
  const backup = useLedgerBackup();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const stillMounted = useStillMounted();
  const picker = useRef<HTMLInputElement>(null);
  // Read only on a tap, so the menu is not drawn again on every change of the ledger.
  const store = LoanScope.store();
  // One export or restore at a time, however often the menu is tapped.
  const busy = useRef(false);

  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const restoreFrom = async (file: File) => {
    const bytes = await readPickedFile(file);
    let check;
    try {
      check = bytes === null ? null : await backup.checkBackup(bytes);
    } catch {
      snack('恢复失败，数据未改变');
      return;
    }
    if (check === null || !check.ok || bytes === null) {
      snack(refusalText(check === null || check.ok ? null : check.reason));
      return;
    }
    const confirmed = await confirm({
      title: '恢复备份',
      message: restoreMessage(check.counts),
      cancelText: '取消',
      confirmText: '恢复',
    });
    if (confirmed !== true || !stillMounted()) return;
    try {
      await backup.restoreBackup(bytes);
      snack('已恢复备份');
    } catch {
      snack('恢复失败，数据未改变');
    }
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still reports a change.
    event.target.value = '';
    if (file) void once(() => restoreFrom(file));
  };

  return (
    <>
      <PageMenu
        icon={ellipsisVertical}
        entries={[
          ...before,
          { label: '导出备份', onSelect: () => void once(() => runExport(backup, snack)) },
          // The picker opens inside the tap itself, as browsers ask of a file picker.
          { label: '从备份恢复', onSelect: () => picker.current?.click(), duringTap: true },
          {
            label: '导出表格',
            // The export's code is fetched on the tap, not with the first screen.
            onSelect: () =>
              void import('../share/table_export').then(
                ({ exportTables }) => exportTables(store, snack),
                () => snack('导出失败，请重试'),
              ),
          },
        ]}
      />
      <input
        ref={picker}
        className="backup-file-input"
        type="file"
        accept={_backupTypes}
        onChange={onPicked}
        hidden
      />
    </>
  );
}
