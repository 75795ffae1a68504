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
  registerSW({ immediate: true });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  // No StrictMode: its doubled effects would dispose of the one store and start it again.
  createRoot(container).render(<TavrinApp services={services} />);
}

main();
