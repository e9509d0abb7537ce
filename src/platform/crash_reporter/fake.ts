/*
 * Appends each report to an array in call order for later inspection.
 */
import type { CrashReport, CrashReporter } from './types';

export class FakeCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
  }
}
