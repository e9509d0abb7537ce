import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobBannerSize,
  type AdMobError,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import { anchoredAdaptiveBannerHeight } from './adaptive_size';
import type {
  AdConsentInfo,
  AdError,
  AdOrientation,
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdOptions,
  BannerPlacement,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from './types';

function toAdError(error: unknown): AdError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as Partial<AdMobError>;
    return { code: typeof code === 'number' ? code : -1, message: typeof message === 'string' ? message : String(error) };
  }
  return { code: -1, message: String(error) };
}

/**
 * A prepared interstitial of the plugin. The plugin reports the full-screen events of the ad on
 * screen as plugin-wide events; this ad listens to them only while it is shown.
 */
class NativeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback?: FullScreenContentCallback<InterstitialAd>;
  private _handles: PluginListenerHandle[] = [];
  private _state: 'ready' | 'showing' | 'over' = 'ready';

  constructor(readonly adUnitId: string) {}

  /** The plugin takes immersive mode with the load request (see `loadInterstitialAd`), which always asks for it. */
  setImmersiveMode(_immersive: boolean): void {}

  async show(): Promise<void> {
    if (this._state !== 'ready') {
      this._over({ code: -1, message: 'The ad was already shown or disposed.' });
      return;
    }
    this._state = 'showing';
    this._handles = await Promise.all([
      AdMob.addListener(InterstitialAdPluginEvents.Showed, () =>
        this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this),
      ),
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => this._over(null)),
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => this._over(toAdError(error))),
    ]);
    try {
      await AdMob.showInterstitial({ adId: this.adUnitId });
    } catch (error) {
      this._over(toAdError(error));
    }
  }

  async dispose(): Promise<void> {
    this._state = 'over';
    this._removeListeners();
  }

  /** The ad's flow ends once: dismissed (no error) or failed to show. */
  private _over(error: AdError | null) {
    if (this._state === 'over') return;
    this._state = 'over';
    this._removeListeners();
    if (error) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
    else this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private _removeListeners() {
    for (const handle of this._handles) void handle.remove();
    this._handles = [];
  }
}

/** The safe-area inset at the bottom, in CSS pixels (the plugin places banners above it itself). */
function safeAreaBottom(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:max(env(safe-area-inset-bottom, 0px), var(--safe-area-inset-bottom, 0px))';
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** How far above the safe area's bottom the banner's bottom edge sits: the bottom of its page's box. */
function bottomMarginOf(element: HTMLElement): number {
  const gap = window.innerHeight - element.getBoundingClientRect().bottom - safeAreaBottom();
  return Math.max(0, Math.round(gap));
}

/**
 * The plugin draws one banner at a time over the WebView. Each page has a banner of its own, so the
 * banner of the page on screen holds the native banner; a banner that lost it to another page's
 * banner requests a new one when its page is shown again. Plugin calls run one after another.
 */
class NativeBannerSlot {
  private _holder: NativeBannerAd | null = null;
  private _hidden = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _listening: Promise<unknown> | null = null;
  private _lastSize: AdMobBannerSize | null = null;

  holds(ad: NativeBannerAd): boolean {
    return this._holder === ad;
  }

  isHidden(): boolean {
    return this._hidden;
  }

  claim(ad: NativeBannerAd, adUnitId: string, margin: number): void {
    const previous = this._holder;
    this._holder = ad;
    this._hidden = false;
    this._lastSize = null;
    this._run(async () => {
      await this._listen();
      if (previous) await AdMob.removeBanner();
      if (this._holder !== ad) return;
      await AdMob.showBanner({
        adId: adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin,
      });
    });
  }

  setHidden(ad: NativeBannerAd, hidden: boolean): void {
    if (this._holder !== ad || this._hidden === hidden) return;
    this._hidden = hidden;
    this._run(() => (hidden ? AdMob.hideBanner() : AdMob.resumeBanner()));
  }

  release(ad: NativeBannerAd): void {
    if (this._holder !== ad) return;
    this._holder = null;
    this._hidden = false;
    this._run(() => AdMob.removeBanner());
  }

  private _run(operation: () => Promise<unknown>) {
    this._queue = this._queue.then(operation).catch(() => undefined);
  }

  private _listen(): Promise<unknown> {
    this._listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => {
        if (size.width > 0 && size.height > 0) this._lastSize = size;
      }),
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        const size = this._lastSize;
        if (size) this._holder?.nativeLoaded({ width: size.width, height: size.height });
      }),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        const holder = this._holder;
        // The plugin has removed its banner already.
        this._holder = null;
        holder?.nativeFailed(toAdError(error));
      }),
    ]);
    return this._listening;
  }
}

const slot = new NativeBannerSlot();

class NativeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  loadedSize: AdSize | null = null;
  private readonly _listener: BannerAdOptions['listener'];
  private _placement: BannerPlacement | null = null;
  private _requested = false;
  private _disposed = false;

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this._listener = options.listener;
  }

  async load(): Promise<void> {
    this._requested = true;
    this._sync();
  }

  setPlacement(placement: BannerPlacement | null): void {
    this._placement = placement;
    this._sync();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    slot.release(this);
  }

  nativeLoaded(size: AdSize): void {
    if (this._disposed) return;
    const first = this.loadedSize === null;
    this.loadedSize = size;
    if (first) this._listener.onAdLoaded?.(this);
  }

  nativeFailed(error: AdError): void {
    if (this._disposed) return;
    this._listener.onAdFailedToLoad?.(this, error);
  }

  /** The native banner follows the page: requested while its page is shown, hidden while it is not. */
  private _sync() {
    if (this._disposed || !this._requested) return;
    const placement = this._placement;
    const visible = placement?.visible === true;
    if (slot.holds(this)) {
      slot.setHidden(this, !visible);
    } else if (visible && placement) {
      slot.claim(this, this.adUnitId, bottomMarginOf(placement.element));
    }
  }
}

function toConsentInfo(info: Partial<AdmobConsentInfo>): AdConsentInfo {
  return {
    canRequestAds: info.canRequestAds === true,
    formRequired: info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable !== false,
    // The plugin reports the status by its name (its enum is not exported as a value).
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

/**
 * AdMob through its Capacitor plugin. The plugin takes the test-device list at initialisation, so
 * `initialize` waits one microtask: the request configuration given right after it is included.
 */
export class NativeAdsSdk implements AdsSdk {
  private testDeviceIdentifiers: string[] = [];

  async initialize(): Promise<void> {
    await Promise.resolve();
    await AdMob.initialize({
      testingDevices: this.testDeviceIdentifiers,
      initializeForTesting: this.testDeviceIdentifiers.length > 0,
    });
  }

  async setRequestConfiguration(configuration: { testDeviceIdentifiers: readonly string[] }): Promise<void> {
    this.testDeviceIdentifiers = [...configuration.testDeviceIdentifiers];
  }

  async requestConsentInfo(): Promise<AdConsentInfo> {
    return toConsentInfo(await AdMob.requestConsentInfo({ testDeviceIdentifiers: this.testDeviceIdentifiers }));
  }

  /** The plugin shows the form only while it is required, and answers the status after it. */
  async showConsentForm(): Promise<AdConsentInfo> {
    return toConsentInfo(await AdMob.showConsentForm());
  }

  /** The plugin answers nothing after the privacy options form: the status is asked for again. */
  async showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    await AdMob.showPrivacyOptionsForm();
    return this.requestConsentInfo();
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    // Interstitials always show in immersive mode; the plugin applies it when the ad loads.
    AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds === true, immersiveMode: true }).then(
      (info) => callback.onAdLoaded(new NativeInterstitialAd(info.adUnitId || adUnitId)),
      (error: unknown) => callback.onAdFailedToLoad(toAdError(error)),
    );
  }

  /** The plugin sizes its adaptive banner itself; this is the size it will choose for the width. */
  async getAnchoredAdaptiveBannerAdSize(_orientation: AdOrientation, width: number): Promise<AdSize | null> {
    if (!Number.isFinite(width) || width <= 0) return null;
    return { width, height: anchoredAdaptiveBannerHeight(width, window.innerHeight) };
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new NativeBannerAd(options);
  }
}
