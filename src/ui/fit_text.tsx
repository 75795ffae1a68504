import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/**
 * One line of text shrunk to fit its box when too wide, never enlarged, wrapped or cut. The
 * text keeps its natural width in the layout and is scaled about the edge (or centre) it is
 * aligned to, so a shrunk figure stays inside its box.
 */
export function FitText({
  children,
  className,
  align = 'start',
  testId,
}: {
  children: string;
  className?: string;
  align?: 'start' | 'center' | 'end';
  /** Put on the text itself, whose box is the shrunk figure. */
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // Measured only when the box or the text changes size: the observer reports each element
  // once when first observed, and again on every change of its size, never on a plain render.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const observer = new ResizeObserver(() => {
      // offsetWidth ignores the transform, so it is the text's natural width.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      // Written straight to the element: the observer runs before the frame is painted, so
      // no frame shows the text overflowing, and no render follows.
      inner.style.transform = natural > room && natural > 0 ? `scale(${room / natural})` : '';
    });
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={`fit-text-box fit-text-box--${align}` + (className ? ' ' + className : '')}
    >
      <span ref={text} className="fit-text" data-testid={testId}>
        {children}
      </span>
    </div>
  );
}
