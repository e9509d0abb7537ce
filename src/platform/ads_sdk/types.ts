/** Orientation a banner size is asked for. */
export type AdOrientation = 'portrait' | 'landscape';

/** A size in logical pixels (dp on Android, points on iOS, CSS pixels on the web). */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What an ad request asks for; an empty request allows personalised ads. */
export interface AdRequest {
  readonly nonPersonalizedAds?: boolean;
}

/** What a full-screen ad reports while it is on screen. */
export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

/** A loaded interstitial ad. It can be shown once; dispose it when its flow is over. */
export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback?: FullScreenContentCallback<InterstitialAd>;
  /** Full screen without the system bars while the ad shows. */
  setImmersiveMode(immersive: boolean): void;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

/**
 * Where a banner is drawn: `element` is the box its page keeps for it at the banner's place (empty
 * until the banner has loaded, then exactly the banner's size), `visible` whether that page is on
 * screen now. A web banner draws into the box; a native banner is drawn by the SDK over the app at
 * the bottom edge of the box, and only while `visible`.
 */
export interface BannerPlacement {
  readonly element: HTMLElement;
  readonly visible: boolean;
}

export interface BannerAd {
  readonly adUnitId: string;
  /** The size it was requested with. */
  readonly size: AdSize;
  /** The size the SDK chose once loaded (null before). */
  readonly loadedSize: AdSize | null;
  load(): Promise<void>;
  setPlacement(placement: BannerPlacement | null): void;
  /** Idempotent: a disposed banner reports nothing more and leaves the screen. */
  dispose(): Promise<void>;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

/** What the ad consent service (Google's User Messaging Platform) knows about this learner's consent. */
export interface AdConsentInfo {
  /** Ads may be requested now: consent was given, or is not needed here. */
  readonly canRequestAds: boolean;
  /** Consent is needed and not given yet, and a consent form is there to ask for it. */
  readonly formRequired: boolean;
  /** The learner must be able to open the privacy options form again from within the app. */
  readonly privacyOptionsRequired: boolean;
}

/** The mobile ads SDK (AdMob on Android/iOS, our test-ad stand-in on the web). */
export interface AdsSdk {
  /** Asks the consent service for the learner's consent status (at every start). */
  requestConsentInfo(): Promise<AdConsentInfo>;
  /** Shows the consent form when one is required and answers the status after the learner's choice. */
  showConsentForm(): Promise<AdConsentInfo>;
  /** Shows the privacy options form, where the learner can change the choice, and answers the status after it. */
  showPrivacyOptionsForm(): Promise<AdConsentInfo>;
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: { testDeviceIdentifiers: readonly string[] }): Promise<void>;
  /** Starts loading an interstitial; the outcome arrives through `callback`. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
  /** The anchored adaptive banner size for `width` whole logical pixels, or null when there is none. */
  getAnchoredAdaptiveBannerAdSize(orientation: AdOrientation, width: number): Promise<AdSize | null>;
  createBannerAd(options: BannerAdOptions): BannerAd;
}
