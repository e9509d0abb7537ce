export type SettingName = `TARVELO_${string}`;
export type SettingValues = Record<SettingName, string>;

export declare const DEMO_DATABASE_PASSWORD: string;
export declare const GOOGLE_TEST_PUBLISHER: string;
export declare const DEMO_STORE_VALUES: Readonly<Record<SettingName, string>>;
export declare const WEB_SETTINGS: readonly {
  readonly name: SettingName;
  readonly fallback: string | ((values: SettingValues) => string);
}[];
export declare function resolveWebSettings(env: Record<string, string | undefined>): SettingValues;
export declare function isOn(value: string | undefined): boolean;
