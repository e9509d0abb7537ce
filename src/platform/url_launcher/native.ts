import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/**
 * The system decides who opens an address (the store app, the mail app, the browser). On Android 11+
 * the manifest's <queries> must list the intents (https VIEW, mailto SENDTO) for `canLaunchUrl` to see them.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async launchUrl(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
