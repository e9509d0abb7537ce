import { facility } from '../facility';
import { WebCrashReporter } from './web';

export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly fatal: false;
}

/** Sends non-fatal error reports (with their stack) to the crash reporting service. */
export interface CrashReporter {
  recordError(report: CrashReport): Promise<void>;
}

export const crashReporter = facility<CrashReporter>('crashReporter', () => new WebCrashReporter());
