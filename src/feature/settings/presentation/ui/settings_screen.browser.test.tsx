import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk } from '@/platform/ads_sdk/fake';
import { appInfo } from '@/platform/app_info';
import type { PackageInfo } from '@/platform/app_info/types';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { SettingsScreen } from './settings_screen';

beforeAll(() => setupIonicReact({ mode: 'md' }));

let answer: (info: PackageInfo) => void;
let router: AppRouter;

beforeEach(() => {
  adsSdk.set(new FakeAdsSdk());
  appInfo.set({ getPackageInfo: () => new Promise((resolve) => (answer = resolve)) });
  router = new AppRouter('/mainScreen');
});

async function mount() {
  return render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <AppRouterView router={router} page={() => <SettingsScreen />} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
}

describe('SettingsScreen', () => {
  it('shows "App version: " at once and the version when the platform answers', async () => {
    await mount();
    await expect.element(page.getByText('App version:', { exact: true })).toBeVisible();
    answer({ appName: 'Tarvelo', packageName: 'app.tarvelo.test', version: '1.2.3', buildNumber: '45' });
    await expect.element(page.getByText('App version: 1.2.3', { exact: true })).toBeVisible();
  });

  it('pushes the policy page from its last row, and ends with the banner under the rows', async () => {
    const screen = await mount();
    const rows = screen.container.querySelectorAll('.setting-item');
    const bannerBox = screen.container.querySelector('.ads-banner');
    expect(rows).toHaveLength(6);
    expect(rows[5].compareDocumentPosition(bannerBox!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await page.getByRole('button', { name: 'Policy' }).click();
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
  });
});
