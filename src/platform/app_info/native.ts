/*
 * Answers package information from Capacitor's App plugin, mapping its `id` to `packageName` and
 * `build` to `buildNumber`.
 */
import { App } from '@capacitor/app';
import type { AppInfo, PackageInfo } from './types';

export class NativeAppInfo implements AppInfo {
  async getPackageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
}
