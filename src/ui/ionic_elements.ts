// The sheet and the button, with their custom elements. The build leaves these two elements
// undefined by Ionic React's module (scripts/lean_ionic_react.ts), which comes with
// the first screen and would bring their code along though that screen draws neither. Defined
// here, they come with the sheets and pickers that import them from this module.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonButton, IonModal } from '@ionic/react';

defineModal();
defineButton();

export { IonButton, IonModal };
