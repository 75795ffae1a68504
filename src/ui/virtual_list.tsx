import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';

interface VirtualListProps<T> {
  readonly items: readonly T[];
  /** Draws one item; give it a key, and keep it memoised, as it is drawn again on each scroll. */
  readonly children: (item: T, index: number) => ReactElement;
  /** Content scrolled above the rows: a page's header, cards and section label. */
  readonly header?: ReactNode;
  /** The rows' box, for its margins. */
  readonly className?: string;
  /**
   * A row's height in layout pixels before it is measured, so the first drawing makes about
   * as many rows as the screen holds.
   */
  readonly estimatedSize?: number;
  /** Lets the owner bring an item into view later. */
  readonly ref?: Ref<VirtualListHandle>;
  /** Called once, when the first rows have been painted. */
  readonly onShown?: () => void;
}

export interface VirtualListHandle {
  /** Brings the item to the middle of the screen, or to its top. */
  scrollToIndex(index: number, align?: 'center' | 'start'): void;
}

// Rows drawn beyond the screen in each direction, in layout pixels: a fling shows no gap.
const BUFFER = 100;

function _scaleOf(element: HTMLElement): number {
  const height = element.offsetHeight;
  return height > 0 ? element.getBoundingClientRect().height / height : 1;
}

/**
 * A list that draws only the rows on screen, inside the scroll element of the page's
 * IonContent, so the header above the rows scrolls with them as one page.
 */
export function VirtualList<T>({
  items,
  children,
  header,
  className,
  estimatedSize,
  ref,
  onShown,
}: VirtualListProps<T>) {
  const top = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const list = useRef<VirtualizerHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [ready, setReady] = useState(false);
  const [startMargin, setStartMargin] = useState(0);

  // Ionic's content scrolls an element of its shadow root, known only once it has started.
  useLayoutEffect(() => {
    const content = rows.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((element) => {
      if (!live) return;
      scroller.current = element;
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // The rows start below whatever the page puts above them; measured again when that resizes.
  useLayoutEffect(() => {
    const element = scroller.current;
    const box = rows.current;
    if (!ready || !element || !box) return;
    const measure = () => {
      const offset =
        (box.getBoundingClientRect().top - element.getBoundingClientRect().top) /
          _scaleOf(element) +
        element.scrollTop;
      setStartMargin(Math.max(0, Math.round(offset)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // What the page puts above the list (outside the header slot) grows its column.
    if (box.parentElement) observer.observe(box.parentElement);
    if (top.current) observer.observe(top.current);
    return () => observer.disconnect();
  }, [ready]);

  const shown = useRef(false);
  const drawn = ready && items.length > 0;
  useEffect(() => {
    if (!drawn || shown.current || !onShown) return;
    shown.current = true;
    // The frame after the one the rows were first drawn in: they are on the screen by then.
    requestAnimationFrame(() => requestAnimationFrame(onShown));
  }, [drawn, onShown]);

  useImperativeHandle(ref, () => ({
    scrollToIndex: (index, align = 'center') =>
      list.current?.scrollToIndex(index, { align, smooth: align === 'start' }),
  }));

  return (
    <>
      {header !== undefined && <div ref={top}>{header}</div>}
      <div ref={rows} className={className}>
        {ready && (
          <Virtualizer
            ref={list}
            data={items}
            scrollRef={scroller}
            startMargin={startMargin}
            bufferSize={BUFFER}
            itemSize={estimatedSize}
          >
            {children}
          </Virtualizer>
        )}
      </div>
    </>
  );
}
