import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useState } from 'react';
import { Navigate, Route, useParams } from 'react-router-dom';
import { RestoreNotice } from '../features/backup/restore_notice';
import { StorageNotices } from '../features/backup/storage_notices';
import { LoanHomePage } from '../features/home/loan_home_page';
import { RoutePatterns } from '../features/routes';
import { LoanScope } from '../state/loan_scope';
import { OverlayRoot } from '../ui/overlay';
import { lazyPage } from './lazy_page';

// The pages below home are fetched when first opened, so the first screen waits for none of them.
const PartyDetailPage = lazyPage(() =>
  import('../features/party/party_detail_page').then((m) => m.PartyDetailPage),
);
const LoanDetailPage = lazyPage(() =>
  import('../features/loan/loan_detail_page').then((m) => m.LoanDetailPage),
);
const SchedulePage = lazyPage(() =>
  import('../features/schedule/schedule_page').then((m) => m.SchedulePage),
);
const RatesPage = lazyPage(() => import('../features/rates/rates_page').then((m) => m.RatesPage));
const UpcomingPage = lazyPage(() =>
  import('../features/upcoming/upcoming_page').then((m) => m.UpcomingPage),
);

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

function RatesRoute() {
  return <RatesPage id={useRouteId()} />;
}

/**
 * The party page, which a tap on a home card opens, is fetched as soon as the cards and their
 * figures are painted (after the figures: their kept rows are read meanwhile; after the paint:
 * the first screen waits for no byte of it), so a tap while the payments are still being read
 * waits for no module. Once the ledger is in, the other pages and the first sheets and menus
 * are fetched while the browser is idle, so no tap waits for its module. Gives the home page's
 * call for when its cards are painted.
 */
function usePreloads(): () => void {
  const [cardsShown, setCardsShown] = useState(false);
  const figuresIn = LoanScope.select((store) => store.summary !== null);
  const loaded = LoanScope.select((store) => store.loadStatus.kind !== 'loading');
  useEffect(() => {
    if (!(cardsShown && figuresIn) && !loaded) return;
    // A failed fetch is tried again when the page or sheet is opened.
    const fetchAll = (modules: readonly Promise<unknown>[]) => {
      for (const module of modules) void module.catch(() => undefined);
    };
    // Not left for an idle moment: the load leaves none, and a hurried tap comes as soon as the
    // cards show.
    fetchAll([PartyDetailPage.preload(), import('./page_transition')]);
    if (!loaded) return;
    const whenIdle =
      window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    whenIdle(() =>
      fetchAll([
        LoanDetailPage.preload(),
        SchedulePage.preload(),
        UpcomingPage.preload(),
        import('../features/party/party_editor'),
        import('../ui/popover_menu'),
        import('../ui/alert_element'),
      ]),
    );
  }, [cardsShown, figuresIn, loaded]);
  return useCallback(() => setCardsShown(true), []);
}

export function AppRoutes() {
  const cardsShown = usePreloads();
  return (
    <IonApp>
      <IonReactRouter>
        <OverlayRoot>
          <IonRouterOutlet>
            <Route path={RoutePatterns.home} element={<LoanHomePage onCardsShown={cardsShown} />} />
            <Route path={RoutePatterns.party} element={<PartyRoute />} />
            <Route path={RoutePatterns.loan} element={<LoanRoute />} />
            <Route path={RoutePatterns.schedule} element={<ScheduleRoute />} />
            <Route path={RoutePatterns.rates} element={<RatesRoute />} />
            <Route path={RoutePatterns.upcoming} element={<UpcomingPage />} />
            <Route path="*" element={<Navigate to={RoutePatterns.home} replace />} />
          </IonRouterOutlet>
          <RestoreNotice />
          <StorageNotices />
        </OverlayRoot>
      </IonReactRouter>
    </IonApp>
  );
}
