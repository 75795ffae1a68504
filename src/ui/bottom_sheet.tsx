import type { ModalDragEventDetail } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { useConfirm } from './feedback';
import { IonModal } from './ionic_elements';
import type { SaveGate } from './save_gate';
import { useScaler } from './scale';
import './bottom_sheet.css';

interface BottomSheetProps {
  /** Called once the sheet has left the screen, however it was closed. */
  readonly onDismissed: () => void;
  /**
   * Called once the sheet has risen (the owners focus their first field here), but not when a
   * field in it was tapped while it rose: what is typed there stays there.
   */
  readonly onPresented?: () => void;
  readonly label: string;
  /** Added to the sheet's own class, so a test or a style can tell sheets apart. */
  readonly className?: string;
  /**
   * Something was typed or chosen: a tap outside, a drag down or a back action asks before
   * it is thrown away. The owner's own `dismiss()` (after a save) never asks. A function is
   * asked at the dismissal, so an owner need not draw the sheet again when it changes.
   */
  readonly dirty?: boolean | (() => boolean);
  /**
   * The sheet's save: a dismissal while it runs waits for it, so a saved sheet just closes
   * (a back press right after "保存") and only a failed one asks.
   */
  readonly gate?: SaveGate;
  readonly children: ReactNode;
  /** Lets the owner close the sheet with `dismiss()` after its own work. */
  readonly ref?: Ref<HTMLIonModalElement>;
}

// One array for every drawing: a new one is a changed property to Ionic's modal.
const _BREAKPOINTS = [0, 1];

/** The roles Ionic gives a dismissal the user made: a tap outside or a back action, a drag. */
const _USER_DISMISSALS: readonly (string | undefined)[] = ['backdrop', 'gesture'];

/**
 * Asks before a dirty sheet is dismissed by the user; true lets it go. The guard stays one
 * function for the sheet's life, so a change of `dirty` is no new property for the modal.
 */
function useDiscardGuard(
  dirty: boolean | (() => boolean),
  gate: SaveGate | undefined,
): (data: unknown, role?: string) => Promise<boolean> {
  const confirm = useConfirm();
  const latest = useRef(dirty);
  useLayoutEffect(() => {
    latest.current = dirty;
  });
  return useCallback(
    async (_data: unknown, role?: string) => {
      if (gate && (await gate.settled()) === 'saved') return true;
      const now = latest.current;
      const isDirty = typeof now === 'function' ? now() : now;
      if (!isDirty || !_USER_DISMISSALS.includes(role)) return true;
      const answer = await confirm({
        title: '放弃未保存的内容？',
        cancelText: '继续编辑',
        confirmText: '放弃',
        destructive: true,
      });
      return answer === true;
    },
    [confirm, gate],
  );
}

/** The share of its own height a sheet is dragged down by that lets it go. */
const _DRAG_DISMISS_SHARE = 1 / 3;

/**
 * Ionic snaps a dragged sheet to the breakpoint nearest its top measured against the whole
 * screen, not the sheet: a sheet that reaches the top of the screen snaps back unless dragged
 * past the middle, while a short one goes on any drag. A drag that Ionic snaps back but that
 * went down a share of the sheet's own height is a dismissal all the same; the role goes
 * through the discard guard, as Ionic's own does.
 */
function _dismissOnLongDrag(event: CustomEvent<ModalDragEventDetail>) {
  const { deltaY, isDismissing } = event.detail;
  // A sheet opened over this one tells of its own drags too.
  if (isDismissing || event.target !== event.currentTarget) return;
  const modal = event.target as HTMLIonModalElement;
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
  if (!wrapper) return;
  if (deltaY < wrapper.getBoundingClientRect().height * _DRAG_DISMISS_SHARE) return;
  void modal.dismiss(undefined, 'gesture');
}

/** Screen pixels the sheet has still to rise: what is left of its entering slide. */
function _riseLeft(panel: HTMLElement): number {
  const wrapper = panel
    .closest('ion-modal')
    ?.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
  if (!wrapper || wrapper.offsetHeight === 0) return 0;
  const shift = new DOMMatrixReadOnly(getComputedStyle(wrapper).transform).m42;
  // The slide is in the wrapper's own pixels; the app's scaling lies on top of it.
  return (shift * wrapper.getBoundingClientRect().height) / wrapper.offsetHeight;
}

/**
 * While the sheet rises, a tap where its save button comes to rest is a tap on that button: a
 * quick hand aims there, and would otherwise hit whatever passes under the finger, or the page
 * below while the sheet has not yet reached that height. Listens on the whole document until
 * the sheet has presented.
 */
function useSaveWhileRising() {
  const panel = useRef<HTMLDivElement>(null);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    const onClick = (event: MouseEvent) => {
      const box = panel.current;
      const save = box?.querySelector<HTMLButtonElement>('.sheet-save-button');
      if (!box || !save || save.contains(event.target as Node)) return;
      const rect = save.getBoundingClientRect();
      const top = rect.top - _riseLeft(box);
      const { clientX: x, clientY: y } = event;
      if (x < rect.left || x > rect.right || y < top || y > top + rect.height) return;
      event.preventDefault();
      event.stopPropagation();
      save.click();
    };
    document.addEventListener('click', onClick, true);
    const remove = () => document.removeEventListener('click', onClick, true);
    stop.current = remove;
    return remove;
  }, []);
  const risen = useCallback(() => stop.current?.(), []);
  return { panel, risen };
}

/** A modal bottom sheet: a rounded dark panel with a drag handle, lifted by the keyboard. */
export function BottomSheet(props: BottomSheetProps) {
  const { onDismissed, onPresented, label, className, dirty = false, gate, children, ref } = props;
  // In layout pixels, as the whole app is scaled to the screen.
  const { childHeight, safeArea, keyboardHeight } = useScaler();
  const canDismiss = useDiscardGuard(dirty, gate);
  const { panel, risen } = useSaveWhileRising();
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
      breakpoints={_BREAKPOINTS}
      handle={false}
      // Drawn with the modal, not when it presents: a tap while it opens finds the save spot.
      keepContentsMounted
      canDismiss={canDismiss}
      aria-label={label}
      onDidPresent={() => {
        risen();
        if (!panel.current?.contains(document.activeElement)) onPresented?.();
      }}
      onDidDismiss={onDismissed}
      onIonDragEnd={_dismissOnLongDrag}
    >
      {/* The scroll host class tells Ionic's drag where content scrolls: a drag that starts
          there while it is scrolled moves the content, never the sheet. */}
      <div ref={panel} className="tavrin-sheet-panel ion-content-scroll-host" style={panelStyle}>
        <div className="tavrin-sheet-handle" />
        {children}
      </div>
    </IonModal>
  );
}
