import { createElement } from 'react';
import { platformName } from '@/platform/platform_name';
import { settings } from '@/config/settings';
import { adsSdk } from '@/platform/ads_sdk';
import type { InterstitialAd } from '@/platform/ads_sdk/types';
import type { AppRouter, StackEntry } from '@/router/app_router';
import { AudioInterruptions } from '@/utils/audio_interruptions';
import { facility } from '@/platform/facility';
import { AdsLoadingDialog } from './ads_loading_dialog';
import { adConsent } from './ad_consent';

export interface AdUnitIds {
  readonly androidBannerAdUnitId: string;
  readonly iosBannerAdUnitId: string;
  readonly androidInterstitialAdUnitId: string;
  readonly iosInterstitialAdUnitId: string;
}

/** Android takes the Android units; every other platform the iOS ones. */
export function bannerAdUnitIdFor(platform: string, ids: AdUnitIds = settings): string {
  return platform === 'android' ? ids.androidBannerAdUnitId : ids.iosBannerAdUnitId;
}

export function interstitialAdUnitIdFor(platform: string, ids: AdUnitIds = settings): string {
  return platform === 'android' ? ids.androidInterstitialAdUnitId : ids.iosInterstitialAdUnitId;
}

/**
 * How long the "Ads Loading..." dialog waits for the ads SDK (or the consent answer before it) to
 * report a loaded or failed ad. Past it the flow goes on as if the ad failed to load; an answer that
 * comes later is ignored (a late ad is disposed unseen).
 */
export const INTERSTITIAL_WAIT_LIMIT_MS = 8000;

/** The app's one ad service: the ad units of this platform and the interstitial flow. */
export class AdsManager {
  /** The app's one instance: the one in the `adsManager` slot. */
  static get instance(): AdsManager {
    return adsManager();
  }

  get getBannerAdsId(): string {
    return bannerAdUnitIdFor(platformName());
  }

  get getInterstitialAdsId(): string {
    return interstitialAdUnitIdFor(platformName());
  }

  static loadInterstitialAd(router: AppRouter, onFinished: () => void): void {
    AdsManager.instance.loadInterstitialAd(router, onFinished);
  }

  /**
   * Covers the wait with the modal "Ads Loading..." dialog, shows the ad when it has loaded, and then
   * runs `onFinished`, exactly once, whatever happens: the ad closed, failed to show, or failed to load.
   * An ad is requested only when the learner's consent allows ads: without it the flow ends at once
   * (no dialog), and while consent is still being asked for, the dialog waits for the answer.
   * No answer within `INTERSTITIAL_WAIT_LIMIT_MS` counts as a failed load. Returns at once.
   */
  loadInterstitialAd(router: AppRouter, onFinished: () => void): void {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      onFinished();
    };

    const consent = adConsent();
    if (consent.canRequestAdsNow === false) {
      queueMicrotask(finish);
      return;
    }

    void router.showDialog(() => createElement(AdsLoadingDialog), { dismissible: false, canPop: false });
    const dialog: StackEntry | undefined = router.stack[router.stack.length - 1];
    const closeDialog = () => {
      clearTimeout(waitLimit);
      // Only our own dialog, and only while it is still the top route.
      if (router.stack[router.stack.length - 1] === dialog) router.forcePop();
    };
    // The learner can do nothing while the dialog is up: it never stays longer than this.
    const waitLimit = setTimeout(() => {
      closeDialog();
      finish();
    }, INTERSTITIAL_WAIT_LIMIT_MS);

    const endAd = (ad: InterstitialAd) => {
      ad.dispose().catch(() => undefined);
      finish();
    };

    const request = () => {
      adsSdk().loadInterstitialAd(
        this.getInterstitialAdsId,
        { nonPersonalizedAds: true },
        {
          onAdLoaded: (ad) => {
            if (finished) {
              ad.dispose().catch(() => undefined);
              return;
            }
            try {
              ad.setImmersiveMode(true);
              ad.fullScreenContentCallback = {
                onAdShowedFullScreenContent: () => undefined,
                onAdDismissedFullScreenContent: endAd,
                onAdFailedToShowFullScreenContent: endAd,
              };
              closeDialog();
              // The ad covers the app with its own sound: the lesson recording and the practice clip pause.
              AudioInterruptions.interrupt();
              ad.show().catch(() => endAd(ad));
            } catch {
              closeDialog();
              endAd(ad);
            }
          },
          onAdFailedToLoad: () => {
            closeDialog();
            finish();
          },
        },
      );
    };
    const requestIfAllowed = (allowed: boolean) => {
      // The wait ended before consent was answered: no ad for this flow.
      if (finished) return;
      try {
        if (!allowed) throw new Error('Ads may not be requested');
        request();
      } catch {
        // No consent, or an SDK that cannot even start a request: counts as a failed load.
        closeDialog();
        finish();
      }
    };

    if (consent.canRequestAdsNow === true) requestIfAllowed(true);
    else void consent.gather().then(requestIfAllowed);
  }
}

/** The slot of the app's ad service, created on first use; tests may set their own. */
export const adsManager = facility<AdsManager>('adsManager', () => new AdsManager());
