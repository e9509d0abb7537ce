import { expect, test, type Page } from '@playwright/test';
import { openApp, type TestHooks } from './support/app';
import { adsLoading as loading, testAd as interstitial } from './support/probes';

type Consent = NonNullable<NonNullable<TestHooks['ads']>['consent']>;

const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Test consent form' });
const privacyForm = (page: Page) => page.getByRole('dialog', { name: 'Test privacy options' });
const settingsPage = (page: Page) => page.getByRole('tabpanel');
const bannerAd = (page: Page) => settingsPage(page).getByLabel('Test Ad');
const privacyRow = (page: Page) => settingsPage(page).getByRole('button', { name: 'Privacy options' });

const cases = [
  { consent: 'notRequired', what: 'consent is not required here', form: false, ads: true, privacyOptions: false },
  { consent: 'required', what: 'consent is required and the learner answers the form', form: true, ads: true, privacyOptions: true },
  { consent: 'formError', what: 'consent is required and its form fails', form: false, ads: false, privacyOptions: true },
  { consent: 'infoError', what: 'the consent service cannot be reached', form: false, ads: false, privacyOptions: false },
] satisfies { consent: Consent; what: string; form: boolean; ads: boolean; privacyOptions: boolean }[];

for (const { consent, what, form, ads, privacyOptions } of cases) {
  test(`when ${what}: ${form ? 'the form first, then ' : ''}${ads ? 'ads' : 'no ads'}, ${privacyOptions ? 'with' : 'without'} the privacy options row`, async ({ page }) => {
    await openApp(page, { ads: { consent, delayMs: 100 } });
    // The app is there in any case; the consent form, when there is one, lies over it.
    await expect(page.getByRole('tab', { name: 'Settings' })).toBeVisible();
    if (form) {
      await expect(consentForm(page)).toBeVisible();
      // Until the learner has answered, no ad is requested anywhere (the conversation list has a banner too).
      await page.waitForTimeout(400);
      await expect(page.getByLabel('Test Ad')).toHaveCount(0);
      await consentForm(page).getByRole('button', { name: 'Do not consent' }).click();
      await expect(consentForm(page)).toHaveCount(0);
    } else {
      await page.waitForTimeout(300);
      await expect(consentForm(page)).toHaveCount(0);
    }

    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(settingsPage(page).getByRole('button', { name: 'Policy' })).toBeVisible();
    if (ads) {
      await expect(bannerAd(page)).toBeVisible();
    } else {
      await page.waitForTimeout(500);
      await expect(bannerAd(page)).toHaveCount(0);
    }
    await expect(privacyRow(page)).toHaveCount(privacyOptions ? 1 : 0);

    if (privacyOptions) {
      await privacyRow(page).click();
      if (consent === 'formError') {
        // The form cannot be shown: nothing happens, and no message.
        await page.waitForTimeout(300);
        await expect(privacyForm(page)).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
      } else {
        await privacyForm(page).getByRole('button', { name: 'Consent', exact: true }).click();
        await expect(privacyForm(page)).toHaveCount(0);
        await expect(bannerAd(page)).toBeVisible();
      }
    }

    // A practice partner's first choice starts the interstitial flow: with ads it covers the wait and
    // shows the test ad; without, the practice starts straight away.
    await page.getByRole('tab', { name: 'Conversation' }).click();
    await page.getByRole('tabpanel').getByRole('button').first().click();
    const lesson = page.locator('[data-route="ConversationDetailMainScreen"]');
    await lesson.getByRole('tab', { name: 'Practice' }).click();
    await lesson.getByRole('button', { name: 'Partner A' }).click();
    if (ads) {
      await expect(interstitial(page)).toBeVisible();
      await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
    } else {
      // The practice starts at once: no dialog, no ad in between.
      await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true', { timeout: 1000 });
      await expect(loading(page)).toHaveCount(0);
      await expect(interstitial(page)).toHaveCount(0);
    }
  });
}
