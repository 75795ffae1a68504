import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route, useParams } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { registerSW } from 'virtual:pwa-register';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/app.css';

import { AppScaler } from './ui/scale';
import { applyTheme, buildTheme } from './ui/theme';
import { LoanScope } from './state/loan_scope';
import { OverlayRoot } from './ui/overlay';
import { LoanState } from './state/loan_state';
import { LoanSqliteRepository } from './storage/loan_repository';
import { AppDatabase } from './storage/app_database';
import { openWorkerEngine } from './storage/db/worker_engine';
import { LoanHomePage } from './features/home/loan_home_page';
import { BackupScope } from './state/backup_scope';
import { PartyDetailPage } from './features/party/party_detail_page';
import { LoanDetailPage } from './features/loan/loan_detail_page';
import { SchedulePage } from './features/schedule/schedule_page';

/** Reads the record id from the address, so a page is rendered from its URL alone. */
function useRouteId(): string {
  return useParams<{ id: string }>().id ?? '';
}

function PartyRoute() {
  return <PartyDetailPage id={useRouteId()} />;
}

function LoanRoute() {
  return <LoanDetailPage id={useRouteId()} />;
}

function ScheduleRoute() {
  return <SchedulePage id={useRouteId()} />;
}

function AppShell() {
  return (
    <IonApp>
      <IonReactRouter>
        <OverlayRoot>
          <IonRouterOutlet>
            <Route path="/" element={<LoanHomePage />} />
            <Route path="/party/:id" element={<PartyRoute />} />
            <Route path="/loan/:id" element={<LoanRoute />} />
            <Route path="/loan/:id/schedule" element={<ScheduleRoute />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </OverlayRoot>
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * Asks the browser not to evict the database once there is something to lose.
 * Marks the document with the load outcome, which the browser tests wait for.
 */
function _watchStore(store: LoanState): () => void {
  let persistRequested = false;
  const onChange = () => {
    document.documentElement.dataset.loadStatus = store.loadStatus.kind;
    if (!persistRequested && store.parties.length > 0) {
      persistRequested = true;
      void navigator.storage?.persist?.().catch(() => false);
    }
  };
  onChange();
  return store.subscribe(onChange);
}

export function TavrinApp() {
  // Created once for the life of the root; a lazy state initialiser runs only on the first render.
  const [_loanState] = useState(() => new LoanState(new LoanSqliteRepository()));

  useEffect(() => {
    const unwatch = _watchStore(_loanState);
    void _loanState.init();
    return () => {
      unwatch();
      _loanState.dispose();
    };
  }, [_loanState]);

  return (
    <LoanScope store={_loanState}>
      <BackupScope>
        <AppScaler>
          <AppShell />
        </AppScaler>
      </BackupScope>
    </LoanScope>
  );
}

function main(): void {
  setupIonicReact({
    mode: 'md',
    // The phone's back action closes the top sheet, dialog, menu or picker before it pops a page.
    hardwareBackButton: true,
    experimentalCloseWatcher: true,
    backButtonText: '返回',
  });
  // SQLite runs in a worker over the origin's private file system.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- not a React hook, despite its name
  AppDatabase.useEngine(openWorkerEngine);
  applyTheme(buildTheme());
  registerSW({ immediate: true });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  // No StrictMode: its doubled effects would dispose of the one store and start it again.
  createRoot(container).render(<TavrinApp />);
}

main();
