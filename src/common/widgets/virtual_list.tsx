import { defaultRangeExtractor, measureElement, useVirtualizer, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';
import { clock } from '@/platform/clock';
import './virtual_list.css';
import { PartErrorBoundary } from './part_error_boundary';

export interface VirtualListProps {
  /** How many rows the list has. */
  count: number;
  /** A first guess of a row's height (px), gap excluded; every drawn row is measured (see `uniformRows`). */
  estimateSize: number;
  /**
   * Every row has the same height (one line of text in a card): only the first drawn row is measured,
   * once the browser has laid it out, and its height stands for all. The list's first drawing then
   * reads no layout at all: it draws the rows that fill the window's height at `estimateSize` and
   * corrects itself before the frame is painted if the row or the box turns out otherwise.
   */
  uniformRows?: boolean;
  /** Draws the row at `index`. */
  renderItem: (index: number) => ReactNode;
  /** The scrolling box (it must have a bounded height, e.g. flex: 1 with min-height: 0). */
  className: string;
  /** The list inside the box (horizontal margins; no vertical padding: use `paddingStart`/`paddingEnd`). */
  listClassName?: string;
  /** Space between two rows (px). */
  gap?: number;
  /** Space above the first row and below the last one (px). */
  paddingStart?: number;
  paddingEnd?: number;
  /** Rows drawn beyond each edge of the visible part. */
  overscan?: number;
  /** The list's accessible name, if it needs one. */
  ariaLabel?: string;
  /**
   * A row to keep in view as it changes (the line being spoken): scrolled to, unless the learner has
   * scrolled the list in the last few seconds, so the list never fights their own scrolling.
   */
  followIndex?: number | null;
  /**
   * What the rows show (another level's lessons): when it changes the list starts again at its top,
   * drawing the new rows into the rows already drawn, so a list shown in place of another costs what
   * changing a screenful of rows costs, not building them anew.
   */
  contentKey?: string | number;
}

/**
 * Until its box is laid out, a list takes it to be as tall as the screen: it never is taller. The
 * screen's size, unlike the window's, is known without laying the page out (reading the window's
 * size while a list is drawn would make the browser lay the page out there and then).
 */
const screenRect = (): Rect =>
  typeof screen === 'undefined' ? { width: 0, height: 0 } : { width: screen.width, height: screen.height };

/**
 * The height of one row of a list of `uniformRows`, from the first drawn row once it is laid out
 * (`estimateSize` until then, or while no row is drawn). Gives the ref for that row.
 */
function useUniformRowSize(estimateSize: number) {
  const [size, setSize] = useState(estimateSize);
  const observer = useRef<ResizeObserver | null>(null);
  const firstRowRef = useCallback((row: HTMLLIElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!row || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      const height = Math.round(box ? box.blockSize : row.offsetHeight);
      if (height > 0) setSize(height);
    });
    watch.observe(row, { box: 'border-box' });
    observer.current = watch;
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);
  return { size, firstRowRef };
}

/** How long after the learner's own scrolling the list leaves the followed row alone. */
const OWN_SCROLL_QUIET_MS = 4000;

/**
 * Whether the element takes part in the page's rendering: false inside a page kept aside with
 * `content-visibility: hidden` (a main-screen page or a tab not shown), whose layout is skipped until
 * it is shown. Reading a size there would force that layout, the work the hiding was meant to save.
 */
const isRendered = (element: Element) => element.checkVisibility();

/**
 * A row's height: from the resize observer (which reports only laid-out rows), or read from the row;
 * on a page not shown, the height known from before (or the estimate), so nothing forces its layout.
 */
function rowHeight(element: HTMLLIElement, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, HTMLLIElement>): number {
  if (entry || isRendered(element)) return measureElement(element, entry, list);
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * Keeps the entry that holds the focus drawn while it is scrolled out of view, so the focus is never
 * lost to a row being let go. Drawn entries carry `data-index`; the handlers go on their container.
 */
export function useKeepFocusedDrawn() {
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex === null || focusedIndex >= range.count || indexes.includes(focusedIndex)) return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex],
  );
  const onFocus = useCallback((event: FocusEvent<HTMLElement>) => {
    const entry = (event.target as Element).closest<HTMLElement>('[data-index]');
    const index = entry ? Number(entry.dataset.index) : NaN;
    setFocusedIndex(Number.isInteger(index) ? index : null);
  }, []);
  const onBlur = useCallback((event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusedIndex(null);
  }, []);
  return { rangeExtractor, onFocus, onBlur };
}

/**
 * A list whose `contentKey` changes starts again at its top. At the top already, the new content is
 * drawn into the rows drawn (a screenful of rows changed, nothing built anew); scrolled off it, the
 * list is drawn anew at the top, so no frame shows the new content at the old place.
 */
export function VirtualList(props: VirtualListProps) {
  const offTop = useRef<() => boolean>(() => false);
  const [shown, setShown] = useState({ content: props.contentKey, generation: 0 });
  if (shown.content !== props.contentKey) {
    setShown({ content: props.contentKey, generation: offTop.current() ? shown.generation + 1 : shown.generation });
  }
  return <VirtualListBody key={shown.generation} {...props} offTop={offTop} />;
}

/**
 * A scrolling list that draws only the rows near the visible part, so a list of thousands of rows
 * costs what a screenful costs. It stays a real list for assistive technology: each drawn row is a
 * list item that says its place in the whole list (aria-posinset / aria-setsize). The row that holds
 * the focus stays drawn while it scrolls out of view, and rows beyond the edges are drawn ahead, so
 * moving the focus with Tab walks the whole list, scrolling it along.
 */
function VirtualListBody({
  count,
  estimateSize,
  uniformRows = false,
  renderItem,
  className,
  listClassName,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  overscan = 6,
  ariaLabel,
  followIndex = null,
  contentKey,
  offTop,
}: VirtualListProps & { offTop: RefObject<() => boolean> }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const ownScrollAt = useRef(-Infinity);
  const markOwnScroll = useCallback(() => {
    ownScrollAt.current = clock().now();
  }, []);
  const { rangeExtractor, onFocus, onBlur } = useKeepFocusedDrawn();
  const uniform = useUniformRowSize(estimateSize);
  const [initialRect] = useState(screenRect);
  const rowSize = uniformRows ? uniform.size : estimateSize;
  // Rows of one height need nothing read from the layout for the list's first drawing: it is drawn
  // without its scrolling box (at the top, as tall as the window), and takes the box once the browser
  // has laid it out. Measuring the box while the page is first drawn would make the browser lay the
  // page out there and then, and again after every change that follows in the same drawing. Any list
  // made on a page not shown waits the same way, until its page is shown and its box laid out.
  const [boxLaidOut, setBoxLaidOut] = useState(false);
  useLayoutEffect(() => {
    if (boxLaidOut) return;
    const box = scrollRef.current;
    if (!box || typeof ResizeObserver === 'undefined') {
      setBoxLaidOut(true);
      return;
    }
    if (!uniformRows && isRendered(box)) {
      setBoxLaidOut(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      if (!isRendered(box)) return;
      observer.disconnect();
      setBoxLaidOut(true);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [boxLaidOut, uniformRows]);

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count,
    getScrollElement: () => (boxLaidOut ? scrollRef.current : null),
    estimateSize: () => rowSize,
    initialRect,
    ...(uniformRows ? { initialOffset: 0 } : {}),
    measureElement: rowHeight,
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    rangeExtractor,
    // Updates during layout must not force a synchronous render (React warns about it).
    useFlushSync: false,
  });

  // A row height other than the one the rows were placed by places every row anew.
  const placedBy = useRef(rowSize);
  useLayoutEffect(() => {
    if (placedBy.current === rowSize) return;
    placedBy.current = rowSize;
    virtualizer.measure();
  }, [rowSize, virtualizer]);

  // New content, drawn at the top (see `VirtualList`): rows measured for the content before are
  // measured again.
  const shownContent = useRef(contentKey);
  useLayoutEffect(() => {
    if (shownContent.current === contentKey) return;
    shownContent.current = contentKey;
    if (!uniformRows) virtualizer.measure();
  }, [contentKey, uniformRows, virtualizer]);
  // Whether the list has been scrolled off its top, as it last heard from the box's scrolling.
  useLayoutEffect(() => {
    offTop.current = () => (virtualizer.scrollOffset ?? 0) > 0;
  }, [offTop, virtualizer]);

  // A followed row that changed while the page was not shown is followed once the page comes into
  // view (a tab slid back to): the box then intersects the screen again.
  const [shownAgain, setShownAgain] = useState(0);
  useEffect(() => {
    if (followIndex === null || followIndex >= count) return;
    if (clock().now() - ownScrollAt.current < OWN_SCROLL_QUIET_MS) return;
    const scroller = scrollRef.current;
    if (!scroller) return;
    // On a page not shown the list is left where it is (finding the row would force its layout).
    if (!boxLaidOut || !isRendered(scroller)) {
      if (typeof IntersectionObserver === 'undefined') return;
      const observer = new IntersectionObserver((entries) => {
        if (!entries.some((entry) => entry.isIntersecting) || !isRendered(scroller)) return;
        observer.disconnect();
        setShownAgain((n) => n + 1);
      });
      observer.observe(scroller);
      return () => observer.disconnect();
    }
    const row = scroller.querySelector<HTMLElement>(`[data-index="${followIndex}"]`);
    if (row) {
      // Drawn: scroll only if it is not wholly in view.
      const box = scroller.getBoundingClientRect();
      const at = row.getBoundingClientRect();
      if (at.top >= box.top && at.bottom <= box.bottom) return;
    }
    virtualizer.scrollToIndex(followIndex, { align: 'center' });
  }, [followIndex, count, virtualizer, boxLaidOut, shownAgain]);

  return (
    <div
      ref={scrollRef}
      className={className}
      // Only the learner's own input counts, not the scrolling done for the followed row.
      onWheel={markOwnScroll}
      onTouchMove={markOwnScroll}
      onKeyDown={markOwnScroll}
    >
      <ul
        className={`virtual-list${listClassName ? ` ${listClassName}` : ''}`}
        style={{ height: virtualizer.getTotalSize() }}
        aria-label={ariaLabel}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {virtualizer.getVirtualItems().map((item, drawn) => (
          <li
            key={item.key}
            ref={uniformRows ? (drawn === 0 ? uniform.firstRowRef : undefined) : virtualizer.measureElement}
            data-index={item.index}
            className="virtual-list__row"
            style={{ transform: `translateY(${item.start}px)` }}
            aria-setsize={count}
            aria-posinset={item.index + 1}
          >
            <PartErrorBoundary>{renderItem(item.index)}</PartErrorBoundary>
          </li>
        ))}
      </ul>
    </div>
  );
}
