// "有新版本" with "更新", shown only while no sheet, dialog or menu is open, so that taking the
// update (a reload) can never drop what is being typed.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppUpdate } from '../state/app_update';
import './update_notice.css';

const _OPEN_OVERLAY = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet', 'ion-picker']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

function _overlayOpen(): boolean {
  return document.querySelector(_OPEN_OVERLAY) !== null;
}

/** Whether an overlay is open, followed through changes to the document. */
function useOverlayOpen(active: boolean): boolean {
  const [open, setOpen] = useState(_overlayOpen);
  useEffect(() => {
    if (!active) return;
    const check = () => setOpen(_overlayOpen());
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
    return () => observer.disconnect();
  }, [active]);
  return open;
}

export function UpdateNotice({ update }: { readonly update: AppUpdate }) {
  useSyncExternalStore(update.subscribe, () => update.version);
  const overlayOpen = useOverlayOpen(update.waiting);
  const [applying, setApplying] = useState(false);
  if (!update.waiting || overlayOpen) return null;
  const apply = () => {
    // Checked again at the tap: an overlay may have opened in the same frame.
    if (applying || _overlayOpen()) return;
    setApplying(true);
    void update.apply().finally(() => setApplying(false));
  };
  return (
    <div className="update-notice" role="status">
      <span className="update-notice__text">有新版本</span>
      <button className="update-notice__button" onClick={apply} disabled={applying}>
        更新
      </button>
    </div>
  );
}
