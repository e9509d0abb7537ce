/*
 * Passes back presses and app exit through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle } from './types';

export class NativeAppLifecycle implements AppLifecycle {
  onBackButton(handler: () => void): () => void {
    const registration = App.addListener('backButton', handler);
    // Registration is asynchronous, so removal waits for its handle.
    return () => void registration.then((r) => r.remove());
  }
  exitApp(): void {
    void App.exitApp();
  }
}
