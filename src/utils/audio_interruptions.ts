type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * Something is about to cover the app with sound of its own (a full-screen ad): every sound of the
 * app pauses and stays paused, the learner starts it again. The players listen here.
 */
export const AudioInterruptions = {
  /** Runs `listener` at each interruption; the returned function removes it. */
  onInterrupted(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  interrupt(): void {
    for (const listener of [...listeners]) listener();
  },
};
