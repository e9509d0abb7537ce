import { platformName } from '@/platform/platform_name';
import { settings } from '@/config/settings';
import { appInfo } from '@/platform/app_info';
import { shareSheet } from '@/platform/share';
import { urlLauncher } from '@/platform/url_launcher';

/** Which store a platform's addresses lead to: the App Store on iOS and macOS, Google Play elsewhere. */
export type Store = 'googlePlay' | 'appStore';

export function storeFor(platform: string): Store {
  return platform === 'ios' || platform === 'macos' ? 'appStore' : 'googlePlay';
}

export interface StoreSettings {
  readonly feedbackEmail: string;
  readonly playStoreHost: string;
  readonly appStoreLinkHost: string;
  readonly appStoreHost: string;
  readonly appStoreId: string;
  readonly publisherName: string;
  readonly appStoreDeveloperPath: string;
  readonly siblingAppPackageId: string;
  readonly siblingAppStoreId: string;
}

/**
 * The query-component encoding of web forms: everything but letters, digits and "-", ".", "_", "~"
 * is percent-encoded (UTF-8), and a space becomes "+".
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A path keeps "@", ":" and the sub-delimiters as they are; everything else unsafe is percent-encoded. */
function encodePath(path: string): string {
  return encodeURIComponent(path).replace(/%(40|3A|21|24|26|27|28|29|2A|2B|2C|3B|3D|2F)/g, (escape) =>
    decodeURIComponent(escape),
  );
}

export const storeAddresses = {
  /** The feedback mail to `feedbackEmail`, subject "[Report][Tarvelo]". */
  feedback(s: StoreSettings): string {
    return `mailto:${encodePath(s.feedbackEmail)}?subject=${encodeQueryComponent('[Report][Tarvelo]')}`;
  },

  /** The link that the share text carries, joined as plain text. */
  shareLink(store: Store, s: StoreSettings, packageName: string): string {
    return store === 'appStore'
      ? `https://${s.appStoreLinkHost}/app/apple-store/id${s.appStoreId}?mt=8`
      : `https://${s.playStoreHost}/store/apps/details?id=${packageName}`;
  },

  shareText(link: string): string {
    return `This is link to install app: ${link}`;
  },

  /** The maker's other apps: the publisher search on Google Play, the developer page on the App Store. */
  moreApps(store: Store, s: StoreSettings): string {
    return store === 'appStore'
      ? `https://${s.appStoreHost}/${s.appStoreDeveloperPath}`
      : `https://${s.playStoreHost}/store/search?q=${encodeQueryComponent(`pub:${s.publisherName}`)}`;
  },

  /** The store page of the sibling app. */
  velquorApp(store: Store, s: StoreSettings): string {
    return store === 'appStore'
      ? `https://${s.appStoreHost}/app/id${s.siblingAppStoreId}`
      : `https://${s.playStoreHost}/store/apps/details?id=${encodeQueryComponent(s.siblingAppPackageId)}`;
  },

  /** Where a learner writes a review: this app's Google Play page, or the App Store's review page. */
  review(store: Store, s: StoreSettings, packageName: string): string {
    return store === 'appStore'
      ? `https://${s.appStoreHost}/app/id${s.appStoreId}?action=write-review`
      : `https://${s.playStoreHost}/store/apps/details?id=${encodeQueryComponent(packageName)}`;
  },
} as const;

/**
 * The settings page's actions that lead out of the app. Each returns at once and finishes later; an
 * address nothing here can open is dropped without a message, and a platform failure is not caught
 * here: it reaches the app's handler of uncaught errors (as an unhandled rejection).
 */
export class OutsideActions {
  constructor(
    private readonly _platform: () => string = () => platformName(),
    private readonly _settings: StoreSettings = settings,
  ) {}

  private get _store(): Store {
    return storeFor(this._platform());
  }

  installVelquorApp = (): void => {
    void this._launchIfPossible(storeAddresses.velquorApp(this._store, this._settings));
  };

  viewMoreApps = (): void => {
    void this._launchIfPossible(storeAddresses.moreApps(this._store, this._settings));
  };

  rateApp = (): void => {
    void (async () => {
      const { packageName } = await appInfo().getPackageInfo();
      await this._launchIfPossible(storeAddresses.review(this._store, this._settings, packageName));
    })();
  };

  shareApp = (): void => {
    void (async () => {
      const { packageName } = await appInfo().getPackageInfo();
      const link = storeAddresses.shareLink(this._store, this._settings, packageName);
      await shareSheet().shareText(storeAddresses.shareText(link));
    })();
  };

  feedBack = (): void => {
    void this._launchIfPossible(storeAddresses.feedback(this._settings));
  };

  /** The version text the platform reports (e.g. 1.2.3, no build number). */
  getAppVersion = async (): Promise<string> => (await appInfo().getPackageInfo()).version;

  private async _launchIfPossible(url: string): Promise<void> {
    const launcher = urlLauncher();
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
  }
}

/** The actions on the app's own platform. */
export const outsideActions = new OutsideActions();
