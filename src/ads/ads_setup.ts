import { adsSdk } from '@/platform/ads_sdk';
import { adConsent } from './ad_consent';

const TEST_DEVICE_IDS = ['GADSimulatorID'] as const;

/**
 * Gives the ads SDK its request configuration and asks for the learner's consent to ads (the consent
 * service's status, and its form when required), without waiting for either. The SDK is started once
 * consent allows ads; until then it is not started at all.
 */
export function setupAdMobAds(): void {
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
