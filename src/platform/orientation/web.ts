import type { OrientationLock } from './types';

export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    // Browsers only lock in full screen; a phone browser or desktop window just goes on.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait-primary');
    } catch {
      /* not lockable here */
    }
  }
}
