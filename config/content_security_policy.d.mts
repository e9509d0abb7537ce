import type { SettingValues } from './settings.mjs';

export declare function originOf(address: string | undefined): string;
export declare function sourceHash(text: string): string;
export declare function contentSecurityPolicy(
  values: Partial<SettingValues>,
  options?: { inlineScripts?: readonly string[]; dev?: boolean },
): string;
export declare function inlineScripts(html: string): string[];
export declare function withContentSecurityPolicy(html: string, values: Partial<SettingValues>, options?: { dev?: boolean }): string;
