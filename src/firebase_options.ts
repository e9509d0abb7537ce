import { Capacitor } from '@capacitor/core';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
}

const env = import.meta.env;
const get = (name: `TARVELO_${string}`, fallback: string) => env[name] || fallback;

// The demo values only have the right shapes; a real installation sets its own Firebase project's
// values (see the README). On Android and iOS the native SDK reads the maker's config files.
const projectId = get('TARVELO_FIREBASE_PROJECT_ID', 'tarvelo-demo');
const senderId = get('TARVELO_FIREBASE_SENDER_ID', '000000000000');
const appSuffix = get('TARVELO_FIREBASE_APP_SUFFIX', '0000000000000000');
const shared = {
  messagingSenderId: senderId,
  projectId,
  databaseURL: get('TARVELO_FIREBASE_DATABASE_URL', `https://${projectId}-default-rtdb.firebaseio.com`),
  storageBucket: get('TARVELO_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
};

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

export class DefaultFirebaseOptions {
  static readonly android: FirebaseOptions = {
    apiKey: get('TARVELO_FIREBASE_ANDROID_API_KEY', 'AIzaSy-tarvelo-demo-android-key-0000000'),
    appId: `1:${senderId}:android:${appSuffix}`,
    ...shared,
  };

  static readonly ios: FirebaseOptions = {
    apiKey: get('TARVELO_FIREBASE_IOS_API_KEY', 'AIzaSy-tarvelo-demo-ios-api-key-0000000'),
    appId: `1:${senderId}:ios:${appSuffix}`,
    ...shared,
    androidClientId: get('TARVELO_FIREBASE_ANDROID_CLIENT_ID', `${senderId}-android.apps.googleusercontent.com`),
    iosClientId: get('TARVELO_FIREBASE_IOS_CLIENT_ID', `${senderId}-ios.apps.googleusercontent.com`),
    iosBundleId: get('TARVELO_APP_ID', 'app.tarvelo.learnenglish'),
  };

  /** The web is a supported platform of its own: crash reports stay in the page (see the web reporter). */
  static readonly web: FirebaseOptions = {
    apiKey: get('TARVELO_FIREBASE_WEB_API_KEY', 'AIzaSy-tarvelo-demo-web-api-key-0000000'),
    appId: `1:${senderId}:web:${appSuffix}`,
    ...shared,
  };

  static forPlatform(platform: string): FirebaseOptions {
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'web':
        return DefaultFirebaseOptions.web;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            'regenerate the Firebase options for this platform.',
        );
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }

  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(Capacitor.getPlatform());
  }
}
