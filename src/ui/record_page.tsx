import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageColumn } from './page_column';
import { PageHeader } from './page_header';

/**
 * The page of one record, drawn with its content once the record is there, and without (still
 * loading, deleted, a stale address) as the back arrow alone, so that no page traps the user.
 * Both are this one element: Ionic's outlet reveals the page element it pushed, and an element
 * put in its place afterwards is registered as the same transition again and stays invisible.
 */
export function RecordPage({
  className,
  onBack,
  children,
}: {
  className: string;
  onBack: () => void;
  /** None while the record is missing. */
  children?: ReactNode;
}) {
  return (
    <IonPage className={className}>
      {children ?? (
        <IonContent fullscreen>
          <PageColumn>
            <PageHeader onBack={onBack} />
          </PageColumn>
        </IonContent>
      )}
    </IonPage>
  );
}
