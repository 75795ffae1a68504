// What a window shows when it does not hold the database: after it let another window take it
// (a full screen over everything), or when another window held it at start (a button on the
// home page's failed-load message).
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { LoanScope } from '../../state/loan_scope';
import { useLedgerBackup, useWindowTakeover } from '../../state/backup_scope';
import { FilledButton } from '../../ui/buttons';
import './takeover_screen.css';

export const restoreUnderWayText = '正在恢复备份，请稍后';

/** Under the button while the holding window finishes its restore. */
function RestoreUnderWay() {
  return (
    <div className="takeover-waiting" role="status">
      {restoreUnderWayText}
    </div>
  );
}

/** `waiting`: the holding window is restoring a backup and lets go once it has ended. */
function useTakeOver(): { busy: boolean; waiting: boolean; takeOver: () => void } {
  const takeover = useWindowTakeover();
  const [busy, setBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const takeOver = () => {
    if (busy) return;
    setBusy(true);
    void takeover
      .takeOver(() => setWaiting(true))
      .finally(() => {
        setBusy(false);
        setWaiting(false);
      });
  };
  return { busy, waiting, takeOver };
}

/** "在此窗口打开" under the failed-load message when the cause is another window. */
export function TakeOverButton() {
  const store = LoanScope.of();
  const { busy, waiting, takeOver } = useTakeOver();
  const status = store.loadStatus;
  if (status.kind !== 'failed' || !status.otherWindow) return null;
  return (
    <>
      <FilledButton className="takeover-button" onClick={takeOver} disabled={busy}>
        在此窗口打开
      </FilledButton>
      {waiting && <RestoreUnderWay />}
    </>
  );
}

/** Covers the whole app while another window holds the database this window let go. */
export function TakeoverScreen() {
  const backup = useLedgerBackup();
  const { busy, waiting, takeOver } = useTakeOver();
  if (!backup.released) return null;
  return createPortal(
    <div
      className="takeover-screen"
      role="alertdialog"
      aria-modal="true"
      aria-label="澜栖借贷已在其他窗口打开"
    >
      <div className="takeover-screen__text">澜栖借贷已在其他窗口打开</div>
      <button className="takeover-screen__button" onClick={takeOver} disabled={busy}>
        在此窗口打开
      </button>
      {waiting && <RestoreUnderWay />}
    </div>,
    document.body,
  );
}
