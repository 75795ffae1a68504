// The slim reminder under the home page header while the ledger has no recent copy.
import { useEffect, useRef, useState } from 'react';
import { LoanScope } from '../../state/loan_scope';
import { addToHomeScreenText, backupReminder } from '../../domain/backup_rules';
import { useLedgerBackup } from '../../state/backup_scope';
import { runExport } from './backup_file';
import { useSnackBar } from '../../ui/feedback';
import './backup_card.css';

function _installed(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

/**
 * What the card was last drawn from. The time of the last export and the browser's answer
 * arrive a moment after the list; read from here, the card is drawn in the same render as the
 * list instead of pushing it down a moment later, and corrected if the answers differ.
 */
interface _Remembered {
  readonly lastBackupAt: number | null;
  readonly atRisk: boolean;
}

const _REMEMBERED_KEY = 'tavrin.backupCard';

function _recall(): _Remembered | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(_REMEMBERED_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { lastBackupAt, atRisk } = value as Record<string, unknown>;
    if (typeof atRisk !== 'boolean') return null;
    if (lastBackupAt !== null && typeof lastBackupAt !== 'number') return null;
    return { lastBackupAt, atRisk };
  } catch {
    return null;
  }
}

function _remember(value: _Remembered): void {
  try {
    localStorage.setItem(_REMEMBERED_KEY, JSON.stringify(value));
  } catch {
    // Without storage the card only shows a moment later.
  }
}

const _recalled = _recall();

/**
 * True when the browser may clear the storage on its own: it has not agreed to keep it and the
 * app is not on the home screen. Asked again as data arrives, since the request follows it.
 */
function useStorageAtRisk(hasData: boolean, asked: number): boolean {
  const [atRisk, setAtRisk] = useState(_recalled?.atRisk ?? false);
  useEffect(() => {
    if (!hasData) return;
    let current = true;
    const persisted = navigator.storage?.persisted?.() ?? Promise.resolve(false);
    void persisted
      .catch(() => false)
      .then((kept) => {
        if (current) setAtRisk(!kept && !_installed());
      });
    return () => {
      current = false;
    };
  }, [hasData, asked]);
  return atRisk;
}

export function BackupCard() {
  const store = LoanScope.of();
  const backup = useLedgerBackup();
  const snack = useSnackBar();
  const partyCount = store.parties.length;
  const atRisk = useStorageAtRisk(partyCount > 0, backup.version);
  const busy = useRef(false);
  const known = backup.known ? backup.lastBackupAt : undefined;
  useEffect(() => {
    if (known !== undefined) _remember({ lastBackupAt: known, atRisk });
  }, [known, atRisk]);
  const lastBackupAt = known !== undefined ? known : _recalled?.lastBackupAt;
  // Shown with the list, which comes before the payments; a failed load shows neither.
  if (lastBackupAt === undefined || store.loadStatus.kind === 'failed') return null;
  const reminder = backupReminder({
    partyCount,
    lastBackupAt,
    now: new Date(),
    storageAtRisk: atRisk,
  });
  if (reminder === null) return null;

  const exportNow = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await runExport(backup, snack);
    } finally {
      busy.current = false;
    }
  };

  return (
    <section className="backup-card" aria-label="备份提醒">
      <div className="backup-card__texts">
        <div className="backup-card__text">{reminder.text}</div>
        {reminder.addToHomeScreen && <div className="backup-card__hint">{addToHomeScreenText}</div>}
      </div>
      <button className="backup-card__button" onClick={() => void exportNow()}>
        立即备份
      </button>
    </section>
  );
}
