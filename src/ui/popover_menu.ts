// The page menu's list in Ionic's popover, taken from the custom elements rather than through
// @ionic/react so that it loads with the first menu opened, not with the first screen.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';

definePopover();
defineList();
defineItem();

export interface PageMenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
  /**
   * Runs inside the tap, before the menu has gone; for what a browser allows only during a
   * tap (a file picker). Other entries run once the menu has gone, so a dialog or sheet they
   * open never sits under it.
   */
  readonly duringTap?: boolean;
  /** Asked as the menu opens: a reason shown under the label of an entry not offered now. */
  readonly unavailable?: () => string | null;
}

/** Shows the entries under the tapped button; resolves once the menu has gone. */
export async function presentMenu(event: Event, entries: readonly PageMenuEntry[]): Promise<void> {
  const chosen: { entry: PageMenuEntry | null } = { entry: null };
  // Plain elements, as the labels and their actions are all the menu has.
  const list = document.createElement('ion-list');
  list.lines = 'none';
  const popover = await popoverController.create({
    component: list,
    event,
    cssClass: 'page-menu',
    side: 'bottom',
    alignment: 'end',
  });
  for (const entry of entries) {
    const item = document.createElement('ion-item');
    item.button = true;
    item.detail = false;
    item.textContent = entry.label;
    const reason = entry.unavailable?.() ?? null;
    if (reason !== null) {
      item.disabled = true;
      const box = document.createElement('div');
      const note = document.createElement('div');
      box.textContent = entry.label;
      note.className = 'page-menu__note';
      note.textContent = reason;
      box.append(note);
      item.replaceChildren(box);
    }
    item.addEventListener('click', () => {
      if (entry.duringTap) entry.onSelect();
      else chosen.entry = entry;
      void popover.dismiss();
    });
    list.append(item);
  }
  await popover.present();
  await popover.onDidDismiss();
  chosen.entry?.onSelect();
}
