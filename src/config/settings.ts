import defaults from '../../config/defaults.json';

/**
 * Every compiled-in setting of an installation. Each is read from a build-time environment variable
 * (see the README's settings table) and falls back to the value that serves the demo content.
 * Never log or display `databasePassword`.
 */
const env = import.meta.env;

function read(name: `TARVELO_${string}`, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Base address of the content server; every audio address in the database is relative to it. */
  contentBaseUrl: withTrailingSlash(read('TARVELO_CONTENT_BASE_URL', '/content/')),
  /** Password of the shipped content database. */
  databasePassword: read('TARVELO_DATABASE_PASSWORD', defaults.databasePassword),
  /** The policy page shown by the settings page. */
  policyPageUrl: read('TARVELO_POLICY_PAGE_URL', '/content/policy.html'),
  /** AdMob ad units; the defaults are Google's public test units, so no build shows live ads unconfigured. */
  androidBannerAdUnitId: read('TARVELO_ADMOB_BANNER_ANDROID', 'ca-app-pub-3940256099942544/9214589741'),
  iosBannerAdUnitId: read('TARVELO_ADMOB_BANNER_IOS', 'ca-app-pub-3940256099942544/2435281174'),
  androidInterstitialAdUnitId: read('TARVELO_ADMOB_INTERSTITIAL_ANDROID', 'ca-app-pub-3940256099942544/1033173712'),
  iosInterstitialAdUnitId: read('TARVELO_ADMOB_INTERSTITIAL_IOS', 'ca-app-pub-3940256099942544/4411468910'),
  /** The web's test ads, e.g. `interstitial=failToShow,banner=fail,delayMs=300` (empty: they show). */
  testAds: read('TARVELO_TEST_ADS', ''),
  /** The app's package name where the platform has none to report (the web). */
  appPackageId: read('TARVELO_APP_ID', 'app.tarvelo.learnenglish'),
  /** Receives the settings page's feedback mails. */
  feedbackEmail: read('TARVELO_FEEDBACK_EMAIL', 'feedback@tarvelo.example'),
  /** Store addresses of the settings page: hosts, this app's and the sibling app's ids, the maker's names. */
  playStoreHost: read('TARVELO_PLAY_STORE_HOST', 'play.tarvelo.example'),
  appStoreLinkHost: read('TARVELO_APP_STORE_LINK_HOST', 'link.tarvelo.example'),
  appStoreHost: read('TARVELO_APP_STORE_HOST', 'apps.tarvelo.example'),
  appStoreId: read('TARVELO_APP_STORE_ID', '1234567890'),
  publisherName: read('TARVELO_PUBLISHER_NAME', 'Tarvelo Demo'),
  appStoreDeveloperPath: read('TARVELO_APP_STORE_DEVELOPER_PATH', 'us/developer/tarvelo-demo/id1234567800'),
  siblingAppPackageId: read('TARVELO_SIBLING_APP_PACKAGE_ID', 'app.velquor.grammartest'),
  siblingAppStoreId: read('TARVELO_SIBLING_APP_STORE_ID', '1234567891'),
} as const;

export type Settings = typeof settings;
