import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReport, CrashReporter } from './types';

/** Parses "at fn (file:line:col)" / "fn@file:line:col" frames into the plugin's stack frames. */
function framesOf(stack: string | undefined) {
  if (!stack) return undefined;
  const frames = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*(?:at\s+)?(?:(.*?)\s*\(|(.*?)@)?(.*?):(\d+):\d+\)?\s*$/.exec(line);
    if (!m) continue;
    frames.push({ functionName: (m[1] ?? m[2] ?? '').trim() || undefined, fileName: m[3], lineNumber: Number(m[4]) });
  }
  return frames.length ? frames : undefined;
}

/** Firebase Crashlytics: every report is a non-fatal exception with its stack. */
export class NativeCrashReporter implements CrashReporter {
  constructor(private readonly enabled: boolean) {}

  async recordError(report: CrashReport): Promise<void> {
    if (!this.enabled) return;
    await FirebaseCrashlytics.recordException({ message: report.message, stacktrace: framesOf(report.stack) });
  }
}
