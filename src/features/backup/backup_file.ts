// Hands a backup file to the user: the system share sheet where the browser can share files,
// otherwise a download.
import type { LedgerBackup } from '../../state/ledger_backup';

const _mimeType = 'application/vnd.sqlite3';

export async function deliverBackupFile(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([new Uint8Array(bytes)], fileName, { type: _mimeType });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: fileName });
      return;
    } catch (error) {
      // The user closed the sheet: no backup was made. Any other refusal falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by then; revoking at once can cancel it in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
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
    if (error instanceof DOMException && error.name === 'AbortError') return;
    snack('导出失败，请重试');
  }
}
