import { DefaultFirebaseOptions } from './firebase_options';
import { installPlatform } from './platform/install';
import { firebaseCore } from './platform/firebase';
import { adsSdk } from './platform/ads_sdk';
import { orientationLock } from './platform/orientation';
import { setupServiceLocator } from './di/service_locator';
import { installMainThreadHooks, recordUncaughtError } from './crash_hooks';
import { crashReporter } from './platform/crash_reporter';
import { adConsent } from './ads/ad_consent';

const TEST_DEVICE_IDS = ['GADSimulatorID'] as const;

/**
 * Gives the ads SDK its request configuration and asks for the learner's consent to ads (the consent
 * service's status, and its form when required), without waiting for either. The SDK is started once
 * consent allows ads; until then it is not started at all.
 */
function _setupAdMobAds(): void {
  const sdk = adsSdk();
  sdk.setRequestConfiguration({ testDeviceIdentifiers: TEST_DEVICE_IDS }).catch(() => undefined);
  const consent = adConsent();
  // Started when ads are first allowed: at start-up, or later from the privacy options.
  const startWhenAllowed = () => {
    if (consent.canRequestAdsNow !== true) return;
    unsubscribe();
    sdk.initialize().catch(() => undefined);
  };
  const unsubscribe = consent.subscribe(startWhenAllowed);
  void consent.gather();
}

/**
 * The start sequence, in order: platform binding, Firebase, the ads SDK, the crash hooks for drawing
 * errors (handed to the React root by `mount`), the service locator, the portrait lock, then the root.
 * Any error ends the sequence: it is reported and nothing is mounted.
 */
export async function startApp(platform: string, mount: () => void, target: Window = window): Promise<boolean> {
  // The guarded scope: errors of this sequence and of work it starts without waiting (the database
  // open) reach the crash reporter through these listeners or the catch below.
  installMainThreadHooks(target);
  crashReporter(); // the web reporter starts keeping this run's reports now
  try {
    await installPlatform(platform);
    await firebaseCore().initializeApp(DefaultFirebaseOptions.forPlatform(platform));
    _setupAdMobAds();
    await setupServiceLocator();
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
