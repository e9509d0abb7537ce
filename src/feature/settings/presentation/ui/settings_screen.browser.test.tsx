/*
 * Checks the settings page as a whole in a real browser: the version line, the order of the rows,
 * the privacy options row and the offline audio section. `beforeEach` puts fakes in place before
 * the page is mounted, because the page looks up its services as it draws and starts. The version,
 * and in one test the consent info, come from promises the test resolves by hand, so the page can
 * be seen both before and after the answer.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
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
import { AdConsentManager, adConsent } from '@/ads/ad_consent';
import type { AdConsentInfo } from '@/platform/ads_sdk/types';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';
import { shownMegabytes } from './offline_audio_settings';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Set when the page asks for the package info, so a test can call it only after mounting.
 */
let answer: (info: PackageInfo) => void;
let router: AppRouter;
let sdk: FakeAdsSdk;
let consent: AdConsentManager;
let kept: ReturnType<typeof installMemoryOfflineAudio>;
let learner: ProgressFixture;

beforeEach(async () => {
  kept = installMemoryOfflineAudio();
  learner = await progressFixture();
  sdk = new FakeAdsSdk();
  adsSdk.set(sdk);
  // A new manager for each test, so no consent state carries over; it asks the same fake that the
  // tests configure through `sdk`.
  consent = new AdConsentManager(() => sdk);
  adConsent.set(consent);
  // The promise stays open until a test calls `answer`; in the other tests the version simply
  // remains empty.
  appInfo.set({ getPackageInfo: () => new Promise((resolve) => (answer = resolve)) });
  router = new AppRouter('/mainScreen');
});

async function mount() {
  return render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <AppRouterView router={router} page={() => <SettingsScreen progress={learner.progress} />} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
}

describe('SettingsScreen', () => {
  it('shows "App version: " at once and the version when the platform answers', async () => {
    await mount();
    // The line ends in a space while the version is empty. Text locators trim white space even
    // when exact, so the space is left out here.
    await expect.element(page.getByText('App version:', { exact: true })).toBeVisible();
    answer({ appName: 'Tarvelo', packageName: 'app.tarvelo.test', version: '1.2.3', buildNumber: '45' });
    await expect.element(page.getByText('App version: 1.2.3', { exact: true })).toBeVisible();
  });

  it('pushes the policy page from its last row, and ends with the banner under the rows', async () => {
    const screen = await mount();
    // The outside actions; the offline audio's and the learner's progress sections come after them.
    const rows = screen.container.querySelectorAll('.settings-list > .setting-item');
    const bannerBox = screen.container.querySelector('.ads-banner');
    // Six without the privacy options row, which is absent because this test gathers no consent;
    // index 5 is therefore "Policy".
    expect(rows).toHaveLength(6);
    // `compareDocumentPosition` returns a bit mask, so the bit is tested with `&`; it is set when
    // the banner comes after the row in the document.
    expect(rows[5].compareDocumentPosition(bannerBox!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await page.getByRole('button', { name: 'Policy' }).click();
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
  });
});

describe('the privacy options row', () => {
  // The last case refuses ads and still expects the row: only `privacyOptionsRequired` decides,
  // not `canRequestAds`.
  it.each([
    ['consent is not required here', { canRequestAds: true, formRequired: false, privacyOptionsRequired: false }, false],
    ['the consent service asks for privacy options', { canRequestAds: true, formRequired: false, privacyOptionsRequired: true }, true],
    ['privacy options are required though ads are refused', { canRequestAds: false, formRequired: false, privacyOptionsRequired: true }, true],
  ] satisfies [string, AdConsentInfo, boolean][])('when %s: shown %s', async (_what, info, shown) => {
    sdk.consentInfo = info;
    // Awaited before mounting, so the answer is already there at the first draw.
    await consent.gather();
    await mount();
    // Waiting for "Policy" shows that the page is drawn; before that, a missing privacy row would
    // prove nothing.
    await expect.element(page.getByRole('button', { name: 'Policy' })).toBeVisible();
    const row = page.getByRole('button', { name: 'Privacy options' });
    // Leaves out the buttons of the offline audio and progress sections, which stand below these
    // rows and would otherwise be the last names.
    const rowNames = () =>
      page
        .getByRole('button')
        .elements()
        .filter((element) => !element.closest('.offline-settings, .settings-section'))
        .map((element) => element.textContent?.trim());
    if (!shown) {
      await expect.element(row).not.toBeInTheDocument();
      expect(rowNames().at(-1)).toBe('Policy');
      return;
    }
    // The last row, under "Policy"; a tap opens the consent service's privacy options form.
    expect(rowNames().slice(-2)).toEqual(['Policy', 'Privacy options']);
    await row.click();
    // "info" comes from `gather` above and "privacyOptions" from the tap.
    await expect.poll(() => sdk.consentCalls).toEqual(['info', 'privacyOptions']);
    expect(router.names).toEqual(['MainScreen']);
  });

  it('appears once the consent service answers, after the page is drawn', async () => {
    let reply!: (info: AdConsentInfo) => void;
    sdk.requestConsentInfo = () => new Promise((resolve) => (reply = resolve));
    // Not awaited, since it cannot finish before `reply` is called further down.
    void consent.gather();
    await mount();
    await expect.element(page.getByRole('button', { name: 'Policy' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Privacy options' })).not.toBeInTheDocument();
    // The page is already mounted, so the row can appear only through its subscription to the
    // consent state.
    reply({ canRequestAds: true, formRequired: false, privacyOptionsRequired: true });
    await expect.element(page.getByRole('button', { name: 'Privacy options' })).toBeVisible();
  });
});

describe('the offline audio section', () => {
  it('shows the space the kept audio takes, sets the limit, and frees it all with "Remove all downloads"', async () => {
    const files = ['/content/a.mp3', '/content/b.mp3'];
    // Together the two files take 48,200,000 bytes, shown as 48 MB.
    kept.serve(files[0], 30_400_000);
    kept.serve(files[1], 17_800_000);
    await kept.audio.downloadLessons([{ lesson: 'listening:1', addresses: files }]);
    await mount();
    await expect.element(page.getByText('Offline audio: 48 MB', { exact: true })).toBeVisible();
    const limit = page.getByRole('combobox', { name: 'Limit for offline audio' });
    await expect.element(limit).toHaveValue('100');
    await limit.selectOptions('200');
    // The select gives 200, and the page multiplies it by 1,000,000 bytes before setting the
    // limit.
    await expect.poll(() => kept.records.limitBytes).toBe(200_000_000);
    await page.getByRole('button', { name: 'Remove all downloads' }).click();
    await expect.element(page.getByText('Offline audio: 0 MB', { exact: true })).toBeVisible();
    // The cached files, their records and the lesson's downloaded mark must all be gone, not just
    // the number on the page.
    expect([kept.cache.files.size, kept.records.files.size, kept.audio.isLessonDownloaded('listening:1')]).toEqual([0, 0, false]);
  });

  // The edges of the rounding: 0 stays 0, 1 and 499,999 would round to 0 but are lifted to 1, and
  // the last two fall on either side of 48.5.
  it.each([
    [0, 0],
    [1, 1],
    [499_999, 1],
    [48_200_000, 48],
    [48_600_000, 49],
  ])('shows %i bytes as %i MB', (bytes, megabytes) => {
    expect(shownMegabytes(bytes)).toBe(megabytes);
  });
});
