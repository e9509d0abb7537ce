import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlatform, PreferencesStore } from './types';

export class NativePreferences implements PreferencesPlatform {
  async open(): Promise<PreferencesStore> {
    // Configuring the group makes the plugin ready; nothing is ever read or written.
    await Preferences.configure({ group: 'CapacitorStorage' });
    return { kind: 'native' };
  }
}
