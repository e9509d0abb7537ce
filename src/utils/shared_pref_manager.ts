import { preferencesPlatform } from '@/platform/preferences';
import type { PreferencesStore } from '@/platform/preferences/types';

/** The app-wide preferences manager. The app stores no preference; the store is only prepared. */
export class SharedPreferencesManager {
  private static _instance: SharedPreferencesManager | undefined;
  private static _preferences: PreferencesStore | undefined;
  private static _opening: Promise<PreferencesStore> | undefined;

  private constructor() {}

  static async getInstance(): Promise<SharedPreferencesManager> {
    const manager = (SharedPreferencesManager._instance ??= new SharedPreferencesManager());
    if (!SharedPreferencesManager._preferences) {
      SharedPreferencesManager._opening ??= preferencesPlatform().open();
      SharedPreferencesManager._preferences = await SharedPreferencesManager._opening;
    }
    return manager;
  }

  /** For tests: forget the manager and its store. */
  static resetForTests(): void {
    SharedPreferencesManager._instance = undefined;
    SharedPreferencesManager._preferences = undefined;
    SharedPreferencesManager._opening = undefined;
  }
}
