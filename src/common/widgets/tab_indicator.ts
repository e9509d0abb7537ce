import { useCallback, useRef } from 'react';

/**
 * The tab row's indicator, kept under the pages' position: one tab wide, and as far along the row as
 * the pages are (fractional while they move).
 */
export function useTabIndicator(count: number) {
  const ref = useRef<HTMLDivElement>(null);
  const follow = useCallback(
    (position: number) => {
      const indicator = ref.current;
      if (!indicator || count === 0) return;
      indicator.style.width = `${100 / count}%`;
      indicator.style.transform = `translateX(${position * 100}%)`;
    },
    [count],
  );
  return { ref, follow };
}
