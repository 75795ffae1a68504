// Placeholder; the real page replaces this file.
import type { UseIonRouterResult } from '@ionic/react';
import { IonPage } from '@ionic/react';
import { Routes, pushPage } from './routes';

function PartyDetailPageScreen({ id }: { id: string }) {
  return <IonPage data-id={id} />;
}

/**
 * Object.assign hangs `open` on the component function itself, so one import gives both the page
 * to render and the way to reach it.
 */
export const PartyDetailPage = Object.assign(PartyDetailPageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.party(id)),
});
