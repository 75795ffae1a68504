import { IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { OverlayHost } from '../../ui/overlay';
import './payment_actions_sheet.css';

export type PaymentAction = 'edit' | 'delete';

/** Asks what to do with a payment; null when the sheet was dismissed without a choice. */
export function showPaymentActions(host: OverlayHost): Promise<PaymentAction | null> {
  return host.present<PaymentAction | null>((close) => <ActionsSheet onChoice={close} />);
}

function ActionsSheet({ onChoice }: { onChoice: (choice: PaymentAction | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<PaymentAction | null>(null);
  const pick = (value: PaymentAction) => {
    choice.current = value;
    void modal.current?.dismiss();
  };
  return (
    <BottomSheet
      ref={modal}
      label="还款操作"
      className="payment-actions-sheet"
      onDismissed={() => onChoice(choice.current)}
    >
      <button type="button" className="payment-action" onClick={() => pick('edit')}>
        <IonIcon className="payment-action__icon" icon={createOutline} />
        修改还款
      </button>
      <button
        type="button"
        className="payment-action payment-action--delete"
        onClick={() => pick('delete')}
      >
        <IonIcon className="payment-action__icon" icon={trashOutline} />
        删除还款
      </button>
    </BottomSheet>
  );
}
