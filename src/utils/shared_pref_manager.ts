import { facility } from '@/platform/facility';
import { preferencesPlatform } from '@/platform/preferences';
import type { PreferencesStore } from '@/platform/preferences/types';

/** The app-wide preferences manager. The app stores no preference; the store is only prepared. */
export class SharedPreferencesManager {
  private preferences: PreferencesStore | undefined;
  private opening: Promise<PreferencesStore> | undefined;

  /** The one manager (the `sharedPreferencesManager` slot), once its store is open; the store is opened once. */
  static async getInstance(): Promise<SharedPreferencesManager> {
    const manager = sharedPreferencesManager();
    if (!manager.preferences) {
      manager.opening ??= preferencesPlatform().open();
      try {
        manager.preferences = await manager.opening;
      } finally {
        manager.opening = undefined;
      }
    }
    return manager;
  }
}

/** The one preferences manager: the service locator's entry, registered at start-up by `getInstance()`. */
export const sharedPreferencesManager = facility<SharedPreferencesManager>('sharedPreferencesManager', () => new SharedPreferencesManager());
