/** Locks the screen to upright portrait. Where the platform can't lock, it resolves without locking. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
