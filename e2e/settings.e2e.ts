/*
 * Checks the settings tab: how its rows look and where each of the six leads, be it a new tab, the
 * mail handler, the share sheet or the policy page inside the app. Each test starts on that tab,
 * put there by beforeEach. Outgoing actions are read back from two records, the launched addresses
 * kept on the page's window and the texts kept by the shareSheet fixture.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { openApp, systemBack } from './support/app';

/**
 * An ES module has no `require` of its own. This one finds the icon files through Node's package
 * lookup, wherever the package is installed.
 */
const require = createRequire(import.meta.url);

/** The path data of a Material icon, as the icon package ships it. */
function iconPaths(name: string): string[] {
  const svg = readFileSync(require.resolve(`@material-design-icons/svg/filled/${name}.svg`), 'utf8');
  // Keeps the paths in file order, since the test compares them as a list. Only a `d` that comes
  // first in its tag is matched.
  return [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The order is part of the check: an entry's index is also its button's position on the page.
 */
const rows = [
  ['Velquor App', 'install_mobile'],
  ['More app', 'apps'],
  ['Rate this app', 'star'],
  ['Share to friends', 'share'],
  ['Feedback for us', 'email'],
  ['Policy', 'policy'],
] as const;

/**
 * Before anything is launched the list may not exist, so a missing one reads as empty.
 */
const launchedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarveloLaunchedUrls?: string[] }).__tarveloLaunchedUrls ?? []);

/**
 * Role locators pass over hidden elements, so this finds the panel of the tab being shown.
 */
const settingsPage = (page: Page) => page.getByRole('tabpanel');

// Every test here runs with the store pages answered and the share sheet recording (support/fixtures).
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Settings' }).click();
});

test('shows the version and the six rows in order, each with its icon at the right', async ({ page }) => {
  await expect(settingsPage(page).getByText('App version: 1.0.0', { exact: true })).toBeVisible();
  const buttons = settingsPage(page).getByRole('button');
  // Under them, the offline audio's own row, then the learner's progress rows.
  await expect(buttons).toHaveText([
    ...rows.map(([title]) => title),
    'Remove all downloads',
    'Back up progress',
    'Restore progress',
    'Reset progress',
  ]);

  for (const [index, [, icon]] of rows.entries()) {
    const row = buttons.nth(index);
    // evaluateAll does not wait for elements. The text check above has already waited for the
    // rows.
    expect(await row.locator('path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d')))).toEqual(
      iconPaths(icon),
    );
    const rowBox = await row.boundingBox();
    const iconBox = await row.locator('svg').boundingBox();
    const titleBox = await row.getByText(rows[index][0]).boundingBox();
    // boundingBox gives null for an element that is not visible, so this must pass before the `!`
    // reads below.
    expect(rowBox && iconBox && titleBox).toBeTruthy();
    expect(iconBox!.x).toBeGreaterThan(titleBox!.x + titleBox!.width);
    // For a row from 0 to 400 with a 24-wide icon at 360, the gap is 400 - 384 = 16, which passes.
    // The line above also needs the title to end before 360.
    expect(rowBox!.x + rowBox!.width - (iconBox!.x + iconBox!.width)).toBeLessThan(32);
  }
});

for (const [title, address] of [
  ['Velquor App', 'https://play.google.com/store/apps/details?id=app.velquor.grammartest'],
  ['More app', 'https://play.google.com/store/search?q=pub%3ATarvelo+Demo'],
  ['Rate this app', 'https://play.google.com/store/apps/details?id=app.tarvelo.learnenglish'],
] as const) {
  test(`"${title}" opens ${address} in a new tab`, async ({ page }) => {
    // Listening starts before the click, without awaiting, or a popup that opens at once would be
    // missed.
    const popup = page.waitForEvent('popup');
    await settingsPage(page).getByRole('button', { name: title }).click();
    expect((await popup).url()).toBe(address);
    expect(await launchedUrls(page)).toEqual([address]);
    await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');
  });
}

test('"Feedback for us" hands the mail address with the encoded subject to the mail handler', async ({ page }) => {
  await settingsPage(page).getByRole('button', { name: 'Feedback for us' }).click();
  // Polls because the address may be recorded a moment after the click returns. %5B and %5D are
  // square brackets, so the subject reads [Report][Tarvelo].
  await expect
    .poll(() => launchedUrls(page))
    .toEqual(['mailto:feedback@tarvelo.example?subject=%5BReport%5D%5BTarvelo%5D']);
  await expect(settingsPage(page).getByText('App version: 1.0.0')).toBeVisible();
});

test('"Share to friends" shares the install link', async ({ page, shareSheet }) => {
  await settingsPage(page).getByRole('button', { name: 'Share to friends' }).click();
  await expect
    .poll(() => shareSheet.texts())
    .toEqual(['This is link to install app: https://play.google.com/store/apps/details?id=app.tarvelo.learnenglish']);
  // Sharing must go through the share sheet alone and launch no address.
  expect(await launchedUrls(page)).toEqual([]);
});

test('"Policy" shows the served policy under the title "Policy"; the back key and the back arrow return to the settings', async ({ page }) => {
  // Collects requests for the policy page. The listener is added before the first tap so that the
  // first load is counted.
  const loads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/content/policy.html') loads.push(request.url());
  });
  await settingsPage(page).getByRole('button', { name: 'Policy' }).click();

  const policy = page.locator('[data-route="PolicyScreen"]');
  await expect(policy.getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
  // A frame locator is looked up afresh at each use, so the same one serves the second visit, when
  // the frame is a new one.
  const frame = page.frameLocator('iframe[title="Policy"]');
  await expect(frame.getByRole('heading', { name: 'Tarvelo Privacy Policy' })).toBeVisible();
  await expect(policy.getByRole('complementary', { name: 'Test Ad' })).toHaveCount(0);
  await expect(policy.getByRole('progressbar')).toHaveCount(0);

  // The back key leaves it.
  await systemBack(page);
  await expect(policy).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute('aria-selected', 'true');

  // Each visit loads the page again. A link inside the policy stays inside the same view; the back arrow leaves.
  await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
  await expect(frame.getByRole('heading', { name: 'Tarvelo Privacy Policy' })).toBeVisible();
  await frame.getByRole('link', { name: 'Advertising' }).click();
  await expect(frame.getByRole('heading', { name: 'Advertising' })).toBeInViewport();
  await expect(policy).toBeVisible();
  // The link moved only the frame, so the app's own address must not have become the policy's.
  expect(page.url()).not.toContain('policy.html');
  // One load for each of the two visits. The link to "Advertising" adds none.
  expect(loads).toHaveLength(2);
  await policy.getByRole('button', { name: 'Back' }).click();
  await expect(policy).toHaveCount(0);
  await expect(settingsPage(page).getByText('App version: 1.0.0')).toBeVisible();
});
