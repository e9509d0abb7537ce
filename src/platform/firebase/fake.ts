import type { FirebaseOptions } from '@/firebase_options';
import type { FirebaseCore } from './types';

/** Firebase core in memory: records the options it was started with, or fails with `failure`. */
export class FakeFirebaseCore implements FirebaseCore {
  readonly started: FirebaseOptions[] = [];
  constructor(public failure?: Error) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.started.push(options);
  }
}
