/*
 * Opens at once with a plain marker object, touching no storage.
 */
import type { PreferencesStore, PreferencesPlatform } from './types';

export class WebPreferences implements PreferencesPlatform {
  async open(): Promise<PreferencesStore> {
    return { kind: 'web' };
  }
}
