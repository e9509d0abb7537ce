/** The platform's key-value preferences store (prepared at start-up; the app keeps no preference). */
export interface PreferencesStore {
  readonly kind: string;
}

export interface PreferencesPlatform {
  open(): Promise<PreferencesStore>;
}
