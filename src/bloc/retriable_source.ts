/**
 * A source of loads whose failure may lie under the loads themselves (content that could not be
 * opened). A bloc whose learner taps "Retry" on a failed load calls `retryAfterFailure` before it
 * asks the load again, so what failed underneath is tried again once per tap, never on every load.
 */
export interface RetriableSource {
  /** Tries again what failed under the loads, if anything did; the loads asked after it wait for it. */
  retryAfterFailure?(): void;
}
