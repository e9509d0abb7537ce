/*
 * Types the release checks for TypeScript callers; each check returns its problems as text, an
 * empty array meaning it passed.
 */
import type { SettingValues } from '../config/settings.mjs';

/**
 * An id set nowhere is an empty string, never undefined.
 */
export interface NativeSettings {
  androidAppId: string;
  androidAdmobAppId: string;
  iosAppId: string;
  iosAdmobAppId: string;
}

export declare const AD_UNIT_SETTINGS: readonly string[];
export declare function checkWebRelease(values: SettingValues): string[];
export declare const CONTENT_DATABASE: string;
export declare function checkContentDatabase(root: string, password: string, file?: string): string[];
/**
 * Throws without android/app/build.gradle, while absent properties or xcconfig files count as
 * empty.
 */
export declare function readNativeSettings(
  root: string,
  env: Record<string, string | undefined>,
  gradleUserHome?: string,
): NativeSettings;
export declare function checkNativeRelease(root: string, native: NativeSettings, webValues: SettingValues): string[];
export declare function checkRelease(
  root: string,
  env: Record<string, string | undefined>,
  options?: { gradleUserHome?: string },
): string[];
/**
 * Process variables win over the .env files; checkRelease takes the awaited result as env.
 */
export declare function buildEnvironment(root: string, mode?: string): Promise<Record<string, string | undefined>>;
export declare function formatProblems(problems: readonly string[]): string;
