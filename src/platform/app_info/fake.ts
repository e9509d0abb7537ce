/*
 * Answers package information from memory for tests: `answer` is returned, or thrown if it is an
 * `Error`.
 */
import type { AppInfo, PackageInfo } from './types';

export class FakeAppInfo implements AppInfo {
  calls = 0;
  constructor(
    public answer: PackageInfo | Error = {
      appName: 'Tarvelo',
      packageName: 'app.tarvelo.test',
      version: '1.2.3',
      buildNumber: '45',
    },
  ) {}

  async getPackageInfo(): Promise<PackageInfo> {
    // Counted before the throw, so failed calls are included.
    this.calls++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
