import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme_variables.css';
import './ui/theme.css';

import { createServices } from './app/services';
import { TavrinApp } from './app/tavrin_app';
import { sharedOverlayHistory, startHistoryFresh } from './ui/overlay_history';

function main(): void {
  // First of all, so the database is on its way while the shell is set up and drawn.
  const services = createServices();
  setupIonicReact({
    mode: 'md',
    // The phone's back action closes the top sheet, dialog, menu or picker before it pops a page.
    hardwareBackButton: true,
    experimentalCloseWatcher: true,
    backButtonText: '返回',
  });
  // A new version waits for the next start, or for "更新" while nothing is open.
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      services.update.offer(async () => {
        // An update the browser found on its own counts as external, and the helper would not
        // reload for it: the page reloads once the new version controls it.
        navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
          once: true,
        });
        await updateSW(true);
      }),
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  // No StrictMode: its doubled effects would dispose of the one store and start it again.
  void startHistoryFresh(window).then(() => {
    // Before the router listens: a back press the overlays hold back must never reach it.
    sharedOverlayHistory().start();
    createRoot(container).render(<TavrinApp services={services} />);
  });
}

main();
