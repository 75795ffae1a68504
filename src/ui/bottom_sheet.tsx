import { IonModal } from '@ionic/react';
import type { ReactNode, Ref } from 'react';
import { useScaler } from './scale';
import './bottom_sheet.css';

interface BottomSheetProps {
  /** Called once the sheet has left the screen, however it was closed. */
  readonly onDismissed: () => void;
  readonly onPresented?: () => void;
  readonly label: string;
  /** Added to the sheet's own class, so a test or a style can tell sheets apart. */
  readonly className?: string;
  readonly children: ReactNode;
  /** Lets the owner close the sheet with `dismiss()` after its own work. */
  readonly ref?: Ref<HTMLIonModalElement>;
}

/** A modal bottom sheet: a rounded dark panel with a drag handle, lifted by the keyboard. */
export function BottomSheet(props: BottomSheetProps) {
  const { onDismissed, onPresented, label, className, children, ref } = props;
  // In layout pixels, as the whole app is scaled to the screen.
  const { childHeight, safeArea, keyboardHeight } = useScaler();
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
      aria-label={label}
      onDidPresent={onPresented}
      onDidDismiss={onDismissed}
    >
      <div className="tavrin-sheet-panel" style={panelStyle}>
        <div className="tavrin-sheet-handle" />
        {children}
      </div>
    </IonModal>
  );
}
