// The smallest page the app's first screen could be: React, Ionic's app, router outlet, page,
// content, header, button, icon and modal, and nothing else. The benchmark weighs the app's
// start-up scripts against this page's.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { add } from 'ionicons/icons';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

function ShellPage() {
  const [open, setOpen] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <h1>澜栖借贷</h1>
      </IonHeader>
      <IonContent>
        <IonButton className="shell-ready" onClick={() => setOpen(true)}>
          <IonIcon icon={add} aria-hidden="true" />
          新增主体
        </IonButton>
        <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
          <IonContent>新增主体</IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

// The build leaves these two to the modules that draw them (scripts/lean_ionic_react.ts), as the app's
// sheets define them: this page draws both from the start.
defineModal();
defineButton();
setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks #root');
createRoot(container).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="*" element={<ShellPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
