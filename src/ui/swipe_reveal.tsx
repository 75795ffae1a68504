import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStillMounted } from './overlay';
import './swipe_reveal.css';

interface SwipeRevealProps {
  /** What the row uncovers as it moves left; it fills the row's box behind it. */
  readonly behind: ReactNode;
  /** Runs once the row has been swiped fully aside; the row returns when it completes. */
  readonly onSwiped: () => Promise<void>;
  readonly children: ReactNode;
  readonly testId?: string;
  /** The row's frame: its rounding and margins. */
  readonly className?: string;
}

const SLOP = 8; // px of travel before a press counts as a horizontal drag
const THRESHOLD = 0.3; // share of the row's width
const FLING = 0.6; // px per ms, leftwards
const RETURN_MS = 200;

function _scaleOf(element: HTMLElement): number {
  const width = element.offsetWidth;
  return width > 0 ? element.getBoundingClientRect().width / width : 1;
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  horizontal: boolean;
  lastX: number;
  lastT: number;
  velocity: number;
  /** Screen pixels per layout pixel: the whole app is scaled to the screen's width. */
  scale: number;
}

/**
 * A row that can be dragged from right to left only. A release past the threshold (or a
 * fling) moves it fully aside and runs `onSwiped`; the row is never removed and slides back
 * afterwards. A short release slides it back at once.
 */
export function SwipeReveal({ behind, onSwiped, children, testId, className }: SwipeRevealProps) {
  const [offset, setOffset] = useState(0);
  const [aside, setAside] = useState(false);
  const [animate, setAnimate] = useState(false);
  const drag = useRef<Drag | null>(null);
  const busy = useRef(false);
  // A press that became a drag is not also a tap on the row.
  const dragged = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const stillMounted = useStillMounted();

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: false,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      scale: _scaleOf(event.currentTarget),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = (event.clientX - d.startX) / d.scale;
    const dy = (event.clientY - d.startY) / d.scale;
    if (!d.horizontal) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll, not ours
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      d.horizontal = true;
      dragged.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setAnimate(false);
    }
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / d.scale / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    setOffset(Math.min(0, dx));
  };

  const finish = async (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.horizontal || d.pointerId !== event.pointerId) return;
    const width = box.current?.offsetWidth ?? 1;
    const dx = Math.min(0, (event.clientX - d.startX) / d.scale);
    if (-dx < width * THRESHOLD && !(d.velocity < -FLING && dx < -SLOP)) {
      setAnimate(dx < 0); // nothing to animate when it already sits in place
      setOffset(0);
      return;
    }
    setAnimate(true);
    busy.current = true;
    setAside(true);
    try {
      await onSwiped();
    } finally {
      busy.current = false;
      if (stillMounted()) {
        setAside(false);
        setOffset(0);
      }
    }
  };

  const atRest = offset === 0 && !aside && !animate;
  const transform = aside ? 'translateX(-100%)' : `translateX(${offset}px)`;
  return (
    <div
      ref={box}
      data-testid={testId}
      className={'swipe-reveal' + (className ? ' ' + className : '')}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => void finish(event)}
      onPointerCancel={(event) => void finish(event)}
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
      }}
    >
      <div
        className={'swipe-reveal__behind' + (atRest ? ' swipe-reveal__behind--at-rest' : '')}
        aria-hidden={atRest}
      >
        {behind}
      </div>
      <div
        className="swipe-reveal__row"
        // The offset follows the finger, so it is set here rather than in the stylesheet; a row
        // at rest carries no style of its own.
        style={
          atRest
            ? undefined
            : { transform, transition: animate ? `transform ${RETURN_MS}ms ease-out` : 'none' }
        }
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && offset === 0 && !aside) setAnimate(false);
        }}
      >
        {children}
      </div>
    </div>
  );
}
