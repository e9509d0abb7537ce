/*
 * Locks through the Capacitor plugin; unlike the web lock, it passes a rejection on.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './types';

export class NativeOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
