import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, type FocusEvent, type ReactNode } from 'react';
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
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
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

  return (
    <div ref={scrollRef} className={className}>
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
