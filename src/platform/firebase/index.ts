import { facility } from '../facility';
import type { FirebaseOptions } from '../../firebase_options';

/** Firebase core. `initializeApp` resolves once crash reporting can be used (or is known to be off). */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

/** The web has no Firebase SDK in the app: initialising only checks that the options are complete. */
export class WebFirebaseCore implements FirebaseCore {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (!options.apiKey || !options.appId || !options.projectId) throw new Error('Incomplete Firebase options');
  }
}

export const firebaseCore = facility<FirebaseCore>('firebaseCore', () => new WebFirebaseCore());
