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

const testError: AdError = { code: 3, message: 'No fill' };

/** An interstitial the test closes or fails by hand. */
export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback?: FullScreenContentCallback<InterstitialAd>;
  immersive = false;
  showCalls = 0;
  disposeCalls = 0;
  /** What `show()` itself does: report nothing yet, or reject. */
  showRejects: Error | null = null;

  constructor(readonly adUnitId: string) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  async show(): Promise<void> {
    this.showCalls++;
    if (this.showRejects) throw this.showRejects;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(error: AdError = testError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }
}

/** An interstitial request waiting for the test to say how it ends. */
export class FakeInterstitialRequest {
  constructor(
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly _callback: InterstitialAdLoadCallback,
  ) {}

  /** Reports the ad as loaded; `prepare` sets it up first (say, to make `show()` reject). */
  load(prepare?: (ad: FakeInterstitialAd) => void): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.adUnitId);
    prepare?.(ad);
    this._callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = testError): void {
    this._callback.onAdFailedToLoad(error);
  }
}

/** A banner the test loads or fails by hand; it remembers whether it was disposed and where it was placed. */
export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  loadedSize: AdSize | null = null;
  loadCalls = 0;
  disposeCalls = 0;
  placement: BannerPlacement | null = null;
  private readonly _listener: BannerAdOptions['listener'];

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this._listener = options.listener;
  }

  get disposed(): boolean {
    return this.disposeCalls > 0;
  }

  async load(): Promise<void> {
    this.loadCalls++;
  }

  setPlacement(placement: BannerPlacement | null): void {
    this.placement = placement;
  }

  async dispose(): Promise<void> {
    this.disposeCalls++;
  }

  completeLoad(size: AdSize = this.size): void {
    this.loadedSize = size;
    this._listener.onAdLoaded?.(this);
  }

  failLoad(error: AdError = testError): void {
    this._listener.onAdFailedToLoad?.(this, error);
  }
}

interface SizeRequest {
  readonly orientation: AdOrientation;
  readonly width: number;
  answer(size: AdSize | null): void;
}

/** Consent that lets ads be requested, with nothing more to ask: where no consent is needed. */
export const consentNotRequired: AdConsentInfo = { canRequestAds: true, formRequired: false, privacyOptionsRequired: false };

const answer = async (value: AdConsentInfo | Error): Promise<AdConsentInfo> => {
  if (value instanceof Error) throw value;
  return value;
};

/**
 * The ads SDK for tests: it records every request and lets the test decide each outcome. Banner
 * sizes are answered at once from `bannerSizeFor`, or held for the test while `holdSizes` is set.
 */
export class FakeAdsSdk implements AdsSdk {
  readonly interstitialRequests: FakeInterstitialRequest[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly sizeRequests: SizeRequest[] = [];
  holdSizes = false;
  bannerSizeFor: (orientation: AdOrientation, width: number) => AdSize | null = (_o, width) => ({ width, height: 50 });
  initialized = false;
  testDeviceIdentifiers: readonly string[] = [];
  /** The consent service's answers; `consentCalls` records what was asked, in order. */
  consentInfo: AdConsentInfo | Error = consentNotRequired;
  consentFormAnswer: AdConsentInfo | Error = consentNotRequired;
  privacyOptionsAnswer: AdConsentInfo | Error = consentNotRequired;
  readonly consentCalls: ('info' | 'form' | 'privacyOptions')[] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  requestConsentInfo(): Promise<AdConsentInfo> {
    this.consentCalls.push('info');
    return answer(this.consentInfo);
  }

  showConsentForm(): Promise<AdConsentInfo> {
    this.consentCalls.push('form');
    return answer(this.consentFormAnswer);
  }

  showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    this.consentCalls.push('privacyOptions');
    return answer(this.privacyOptionsAnswer);
  }

  async setRequestConfiguration(configuration: { testDeviceIdentifiers: readonly string[] }): Promise<void> {
    this.testDeviceIdentifiers = configuration.testDeviceIdentifiers;
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void {
    this.interstitialRequests.push(new FakeInterstitialRequest(adUnitId, request, callback));
  }

  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null> {
    return new Promise((resolve) => {
      const request = { orientation, width, answer: resolve };
      this.sizeRequests.push(request);
      if (!this.holdSizes) resolve(this.bannerSizeFor(orientation, width));
    });
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  get lastInterstitialRequest(): FakeInterstitialRequest {
    const request = this.interstitialRequests.at(-1);
    if (!request) throw new Error('No interstitial was requested');
    return request;
  }
}
