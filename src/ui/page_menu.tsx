import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { PageMenuEntry } from './popover_menu';
import './page_menu.css';

export type { PageMenuEntry } from './popover_menu';

/** The "更多" button at the right end of a page header and the menu it opens. */
export function PageMenu({
  entries,
  icon = ellipsisHorizontal,
}: {
  entries: readonly PageMenuEntry[];
  icon?: string;
}) {
  // Made when opened and removed when closed, so it never sits in the page beside other menus.
  const open = (event: MouseEvent) => {
    const tap = event.nativeEvent;
    void import('./popover_menu').then(({ presentMenu }) => presentMenu(tap, entries));
  };
  return (
    <button type="button" className="page-header__menu" aria-label="更多" onClick={open}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
