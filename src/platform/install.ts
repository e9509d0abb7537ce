import { crashReporter } from './crash_reporter';
import { PendingCrashReporter } from '@/platform/crash_reporter/pending';

export function isNativePlatform(kind: string): kind is 'android' | 'ios' {
  return kind === 'android' || kind === 'ios';
}

/**
 * Chooses every facility's implementation once, at start-up (the list is `facilities.ts`). The native
 * implementations (the only code that imports Capacitor plugins) are loaded only on Android and iOS,
 * so the web never downloads them; nor does it download the slots whose web versions only later pages
 * use (the player, the recogniser).
 */
export async function installPlatform(kind: string): Promise<void> {
  if (!isNativePlatform(kind)) return; // the web implementations are the defaults
  // Errors before Firebase is up wait for it, rather than ending in the web's in-memory reporter.
  const pending = new PendingCrashReporter();
  crashReporter.set(pending);
  const { bindNativeFacilities } = await import('./facilities');
  await bindNativeFacilities(kind, pending);
}
