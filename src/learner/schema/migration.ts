/**
 * One step of the learner store's schema. Each runs in one transaction with the stamp of its
 * `version` (`PRAGMA user_version`): a step that fails leaves the store as it was before it.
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
