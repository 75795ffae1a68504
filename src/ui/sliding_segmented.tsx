import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './sliding_segmented.css';

const _THUMB_INSET = 4;
const _EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export interface SegmentMeasures {
  /** Tap segment widths over the full width, proportional to label length. */
  readonly segmentWidths: readonly number[];
  readonly thumbLeft: number;
  readonly thumbWidth: number;
}

/** A label's weight: its length in UTF-16 units, or its longest line when it wraps. */
function _weights(labels: readonly string[], wrapAfter: number | undefined): number[] {
  return labels.map((label) => Math.min(label.length, wrapAfter ?? Infinity));
}

/**
 * Widths follow the labels' lengths in UTF-16 units, so a long label gets the room it needs;
 * with `wrapAfter`, a longer label wraps into lines of that many and weighs one line.
 * The thumb is measured over the width less its 4 px inset on both sides; an index out of
 * range (−1 when nothing matches) puts it under the nearest end.
 */
export function measureSegments(
  labels: readonly string[],
  width: number,
  selectedIndex: number,
  wrapAfter?: number,
): SegmentMeasures {
  const weights = _weights(labels, wrapAfter);
  const total = weights.reduce((sum, weight) => sum + weight, 0) || 1;
  const inner = width - 2 * _THUMB_INSET;
  const index = Math.min(labels.length - 1, Math.max(0, selectedIndex));
  let before = 0;
  for (let i = 0; i < index; i++) before += weights[i];
  return {
    segmentWidths: weights.map((weight) => (width * weight) / total),
    thumbLeft: _THUMB_INSET + (inner * before) / total,
    thumbWidth: (inner * (weights[index] ?? 0)) / total,
  };
}

export interface SlidingSegmentedProps {
  readonly labels: readonly string[];
  /** −1 when the owner's value matches no label. */
  readonly selectedIndex: number;
  /** Called for every tap, also on the segment already selected. */
  readonly onChange: (index: number) => void;
  readonly fontSize?: number;
  /** Labels longer than this many characters wrap onto lines of this many. */
  readonly wrapAfter?: number;
}

/**
 * A one-of-several choice: an accent thumb that slides under the selected label. Memoised, as
 * it sits in sheets that draw again on every keystroke.
 */
export const SlidingSegmented = memo(function SlidingSegmented({
  labels,
  selectedIndex,
  onChange,
  fontSize = 12.5,
  wrapAfter,
}: SlidingSegmentedProps) {
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const drawn = useRef<{ left: number; width: number; index: number } | null>(null);
  const motion = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const weights = _weights(labels, wrapAfter);
  const measures = width === null ? null : measureSegments(labels, width, selectedIndex, wrapAfter);
  const left = measures?.thumbLeft ?? 0;
  const thumbWidth = measures?.thumbWidth ?? 0;

  // The first drawing, and a width that settles while a sheet opens, put the thumb in place;
  // a new selection slides it from wherever it is drawn now.
  useLayoutEffect(() => {
    const element = thumb.current;
    if (!element || width === null) return;
    const previous = drawn.current;
    drawn.current = { left, width: thumbWidth, index: selectedIndex };
    const running = motion.current?.playState === 'running' ? motion.current : null;
    if (!previous || previous.index === selectedIndex) {
      running?.cancel();
      return;
    }
    let from = { left: previous.left, width: previous.width };
    if (running) {
      const style = getComputedStyle(element);
      from = { left: parseFloat(style.left), width: parseFloat(style.width) };
      running.cancel();
    }
    motion.current = element.animate(
      [
        { left: `${from.left}px`, width: `${from.width}px` },
        { left: `${left}px`, width: `${thumbWidth}px` },
      ],
      { duration: 280, easing: _EASE_OUT_BACK },
    );
  }, [left, thumbWidth, selectedIndex, width]);

  useLayoutEffect(() => () => motion.current?.cancel(), []);

  // Where the thumb stands is measured, so it is set here rather than in the stylesheet.
  const thumbStyle: CSSProperties = {
    top: _THUMB_INSET,
    bottom: _THUMB_INSET,
    left,
    width: thumbWidth,
    visibility: measures ? 'visible' : 'hidden',
  };

  return (
    <div ref={track} className="sliding-segmented" style={{ fontSize }}>
      <div ref={thumb} className="sliding-segmented-thumb" style={thumbStyle} aria-hidden="true" />
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={index}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(index)}
            className={
              'sliding-segmented-segment' + (selected ? ' sliding-segmented-segment--selected' : '')
            }
            style={{ flex: `${weights[index]} 1 0px` }}
          >
            <span
              className="sliding-segmented-label"
              // Chinese text wraps between any two characters, here past `wrapAfter` of them;
              // half an em to spare, as a line of exactly n ems can round past n.
              style={
                wrapAfter === undefined
                  ? undefined
                  : { maxWidth: `${wrapAfter + 0.5}em`, whiteSpace: 'normal' }
              }
            >
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
});
