import { DefaultFirebaseOptions } from './firebase_options';
import { installPlatform } from '@/platform/install';
import { firebaseCore } from '@/platform/firebase';
import { orientationLock } from '@/platform/orientation';
import { setupServiceLocator } from '@/di/service_locator';
import { installMainThreadHooks, recordUncaughtError } from './crash_hooks';
import { crashReporter } from '@/platform/crash_reporter';

/**
 * The start sequence, in order: platform binding, Firebase, the ads SDK, the crash hooks for drawing
 * errors (handed to the React root by `mount`), the service locator, the portrait lock, then the root.
 * A service locator that fails is reported and the start goes on; any other error ends the sequence:
 * it is reported and nothing is mounted.
 */
export async function startApp(platform: string, mount: () => void, target: Window = window): Promise<boolean> {
  // The guarded scope: errors of this sequence and of work it starts without waiting (the database
  // open) reach the crash reporter through these listeners or the catch below.
  installMainThreadHooks(target);
  crashReporter(); // the web reporter starts keeping this run's reports now
  try {
    await installPlatform(platform);
    await firebaseCore().initializeApp(DefaultFirebaseOptions.forPlatform(platform));
    // The ads code loads beside the start, not before it: nothing on the first screen waits for it.
    void import('@/ads/ads_setup').then(({ setupAdMobAds }) => setupAdMobAds()).catch((error: unknown) => recordUncaughtError(error));
    try {
      await setupServiceLocator();
    } catch (error) {
      // Nothing reads the two services yet, so a preferences store that cannot be opened is reported
      // and the app starts all the same.
      await recordUncaughtError(error);
    }
    try {
      await orientationLock().lockPortrait();
    } catch {
      // The platform cannot lock (a desktop browser); start goes on.
    }
    mount();
    return true;
  } catch (error) {
    await recordUncaughtError(error);
    return false;
  }
}
