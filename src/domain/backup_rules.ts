// When and how the app nudges the user to keep a copy of the ledger outside the browser.

/** What a backup file holds, as the restore dialog states it. */
export interface BackupCounts {
  readonly version: number;
  readonly parties: number;
  readonly loans: number;
  readonly payments: number;
  /** Photos of loans and payments (凭证). */
  readonly photos: number;
}

/** The verdict on a file offered for restore, before anything live is touched. */
export type BackupCheck =
  | { readonly ok: true; readonly counts: BackupCounts }
  | { readonly ok: false; readonly reason: string };

const _dayMs = 24 * 60 * 60 * 1000;

/** Days without an export after which the home page asks for one. */
export const backupReminderDays = 30;

export const neverBackedUpText = '尚未备份：换手机或清除浏览器数据会丢失全部记录';
export const addToHomeScreenText = '建议添加到主屏幕，以免浏览器自动清理数据';

const _two = (value: number): string => String(value).padStart(2, '0');

/** "澜栖借贷备份-YYYYMMDD-HHmm.db" in local time, so the name matches the user's clock. */
export function backupFileName(at: Date): string {
  const day = `${at.getFullYear()}${_two(at.getMonth() + 1)}${_two(at.getDate())}`;
  return `澜栖借贷备份-${day}-${_two(at.getHours())}${_two(at.getMinutes())}.db`;
}

export interface BackupReminderInput {
  readonly partyCount: number;
  /** Milliseconds since the epoch of the last export, or null when there never was one. */
  readonly lastBackupAt: number | null;
  readonly now: Date;
  /** The browser refused to keep the storage and the app is not installed to the home screen. */
  readonly storageAtRisk: boolean;
}

export interface BackupReminder {
  readonly text: string;
  readonly addToHomeScreen: boolean;
}

/** The reminder card's content, or null when no reminder is due. */
export function backupReminder(input: BackupReminderInput): BackupReminder | null {
  if (input.partyCount < 1) return null;
  const extra = { addToHomeScreen: input.storageAtRisk };
  if (input.lastBackupAt === null) return { text: neverBackedUpText, ...extra };
  const days = Math.floor((input.now.getTime() - input.lastBackupAt) / _dayMs);
  if (days < backupReminderDays) return null;
  return { text: `已 ${days} 天未备份`, ...extra };
}

/** The confirmation text of the restore dialog. */
export function restoreMessage(counts: BackupCounts): string {
  // A ledger without photos is told as before: the count would name nothing it holds.
  const photos = counts.photos > 0 ? `、${counts.photos} 张凭证` : '';
  return `将用备份中的 ${counts.parties} 个主体、${counts.loans} 笔借贷、${counts.payments} 笔还款${photos}替换当前全部数据，确定吗？`;
}
