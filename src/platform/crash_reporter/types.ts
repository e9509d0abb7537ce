export interface CrashReport {
  readonly message: string;
  readonly stack?: string;
  readonly fatal: false;
}

/** Sends non-fatal error reports (with their stack) to the crash reporting service. */
export interface CrashReporter {
  recordError(report: CrashReport): Promise<void>;
}
