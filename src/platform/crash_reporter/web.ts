import type { CrashReport, CrashReporter } from './types';

declare global {
  interface Window {
    /** The web build's crash reports, readable from the developer console and by the app tests. */
    __tarveloCrashReports?: CrashReport[];
  }
}

/** On the web there is no crash service: reports are kept in memory for this run and logged. */
export class WebCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  constructor() {
    if (typeof window !== 'undefined') window.__tarveloCrashReports = this.reports;
  }

  async recordError(report: CrashReport): Promise<void> {
    this.reports.push(report);
    console.error('[crash report]', report.message, report.stack ?? '');
  }
}
