/*
 * Drives the whole app in a browser with simulated ad outcomes, which each test hands to openApp
 * as hooks, and checks what the learner sees while an ad loads, shows or fails. The interstitial
 * tests go through openPractice, which returns the lesson page, and then choose a partner to start
 * the ad flow. The banner tests open the settings tab and measure the banner's box. The chosen
 * delayMs makes the time before the ad's answer long enough to observe.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, systemBack, type TestHooks } from './support/app';

const loading = (page: Page) => page.getByText('Ads Loading...');
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test Ad' });
const banner = (page: Page) => page.getByRole('tabpanel').locator('.ads-banner');
/** The test banner ad as screen readers meet it. */
const bannerAd = (page: Page) => banner(page).getByRole('complementary', { name: 'Test Ad' });

/** Opens the first conversation's practice tab, where choosing a partner starts the interstitial. */
async function openPractice(page: Page, hooks: TestHooks) {
  await openApp(page, hooks);
  await page.getByRole('tab', { name: 'Conversation' }).click();
  await page.getByRole('tabpanel').getByRole('button').first().click();
  const lesson = page.locator('[data-route="ConversationDetailMainScreen"]');
  await expect(lesson).toBeVisible();
  await lesson.getByRole('tab', { name: 'Practice' }).click();
  return lesson;
}

test.describe('the interstitial', () => {
  test('"Ads Loading..." covers the wait, the test ad follows, and closing it goes on with the practice', async ({ page }) => {
    // The 1200 ms leave room for the back key, the tap and the checks after them while the ad is
    // still loading.
    const lesson = await openPractice(page, { ads: { interstitial: 'show', delayMs: 1200 } });
    await lesson.getByRole('button', { name: 'Partner A' }).click();
    await expect(loading(page)).toBeVisible();

    // Neither the back key nor a tap outside closes it.
    await systemBack(page);
    await page.mouse.click(10, 420);
    await expect(loading(page)).toBeVisible();
    await expect(lesson).toBeVisible();

    await expect(testAd(page)).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(testAd(page)).toHaveCount(0);
    await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
    await expect(lesson).toBeVisible();
  });

  for (const interstitial of ['failToLoad', 'failToShow'] as const) {
    test(`when the ad does ${interstitial}, "Ads Loading..." goes and the practice starts, with no message`, async ({ page }) => {
      const lesson = await openPractice(page, { ads: { interstitial, delayMs: 500 } });
      await lesson.getByRole('button', { name: 'Partner B' }).click();
      // Seeing the dialog first matters: a count of 0 would also pass before it had ever appeared.
      await expect(loading(page)).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      await expect(lesson.getByRole('button', { name: 'Partner B' })).toHaveAttribute('aria-pressed', 'true');
      await expect(testAd(page)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }
});

test.describe('the banner', () => {
  test('the settings page keeps no space for it until it has loaded, then its adaptive height', async ({ page }) => {
    // The main screen is drawn under the splash, so its banners start loading before the splash has
    // gone: this one answers well after the learner has reached the settings page.
    await openApp(page, { ads: { banner: 'load', delayMs: 5000 } });
    await page.getByRole('tab', { name: 'Settings' }).click();
    // A box that is missing gives undefined, not 0, so this passes only when the banner element is
    // laid out with no height.
    await expect.poll(async () => (await banner(page).boundingBox())?.height).toBe(0);
    // The measurement below is taken once, without retries, so the ad must be visible first. 15 %
    // of 390 is 58.5, which rounds to 59.
    await expect(bannerAd(page)).toBeVisible();
    // 390 px wide: about 15 % of the width.
    expect((await banner(page).boundingBox())?.height).toBe(59);
    const bar = await page.getByRole('tab', { name: 'Settings' }).boundingBox();
    const box = await banner(page).boundingBox();
    // Both edges are rounded so that a fraction of a pixel cannot fail the check that the banner
    // ends above the tab bar.
    expect(Math.round(box!.y + box!.height)).toBeLessThanOrEqual(Math.round(bar!.y));
  });

  test('a banner that fails to load takes no space', async ({ page }) => {
    await openApp(page, { ads: { banner: 'fail', delayMs: 200 } });
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Height 0 is also the state before any answer, so the test waits well past the 200 ms delay
    // to measure after the failure.
    await page.waitForTimeout(600);
    expect((await banner(page).boundingBox())?.height).toBe(0);
    await expect(bannerAd(page)).toHaveCount(0);
  });
});
