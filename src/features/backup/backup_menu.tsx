// The home page header's menu: export a backup, or restore one after a check and a confirmation.
import { IonIcon, IonItem, IonList, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, type ChangeEvent, type MouseEvent } from 'react';
import { useStillMounted } from '../../ui/overlay';
import { restoreMessage } from '../../storage/worker/backup_check';
import type { LedgerBackup } from '../../state/ledger_backup';
import { useLedgerBackup } from '../../state/backup_scope';
import { deliverBackupFile, readPickedFile } from './backup_file';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import './backup.css';

/** Runs the export and says so only when it failed; a closed share sheet is no failure. */
export async function runExport(backup: LedgerBackup, snack: (message: string) => void) {
  try {
    await backup.exportBackup(deliverBackupFile);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return;
    snack('导出失败，请重试');
  }
}

export function BackupMenu() {
  const backup = useLedgerBackup();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const stillMounted = useStillMounted();
  const picker = useRef<HTMLInputElement>(null);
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

  const onPick = (item: _MenuItem) => {
    dismissMenu();
    // The picker opens inside the tap itself, as browsers ask of a file picker.
    if (item === 'restore') picker.current?.click();
    else void once(() => runExport(backup, snack));
  };
  // Made when opened and removed when closed, so it never sits in the page beside other menus.
  const [presentMenu, dismissMenu] = useIonPopover(_MenuList, {
    onPick: (item: _MenuItem) => onPick(item),
  });

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still reports a change.
    event.target.value = '';
    if (file) void once(() => _restoreFrom(file));
  };

  const _restoreFrom = async (file: File) => {
    const bytes = await readPickedFile(file);
    let check;
    try {
      check = bytes === null ? null : await backup.checkBackup(bytes);
    } catch {
      snack('恢复失败，数据未改变');
      return;
    }
    if (check === null || !check.ok || bytes === null) {
      snack('不是有效的备份文件');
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

  return (
    <>
      <button
        className="backup-menu-button ion-activatable"
        aria-label="更多"
        onClick={(event: MouseEvent) =>
          void presentMenu({
            event: event.nativeEvent,
            cssClass: 'backup-menu',
            side: 'bottom',
            alignment: 'end',
          })
        }
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <input
        ref={picker}
        className="backup-file-input"
        type="file"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
        onChange={onPicked}
        hidden
      />
    </>
  );
}

type _MenuItem = 'export' | 'restore';

function _MenuList({ onPick }: { onPick: (item: _MenuItem) => void }) {
  return (
    <IonList lines="none">
      <IonItem button detail={false} onClick={() => onPick('export')}>
        导出备份
      </IonItem>
      <IonItem button detail={false} onClick={() => onPick('restore')}>
        从备份恢复
      </IonItem>
    </IonList>
  );
}
