import { adsSdk } from '@/platform/ads_sdk';
import type { AdConsentInfo, AdsSdk } from '@/platform/ads_sdk/types';
import { facility } from '@/platform/facility';

export interface AdConsentState {
  /** `idle` until gathering starts at start-up, `gathering` while the consent service or its form is busy. */
  readonly phase: 'idle' | 'gathering' | 'decided';
  /** Whether ads may be requested; false until decided. */
  readonly canRequestAds: boolean;
  /** Whether the settings page offers the privacy options form. */
  readonly privacyOptionsRequired: boolean;
}

const initial: AdConsentState = { phase: 'idle', canRequestAds: false, privacyOptionsRequired: false };

/**
 * The learner's consent to ads, asked for once at every start: the consent service's status, and its
 * form when the service says one is required. Until that is decided no ad is requested; after it,
 * only while the service allows ads. Nothing here blocks the app: a failing service or form means no
 * ads for this run, and the learner goes on.
 */
export class AdConsentManager {
  private _state: AdConsentState = initial;
  private _decided: Promise<boolean> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _sdk: () => AdsSdk = adsSdk) {}

  get state(): AdConsentState {
    return this._state;
  }

  /** Ads may be requested now (consent decided and allowing them); null while it is not decided yet. */
  get canRequestAdsNow(): boolean | null {
    return this._state.phase === 'decided' ? this._state.canRequestAds : null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Asks the consent service and, when it requires one, shows its form. Answers whether ads may be
   * requested; the first call starts it, later calls get the same answer. Never rejects.
   */
  gather(): Promise<boolean> {
    this._decided ??= this._gather();
    return this._decided;
  }

  /** Shows the privacy options form; the learner's new choice decides the ads from then on. */
  async showPrivacyOptions(): Promise<void> {
    await this.gather();
    try {
      this._apply(await this._sdk().showPrivacyOptionsForm());
    } catch {
      // The form could not be shown: nothing changed, and the learner is not told.
    }
  }

  private async _gather(): Promise<boolean> {
    this._setState({ ...this._state, phase: 'gathering' });
    let info: AdConsentInfo = { canRequestAds: false, formRequired: false, privacyOptionsRequired: false };
    try {
      info = await this._sdk().requestConsentInfo();
      if (info.formRequired) info = await this._sdk().showConsentForm();
    } catch {
      // No status, or a form that failed: ads only if the service had already allowed them.
    }
    this._apply(info);
    return this._state.canRequestAds;
  }

  private _apply(info: AdConsentInfo) {
    this._setState({ phase: 'decided', canRequestAds: info.canRequestAds, privacyOptionsRequired: info.privacyOptionsRequired });
  }

  private _setState(state: AdConsentState) {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one consent manager; tests put in one of their own. */
export const adConsent = facility<AdConsentManager>('adConsent', () => new AdConsentManager());
