import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './snack_bar.css';

const SHOW_MS = 4000;

interface Shown {
  readonly text: string;
  /** Counts messages, so a repeated text is still a new message. */
  readonly seq: number;
}

const SnackContext = createContext<((message: string) => void) | null>(null);

/**
 * The brief message at the bottom of the screen. It is drawn by the app itself rather than
 * as a toolkit overlay: an overlay would become the top one and swallow the back action that
 * should close the sheet beneath it. One message at a time; a new one replaces the last.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const seq = useRef(0);
  const show = useCallback((text: string) => {
    seq.current += 1;
    setShown({ text, seq: seq.current });
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SHOW_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <SnackContext.Provider value={show}>
      {children}
      <div className="tavrin-snack-area" aria-live="polite">
        {shown && (
          <div key={shown.seq} className="tavrin-snack" role="status" data-seq={shown.seq}>
            {shown.text}
          </div>
        )}
      </div>
    </SnackContext.Provider>
  );
}

/** Shows a brief message for 4 seconds. */
export function useSnackBar(): (message: string) => void {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnackBar called outside a SnackBarHost');
  return show;
}
