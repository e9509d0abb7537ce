import { platformName } from '@/platform/platform_name';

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

// The demo values only have the right shapes; a real installation sets its own Firebase project's
// values (see the README). On Android and iOS the native SDK reads the maker's config files.
const env = {
  projectId: import.meta.env.TARVELO_FIREBASE_PROJECT_ID,
  senderId: import.meta.env.TARVELO_FIREBASE_SENDER_ID,
  appSuffix: import.meta.env.TARVELO_FIREBASE_APP_SUFFIX,
};
const shared = {
  messagingSenderId: env.senderId,
  projectId: env.projectId,
  databaseURL: import.meta.env.TARVELO_FIREBASE_DATABASE_URL,
  storageBucket: import.meta.env.TARVELO_FIREBASE_STORAGE_BUCKET,
};

export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedError';
}

export class DefaultFirebaseOptions {
  static readonly android: FirebaseOptions = {
    apiKey: import.meta.env.TARVELO_FIREBASE_ANDROID_API_KEY,
    appId: `1:${env.senderId}:android:${env.appSuffix}`,
    ...shared,
  };

  static readonly ios: FirebaseOptions = {
    apiKey: import.meta.env.TARVELO_FIREBASE_IOS_API_KEY,
    appId: `1:${env.senderId}:ios:${env.appSuffix}`,
    ...shared,
    androidClientId: import.meta.env.TARVELO_FIREBASE_ANDROID_CLIENT_ID,
    iosClientId: import.meta.env.TARVELO_FIREBASE_IOS_CLIENT_ID,
    iosBundleId: import.meta.env.TARVELO_APP_ID,
  };

  /** The web is a supported platform of its own: crash reports stay in the page (see the web reporter). */
  static readonly web: FirebaseOptions = {
    apiKey: import.meta.env.TARVELO_FIREBASE_WEB_API_KEY,
    appId: `1:${env.senderId}:web:${env.appSuffix}`,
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
    return DefaultFirebaseOptions.forPlatform(platformName());
  }
}
