import { facility } from '../facility';

/** The mobile ads SDK (AdMob on Android/iOS, our test-ad stand-in on the web). */
export interface AdsSdk {
  initialize(): Promise<void>;
  setRequestConfiguration(configuration: { testDeviceIdentifiers: readonly string[] }): Promise<void>;
}

export class WebAdsSdk implements AdsSdk {
  async initialize(): Promise<void> {}
  async setRequestConfiguration(): Promise<void> {}
}

export const adsSdk = facility<AdsSdk>('adsSdk', () => new WebAdsSdk());
