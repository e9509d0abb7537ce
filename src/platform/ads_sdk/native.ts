import { AdMob } from '@capacitor-community/admob';
import type { AdsSdk } from './index';

/**
 * AdMob through its Capacitor plugin. The plugin takes the test-device list at initialisation, so
 * `initialize` waits one microtask: the request configuration given right after it is included.
 */
export class NativeAdsSdk implements AdsSdk {
  private testDeviceIdentifiers: string[] = [];

  async initialize(): Promise<void> {
    await Promise.resolve();
    await AdMob.initialize({
      testingDevices: this.testDeviceIdentifiers,
      initializeForTesting: this.testDeviceIdentifiers.length > 0,
    });
  }

  async setRequestConfiguration(configuration: { testDeviceIdentifiers: readonly string[] }): Promise<void> {
    this.testDeviceIdentifiers = [...configuration.testDeviceIdentifiers];
  }
}
