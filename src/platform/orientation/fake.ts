import type { OrientationLock } from './types';

/** Counts the portrait locks asked for; fails with `failure` when given one (a platform that cannot lock). */
export class FakeOrientationLock implements OrientationLock {
  locks = 0;
  constructor(public failure?: Error) {}

  async lockPortrait(): Promise<void> {
    this.locks++;
    if (this.failure) throw this.failure;
  }
}
