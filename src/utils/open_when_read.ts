import { useCallback, useRef } from 'react';

/**
 * How long a tapped lesson waits at most for its lines before its page is pushed (`ms`; a test may
 * set another). The read is usually answered well within it; a page pushed before its lines are in
 * draws them when they come.
 */
export const lessonReadWait = { ms: 250 };

/** Resolves once `read` has settled (answered or failed) or `waitMs` have passed, whichever is first. */
export function readOrWait(read: Promise<unknown>, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const settled = () => {
      clearTimeout(timer);
      resolve();
    };
    read.then(settled, settled);
  });
}

/**
 * Opens a page once the read it starts with has been answered, or after a short wait at the latest: the
 * page is then drawn with its content in its first frame (one drawing, one layout), instead of drawn
 * empty and drawn again when the content comes, while the database shares a slow phone's processor
 * with the page being drawn. A tap while an opening waits is ignored, so a quick second tap (on the
 * same row or another one) does not push a second page.
 */
export function useOpenWhenRead(): (read: Promise<unknown> | undefined, open: () => void) => void {
  const waiting = useRef(false);
  return useCallback(
    (read: Promise<unknown> | undefined, open: () => void) => {
      if (waiting.current) return;
      if (!read) {
        open();
        return;
      }
      waiting.current = true;
      void readOrWait(read, lessonReadWait.ms).then(() => {
        waiting.current = false;
        open();
      });
    },
    [],
  );
}
