// The compiled-in settings of the web app: each one's build-time environment variable and the value that
// serves the demo content when the variable is unset or empty. vite.config.ts compiles the resolved value
// of each one into the bundle under its own name (`import.meta.env.TARVELO_X`), so no other build
// variable reaches it; scripts/release_check.mjs refuses the demo and test values in a release build.
import defaults from './defaults.json' with { type: 'json' };

/** The password of the demo content database (content/ is built with it). */
export const DEMO_DATABASE_PASSWORD = defaults.databasePassword;

/** Google's publisher number of its public test ad units and sample AdMob applications. */
export const GOOGLE_TEST_PUBLISHER = '3940256099942544';

/** The demo values of the maker's store entries; a release names its own. */
export const DEMO_STORE_VALUES = {
  TARVELO_APP_STORE_ID: '1234567890',
  TARVELO_PUBLISHER_NAME: 'Tarvelo Demo',
  TARVELO_APP_STORE_DEVELOPER_PATH: 'us/developer/tarvelo-demo/id1234567800',
  TARVELO_SIBLING_APP_STORE_ID: '1234567891',
};

const firebaseProject = (values) => values.TARVELO_FIREBASE_PROJECT_ID;

/**
 * Every web setting, in the README's order. `fallback` is the demo value, or a function of the settings
 * resolved before it.
 */
export const WEB_SETTINGS = [
  { name: 'TARVELO_CONTENT_BASE_URL', fallback: '/content/' },
  { name: 'TARVELO_DATABASE_PASSWORD', fallback: DEMO_DATABASE_PASSWORD },
  { name: 'TARVELO_POLICY_PAGE_URL', fallback: '/content/policy.html' },
  { name: 'TARVELO_ADMOB_BANNER_ANDROID', fallback: `ca-app-pub-${GOOGLE_TEST_PUBLISHER}/9214589741` },
  { name: 'TARVELO_ADMOB_BANNER_IOS', fallback: `ca-app-pub-${GOOGLE_TEST_PUBLISHER}/2435281174` },
  { name: 'TARVELO_ADMOB_INTERSTITIAL_ANDROID', fallback: `ca-app-pub-${GOOGLE_TEST_PUBLISHER}/1033173712` },
  { name: 'TARVELO_ADMOB_INTERSTITIAL_IOS', fallback: `ca-app-pub-${GOOGLE_TEST_PUBLISHER}/4411468910` },
  { name: 'TARVELO_TEST_ADS', fallback: '' },
  { name: 'TARVELO_APP_ID', fallback: 'app.tarvelo.learnenglish' },
  { name: 'TARVELO_FEEDBACK_EMAIL', fallback: 'feedback@tarvelo.example' },
  { name: 'TARVELO_PLAY_STORE_HOST', fallback: 'play.google.com' },
  { name: 'TARVELO_APP_STORE_LINK_HOST', fallback: 'apps.apple.com' },
  { name: 'TARVELO_APP_STORE_HOST', fallback: 'apps.apple.com' },
  { name: 'TARVELO_APP_STORE_ID', fallback: DEMO_STORE_VALUES.TARVELO_APP_STORE_ID },
  { name: 'TARVELO_PUBLISHER_NAME', fallback: DEMO_STORE_VALUES.TARVELO_PUBLISHER_NAME },
  { name: 'TARVELO_APP_STORE_DEVELOPER_PATH', fallback: DEMO_STORE_VALUES.TARVELO_APP_STORE_DEVELOPER_PATH },
  { name: 'TARVELO_SIBLING_APP_PACKAGE_ID', fallback: 'app.velquor.grammartest' },
  { name: 'TARVELO_SIBLING_APP_STORE_ID', fallback: DEMO_STORE_VALUES.TARVELO_SIBLING_APP_STORE_ID },
  // Well-formed demo values of a Firebase project; on Android and iOS the native SDK reads the maker's files.
  { name: 'TARVELO_FIREBASE_PROJECT_ID', fallback: 'tarvelo-demo' },
  { name: 'TARVELO_FIREBASE_SENDER_ID', fallback: '000000000000' },
  { name: 'TARVELO_FIREBASE_APP_SUFFIX', fallback: '0000000000000000' },
  {
    name: 'TARVELO_FIREBASE_DATABASE_URL',
    fallback: (values) => `https://${firebaseProject(values)}-default-rtdb.firebaseio.com`,
  },
  { name: 'TARVELO_FIREBASE_STORAGE_BUCKET', fallback: (values) => `${firebaseProject(values)}.appspot.com` },
  { name: 'TARVELO_FIREBASE_ANDROID_API_KEY', fallback: 'AIzaSy-tarvelo-demo-android-key-0000000' },
  { name: 'TARVELO_FIREBASE_IOS_API_KEY', fallback: 'AIzaSy-tarvelo-demo-ios-api-key-0000000' },
  { name: 'TARVELO_FIREBASE_WEB_API_KEY', fallback: 'AIzaSy-tarvelo-demo-web-api-key-0000000' },
  {
    name: 'TARVELO_FIREBASE_ANDROID_CLIENT_ID',
    fallback: (values) => `${values.TARVELO_FIREBASE_SENDER_ID}-android.apps.googleusercontent.com`,
  },
  {
    name: 'TARVELO_FIREBASE_IOS_CLIENT_ID',
    fallback: (values) => `${values.TARVELO_FIREBASE_SENDER_ID}-ios.apps.googleusercontent.com`,
  },
];

/** Each web setting's value: the variable's (trimmed) when it is set and not empty, otherwise the demo value. */
export function resolveWebSettings(env) {
  const values = {};
  for (const { name, fallback } of WEB_SETTINGS) {
    const given = typeof env[name] === 'string' ? env[name].trim() : '';
    values[name] = given !== '' ? given : typeof fallback === 'function' ? fallback(values) : fallback;
  }
  return values;
}

/** Whether a switch variable such as TARVELO_RELEASE is on ("1", "true", "yes"). */
export function isOn(value) {
  return typeof value === 'string' && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}
