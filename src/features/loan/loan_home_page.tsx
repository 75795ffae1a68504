// Placeholder; the real page replaces this file.
import { IonPage } from '@ionic/react';

export function LoanHomePage() {
  return <IonPage />;
}
