import type { FirebaseOptions } from '@/firebase_options';

/** Firebase core. `initializeApp` resolves once crash reporting can be used (or is known to be off). */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): Promise<void>;
}
