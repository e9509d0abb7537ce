import type { PreferencesPlatform, PreferencesStore } from './types';

/** A preferences platform in memory: counts the opens, or fails each with `failure`. */
export class FakePreferences implements PreferencesPlatform {
  opens = 0;
  constructor(public failure?: Error) {}

  async open(): Promise<PreferencesStore> {
    this.opens++;
    if (this.failure) throw this.failure;
    return { kind: 'fake' };
  }
}
