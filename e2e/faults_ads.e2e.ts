// The fault suite: every ad outcome from every caller.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect } from '@playwright/test';
import { openApp, type TestHooks } from './support/app';
import {
  adsLoading,
  dialogLayers,
  expectStack,
  routeNames,
  shownCounts,
  systemBackHandled,
  testAd,
  watchAudio,
  watchShown,
} from './support/probes';
import { test, adCallers } from './support/fault_suite';

test.describe('every ad outcome from every caller, with the back key pressed during "Ads Loading..."', () => {
  const outcomes = ['show', 'failToLoad', 'failToShow'] satisfies NonNullable<NonNullable<TestHooks['ads']>['interstitial']>[];

  for (const caller of adCallers) {
    for (const outcome of outcomes) {
      test(`${caller.name}: ${outcome}`, async ({ page }) => {
        await watchAudio(page);
        await watchShown(page);
        // Long enough to press the back key and tap beside the dialog while it loads.
        await openApp(page, { ads: { interstitial: outcome, delayMs: 2_000 } });
        await caller.reach(page);
        await caller.start(page);

        await expect(adsLoading(page)).toBeVisible();
        await systemBackHandled(page);
        await page.mouse.click(8, 420);
        await expect(adsLoading(page)).toBeVisible();
        expect(await routeNames(page)).toEqual(caller.stack);
        await expect(dialogLayers(page)).toHaveCount(1);
        await caller.expectNotFollowedUp(page);

        if (outcome === 'show') {
          await expect(testAd(page)).toBeVisible();
          await expect(adsLoading(page)).toHaveCount(0);
          await caller.expectNotFollowedUp(page);
          await testAd(page).getByRole('button', { name: 'Close ad' }).click();
        }
        await expect(adsLoading(page)).toHaveCount(0);
        await expect(testAd(page)).toHaveCount(0);
        await caller.expectFollowedUpOnce(page);
        await expectStack(page, caller.stack);
        expect(await shownCounts(page)).toEqual({ loadingDialogs: 1, adsShown: outcome === 'show' ? 1 : 0, snackBars: 0 });
        // No message about a missing ad.
        await expect(page.getByRole('alert')).toHaveCount(0);
      });
    }
  }
});

test('an ad that never answers: "Ads Loading..." gives up after 8 s, the practice starts, and nothing is shown later', async ({ page }) => {
  const caller = adCallers.find((c) => c.name === 'the first choice of a practice partner');
  if (!caller) throw new Error('No practice caller');
  await watchAudio(page);
  await watchShown(page);
  // The stand-in answers after an hour: as good as never.
  await openApp(page, { ads: { interstitial: 'show', delayMs: 3_600_000 } });
  await caller.reach(page);
  await caller.start(page);
  await expect(adsLoading(page)).toBeVisible();
  const shownAt = Date.now();
  await caller.expectNotFollowedUp(page);

  await expect(adsLoading(page)).toHaveCount(0, { timeout: 15_000 });
  expect(Date.now() - shownAt).toBeGreaterThan(6_000);
  await caller.expectFollowedUpOnce(page);
  await expectStack(page, caller.stack);
  expect(await shownCounts(page)).toEqual({ loadingDialogs: 1, adsShown: 0, snackBars: 0 });
});
