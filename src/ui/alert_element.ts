// Ionic's dialog taken from its custom element, not through @ionic/react, so that it loads with
// the first dialog rather than with the first screen.
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

/** Shows the dialog; gives the role of the button that closed it, undefined for a backdrop tap. */
export async function presentAlert(options: AlertOptions): Promise<string | undefined> {
  const alert = await alertController.create(options);
  await alert.present();
  return (await alert.onDidDismiss()).role;
}
