// Hands a backup file to the user: the system share sheet where the browser can share files,
// otherwise a download.
import type { LedgerBackup } from '../../state/ledger_backup';
import { deliverFiles, isShareClosed } from '../../ui/deliver_files';

const _mimeType = 'application/vnd.sqlite3';

export function deliverBackupFile(bytes: Uint8Array, fileName: string): Promise<void> {
  // A closed share sheet rejects: no backup was made, so its time is not kept.
  return deliverFiles([new File([new Uint8Array(bytes)], fileName, { type: _mimeType })], fileName);
}

/** The file's bytes, or null when it cannot be read. */
export async function readPickedFile(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** Runs the export and says so only when it failed; a closed share sheet is no failure. */
export async function runExport(
  backup: LedgerBackup,
  snack: (message: string) => void,
): Promise<void> {
  try {
    await backup.exportBackup(deliverBackupFile);
  } catch (error) {
    if (isShareClosed(error)) return;
    snack('导出失败，请重试');
  }
}
