import { IonModal } from '@ionic/react';
import { useCallback, type ReactNode, type Ref } from 'react';
import { useConfirm } from './feedback';
import { useScaler } from './scale';
import './bottom_sheet.css';

interface BottomSheetProps {
  /** Called once the sheet has left the screen, however it was closed. */
  readonly onDismissed: () => void;
  readonly onPresented?: () => void;
  readonly label: string;
  /** Added to the sheet's own class, so a test or a style can tell sheets apart. */
  readonly className?: string;
  /**
   * Something was typed or chosen: a tap outside, a drag down or a back action asks before
   * it is thrown away. The owner's own `dismiss()` (after a save) never asks.
   */
  readonly dirty?: boolean;
  readonly children: ReactNode;
  /** Lets the owner close the sheet with `dismiss()` after its own work. */
  readonly ref?: Ref<HTMLIonModalElement>;
}

/** The roles Ionic gives a dismissal the user made: a tap outside or a back action, a drag. */
const _USER_DISMISSALS: readonly (string | undefined)[] = ['backdrop', 'gesture'];

/** Asks before a dirty sheet is dismissed by the user; true lets it go. */
function useDiscardGuard(dirty: boolean): (data: unknown, role?: string) => Promise<boolean> {
  const confirm = useConfirm();
  return useCallback(
    async (_data: unknown, role?: string) => {
      if (!dirty || !_USER_DISMISSALS.includes(role)) return true;
      const answer = await confirm({
        title: '放弃未保存的内容？',
        cancelText: '继续编辑',
        confirmText: '放弃',
        destructive: true,
      });
      return answer === true;
    },
    [confirm, dirty],
  );
}

/** A modal bottom sheet: a rounded dark panel with a drag handle, lifted by the keyboard. */
export function BottomSheet(props: BottomSheetProps) {
  const { onDismissed, onPresented, label, className, dirty = false, children, ref } = props;
  // In layout pixels, as the whole app is scaled to the screen.
  const { childHeight, safeArea, keyboardHeight } = useScaler();
  const canDismiss = useDiscardGuard(dirty);
  const panelStyle = {
    marginBottom: keyboardHeight,
    maxHeight: Math.max(0, childHeight - safeArea.top - keyboardHeight),
  };
  return (
    <IonModal
      ref={ref}
      isOpen
      className={className ? 'tavrin-sheet ' + className : 'tavrin-sheet'}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      canDismiss={canDismiss}
      aria-label={label}
      onDidPresent={onPresented}
      onDidDismiss={onDismissed}
    >
      {/* The scroll host class tells Ionic's drag where content scrolls: a drag that starts
          there while it is scrolled moves the content, never the sheet. */}
      <div className="tavrin-sheet-panel ion-content-scroll-host" style={panelStyle}>
        <div className="tavrin-sheet-handle" />
        {children}
      </div>
    </IonModal>
  );
}
