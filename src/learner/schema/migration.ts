/**
 * One step of the learner store's schema, stamped with its `version` (`PRAGMA user_version`). The
 * missing steps run together in one transaction; where that fails, each runs in its own, so a step
 * that fails leaves the store as it was before it.
 */
export interface Migration {
  /** The store's version after this step: 1, 2, 3... with no gap. */
  readonly version: number;
  /** What the step is, in a few words (kept in crash reports of a failed step). */
  readonly name: string;
  readonly statements: readonly string[];
  /**
   * What "Reset progress" clears of this step's tables (run when the learner asks, in the reset's
   * one transaction). Leave it out for tables that are not progress (kept downloads).
   */
  readonly reset?: readonly string[];
}
