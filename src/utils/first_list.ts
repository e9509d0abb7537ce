let painted!: () => void;
const firstList = new Promise<void>((resolve) => (painted = resolve));

/**
 * Settles once the main screen's first list of lessons has been painted on screen, once per run: what
 * the first screen does not show (the way into the review, the lesson pages' code) waits for it, so
 * it never holds the first list back.
 */
export function firstListPainted(): Promise<void> {
  return firstList;
}

/** Said by the listening list once its first lessons are on screen (and marked for the start-up timeline). */
export function markFirstListPainted(): void {
  performance.mark('tarvelo:first-list-painted');
  painted();
}
