import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useParams } from 'react-router-dom';
import { RestoreNotice } from '../features/backup/restore_notice';
import { LoanHomePage } from '../features/home/loan_home_page';
import { LoanDetailPage } from '../features/loan/loan_detail_page';
import { PartyDetailPage } from '../features/party/party_detail_page';
import { RoutePatterns } from '../features/routes';
import { SchedulePage } from '../features/schedule/schedule_page';
import { UpcomingPage } from '../features/upcoming/upcoming_page';
import { OverlayRoot } from '../ui/overlay';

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

export function AppRoutes() {
  return (
    <IonApp>
      <IonReactRouter>
        <OverlayRoot>
          <IonRouterOutlet>
            <Route path={RoutePatterns.home} element={<LoanHomePage />} />
            <Route path={RoutePatterns.party} element={<PartyRoute />} />
            <Route path={RoutePatterns.loan} element={<LoanRoute />} />
            <Route path={RoutePatterns.schedule} element={<ScheduleRoute />} />
            <Route path={RoutePatterns.upcoming} element={<UpcomingPage />} />
            <Route path="*" element={<Navigate to={RoutePatterns.home} replace />} />
          </IonRouterOutlet>
          <RestoreNotice />
        </OverlayRoot>
      </IonReactRouter>
    </IonApp>
  );
}
