/*
 * Drives the interstitial flow step by step with a fake SDK and a real router, without drawing
 * anything. A flow opens the loading dialog, requests an ad, closes the dialog on any answer or at
 * the time limit, and runs the follow-up exactly once. Most tests start the flow, answer the
 * request by hand and compare the stack and the runs. The others check the slot that holds the
 * manager, the choice of ad unit ids by platform and, on fake timers, the limit on the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk, type FakeInterstitialAd, type FakeInterstitialRequest } from '@/platform/ads_sdk/fake';
import { AppRouter } from '@/router/app_router';
import { Routes } from '@/router/app_router.gr';
import { AudioInterruptions } from '@/utils/audio_interruptions';
import { AdsManager, adsManager, bannerAdUnitIdFor, INTERSTITIAL_WAIT_LIMIT_MS, interstitialAdUnitIdFor, type AdUnitIds } from './ads_manager';
import { AdConsentManager, adConsent } from './ad_consent';

let sdk: FakeAdsSdk;
let router: AppRouter;

beforeEach(async () => {
  sdk = new FakeAdsSdk();
  adsSdk.set(sdk);
  // Consent is asked for at start-up; here it allows ads before any flow starts.
  const consent = new AdConsentManager(() => sdk);
  // Must be finished before a flow starts: `start()` reads the SDK's request right after the call,
  // and with undecided consent there would be none yet.
  await consent.gather();
  adConsent.set(consent);
  router = new AppRouter('/mainScreen');
  router.push(Routes.PolicyScreen());
});

const pagesOnly = ['MainScreen', 'PolicyScreen'];
/**
 * The dialog route has no name and appears as null above the pages.
 */
const withDialog = [...pagesOnly, null];

/** Starts the flow; records every run of the follow-up and the stack it saw. */
function start() {
  // Each run keeps the stack as it was at that moment, so one array shows both how often the
  // follow-up ran and whether the dialog had gone.
  const runs: (string | null)[][] = [];
  AdsManager.loadInterstitialAd(router, () => runs.push(router.names));
  return { runs, request: sdk.lastInterstitialRequest };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers the request in one way and returns the ad, or null when none was loaded, so that the
 * shared checks know whether to look at showing and disposal.
 */
type Outcome = (request: FakeInterstitialRequest) => Promise<FakeInterstitialAd | null>;

describe('the interstitial flow', () => {
  it.each([
    [
      'loaded, then closed by the learner',
      async (request) => {
        // The flow shows the ad while `load()` is still running, so `dismiss()` already acts on an
        // ad on screen.
        const ad = request.load();
        ad.dismiss();
        return ad;
      },
    ],
    [
      'loaded, then failed to show',
      async (request) => {
        const ad = request.load();
        ad.failToShow();
        return ad;
      },
    ],
    [
      'loaded, then show() itself rejected',
      async (request) =>
        request.load((ad) => {
          // Set in the callback, which gets the ad before the flow does; after `load()` returns,
          // `show()` has already been called.
          ad.showRejects = new Error('The activity is gone');
        }),
    ],
    [
      'failed to load',
      async (request) => {
        request.fail();
        return null;
      },
    ],
  ] satisfies [string, Outcome][])('%s: the dialog closes, then the follow-up runs once', async (_name, outcome) => {
    const { runs, request } = start();
    expect(router.names).toEqual(withDialog);
    expect(runs).toEqual([]);

    const ad = await outcome(request);
    // The rejection of `show()` reaches the flow through a promise, so the follow-up may run only
    // after this.
    await flush();

    expect(router.names).toEqual(pagesOnly);
    expect(runs).toEqual([pagesOnly]); // once, and with the dialog already gone
    if (ad) {
      expect(ad.showCalls).toBe(1);
      expect(ad.disposeCalls).toBeGreaterThan(0);
    }
  });

  it.each([
    ['shows', (request: FakeInterstitialRequest) => void request.load(), 1],
    ['fails to load', (request: FakeInterstitialRequest) => request.fail(), 0],
  ] satisfies [string, (request: FakeInterstitialRequest) => void, number][])(
    'silences the app’s sounds only when an ad really shows (%s)',
    async (_name, outcome, interruptions) => {
      let heard = 0;
      const stop = AudioInterruptions.onInterrupted(() => heard++);
      const { request } = start();
      // Opening the loading dialog interrupts no sound; only the answer to the request can.
      expect(heard).toBe(0);
      outcome(request);
      await flush();
      expect(heard).toBe(interruptions);
      // The listener sits outside the objects renewed for each test, so it has to be taken off by
      // hand.
      stop();
    },
  );

  it('shows a loaded ad in immersive mode only after the dialog is gone, and waits for it', async () => {
    const { runs, request } = start();
    let stackWhenShown: (string | null)[] = [];
    const ad = request.load((loaded) => {
      // Takes the place of the fake's own `show()`, so it must count the call itself for the check
      // on `showCalls` below.
      loaded.show = async () => {
        stackWhenShown = router.names;
        loaded.showCalls++;
      };
    });
    expect(ad.immersive).toBe(true);
    expect(ad.showCalls).toBe(1);
    expect(stackWhenShown).toEqual(pagesOnly);
    await flush();
    // `show()` has already resolved here. The flow waits for the ad's report that it ended, not
    // for that promise.
    expect(runs).toEqual([]); // the ad is still on screen
    expect(ad.disposeCalls).toBe(0);
    ad.dismiss();
    expect(runs).toHaveLength(1);
  });

  it('runs the follow-up once even when the ad reports more than one ending', async () => {
    const { runs, request } = start();
    const ad = request.load();
    // The first ending runs the follow-up; the two after it must change nothing.
    ad.failToShow();
    ad.dismiss();
    ad.failToShow();
    await flush();
    expect(runs).toHaveLength(1);
  });

  it('runs the follow-up once when show() rejects and the ad also reports the failure', async () => {
    const { runs, request } = start();
    const ad = request.load((loaded) => {
      loaded.showRejects = new Error('No activity');
    });
    // Reported before the rejection has been handled, so the flow hears of the same failure twice.
    ad.failToShow();
    await flush();
    expect(runs).toHaveLength(1);
  });

  it('asks for a non-personalised ad of this platform\'s interstitial unit', () => {
    start();
    const request = sdk.lastInterstitialRequest;
    expect(request.request).toEqual({ nonPersonalizedAds: true });
    expect(request.adUnitId).toBe(AdsManager.instance.getInterstitialAdsId);
  });

  it('keeps the dialog against the back key and pop while it loads', () => {
    const { runs } = start();
    router.handleSystemBack();
    // Both ways back are refused while the ad loads, and `pop()` says so with false.
    expect(router.pop()).toBe(false);
    expect(router.names).toEqual(withDialog);
    expect(runs).toEqual([]);
  });

  it('closes only its own dialog: when it is gone already, no page is popped', async () => {
    const { runs, request } = start();
    // Takes the dialog away while the flow still waits. If the flow then simply popped the top
    // route, `PolicyScreen` would go.
    router.popUntilRouteWithName('PolicyScreen');
    expect(router.names).toEqual(pagesOnly);
    request.fail();
    await flush();
    expect(router.names).toEqual(pagesOnly);
    expect(runs).toHaveLength(1);
  });

  it('counts an SDK that throws on the request as a failed load', async () => {
    // Throws at once instead of returning or reporting a failure, and the flow has to catch that
    // too. `start()` is not used, as there would be no request for it to read.
    sdk.loadInterstitialAd = () => {
      throw new Error('SDK not started');
    };
    const runs: number[] = [];
    AdsManager.loadInterstitialAd(router, () => runs.push(1));
    await flush();
    expect(router.names).toEqual(pagesOnly);
    expect(runs).toEqual([1]);
  });
});

describe('AdsManager', () => {
  it('is the one instance in its slot, also for the static flow', () => {
    expect(AdsManager.instance).toBe(AdsManager.instance);
    const own = new AdsManager();
    const flows: AppRouter[] = [];
    // Only records the router, which shows that the static call goes to whichever instance is in
    // the slot.
    own.loadInterstitialAd = (router) => void flows.push(router);
    const before = AdsManager.instance;
    adsManager.set(own);
    try {
      expect(AdsManager.instance).toBe(own);
      AdsManager.loadInterstitialAd(router, () => undefined);
      expect(flows).toEqual([router]);
    } finally {
      // The slot is not renewed in `beforeEach`, so the earlier manager must go back even when a
      // check fails.
      adsManager.set(before);
    }
  });

  // Four different ids, so a mix-up of platform or ad kind cannot pass.
  const ids: AdUnitIds = {
    androidBannerAdUnitId: 'ca-app-pub-1111111111111111/1000000001',
    iosBannerAdUnitId: 'ca-app-pub-1111111111111111/1000000002',
    androidInterstitialAdUnitId: 'ca-app-pub-1111111111111111/1000000003',
    iosInterstitialAdUnitId: 'ca-app-pub-1111111111111111/1000000004',
  };

  // The web row expects the iOS ids: a platform other than Android falls to them.
  it.each([
    ['android', ids.androidBannerAdUnitId, ids.androidInterstitialAdUnitId],
    ['ios', ids.iosBannerAdUnitId, ids.iosInterstitialAdUnitId],
    ['web', ids.iosBannerAdUnitId, ids.iosInterstitialAdUnitId],
  ] satisfies [string, string, string][])('on %s uses the banner %s and the interstitial %s', (platform, banner, interstitial) => {
    expect(bannerAdUnitIdFor(platform, ids)).toBe(banner);
    expect(interstitialAdUnitIdFor(platform, ids)).toBe(interstitial);
  });
});

describe('an interstitial flow that gets no answer', () => {
  // Runs after the outer `beforeEach`, so consent is gathered on real timers and only the flow
  // sees fake ones.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Consent that is still being asked for and never answers. */
  function consentThatNeverAnswers() {
    sdk.requestConsentInfo = () => new Promise(() => undefined);
    const consent = new AdConsentManager(() => sdk);
    // Not awaited, since this promise never settles; the flow finds the manager still gathering.
    void consent.gather();
    adConsent.set(consent);
  }

  // What the SDK does once the limit has passed.
  type LateAnswer = 'none' | 'loaded' | 'failed';
  const cases: [string, () => void, LateAnswer][] = [
    ['an SDK that never answers', () => undefined, 'none'],
    ['an ad that loads after the limit', () => undefined, 'loaded'],
    ['a failure reported after the limit', () => undefined, 'failed'],
    ['consent that never answers', consentThatNeverAnswers, 'none'],
  ];

  it.each(cases)('%s: the dialog stays 8 s, then closes and the follow-up runs once; nothing later changes that', async (_name, setUp, late) => {
    setUp();
    const requestsBefore = sdk.interstitialRequests.length;
    const { runs } = startFlow();
    // Stops one millisecond short, at 7999 ms, so the next step of 1 ms proves the exact limit.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_WAIT_LIMIT_MS - 1);
    expect(router.names).toEqual(withDialog);
    expect(runs).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(router.names).toEqual(pagesOnly);
    expect(runs).toEqual([pagesOnly]);

    const request = sdk.interstitialRequests.at(-1);
    if (late === 'loaded' && request) {
      // The request can still be answered after the flow has given up. The ad is then disposed
      // without being shown, since the learner has already gone on.
      const ad = request.load();
      expect(ad.showCalls).toBe(0);
      expect(ad.disposeCalls).toBe(1);
    }
    if (late === 'failed') request?.fail();
    // A further minute brings out any timer left behind.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(router.names).toEqual(pagesOnly);
    expect(runs).toHaveLength(1);
    // An ad may be requested only after consent, so this case must add no request.
    if (setUp === consentThatNeverAnswers) expect(sdk.interstitialRequests.length).toBe(requestsBefore);
  });

  it('an answer within the limit ends the wait: no timeout fires later', async () => {
    const { runs } = startFlow();
    // The answer comes at 7900 ms, just inside the limit. The minute that follows passes the limit
    // while the ad is on screen, and neither disposes it nor runs the follow-up.
    await vi.advanceTimersByTimeAsync(INTERSTITIAL_WAIT_LIMIT_MS - 100);
    const ad = sdk.lastInterstitialRequest.load();
    await vi.advanceTimersByTimeAsync(60_000);
    // The ad is on screen for as long as the learner looks at it; only its closing goes on.
    expect(runs).toEqual([]);
    expect(ad.disposeCalls).toBe(0);
    ad.dismiss();
    expect(runs).toHaveLength(1);
  });
});

/** Starts the flow on fake timers (no flush through real timers). */
function startFlow() {
  // Unlike `start()`, this does not read the last request, because with consent undecided the flow
  // has made none.
  const runs: (string | null)[][] = [];
  AdsManager.loadInterstitialAd(router, () => runs.push(router.names));
  return { runs };
}
