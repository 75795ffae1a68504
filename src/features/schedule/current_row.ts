// The schedule opens at its current row and offers a way back to it. The row is found by its
// index: its place is estimated from the list's height, then taken from the row itself once it
// is on the page, so the rule holds whether every row is rendered or only those in view.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

/** The current row sits this far down the visible part of the page. */
const _FROM_TOP = 0.3;

interface _Place {
  readonly top: number;
  readonly height: number;
}

/** The row's top and height in the scroll element's own pixels. */
function _placeOf(scroller: HTMLElement, list: HTMLElement, index: number, count: number): _Place {
  const frame = scroller.getBoundingClientRect();
  // The app is scaled by a transform; client rectangles are scaled, scroll offsets are not.
  const scale = frame.height / scroller.clientHeight || 1;
  const toScroller = (rect: DOMRect) => (rect.top - frame.top) / scale + scroller.scrollTop;
  const row = list.querySelector<HTMLElement>('[data-current-row]');
  if (row) {
    const rect = row.getBoundingClientRect();
    return { top: toScroller(rect), height: rect.height / scale };
  }
  const pitch = list.offsetHeight / Math.max(count, 1);
  return { top: toScroller(list.getBoundingClientRect()) + index * pitch, height: pitch };
}

export interface CurrentRow {
  /** The current row is out of view. */
  readonly away: boolean;
  /** Scrolls the current row back into view. */
  readonly back: () => void;
}

export function useCurrentRow(
  content: RefObject<HTMLIonContentElement | null>,
  list: RefObject<HTMLElement | null>,
  index: number | null,
  count: number,
): CurrentRow {
  const [away, setAway] = useState(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The page opens at the row once; later changes of the row never move it under the reader.
  const opened = useRef(false);

  // The page's content is there once the loan is: before the ledger loads, the page is empty.
  const loaded = count > 0;
  useEffect(() => {
    let cancelled = false;
    void content.current?.getScrollElement().then((element) => {
      if (!cancelled) setScroller(element);
    });
    return () => {
      cancelled = true;
    };
  }, [content, loaded]);

  const scrollToIndex = useCallback(
    (smooth: boolean) => {
      if (!scroller || !list.current || index === null) return;
      const place = _placeOf(scroller, list.current, index, count);
      const top = Math.max(0, place.top - scroller.clientHeight * _FROM_TOP);
      scroller.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
    },
    [scroller, list, index, count],
  );

  useEffect(() => {
    if (!scroller) return;
    if (!opened.current && loaded) {
      opened.current = true;
      scrollToIndex(false);
    }
    const check = () => {
      if (!list.current || index === null) {
        setAway(false);
        return;
      }
      const place = _placeOf(scroller, list.current, index, count);
      const bottom = scroller.scrollTop + scroller.clientHeight;
      setAway(place.top + place.height <= scroller.scrollTop || place.top >= bottom);
    };
    const frame = requestAnimationFrame(check);
    scroller.addEventListener('scroll', check, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', check);
    };
  }, [scroller, scrollToIndex, list, index, count, loaded]);

  return { away, back: () => scrollToIndex(true) };
}
