import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme.css';

import { createServices } from './app/services';
import { TavrinApp } from './app/tavrin_app';
import { startHistoryFresh } from './ui/overlay_history';
import { applyTheme, buildTheme } from './ui/theme';

function main(): void {
  setupIonicReact({
    mode: 'md',
    // The phone's back action closes the top sheet, dialog, menu or picker before it pops a page.
    hardwareBackButton: true,
    experimentalCloseWatcher: true,
    backButtonText: '返回',
  });
  applyTheme(buildTheme());
  registerSW({ immediate: true });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  const services = createServices();
  // No StrictMode: its doubled effects would dispose of the one store and start it again.
  void startHistoryFresh(window).then(() =>
    createRoot(container).render(<TavrinApp services={services} />),
  );
}

main();
