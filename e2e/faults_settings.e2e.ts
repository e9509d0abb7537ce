// The fault suite: the settings page when the platform fails.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect, type Page } from '@playwright/test';
import { crashMessages, openApp, type TestHooks } from './support/app';
import { expectStack, systemBackHandled } from './support/probes';
import { bottomTab, policyPage, settingsPage, appVersion } from './support/screens';
import { test } from './support/fault_suite';

test.describe('the settings page when the platform fails', () => {
  // Each row breaks one platform call. The first uses the app's fault hook; the other two replace
  // a browser function in prepare and trigger it in act. The version is part of the row because
  // only the first failure changes that text.
  const failures = [
    {
      what: 'the version cannot be read',
      hooks: { faults: { 'appInfo.getPackageInfo': 1 } },
      // Nothing to prepare or tap: opening the app and its settings page is enough to bring this
      // failure out.
      prepare: async () => undefined,
      act: async () => undefined,
      report: /^InjectedFault: Injected fault at appInfo\.getPackageInfo$/,
      version: 'App version: ',
    },
    {
      what: 'the share sheet fails',
      hooks: {},
      prepare: (page: Page) =>
        page.addInitScript(() => {
          // Defined on the navigator object itself, this takes the place of the browser's own
          // share function and also supplies one where the browser has none.
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: () => Promise.reject(new DOMException('Sharing is not allowed here', 'NotAllowedError')),
          });
        }),
      act: (page: Page) => settingsPage(page).getByRole('button', { name: 'Share to friends' }).click(),
      report: /^NotAllowedError: Sharing is not allowed here$/,
      version: 'App version: 1.0.0',
    },
    {
      what: 'the URL launcher fails',
      hooks: {},
      prepare: (page: Page) =>
        page.addInitScript(() => {
          // This one throws at once, while the share function above returns a rejected promise, so
          // both ways of failing are covered.
          window.open = () => {
            throw new Error('Opening windows is blocked');
          };
        }),
      act: (page: Page) => settingsPage(page).getByRole('button', { name: 'Velquor App' }).click(),
      report: /^Error: Opening windows is blocked$/,
      version: 'App version: 1.0.0',
    },
  ] satisfies {
    what: string;
    hooks: TestHooks;
    prepare: (page: Page) => Promise<unknown>;
    act: (page: Page) => Promise<unknown>;
    /**
     * Used twice: to announce the expected crash and to match the one report found. The patterns
     * are anchored at both ends, so extra text around the message fails.
     */
    report: RegExp;
    version: string;
  }[];

  for (const { what, hooks, prepare, act, report, version } of failures) {
    test(`${what}: reported once, the page unchanged and still working`, async ({ page, crashes }) => {
      crashes.expect(report);
      // Init scripts only affect pages loaded after they are added, so prepare has to come before
      // the app opens.
      await prepare(page);
      await openApp(page, hooks);
      await bottomTab(page, 'Settings').click();
      // The page's rows (its own and the sections under them), to find them all again afterwards.
      const rows = settingsPage(page).getByRole('button');
      await expect(rows.filter({ hasText: 'Policy' })).toBeVisible();
      // allInnerTexts does not wait for rows to appear, hence the visible "Policy" row first and
      // the minimum of six after it; a snapshot taken too early would make the later comparison
      // worthless.
      const before = await rows.allInnerTexts();
      expect(before.length).toBeGreaterThanOrEqual(6);
      await act(page);
      // Comparing the whole array makes a second report, or a different one, fail as well.
      await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
      // Playwright trims and collapses white space here, so "App version: " matches the label with
      // nothing after it.
      await expect(appVersion(page)).toHaveText(version);
      // Given an array, toHaveText compares number, order and text, so a lost, added or changed
      // row fails.
      await expect(rows).toHaveText(before);
      await expectStack(page, ['MainScreen']);
      // Still working: the policy page opens and closes.
      await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
      await expect(policyPage(page)).toBeVisible();
      await systemBackHandled(page);
      await expectStack(page, ['MainScreen']);
    });
  }

  test('the policy page without network: its title, the web view\'s own page, and the way back', async ({ page }) => {
    // Only the policy document is cut off; the app's other requests go through.
    await page.route('**/content/policy.html', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
    await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await policyPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectStack(page, ['MainScreen']);
    await expect(appVersion(page)).toHaveText('App version: 1.0.0');
  });

  test('the share sheet closed without a choice is no failure', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      // The page and the test share no variables, so the list is hung on window, where evaluate
      // can read its length later.
      Object.assign(window, { __shareCalls: calls });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text?: string }) => {
          calls.push(data.text ?? '');
          // AbortError is what the Web Share API gives when the user dismisses the sheet. No crash
          // is announced in this test, unlike the NotAllowedError case above.
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await settingsPage(page).getByRole('button', { name: 'Share to friends' }).click();
    // This shows the tap really reached the share function; without it, a button that did nothing
    // would pass too.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shareCalls: string[] }).__shareCalls.length)).toBe(1);
    await expect(appVersion(page)).toHaveText('App version: 1.0.0');
    await expectStack(page, ['MainScreen']);
  });
});
