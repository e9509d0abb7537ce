import { facility } from '../facility';

/** The platform's key-value preferences store (prepared at start-up; the app keeps no preference). */
export interface PreferencesStore {
  readonly kind: string;
}

export interface PreferencesPlatform {
  open(): Promise<PreferencesStore>;
}

export class WebPreferences implements PreferencesPlatform {
  async open(): Promise<PreferencesStore> {
    return { kind: 'web' };
  }
}

export const preferencesPlatform = facility<PreferencesPlatform>('preferences', () => new WebPreferences());
