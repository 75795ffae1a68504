import { IonContent, IonPage } from '@ionic/react';
import { PageColumn } from './page_column';
import { PageHeader } from './page_header';

/**
 * A record page whose record is not there (still loading, or deleted, or a stale address):
 * the back arrow alone, so that no page traps the user.
 */
export function MissingRecordPage({
  className,
  onBack,
}: {
  className: string;
  onBack: () => void;
}) {
  return (
    <IonPage className={className}>
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader onBack={onBack} />
        </PageColumn>
      </IonContent>
    </IonPage>
  );
}
