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
 * True when the browser may clear the storage on its own: it has not agreed to keep it and the
 * app is not on the home screen. Asked again as data arrives, since the request follows it.
 */
function useStorageAtRisk(hasData: boolean, asked: number): boolean {
  const [atRisk, setAtRisk] = useState(false);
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
  if (!backup.known || store.loadStatus.kind !== 'ready') return null;
  const reminder = backupReminder({
    partyCount,
    lastBackupAt: backup.lastBackupAt,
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
