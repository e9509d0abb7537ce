/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/** The settings the build compiles in by name (config/settings.mjs lists them with their defaults). */
interface ImportMetaEnv {
  readonly TARVELO_CONTENT_BASE_URL: string;
  readonly TARVELO_DATABASE_PASSWORD: string;
  /** Not a setting: the shipped database's salt and key in hex, derived by the build (config/content_key.mjs); may be empty. */
  readonly TARVELO_DATABASE_KEY: string;
  readonly TARVELO_POLICY_PAGE_URL: string;
  readonly TARVELO_ADMOB_BANNER_ANDROID: string;
  readonly TARVELO_ADMOB_BANNER_IOS: string;
  readonly TARVELO_ADMOB_INTERSTITIAL_ANDROID: string;
  readonly TARVELO_ADMOB_INTERSTITIAL_IOS: string;
  readonly TARVELO_TEST_ADS: string;
  readonly TARVELO_APP_ID: string;
  readonly TARVELO_FEEDBACK_EMAIL: string;
  readonly TARVELO_PLAY_STORE_HOST: string;
  readonly TARVELO_APP_STORE_LINK_HOST: string;
  readonly TARVELO_APP_STORE_HOST: string;
  readonly TARVELO_APP_STORE_ID: string;
  readonly TARVELO_PUBLISHER_NAME: string;
  readonly TARVELO_APP_STORE_DEVELOPER_PATH: string;
  readonly TARVELO_SIBLING_APP_PACKAGE_ID: string;
  readonly TARVELO_SIBLING_APP_STORE_ID: string;
  readonly TARVELO_FIREBASE_PROJECT_ID: string;
  readonly TARVELO_FIREBASE_SENDER_ID: string;
  readonly TARVELO_FIREBASE_APP_SUFFIX: string;
  readonly TARVELO_FIREBASE_DATABASE_URL: string;
  readonly TARVELO_FIREBASE_STORAGE_BUCKET: string;
  readonly TARVELO_FIREBASE_ANDROID_API_KEY: string;
  readonly TARVELO_FIREBASE_IOS_API_KEY: string;
  readonly TARVELO_FIREBASE_WEB_API_KEY: string;
  readonly TARVELO_FIREBASE_ANDROID_CLIENT_ID: string;
  readonly TARVELO_FIREBASE_IOS_CLIENT_ID: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.svg?raw' {
  const content: string;
  export default content;
}
