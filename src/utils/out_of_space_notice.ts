type Listener = () => void;

/**
 * "The phone is out of space", said to the learner once per run: any store whose write failed
 * because the disk is full (`isOutOfSpace` in `write_all.ts`) raises it; the application root
 * shows the message when the learner can read it. Raising again in the same run changes nothing.
 */
export class OutOfSpaceNotice {
  private raised = false;
  private readonly listeners = new Set<Listener>();

  get isRaised(): boolean {
    return this.raised;
  }

  raise(): void {
    if (this.raised) return;
    this.raised = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` once when the notice is raised (at once if it already was); returns the way to stop watching. */
  watch(listener: Listener): () => void {
    if (this.raised) {
      listener();
      return () => undefined;
    }
    const once: Listener = () => {
      this.listeners.delete(once);
      listener();
    };
    this.listeners.add(once);
    return () => this.listeners.delete(once);
  }
}

/** The app's one notice. */
export const outOfSpaceNotice = new OutOfSpaceNotice();
