import { IonIcon, IonItem, IonList, useIonPopover } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useRef, type MouseEvent } from 'react';
import './page_menu.css';

export interface PageMenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
  /**
   * Runs inside the tap, before the menu has gone; for what a browser allows only during a
   * tap (a file picker). Other entries run once the menu has gone, so a dialog or sheet they
   * open never sits under it.
   */
  readonly duringTap?: boolean;
}

function MenuList({
  entries,
  onPick,
}: {
  entries: readonly PageMenuEntry[];
  onPick: (entry: PageMenuEntry) => void;
}) {
  return (
    <IonList lines="none">
      {entries.map((entry) => (
        <IonItem key={entry.label} button detail={false} onClick={() => onPick(entry)}>
          {entry.label}
        </IonItem>
      ))}
    </IonList>
  );
}

/** The "更多" button at the right end of a page header and the menu it opens. */
export function PageMenu({
  entries,
  icon = ellipsisHorizontal,
}: {
  entries: readonly PageMenuEntry[];
  icon?: string;
}) {
  const picked = useRef<PageMenuEntry | null>(null);
  const onPick = (entry: PageMenuEntry) => {
    if (entry.duringTap) entry.onSelect();
    else picked.current = entry;
    dismiss();
  };
  // Made when opened and removed when closed, so it never sits in the page beside other menus.
  const [present, dismiss] = useIonPopover(MenuList, { entries, onPick });
  return (
    <button
      type="button"
      className="page-header__menu"
      aria-label="更多"
      onClick={(event: MouseEvent) => {
        picked.current = null;
        void present({
          event: event.nativeEvent,
          cssClass: 'page-menu',
          side: 'bottom',
          alignment: 'end',
          onDidDismiss: () => picked.current?.onSelect(),
        });
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
