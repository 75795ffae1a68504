import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/theme_variables.css';
import './ui/theme.css';

import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';

import { createServices, type AppServices } from './app/services';
import { sharedOverlayHistory, startHistoryFresh } from './ui/overlay_history';

/** Longest a stuck load may hold the service worker back. */
const _REGISTER_AT_LATEST_MS = 10_000;

/**
 * The service worker and its helper library wait until the ledger's load has ended and the page
 * is idle, so the first screen fetches neither. A module that cannot be fetched leaves the
 * page as it is: the next start registers again.
 */
function registerServiceWorkerLater({ store, update }: AppServices): void {
  let started = false;
  const register = () => {
    if (started) return;
    started = true;
    void import('virtual:pwa-register').then(
      ({ registerSW }) => {
        // The helper reloads for an update it found itself, and this page for one the browser
        // found: one reload for both, never two in a row.
        let reloading = false;
        const reloadOnce = () => {
          if (reloading) return;
          reloading = true;
          location.reload();
        };
        // A new version waits for the next start, or for "更新" while nothing is open.
        const updateSW = registerSW({
          immediate: true,
          onNeedReload: reloadOnce,
          onNeedRefresh: () =>
            update.offer(async () => {
              // An update the browser found on its own counts as external, and the helper would
              // not reload for it: the page reloads once the new version controls it.
              navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, {
                once: true,
              });
              await updateSW(true);
            }),
        });
      },
      () => undefined,
    );
  };
  const whenIdle = () =>
    window.requestIdleCallback
      ? window.requestIdleCallback(register, { timeout: 2_000 })
      : window.setTimeout(register, 200);
  const timer = window.setTimeout(register, _REGISTER_AT_LATEST_MS);
  const loaded = () => store.loadStatus.kind !== 'loading';
  if (loaded()) {
    whenIdle();
    return;
  }
  const unsubscribe = store.subscribe(() => {
    if (!loaded()) return;
    unsubscribe();
    window.clearTimeout(timer);
    whenIdle();
  });
}

/** A task of its own for the next stage, so no two stages' scripts run in one long task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Boots in stages: the store and React, then Ionic, then the app, each a module graph that runs
 * in a task of its own (one graph runs in one task, and all of it in one froze the page for a
 * third of a second on a phone). The page preloads every stage's chunks, so none waits on the
 * network for the stage before it.
 */
async function main(): Promise<void> {
  // First of all, so the database is on its way while the shell is set up and drawn.
  const services = createServices();
  registerServiceWorkerLater(services);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  await nextTask();
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({
    mode: 'md',
    // The phone's back action closes the top sheet, dialog, menu or picker before it pops a page.
    hardwareBackButton: true,
    experimentalCloseWatcher: true,
    backButtonText: '返回',
    // They only serve ion-input and ion-textarea, which the app has none of; left on, their
    // module would be fetched with the first screen.
    inputShims: false,
  });
  await nextTask();
  const { TavrinApp } = await import('./app/tavrin_app');
  await startHistoryFresh(window);
  // Before the router listens: a back press the overlays hold back must never reach it.
  sharedOverlayHistory().start();
  const root = createRoot(container);
  // As a transition, the first render yields every few milliseconds instead of holding the
  // page for all of it. No StrictMode: its doubled effects would dispose of the one store and
  // start it again.
  startTransition(() => root.render(<TavrinApp services={services} />));
}

void main();
