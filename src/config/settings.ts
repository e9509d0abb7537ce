/**
 * Every compiled-in setting of an installation. The build puts each value in by its variable's name
 * (see config/settings.mjs for the variables and their demo defaults, and the README's settings table),
 * so only the settings read here are part of the bundle. Never log or display `databasePassword` or `databaseKey`.
 */
function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const settings = {
  /** Base address of the content server; every audio address in the database is relative to it. */
  contentBaseUrl: withTrailingSlash(import.meta.env.TARVELO_CONTENT_BASE_URL),
  /** Password of the shipped content database. */
  databasePassword: import.meta.env.TARVELO_DATABASE_PASSWORD,
  /**
   * The shipped database's key, derived by the build from that password and the file's salt (salt and
   * key in hex), so that a start derives no key for a copy of it; empty when the build had no database.
   */
  databaseKey: import.meta.env.TARVELO_DATABASE_KEY,
  /** The policy page shown by the settings page. */
  policyPageUrl: import.meta.env.TARVELO_POLICY_PAGE_URL,
  /** AdMob ad units; the defaults are Google's public test units, so no build shows live ads unconfigured. */
  androidBannerAdUnitId: import.meta.env.TARVELO_ADMOB_BANNER_ANDROID,
  iosBannerAdUnitId: import.meta.env.TARVELO_ADMOB_BANNER_IOS,
  androidInterstitialAdUnitId: import.meta.env.TARVELO_ADMOB_INTERSTITIAL_ANDROID,
  iosInterstitialAdUnitId: import.meta.env.TARVELO_ADMOB_INTERSTITIAL_IOS,
  /** The web's test ads, e.g. `interstitial=failToShow,banner=fail,delayMs=300` (empty: they show). */
  testAds: import.meta.env.TARVELO_TEST_ADS,
  /** The app's package name where the platform has none to report (the web). */
  appPackageId: import.meta.env.TARVELO_APP_ID,
  /** Receives the settings page's feedback mails. */
  feedbackEmail: import.meta.env.TARVELO_FEEDBACK_EMAIL,
  /** Store addresses of the settings page: hosts, this app's and the sibling app's ids, the maker's names. */
  playStoreHost: import.meta.env.TARVELO_PLAY_STORE_HOST,
  appStoreLinkHost: import.meta.env.TARVELO_APP_STORE_LINK_HOST,
  appStoreHost: import.meta.env.TARVELO_APP_STORE_HOST,
  appStoreId: import.meta.env.TARVELO_APP_STORE_ID,
  publisherName: import.meta.env.TARVELO_PUBLISHER_NAME,
  appStoreDeveloperPath: import.meta.env.TARVELO_APP_STORE_DEVELOPER_PATH,
  siblingAppPackageId: import.meta.env.TARVELO_SIBLING_APP_PACKAGE_ID,
  siblingAppStoreId: import.meta.env.TARVELO_SIBLING_APP_STORE_ID,
} as const;

export type Settings = typeof settings;
