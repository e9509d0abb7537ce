/*
 * Runs `NativeAdsSdk` against a scripted AdMob plugin and checks both the plugin calls it makes
 * and what it reports back. Calls go into one ordered log, `state` picks how the plugin answers,
 * and `emit` plays the native events. Banner tests place page boxes in a real DOM, because the
 * margin is measured from layout. The banner slot and its listeners belong to the imported module
 * and so outlive each test, which is why banners are disposed and the queue drained between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd, InterstitialAd } from './types';

/** The AdMob plugin as the native side answers it: calls are recorded, events are sent by the test. */
const plugin = vi.hoisted(() => {
  type Listener = (data: unknown) => void;
  // Listeners by event name, shared by the whole file as the plugin's events are plugin-wide: an
  // event reaches whoever listens, not one particular ad.
  const listeners = new Map<string, Set<Listener>>();
  const calls: [string, unknown?][] = [];
  const state = {
    prepare: 'resolve' as 'resolve' | 'reject',
    show: 'resolve' as 'resolve' | 'reject',
    consentInfo: {} as Record<string, unknown>,
    consentForm: {} as Record<string, unknown>,
  };
  const AdMob = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // Removing takes out this listener alone, so `count` can show whether an ad cleaned up after
      // itself.
      return { remove: async () => void set.delete(listener) };
    }),
    showBanner: vi.fn(async (options: unknown) => void calls.push(['showBanner', options])),
    hideBanner: vi.fn(async () => void calls.push(['hideBanner'])),
    resumeBanner: vi.fn(async () => void calls.push(['resumeBanner'])),
    removeBanner: vi.fn(async () => void calls.push(['removeBanner'])),
    prepareInterstitial: vi.fn(async (options: { adId: string }) => {
      calls.push(['prepareInterstitial', options]);
      // A plain object rather than an Error, to take the path where `toAdError` keeps a numeric
      // code and a text message. The call is logged before this, so a failed request can still be
      // checked.
      if (state.prepare === 'reject') throw { code: 3, message: 'No fill' };
      return { adUnitId: options.adId };
    }),
    showInterstitial: vi.fn(async (options: unknown) => {
      calls.push(['showInterstitial', options]);
      // An Error has a message but no numeric code, so `toAdError` fills in -1 for the code.
      if (state.show === 'reject') throw new Error('No Interstitial can be shown');
    }),
    initialize: vi.fn(async (options: unknown) => void calls.push(['initialize', options])),
    requestConsentInfo: vi.fn(async (options: unknown) => {
      calls.push(['requestConsentInfo', options]);
      return state.consentInfo;
    }),
    showConsentForm: vi.fn(async () => {
      calls.push(['showConsentForm']);
      return state.consentForm;
    }),
    showPrivacyOptionsForm: vi.fn(async () => void calls.push(['showPrivacyOptionsForm'])),
  };
  const emit = (event: string, data: unknown = {}) => {
    // Loops over a copy, since an interstitial removes its listeners while it handles an event.
    // Delivery is synchronous, so a test can check the outcome on the next line.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(data);
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { AdMob, calls, state, emit, count, listeners };
});

// Vitest lifts this call above the imports, so the factory can use `plugin` only because
// `vi.hoisted` is lifted too. The event names here must match the strings the tests pass to
// `emit`, or those events reach nobody.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugin.AdMob,
  AdmobConsentStatus: { NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED', REQUIRED: 'REQUIRED', UNKNOWN: 'UNKNOWN' },
  BannerAdPluginEvents: { SizeChanged: 'bannerAdSizeChanged', Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  InterstitialAdPluginEvents: {
    Showed: 'interstitialAdShowed',
    Dismissed: 'interstitialAdDismissed',
    FailedToShow: 'interstitialAdFailedToShow',
  },
}));

/**
 * Loads the SDK over the mocked plugin. Its single banner slot is made here, once, and every
 * `NativeAdsSdk` the tests create shares it.
 */
const { NativeAdsSdk } = await import('./native');

/**
 * The slot queues plugin calls on a promise chain and returns before they run. A zero timeout
 * fires after the pending promise steps, and the mocks resolve without timers, so one wait drains
 * the queue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A page's box for its banner, with `below` pixels between it and the bottom of the screen. */
function pageBox(below: number): HTMLElement {
  const box = document.createElement('div');
  // With no height, the box's bottom edge sits exactly `below` pixels above the window's bottom,
  // so 56 gives a banner margin of 56 where the safe-area inset is zero.
  box.style.cssText = `position:fixed;left:0;right:0;bottom:${below}px;height:0`;
  document.body.append(box);
  return box;
}

// Listeners are left in place on purpose: the slot adds its banner listeners once and never again,
// so clearing the map would silence banner events in the later tests. The log is emptied in place
// because the mocks hold that same array.
beforeEach(() => {
  plugin.calls.length = 0;
  plugin.state.prepare = 'resolve';
  plugin.state.show = 'resolve';
});

const created: BannerAd[] = [];

afterEach(async () => {
  // The plugin's one banner outlives a test: give it back, as removed pages do.
  await Promise.all(created.splice(0).map((ad) => ad.dispose()));
  // `dispose` only queues `removeBanner`. Waiting here keeps that call from landing in the next
  // test's log.
  await settle();
  document.body.replaceChildren();
});

describe('native banners share the one banner the plugin draws', () => {
  function banner(sdk: InstanceType<typeof NativeAdsSdk>, events: string[], name: string): BannerAd {
    const ad = sdk.createBannerAd({
      adUnitId: `unit-${name}`,
      size: { width: 390, height: 59 },
      request: {},
      listener: {
        // The height comes from `loadedSize`, not from the requested 59, so the event text shows
        // which size was reported.
        onAdLoaded: (ad) => events.push(`${name} loaded ${ad.loadedSize?.height}`),
        onAdFailedToLoad: () => events.push(`${name} failed`),
      },
    });
    created.push(ad);
    return ad;
  }

  it('requests the banner only once its page is shown, above the bottom of the page box', async () => {
    const sdk = new NativeAdsSdk();
    const events: string[] = [];
    const settings = banner(sdk, events, 'settings');
    const element = pageBox(56);
    settings.setPlacement({ element, visible: false });
    await settings.load();
    await settle();
    // Loading only marks the banner as wanted; while its page is hidden it does not claim the
    // slot.
    expect(plugin.calls).toEqual([]);

    settings.setPlacement({ element, visible: true });
    await settle();
    expect(plugin.calls).toEqual([
      ['showBanner', { adId: 'unit-settings', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER', margin: 56 }],
    ]);

    // The size has to come before the loaded event: the slot remembers the last size and passes it
    // on when the banner loads. Here 61 replaces the 59 that was asked for.
    plugin.emit('bannerAdSizeChanged', { width: 390, height: 61 });
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['settings loaded 61']);
    expect(settings.loadedSize).toEqual({ width: 390, height: 61 });
  });

  it('hides and resumes with its page, and hands the banner over to the page shown next', async () => {
    const sdk = new NativeAdsSdk();
    const events: string[] = [];
    const list = banner(sdk, events, 'list');
    const lesson = banner(sdk, events, 'lesson');
    const listBox = pageBox(56);
    const lessonBox = pageBox(0);

    list.setPlacement({ element: listBox, visible: true });
    await list.load();
    await settle();
    plugin.emit('bannerAdSizeChanged', { width: 390, height: 59 });
    plugin.emit('bannerAdLoaded');

    // A lesson page is pushed above the list: the list's banner hides, the lesson's takes over.
    list.setPlacement({ element: listBox, visible: false });
    lesson.setPlacement({ element: lessonBox, visible: true });
    // The lesson claims the slot at this call, since a placement set before `load` requests
    // nothing. The claim removes the list's banner before it shows its own.
    await lesson.load();
    await settle();
    plugin.emit('bannerAdSizeChanged', { width: 390, height: 59 });
    plugin.emit('bannerAdLoaded');

    // Back on the list: the lesson page is removed, the list asks for its banner again.
    await lesson.dispose();
    // The list lost the slot to the lesson, so it must request a new banner instead of resuming
    // the old one. Nobody holds the slot after the dispose, so no further removal is queued.
    list.setPlacement({ element: listBox, visible: true });
    await settle();
    plugin.emit('bannerAdSizeChanged', { width: 390, height: 59 });
    plugin.emit('bannerAdLoaded');

    // Order is the point here, so margins are left out. The first `removeBanner` comes from the
    // lesson's claim, the second from its dispose.
    expect(plugin.calls.map(([name, options]) => [name, (options as { adId?: string } | undefined)?.adId])).toEqual([
      ['showBanner', 'unit-list'],
      ['hideBanner', undefined],
      ['removeBanner', undefined],
      ['showBanner', 'unit-lesson'],
      ['removeBanner', undefined],
      ['showBanner', 'unit-list'],
    ]);
    expect(events).toEqual(['list loaded 59', 'lesson loaded 59']); // each reports its first load only
  });

  it('reports a failed load to the banner that asked, and a disposed banner reports nothing', async () => {
    const sdk = new NativeAdsSdk();
    const events: string[] = [];
    const first = banner(sdk, events, 'first');
    first.setPlacement({ element: pageBox(0), visible: true });
    await first.load();
    await settle();
    // A failed load empties the slot before the listener hears of it, so the second banner's claim
    // has no earlier banner to remove.
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    expect(events).toEqual(['first failed']);

    const second = banner(sdk, events, 'second');
    second.setPlacement({ element: pageBox(0), visible: true });
    await second.load();
    await settle();
    await second.dispose();
    // These events arrive after the dispose, when the slot has no holder to pass them to, so the
    // event list stays as it was.
    plugin.emit('bannerAdSizeChanged', { width: 390, height: 59 });
    plugin.emit('bannerAdLoaded');
    expect(events).toEqual(['first failed']);
  });
});

describe('native interstitials', () => {
  function load(sdk: InstanceType<typeof NativeAdsSdk>) {
    // Settles either way, with the ad on success and the error's message on failure, so a test
    // awaits one value and a string means the load failed.
    return new Promise<InterstitialAd | string>((resolve) =>
      sdk.loadInterstitialAd('unit-i', { nonPersonalizedAds: true }, {
        onAdLoaded: resolve,
        onAdFailedToLoad: (error) => resolve(error.message),
      }),
    );
  }

  // Call it before `show()`, so that an ending during the show is caught. Only the two endings are
  // recorded, not the event that the ad appeared.
  function watch(ad: InterstitialAd) {
    const endings: string[] = [];
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => endings.push('dismissed'),
      onAdFailedToShowFullScreenContent: (_ad, error) => endings.push(`failed: ${error.message}`),
    };
    return endings;
  }

  it('asks for a non-personalised, immersive ad and reports a failed load with its message', async () => {
    plugin.state.prepare = 'reject';
    expect(await load(new NativeAdsSdk())).toBe('No fill');
    expect(plugin.calls).toEqual([['prepareInterstitial', { adId: 'unit-i', npa: true, immersiveMode: true }]]);
  });

  it('reports the dismissal once, and stops listening when its flow is over', async () => {
    const ad = (await load(new NativeAdsSdk())) as InterstitialAd;
    const endings = watch(ad);
    await ad.show();
    expect(plugin.calls.at(-1)).toEqual(['showInterstitial', { adId: 'unit-i' }]);
    // The first event ends the flow and removes the ad's three listeners, so the repeat and the
    // late failure find nobody listening.
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdDismissed');
    plugin.emit('interstitialAdFailedToShow', { code: 1, message: 'late' });
    expect(endings).toEqual(['dismissed']);
    expect(plugin.count('interstitialAdDismissed')).toBe(0);
  });

  it('reports one failure to show when the plugin rejects the show and also sends the event', async () => {
    plugin.state.show = 'reject';
    const ad = (await load(new NativeAdsSdk())) as InterstitialAd;
    const endings = watch(ad);
    // `show()` resolves even though the plugin rejects; the failure arrives through the callback.
    // That also ends the flow, so the event sent next adds no second entry.
    await ad.show();
    plugin.emit('interstitialAdFailedToShow', { code: -1, message: 'again' });
    expect(endings).toEqual(['failed: No Interstitial can be shown']);
  });
});

describe('native ad consent goes through the plugin', () => {
  // Each row gives the plugin's answer and the info expected from it. A form is required only when
  // the status is REQUIRED and a form is not reported unavailable, so OBTAINED with a form
  // available still gives false. A privacy status of UNKNOWN counts as not required.
  it.each([
    [
      'consent not required',
      { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
      { canRequestAds: true, formRequired: false, privacyOptionsRequired: false },
    ],
    [
      'consent required, a form available',
      { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
      { canRequestAds: false, formRequired: true, privacyOptionsRequired: true },
    ],
    [
      'consent required, no form to show',
      { status: 'REQUIRED', isConsentFormAvailable: false, canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' },
      { canRequestAds: false, formRequired: false, privacyOptionsRequired: false },
    ],
    [
      'consent obtained earlier',
      { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
      { canRequestAds: true, formRequired: false, privacyOptionsRequired: true },
    ],
  ] satisfies [string, Record<string, unknown>, unknown][])('%s', async (_what, answer, info) => {
    plugin.state.consentInfo = answer;
    const sdk = new NativeAdsSdk();
    await sdk.setRequestConfiguration({ testDeviceIdentifiers: ['GADSimulatorID'] });
    await expect(sdk.requestConsentInfo()).resolves.toEqual(info);
    // The test-device list given to the configuration has to travel with the consent request.
    expect(plugin.calls).toEqual([['requestConsentInfo', { testDeviceIdentifiers: ['GADSimulatorID'] }]]);
  });

  it('shows the consent form, then the privacy options form, each answering the status after it', async () => {
    plugin.state.consentForm = { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' };
    // `canRequestAds` differs between the two answers, so the second result can only come from
    // asking for the status again after the privacy form.
    plugin.state.consentInfo = { status: 'OBTAINED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' };
    const sdk = new NativeAdsSdk();
    await expect(sdk.showConsentForm()).resolves.toEqual({ canRequestAds: true, formRequired: false, privacyOptionsRequired: true });
    await expect(sdk.showPrivacyOptionsForm()).resolves.toEqual({ canRequestAds: false, formRequired: false, privacyOptionsRequired: true });
    // No configuration was set on this SDK, so the repeated request carries an empty device list.
    expect(plugin.calls).toEqual([
      ['showConsentForm'],
      ['showPrivacyOptionsForm'],
      ['requestConsentInfo', { testDeviceIdentifiers: [] }],
    ]);
  });
});
