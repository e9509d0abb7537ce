/*
 * Draws labelled test interstitials, banners and consent forms as plain DOM elements behind the
 * `AdsSdk` interface. Each request merges the defaults, the setting and the test hooks into one
 * set of options, and a load already under way keeps the outcome it started with. Ad results
 * arrive through callbacks after the delay, while consent failures reject the promise. A banner
 * appears once it is both loaded and placed, in either order. The consent answer lives in the SDK
 * instance, so a new instance asks again.
 */
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import { settings } from '@/config/settings';
import { testHooks } from '@/platform/test_hooks';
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
import { anchoredAdaptiveBannerHeight } from './adaptive_size';
import './test_ads.css';

export type TestInterstitialOutcome = 'show' | 'failToLoad' | 'failToShow';
export type TestBannerOutcome = 'load' | 'fail';
/**
 * The consent stand-in: consent not needed here; a consent form the learner answers; a consent form that
 * fails to show; or a consent service that cannot be reached.
 */
export type TestConsentOutcome = 'notRequired' | 'required' | 'formError' | 'infoError';

/** What the web's test ads do: the outcome of the next interstitial and banner, the load delay, and consent. */
export interface TestAdsOptions {
  readonly interstitial: TestInterstitialOutcome;
  readonly banner: TestBannerOutcome;
  readonly delayMs: number;
  readonly consent: TestConsentOutcome;
}

/**
 * Holds for each option that neither the setting nor a hook gives validly.
 */
export const defaultTestAdsOptions: TestAdsOptions = {
  interstitial: 'show',
  banner: 'load',
  delayMs: 600,
  consent: 'notRequired',
};

/**
 * Typed as plain strings so `includes` accepts unchecked text. `satisfies` rejects a wrong entry
 * but not a missing one: a new outcome must be added here too, or it is ignored as unknown.
 */
const interstitialOutcomes: readonly string[] = ['show', 'failToLoad', 'failToShow'] satisfies TestInterstitialOutcome[];
const bannerOutcomes: readonly string[] = ['load', 'fail'] satisfies TestBannerOutcome[];
const consentOutcomes: readonly string[] = ['notRequired', 'required', 'formError', 'infoError'] satisfies TestConsentOutcome[];

/**
 * Reads the `TARVELO_TEST_ADS` setting, a comma-separated list such as
 * `interstitial=failToShow,banner=fail,delayMs=300`. Unknown keys and values are ignored.
 */
export function parseTestAdsSetting(text: string): Partial<TestAdsOptions> {
  // Only recognised keys are set, so spreading the result over the defaults leaves the others
  // alone.
  const options: { -readonly [K in keyof TestAdsOptions]?: TestAdsOptions[K] } = {};
  for (const part of text.split(',')) {
    // A part without `=` gets an empty value, which no check below accepts. When a key is
    // repeated, the last valid value wins.
    const [key, value = ''] = part.split('=').map((s) => s.trim());
    if (key === 'interstitial' && interstitialOutcomes.includes(value)) {
      options.interstitial = value as TestInterstitialOutcome;
    } else if (key === 'banner' && bannerOutcomes.includes(value)) {
      options.banner = value as TestBannerOutcome;
    } else if (key === 'delayMs' && /^\d+$/.test(value)) {
      // Digits only, so 0 is accepted while -5, 1e3 and 0.5 are not.
      options.delayMs = Number(value);
    } else if (key === 'consent' && consentOutcomes.includes(value)) {
      options.consent = value as TestConsentOutcome;
    }
  }
  return options;
}

/** The setting, overridden by the test hooks; read at every request so a test can change it mid-run. */
export function currentTestAdsOptions(): TestAdsOptions {
  const hooks = testHooks()?.ads;
  // The later spread wins: with `delayMs=300` in the setting, 300 replaces 600 and the other
  // defaults stay.
  const merged = { ...defaultTestAdsOptions, ...parseTestAdsSetting(settings.testAds) };
  if (hooks) {
    // An unknown hook value is skipped, leaving the setting's value in force.
    if (hooks.interstitial && interstitialOutcomes.includes(hooks.interstitial)) merged.interstitial = hooks.interstitial;
    if (hooks.banner && bannerOutcomes.includes(hooks.banner)) merged.banner = hooks.banner;
    // Tested by type, not truthiness, so that a hook can ask for a delay of 0.
    if (typeof hooks.delayMs === 'number' && hooks.delayMs >= 0) merged.delayMs = hooks.delayMs;
    if (hooks.consent && consentOutcomes.includes(hooks.consent)) merged.consent = hooks.consent;
  }
  return merged;
}

const noFill: AdError = { code: 3, message: 'No test ad to show (no fill).' };

/**
 * The return type follows the tag, which lets callers set `type` on a button without a cast. Text
 * goes in as `textContent`, so it is never parsed as markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A full-screen test interstitial drawn over the app, closed by its close button. */
class WebTestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback?: FullScreenContentCallback<InterstitialAd>;
  private _overlay: HTMLElement | null = null;
  /**
   * Set by the first `show()`, even a failing one, so an ad gets a single attempt.
   */
  private _used = false;
  private _disposed = false;
  private _immersive = false;

  constructor(
    readonly adUnitId: string,
    private readonly _failToShow: boolean,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    // Read only while `show()` builds the overlay; a later change does not reach an ad on screen.
    this._immersive = immersive;
  }

  /**
   * Resolves once the overlay is up, not when it is closed, and resolves on failure too. Callers
   * learn the outcome from `fullScreenContentCallback`.
   */
  async show(): Promise<void> {
    if (this._used || this._disposed || this._failToShow) {
      const error: AdError = this._failToShow
        ? { code: 1, message: 'The test ad could not be shown.' }
        : { code: 2, message: 'The ad was already shown or disposed.' };
      this._used = true;
      // Deferred so that the report comes after `show()` has returned. The callback is looked up
      // at that moment, not when the timer is set.
      setTimeout(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error), 0);
      return;
    }
    this._used = true;
    const overlay = element('div', 'tarvelo-test-ad-interstitial');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test Ad');
    if (this._immersive) overlay.dataset.immersive = 'true';
    const bar = element('div', 'tarvelo-test-ad-bar');
    bar.append(element('span', 'tarvelo-test-ad-badge', 'Test Ad'));
    const close = element('button', 'tarvelo-test-ad-close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.innerHTML = closeSvg;
    close.addEventListener('click', () => this._dismiss());
    bar.append(close);
    const body = element('div', 'tarvelo-test-ad-body');
    body.append(
      element('p', 'tarvelo-test-ad-title', 'Test Ad'),
      element('p', 'tarvelo-test-ad-text', 'A stand-in for a full-screen ad. Close it to go on.'),
      element('p', 'tarvelo-test-ad-unit', this.adUnitId),
    );
    overlay.append(bar, body);
    document.body.append(overlay);
    this._overlay = overlay;
    // Must follow the append, since an element outside the document cannot take focus.
    close.focus();
    // Runs before `show()` returns its promise, so the callback has to be set beforehand.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    // Disposing an ad on screen removes it without a dismissed report; only the close button gives
    // one.
    this._disposed = true;
    this._overlay?.remove();
    this._overlay = null;
  }

  private _dismiss() {
    // The overlay doubles as the "on screen" flag, so a dismissal is reported at most once and not
    // after `dispose()`.
    if (!this._overlay) return;
    this._overlay.remove();
    this._overlay = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}

/** A test banner drawn into the box its page keeps for it. */
class WebTestBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  loadedSize: AdSize | null = null;
  private readonly _listener: BannerAdOptions['listener'];
  private _placement: BannerPlacement | null = null;
  private _view: HTMLElement | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Stays true after the load ends, so a banner loads once; trying again after a failure takes a
   * new banner.
   */
  private _loading = false;
  private _disposed = false;

  constructor(options: BannerAdOptions) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this._listener = options.listener;
  }

  async load(): Promise<void> {
    if (this._loading || this._disposed) return;
    this._loading = true;
    const { banner, delayMs } = currentTestAdsOptions();
    this._timer = setTimeout(() => {
      if (this._disposed) return;
      if (banner === 'fail') {
        this._listener.onAdFailedToLoad?.(this, noFill);
        return;
      }
      // The size must be set before `_render()`, which draws nothing without it. Rendering comes
      // before the report, so a listener finds an already placed banner in its box.
      this.loadedSize = this.size;
      this._render();
      this._listener.onAdLoaded?.(this);
    }, delayMs);
  }

  setPlacement(placement: BannerPlacement | null): void {
    this._placement = placement;
    this._render();
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    // Cancels a pending load, so the listener hears neither success nor failure.
    clearTimeout(this._timer);
    this._view?.remove();
    this._view = null;
  }

  /**
   * Brings the page in line with the placement, the loaded size and disposal. It can be called at
   * any time: both `setPlacement()` and the end of a load rely on it. `visible` plays no part
   * here, as the banner shows and hides with its box.
   */
  private _render() {
    const host = this._placement?.element;
    if (this._disposed || !this.loadedSize || !host) {
      this._view?.remove();
      this._view = null;
      return;
    }
    if (this._view?.parentElement === host) return;
    const view = this._view ?? this._createView(this.loadedSize);
    // Appending an existing view moves it, so a new placement takes the same element out of the
    // old box.
    host.append(view);
    this._view = view;
  }

  private _createView(size: AdSize): HTMLElement {
    const view = element('aside', 'tarvelo-test-ad-banner');
    view.setAttribute('aria-label', 'Test Ad');
    view.style.width = `${size.width}px`;
    view.style.height = `${size.height}px`;
    view.append(
      element('span', 'tarvelo-test-ad-badge', 'Test Ad'),
      element('span', 'tarvelo-test-ad-banner-text', 'Banner ad stand-in'),
    );
    return view;
  }
}

/**
 * A test consent form over the app, as the consent service would show one: the learner consents or
 * does not; either choice is an answer, after which ads may be requested.
 */
function showTestConsentForm(title: string): Promise<void> {
  // Settles only on a click and never rejects. Both buttons resolve alike, so the caller learns
  // that an answer was given, not which one.
  return new Promise((resolve) => {
    const overlay = element('div', 'tarvelo-test-consent');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', title);
    const card = element('div', 'tarvelo-test-consent-card');
    const heading = element('h2', 'tarvelo-test-consent-title', title);
    const text = element(
      'p',
      'tarvelo-test-consent-text',
      'A stand-in for the consent form of the ad consent service. Ads may be requested after either choice.',
    );
    const buttons = element('div', 'tarvelo-test-consent-buttons');
    for (const label of ['Consent', 'Do not consent']) {
      const button = element('button', 'tarvelo-test-consent-button', label);
      button.type = 'button';
      button.addEventListener('click', () => {
        overlay.remove();
        resolve();
      });
      buttons.append(button);
    }
    card.append(element('span', 'tarvelo-test-ad-badge', 'Test'), heading, text, buttons);
    overlay.append(card);
    document.body.append(overlay);
    buttons.querySelector('button')?.focus();
  });
}

/**
 * The web's stand-in for the mobile ads SDK: clearly labelled test ads whose outcome and delay come
 * from `TARVELO_TEST_ADS` and the test hooks, so every path of the ad flows runs in a browser.
 */
/**
 * The screen's height, read when the SDK is set up and again on each resize: read while a banner's
 * page is first drawn, it would force a layout of the whole new page in the middle of its drawing.
 */
function watchScreenHeight(): () => number {
  // Without a window there is nothing to measure or listen to, so the height is fixed.
  if (typeof window === 'undefined') return () => 844;
  let height = window.innerHeight;
  window.addEventListener('resize', () => (height = window.innerHeight));
  return () => height;
}

export class WebAdsSdk implements AdsSdk {
  /** Whether the learner answered the test consent form in this run. */
  private _consentAnswered = false;
  private readonly _screenHeight = watchScreenHeight();

  async initialize(): Promise<void> {}

  async requestConsentInfo(): Promise<AdConsentInfo> {
    // Makes the answer arrive in a later task. The options are read after this wait, so a hook set
    // right after the call still counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const { consent } = currentTestAdsOptions();
    // A plain `AdError` object, not an `Error`: callers must read `code` and `message` rather than
    // test with `instanceof`.
    if (consent === 'infoError') throw { code: 2, message: 'Test consent service unreachable.' } satisfies AdError;
    return this._consentInfo(consent);
  }

  async showConsentForm(): Promise<AdConsentInfo> {
    const { consent } = currentTestAdsOptions();
    if (consent === 'formError') throw { code: 3, message: 'The test consent form could not be shown.' } satisfies AdError;
    // Once answered, or when consent is not required, this returns the status without showing a
    // form.
    if (consent === 'required' && !this._consentAnswered) {
      await showTestConsentForm('Test consent form');
      this._consentAnswered = true;
    }
    return this._consentInfo(consent);
  }

  async showPrivacyOptionsForm(): Promise<AdConsentInfo> {
    const { consent } = currentTestAdsOptions();
    if (consent === 'formError') throw { code: 3, message: 'The test privacy options form could not be shown.' } satisfies AdError;
    // Shown even after an earlier answer, because this form exists to change the choice.
    await showTestConsentForm('Test privacy options');
    this._consentAnswered = true;
    return this._consentInfo(consent);
  }

  private _consentInfo(consent: TestConsentOutcome): AdConsentInfo {
    if (consent === 'notRequired') return { canRequestAds: true, formRequired: false, privacyOptionsRequired: false };
    const answered = this._consentAnswered;
    // With `required`, ads are barred and the form is due until an answer, then both flip; privacy
    // options stay required throughout. `formError` reports the same, but its form rejects, so ads
    // remain barred.
    return { canRequestAds: answered, formRequired: !answered, privacyOptionsRequired: true };
  }

  async setRequestConfiguration(): Promise<void> {}

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    const { interstitial, delayMs } = currentTestAdsOptions();
    setTimeout(() => {
      // `failToShow` still loads normally; the new ad carries the failure until `show()`.
      if (interstitial === 'failToLoad') callback.onAdFailedToLoad(noFill);
      else callback.onAdLoaded(new WebTestInterstitialAd(adUnitId, interstitial === 'failToShow'));
    }, delayMs);
  }

  async getAnchoredAdaptiveBannerAdSize(_orientation: AdOrientation, width: number): Promise<AdSize | null> {
    // Rejects zero, negative, infinite and NaN widths before any height is computed.
    if (!Number.isFinite(width) || width <= 0) return null;
    return { width, height: anchoredAdaptiveBannerHeight(width, this._screenHeight()) };
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new WebTestBannerAd(options);
  }
}
