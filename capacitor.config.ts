import type { CapacitorConfig } from '@capacitor/cli';
import buildTarget from './config/build_target.json';

/**
 * The native shell of Tarvelo. Read by the Capacitor CLI (`npm run cap:sync`), which copies the web
 * build from `dist/` into `android/` and `ios/` and writes this configuration next to it.
 *
 * `TARVELO_APP_ID` names the application id; the native builds read the same variable for the Android
 * `applicationId` and the iOS bundle identifier (see docs/native.md), so keep them in step.
 */
const defaultAppId = 'app.tarvelo.learnenglish';

function appIdFromEnv(): string {
  const value = process.env.TARVELO_APP_ID?.trim();
  if (value === undefined || value === '') return defaultAppId;
  // Reverse-domain form that both stores accept: at least two parts, letters first, no hyphens.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new Error(`TARVELO_APP_ID must be a reverse-domain id such as ${defaultAppId}, got "${value}"`);
  }
  return value;
}

/**
 * The policy page is a page of the maker's site shown in a frame of the app. Links inside it that stay on
 * its host open in that frame too, because the host is on the navigation allow-list; without it Android
 * would hand every such link to the system browser. `npm run cap:sync` passes the build's settings (the
 * environment and the .env files) to the sync.
 */
function policyHosts(): string[] {
  const address = process.env.TARVELO_POLICY_PAGE_URL?.trim() ?? '';
  if (!/^https:\/\//i.test(address)) return []; // the demo's relative address is served by the app itself
  return [new URL(address).hostname];
}

const allowNavigation = policyHosts();

const config: CapacitorConfig = {
  appId: appIdFromEnv(),
  appName: 'Tarvelo',
  webDir: 'dist',
  // Teal like the splash, so nothing flashes white or black before the first frame is painted.
  backgroundColor: '#009688',
  server: {
    ...(allowNavigation.length > 0 ? { allowNavigation } : {}),
    // Shown instead of the app when the WebView is older than android.minWebViewVersion (or the app's
    // own page fails to load): a notice to update the WebView, not a blank screen.
    errorPath: 'webview_update.html',
  },
  android: {
    // Everything the app loads comes over https; never let an http resource into the page.
    allowMixedContent: false,
    // The web build's target (config/build_target.json): older WebViews cannot run the app.
    minWebViewVersion: buildTarget.chrome,
  },
  ios: {
    // The app is drawn edge to edge and pads itself with the safe-area insets.
    contentInset: 'never',
    // A long press on a link or on the policy page opens no preview sheet.
    allowsLinkPreview: false,
  },
  plugins: {
    // Requests go through the WebView's own fetch; cookies are not used.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // The learner's own store (src/platform/learner_store/native.ts). On iOS its files live in
    // Library/CapacitorDatabase: kept in the device backup, never shown in the Files app, never
    // evicted. Not encrypted: it holds no secret, and a key in the keychain could be lost with it.
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    // The daily reminder: its status-bar icon (res/drawable/ic_stat_reminder.xml) in the app's teal.
    LocalNotifications: { smallIcon: 'ic_stat_reminder', iconColor: '#009688' },
    SystemBars: {
      // Light status-bar content: the splash and every title bar are teal (Android; iOS reads Info.plist).
      style: 'DARK',
      // Safe-area insets as CSS variables on Android WebViews too old to report env(safe-area-inset-*).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Both Firebase plugins ship a package whose identity collides with the Firebase SDK's own.
        packageOptions: {
          '@capacitor-firebase/app': { symlink: true },
          '@capacitor-firebase/crashlytics': { symlink: true },
        },
      },
    },
  },
};

export default config;
