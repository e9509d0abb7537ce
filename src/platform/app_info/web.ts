import { settings } from '@/config/settings';
import { delayPoint, faultPoint } from '@/platform/test_hooks';
import type { AppInfo, PackageInfo } from './types';

/** The web build has no installed package: the version is the one in package.json, built in. */
export class WebAppInfo implements AppInfo {
  async getPackageInfo(): Promise<PackageInfo> {
    await delayPoint('appInfo.getPackageInfo');
    faultPoint('appInfo.getPackageInfo');
    return { appName: 'Tarvelo', packageName: settings.appPackageId, version: __APP_VERSION__, buildNumber: '' };
  }
}
