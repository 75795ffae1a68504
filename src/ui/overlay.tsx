import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useLocation } from 'react-router-dom';
import { SnackBarHost } from './snack_bar';

const _OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

type _Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * A page change with an overlay open (a jump of several entries back) would leave it over
 * the page beneath, still acting on the one that was left. A new address dismisses them,
 * as a tap outside them would.
 */
function useDismissOverlaysOnNavigation(): void {
  const { pathname } = useLocation();
  const shown = useRef(pathname);
  useEffect(() => {
    if (shown.current === pathname) return;
    shown.current = pathname;
    for (const overlay of document.querySelectorAll<_Overlay>(_OVERLAYS)) {
      void overlay.dismiss(undefined, 'backdrop');
    }
  }, [pathname]);
}

/**
 * Sheets and pickers are opened imperatively (`await showX(host, …)`) and render
 * as children of one root placed inside the app shell, so they see the store,
 * the theme and the scaled box like any screen.
 */
export interface OverlayHost {
  present<T>(render: (close: (value: T) => void) => ReactNode): Promise<T>;
}

interface Entry {
  readonly key: number;
  readonly node: ReactNode;
}

const OverlayContext = createContext<OverlayHost | null>(null);

export function OverlayRoot({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(0);
  useDismissOverlaysOnNavigation();
  const host = useMemo<OverlayHost>(
    () => ({
      present<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
        const key = nextKey.current++;
        return new Promise<T>((resolve) => {
          let settled = false;
          const close = (value: T) => {
            if (settled) return;
            settled = true;
            setEntries((list) => list.filter((entry) => entry.key !== key));
            resolve(value);
          };
          setEntries((list) => [...list, { key, node: render(close) }]);
        });
      },
    }),
    [],
  );
  return (
    <OverlayContext.Provider value={host}>
      <SnackBarHost>
        {children}
        {entries.map((entry) => (
          <OverlayContext.Provider key={entry.key} value={host}>
            {entry.node}
          </OverlayContext.Provider>
        ))}
      </SnackBarHost>
    </OverlayContext.Provider>
  );
}

export function useOverlay(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new Error('useOverlay called outside an OverlayRoot');
  return host;
}

/** Tells whether the calling component is still on screen after an await. */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
