/*
 * Runs the interstitial flow through the real router view, the real loading dialog and the web
 * SDK, whose outcome is chosen through a hook on `window`. `mount()` sets the hook, renders a page
 * with one button and clicks it, so a test begins with the flow already started. The tests then
 * follow what is on screen, the router's stack and the number of follow-up runs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AdConsentManager, adConsent } from './ad_consent';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { adsSdk } from '@/platform/ads_sdk';
import { WebAdsSdk, type TestInterstitialOutcome } from '@/platform/ads_sdk/web';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { AdsManager } from './ads_manager';

// Fixes Ionic's Material Design mode, so the look does not depend on the browser the tests run in.
beforeAll(() => setupIonicReact({ mode: 'md' }));

let router: AppRouter;
let followUps: number;

beforeEach(() => {
  adsSdk.set(new WebAdsSdk());
  // Without an argument the manager takes the SDK from the `adsSdk` slot when it asks, and so
  // meets the one set above.
  adConsent.set(new AdConsentManager());
  router = new AppRouter('/mainScreen');
  followUps = 0;
});

afterEach(() => {
  // The hook is global and would otherwise decide the ads of later tests.
  delete window.__tarveloTestHooks;
});

/** The real router view over one page whose button starts the flow, as a lesson page does. */
async function mount(interstitial: TestInterstitialOutcome, delayMs = 400) {
  // Set before the click that starts the flow. The delay keeps the loading dialog up long enough
  // to be seen.
  window.__tarveloTestHooks = { ads: { interstitial, delayMs } };
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <AppRouterView
          router={router}
          page={() => (
            <button type="button" onClick={() => AdsManager.loadInterstitialAd(router, () => followUps++)}>
              check
            </button>
          )}
        />
      </AppLocalizationsProvider>
    </IonApp>,
  );
  await screen.getByRole('button', { name: 'check' }).click();
  return screen;
}

const loadingText = () => page.getByText('Ads Loading...');
const testAd = () => page.getByRole('dialog', { name: 'Test Ad' });

describe('the interstitial flow in the app', () => {
  it('shows "Ads Loading...", then the test ad; the follow-up runs once, after the ad is closed', async () => {
    await mount('show');
    await expect.element(loadingText()).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();

    await expect.element(testAd()).toBeVisible();
    await expect.element(loadingText()).not.toBeInTheDocument();
    expect(followUps).toBe(0);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect.element(testAd()).not.toBeInTheDocument();
    expect(followUps).toBe(1);
    expect(router.names).toEqual(['MainScreen']);
  });

  it.each(['failToLoad', 'failToShow'] satisfies TestInterstitialOutcome[])(
    'when the ad does %s, the dialog goes and the follow-up runs once, with no ad and no message',
    async (outcome) => {
      await mount(outcome);
      await expect.element(loadingText()).toBeVisible();
      await expect.poll(() => followUps).toBe(1);
      await expect.element(loadingText()).not.toBeInTheDocument();
      expect(document.querySelector('.tarvelo-test-ad-interstitial')).toBeNull();
      expect(router.names).toEqual(['MainScreen']);
      // Gives a wrong second run time to show itself.
      await new Promise((r) => setTimeout(r, 100));
      expect(followUps).toBe(1);
    },
  );

  it('neither the back key nor a tap outside closes "Ads Loading..."', async () => {
    // A longer delay than usual, so that the back key and the tap both come before the failure
    // closes the dialog.
    await mount('failToLoad', 1500);
    await expect.element(loadingText()).toBeVisible();

    router.handleSystemBack();
    const barrier = document.querySelector<HTMLElement>('.tarvelo-dialog-barrier');
    expect(barrier).not.toBeNull();
    // A point near the barrier's corner, away from the card; `force` skips the checks that would
    // wait for the element to be clickable.
    await userEvent.click(barrier!, { position: { x: 5, y: 5 }, force: true });

    await expect.element(loadingText()).toBeVisible();
    expect(router.names).toEqual(['MainScreen', null]);
    expect(followUps).toBe(0);
    // The load fails only after 1500 ms, longer than a poll waits by default.
    await expect.poll(() => followUps, { timeout: 3000 }).toBe(1);
  });
});
