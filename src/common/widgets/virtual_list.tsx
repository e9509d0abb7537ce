import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { clock } from '@/platform/clock';
import './virtual_list.css';
import { PartErrorBoundary } from './part_error_boundary';

export interface VirtualListProps {
  /** How many rows the list has. */
  count: number;
  /** A first guess of a row's height (px), gap excluded; every drawn row is measured. */
  estimateSize: number;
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
}

/** How long after the learner's own scrolling the list leaves the followed row alone. */
const OWN_SCROLL_QUIET_MS = 4000;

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
 * A scrolling list that draws only the rows near the visible part, so a list of thousands of rows
 * costs what a screenful costs. It stays a real list for assistive technology: each drawn row is a
 * list item that says its place in the whole list (aria-posinset / aria-setsize). The row that holds
 * the focus stays drawn while it scrolls out of view, and rows beyond the edges are drawn ahead, so
 * moving the focus with Tab walks the whole list, scrolling it along.
 */
export function VirtualList({
  count,
  estimateSize,
  renderItem,
  className,
  listClassName,
  gap = 0,
  paddingStart = 0,
  paddingEnd = 0,
  overscan = 6,
  ariaLabel,
  followIndex = null,
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const ownScrollAt = useRef(-Infinity);
  const markOwnScroll = useCallback(() => {
    ownScrollAt.current = clock().now();
  }, []);
  const { rangeExtractor, onFocus, onBlur } = useKeepFocusedDrawn();

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLLIElement>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimateSize,
    gap,
    paddingStart,
    paddingEnd,
    overscan,
    rangeExtractor,
    // Updates during layout must not force a synchronous render (React warns about it).
    useFlushSync: false,
  });

  useEffect(() => {
    if (followIndex === null || followIndex >= count) return;
    if (clock().now() - ownScrollAt.current < OWN_SCROLL_QUIET_MS) return;
    const scroller = scrollRef.current;
    const row = scroller?.querySelector<HTMLElement>(`[data-index="${followIndex}"]`);
    if (scroller && row) {
      // Drawn: scroll only if it is not wholly in view.
      const box = scroller.getBoundingClientRect();
      const at = row.getBoundingClientRect();
      if (at.top >= box.top && at.bottom <= box.bottom) return;
    }
    virtualizer.scrollToIndex(followIndex, { align: 'center' });
  }, [followIndex, count, virtualizer]);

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
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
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
