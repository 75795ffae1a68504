import { IonIcon } from '@ionic/react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { BottomSheet } from '../../ui/bottom_sheet';
import type { OverlayHost } from '../../ui/overlay';
import { SheetTitle } from '../../ui/sheet_fields';
import './payment_actions_sheet.css';

export type PaymentAction = 'edit' | 'delete';

export interface PaymentActionsOptions {
  /** Names the payment: its day and amount. */
  readonly title: string;
  /**
   * The action drawn at a screen point outside the sheet, if any: the swiped row's uncovered
   * icons stay tappable through the dimmed screen.
   */
  readonly actionAt?: (x: number, y: number) => PaymentAction | null;
}

/** Asks what to do with a payment; null when the sheet was dismissed without a choice. */
export function showPaymentActions(
  host: OverlayHost,
  options: PaymentActionsOptions,
): Promise<PaymentAction | null> {
  return host.present<PaymentAction | null>((close) => (
    <ActionsSheet {...options} onChoice={close} />
  ));
}

function ActionsSheet({
  title,
  actionAt,
  onChoice,
}: PaymentActionsOptions & { onChoice: (choice: PaymentAction | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<PaymentAction | null>(null);
  const pick = (value: PaymentAction) => {
    choice.current = value;
    void modal.current?.dismiss();
  };

  // Seen before the dimmed screen takes the tap as a dismissal, which then carries the choice.
  useEffect(() => {
    const element = modal.current;
    if (!element || !actionAt) return;
    const onTap = (event: MouseEvent) => {
      if (event.target === element) choice.current = actionAt(event.clientX, event.clientY);
    };
    element.addEventListener('click', onTap, { capture: true });
    return () => element.removeEventListener('click', onTap, { capture: true });
  }, [actionAt]);

  return (
    <BottomSheet
      ref={modal}
      label="还款操作"
      className="payment-actions-sheet"
      onDismissed={() => onChoice(choice.current)}
    >
      <SheetTitle text={title} />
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
