/**
 * The one source of the current time for anything the learner keeps: history timestamps, review
 * schedules, streaks. Days are the device's local days (see `localDay`).
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The device's local calendar day of `ms` as a whole number of days since 1970-01-01 (local), so
 * two times on the same local day give the same number and the next day one more, across
 * daylight-saving changes.
 */
export function localDay(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}
