import { IonModal } from '@ionic/react';
import { useEffect, useState, type ReactNode, type Ref } from 'react';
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

/** Height of the on-screen keyboard where the browser only shrinks the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** A modal bottom sheet: a rounded dark panel with a drag handle, lifted by the keyboard. */
export function BottomSheet(props: BottomSheetProps) {
  const { onDismissed, onPresented, label, className, children, ref } = props;
  const keyboard = useKeyboardInset();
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
      <div className="tavrin-sheet-panel" style={{ marginBottom: keyboard }}>
        <div className="tavrin-sheet-handle" />
        {children}
      </div>
    </IonModal>
  );
}
