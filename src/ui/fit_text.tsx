import { useLayoutEffect, useRef, useState } from 'react';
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
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      // offsetWidth ignores the transform, so it is the text's natural width.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      setScale(natural > room && natural > 0 ? room / natural : 1);
    };
    fit();
    // A page laid out while hidden measures 0; measure again once it is shown.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, [children]);
  return (
    <div
      ref={box}
      className={`fit-text-box fit-text-box--${align}` + (className ? ' ' + className : '')}
    >
      <span
        ref={text}
        className="fit-text"
        data-testid={testId}
        // The scale is measured, so it is set here rather than in the stylesheet.
        style={{ transform: `scale(${scale})` }}
      >
        {children}
      </span>
    </div>
  );
}
