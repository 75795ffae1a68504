// Placeholder; the real page replaces this file.
import type { UseIonRouterResult } from '@ionic/react';
import { IonPage } from '@ionic/react';
import { Routes, pushPage } from './routes';

function LoanDetailPageScreen({ id }: { id: string }) {
  return <IonPage data-id={id} />;
}

export const LoanDetailPage = Object.assign(LoanDetailPageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.loan(id)),
});
