import { FirebaseApp } from '@capacitor-firebase/app';
import type { FirebaseCore } from './types';
import type { FirebaseOptions } from '@/firebase_options';

/**
 * On Android and iOS the native SDK configures itself from the maker's google-services.json /
 * GoogleService-Info.plist. Without those files the app still starts; crashes are then reported nowhere.
 */
export class NativeFirebaseCore implements FirebaseCore {
  configured = false;

  async initializeApp(_options: FirebaseOptions): Promise<void> {
    try {
      await FirebaseApp.getName();
      this.configured = true;
    } catch {
      this.configured = false;
    }
  }
}
