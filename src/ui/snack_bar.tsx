import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import './snack_bar.css';

const SHOW_MS = 4000;
/** Design pixels between a snack bar and the button area of the sheet beneath it. */
const GAP_OVER_SHEET = 10;

/** A button at the snack bar's end, such as "撤销"; a tap on it also takes the bar away. */
export interface SnackAction {
  readonly label: string;
  readonly onSelect: () => void;
}

interface Shown {
  readonly text: string;
  readonly action: SnackAction | null;
  /** Counts messages, so a repeated text is still a new message. */
  readonly seq: number;
}

type ShowSnack = (message: string, action?: SnackAction) => void;

const SnackContext = createContext<ShowSnack | null>(null);

/**
 * Sheets on their way out: a message shown as its sheet closes belongs to the page beneath, not
 * above a button that is leaving. Noted from the start, whenever a message comes.
 */
const _leaving = new WeakSet<EventTarget>();
if (typeof document !== 'undefined') {
  document.addEventListener('ionModalWillDismiss', (event) => {
    if (event.target) _leaving.add(event.target);
  });
}

/**
 * Closes a sheet its owner is done with, noted as leaving at once: Ionic tells of the dismissal
 * only after a few awaits, and a message shown in the same task would otherwise be lifted over
 * the leaving button, forcing the page's layout (20–30 ms after a backfill's 360 rows) to do so.
 */
export function dismissSheet(sheet: HTMLIonModalElement): Promise<boolean> {
  _leaving.add(sheet);
  return sheet.dismiss();
}

/**
 * The height above the scaled box's bottom edge, in design pixels, that clears the save button
 * of the top open sheet; null with no sheet open.
 */
function _liftOverSheet(area: HTMLElement): number | null {
  const box = area.closest<HTMLElement>('.tavrin-scaler');
  const sheets = [...document.querySelectorAll('ion-modal.tavrin-sheet.show-modal')].filter(
    (sheet) => !_leaving.has(sheet),
  );
  const button = sheets.at(-1)?.querySelector('.sheet-save-button');
  if (!box || !button) return null;
  const scale = box.offsetHeight > 0 ? box.getBoundingClientRect().height / box.offsetHeight : 1;
  const lift = (box.getBoundingClientRect().bottom - button.getBoundingClientRect().top) / scale;
  return lift + GAP_OVER_SHEET;
}

/**
 * The brief message at the bottom of the screen. It is drawn by the app itself rather than
 * as a toolkit overlay: an overlay would become the top one and swallow the back action that
 * should close the sheet beneath it. One message at a time; a new one replaces the last.
 * Over a sheet it sits above the sheet's button area; it leaves with the page it was shown on.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const seq = useRef(0);
  const area = useRef<HTMLDivElement>(null);
  const { pathname } = useLocation();
  const show = useCallback((text: string, action?: SnackAction) => {
    seq.current += 1;
    setShown({ text, action: action ?? null, seq: seq.current });
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const page = useRef(pathname);
  useEffect(() => {
    if (page.current === pathname) return;
    page.current = pathname;
    setShown(null);
  }, [pathname]);

  // Measured, not styled: a sheet is as tall as its content and rises with the keyboard.
  useLayoutEffect(() => {
    const element = area.current;
    if (!shown || !element) return;
    const place = () => {
      const lift = _liftOverSheet(element);
      element.style.bottom = lift === null ? '' : `${lift}px`;
    };
    place();
    const events = ['ionModalDidPresent', 'ionModalWillDismiss', 'ionModalDidDismiss'];
    for (const type of events) document.addEventListener(type, place);
    return () => {
      for (const type of events) document.removeEventListener(type, place);
    };
  }, [shown]);

  return (
    <SnackContext.Provider value={show}>
      {children}
      <div ref={area} className="tavrin-snack-area" aria-live="polite">
        {shown && (
          <div key={shown.seq} className="tavrin-snack" role="status" data-seq={shown.seq}>
            <span className="tavrin-snack__text">{shown.text}</span>
            {shown.action && (
              <button
                type="button"
                className="tavrin-snack__action"
                onClick={() => {
                  setShown(null);
                  shown.action?.onSelect();
                }}
              >
                {shown.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </SnackContext.Provider>
  );
}

/** Shows a brief message for 4 seconds, with a button of its own when given one. */
export function useSnackBar(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnackBar called outside a SnackBarHost');
  return show;
}
