import { afterBuild } from './after_build';

/** How long after a lesson page is drawn the note that it was opened is written at the latest. */
export const openedNoteWithinMs = 1000;

/**
 * Runs `task` once the page has a quiet moment (no input or drawing waiting), or after `timeoutMs`
 * at the latest: for work that nothing waits for yet, such as loading the code of a page the learner
 * is likely to open. Where the browser cannot tell (Safari), it runs after the next painted frame
 * and a short pause. Returns a function that cancels it if it has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  let cancelFrame: (() => void) | undefined;
  const timer = setTimeout(() => (cancelFrame = afterBuild(task)), Math.min(250, timeoutMs));
  return () => {
    clearTimeout(timer);
    cancelFrame?.();
  };
}
