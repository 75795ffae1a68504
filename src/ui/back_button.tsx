import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import '../features/loan/loan_pages.css';

/** The white back arrow at the left end of a record page's header. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="page-header__back" aria-label="返回" onClick={onClick}>
      <IonIcon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
