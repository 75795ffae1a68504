import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './scale.css';

/** Every screen is laid out for this width and scaled to the real one. */
export const DESIGN_WIDTH = 390;
const MIN_SCALE = 0.85;
const MAX_SCALE = 1.45;

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What the window tells us, in CSS pixels of the screen. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** The height the scaler's parent offers; the window's when absent. */
  readonly parentHeight?: number;
  readonly safeArea: Insets;
  readonly keyboardHeight: number;
}

/** What the screens see, in design pixels. */
export interface ScalerLayout {
  readonly scale: number;
  readonly designWidth: number;
  readonly designHeight: number;
  /** Screen pixels from the left edge to the scaled box: a screen wider than the box centres it. */
  readonly offsetX: number;
  /** The laid-out height of the scaled box. */
  readonly childHeight: number;
  /** The system bars' insets as reduced by an open keyboard, which covers the bottom one. */
  readonly safeArea: Insets;
  /** The system bars' insets whatever the keyboard does. */
  readonly viewSafeArea: Insets;
  readonly keyboardHeight: number;
}

const _noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function computeScalerLayout(metrics: ScreenMetrics): ScalerLayout {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, metrics.width / DESIGN_WIDTH));
  const designHeight = metrics.height / scale;
  const parentHeight = metrics.parentHeight ?? metrics.height;
  const { top, bottom } = metrics.safeArea;
  // Side insets (a landscape notch) are dropped: every screen is designed edge to edge.
  const insets = (bottomInset: number): Insets => ({
    top: top / scale,
    right: 0,
    bottom: bottomInset / scale,
    left: 0,
  });
  return {
    scale,
    designWidth: DESIGN_WIDTH,
    designHeight,
    offsetX: Math.max(0, (metrics.width - DESIGN_WIDTH * scale) / 2),
    childHeight: Math.min(designHeight, parentHeight / scale),
    safeArea: insets(Math.max(0, bottom - metrics.keyboardHeight)),
    viewSafeArea: insets(bottom),
    keyboardHeight: metrics.keyboardHeight / scale,
  };
}

/** A new layout is needed only when the factor or the design size moved. */
export function shouldRelayout(previous: ScalerLayout, next: ScalerLayout): boolean {
  return (
    previous.scale !== next.scale ||
    previous.designWidth !== next.designWidth ||
    previous.designHeight !== next.designHeight ||
    previous.offsetX !== next.offsetX
  );
}

function _sameLayout(a: ScalerLayout, b: ScalerLayout): boolean {
  return (
    !shouldRelayout(a, b) &&
    a.childHeight === b.childHeight &&
    a.keyboardHeight === b.keyboardHeight &&
    a.safeArea.top === b.safeArea.top &&
    a.safeArea.bottom === b.safeArea.bottom &&
    a.viewSafeArea.bottom === b.viewSafeArea.bottom
  );
}

interface VirtualKeyboardLike {
  readonly boundingRect: DOMRect;
  overlaysContent: boolean;
  addEventListener(type: 'geometrychange', listener: () => void): void;
  removeEventListener(type: 'geometrychange', listener: () => void): void;
}

function _virtualKeyboard(): VirtualKeyboardLike | null {
  const nav = navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike };
  return nav.virtualKeyboard ?? null;
}

function _keyboardHeight(): number {
  const virtual = _virtualKeyboard();
  if (virtual && virtual.overlaysContent) return virtual.boundingRect.height;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // Pinch zoom shrinks the visual viewport too; what it leaves out is zoomed-out page, and a
  // keyboard is measured in screen terms, the viewport's height times its zoom.
  if (viewport.scale > 1.01)
    return Math.max(0, window.innerHeight - viewport.height * viewport.scale);
  // The visual viewport shrinks over the keyboard while the layout viewport stays.
  return Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
}

/** env(safe-area-inset-*) is only readable through a styled element. */
function _safeArea(probe: HTMLElement | null): Insets {
  if (!probe) return _noInsets;
  const style = getComputedStyle(probe);
  return {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
}

function _measure(probe: HTMLElement | null, parent: HTMLElement | null): ScalerLayout {
  return computeScalerLayout({
    width: window.innerWidth,
    height: window.innerHeight,
    parentHeight: parent?.clientHeight || window.innerHeight,
    safeArea: _safeArea(probe),
    keyboardHeight: _keyboardHeight(),
  });
}

const _initialLayout = (): ScalerLayout =>
  computeScalerLayout({
    width: window.innerWidth,
    height: window.innerHeight,
    safeArea: _noInsets,
    keyboardHeight: 0,
  });

const ScalerContext = createContext<ScalerLayout | null>(null);

/** The current scale, design size, insets and keyboard height in design pixels. */
export function useScaler(): ScalerLayout {
  const layout = useContext(ScalerContext);
  if (!layout) throw new Error('useScaler called outside an AppScaler');
  return layout;
}

/**
 * Lays its child out 390 design pixels wide and scales it to the screen. The
 * transform carries touches through the same mapping, and Ionic's overlays,
 * appended inside ion-app, are scaled with everything else.
 */
export function AppScaler({ children }: { children: ReactNode }) {
  const probe = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<ScalerLayout>(_initialLayout);

  useLayoutEffect(() => {
    const update = () => {
      const next = _measure(probe.current, frame.current);
      setLayout((previous) => (_sameLayout(previous, next) ? previous : next));
    };
    update();
    const viewport = window.visualViewport;
    const virtual = _virtualKeyboard();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    virtual?.addEventListener('geometrychange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      virtual?.removeEventListener('geometrychange', update);
    };
  }, []);

  // The layout viewport never scrolls under the keyboard; the sheets rise by themselves.
  useEffect(() => {
    const reset = () => window.scrollTo(0, 0);
    window.addEventListener('scroll', reset);
    return () => window.removeEventListener('scroll', reset);
  }, []);

  const boxStyle = {
    position: 'absolute',
    left: `${layout.offsetX}px`,
    top: 0,
    width: `${layout.designWidth}px`,
    height: `${layout.childHeight}px`,
    transform: `scale(${layout.scale})`,
    transformOrigin: '0 0',
    overflow: 'hidden',
    '--tavrin-scale': String(layout.scale),
    '--tavrin-keyboard-height': `${layout.keyboardHeight}px`,
    '--ion-safe-area-top': `${layout.safeArea.top}px`,
    '--ion-safe-area-bottom': `${layout.safeArea.bottom}px`,
    '--ion-safe-area-left': '0px',
    '--ion-safe-area-right': '0px',
  } as CSSProperties;

  return (
    <div ref={frame} className="tavrin-scaler-frame">
      <div ref={probe} className="tavrin-safe-area-probe" aria-hidden="true" />
      <ScalerContext.Provider value={layout}>
        <div className="tavrin-scaler" style={boxStyle} data-scale={layout.scale}>
          {children}
        </div>
      </ScalerContext.Provider>
    </div>
  );
}
