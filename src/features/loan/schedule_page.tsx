// Placeholder; the real page replaces this file.
import type { UseIonRouterResult } from '@ionic/react';
import { IonPage } from '@ionic/react';
import { Routes, pushPage } from './routes';

function SchedulePageScreen({ id }: { id: string }) {
  return <IonPage data-id={id} />;
}

/**
 * Object.assign puts `open` on the component function itself, so one import serves both to render
 * the page and to navigate to it.
 */
export const SchedulePage = Object.assign(SchedulePageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.schedule(id)),
});
