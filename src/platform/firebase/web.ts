import type { FirebaseOptions } from '@/firebase_options';
import type { FirebaseCore } from './types';

/** The web has no Firebase SDK in the app: initialising only checks that the options are complete. */
export class WebFirebaseCore implements FirebaseCore {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (!options.apiKey || !options.appId || !options.projectId) throw new Error('Incomplete Firebase options');
  }
}
