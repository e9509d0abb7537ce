/*
 * Tests how audio is kept for use without a network: after being heard, after a lesson download
 * and after a level download. The tests compare three views of the same state: the paths in the
 * browser's Cache Storage, the plays and media elements recorded by the audio watcher, and what
 * the screens say. The watcher is installed before the app opens, in the shared setup. Expected
 * counts and sizes come from the files under demo-content, so changing that folder changes the
 * expectations with it.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openApp } from './support/app';
import { keptPlays, playingNow, watchAudio } from './support/probes';
import { listeningLessons } from './support/lessons';

const offlineSnack = 'No internet connection! You need turn on network';
const lessonPage = (page: Page) => page.locator('[data-route="ListeningDetailScreen"]');
/**
 * Loading is a third name of the same button, so the locator still finds it while a recording is
 * being fetched.
 */
const playButton = (page: Page) => lessonPage(page).getByRole('button', { name: /^(Play|Pause|Loading)$/ });
const slider = (page: Page) => lessonPage(page).getByRole('slider', { name: 'Playback position' });

/** The content paths kept in the browser's Cache Storage. */
function keptPaths(page: Page): Promise<string[]> {
  // Opening a cache that doesn't exist creates it, so this gives an empty list before anything is
  // kept. Sorting makes the result independent of the order of storing.
  return page.evaluate(async () =>
    (await (await caches.open('tarvelo-audio')).keys()).map((request) => new URL(request.url).pathname).sort(),
  );
}

/** The playback rate of each media element that plays now. */
function playingRates(page: Page): Promise<number[]> {
  // Reads the set that watchAudio leaves on the window; without that call in the setup, spreading
  // it would throw.
  return page.evaluate(() =>
    [...(window as unknown as { __mediaAsked: Set<HTMLMediaElement> }).__mediaAsked]
      .filter((media) => !media.paused && !media.ended)
      .map((media) => media.playbackRate),
  );
}

async function openLesson(page: Page, title: string) {
  // Matches the start of the name, so a row that has gained a score or a download mark is still
  // found. The title goes into the pattern as it stands, so it must hold no special pattern
  // characters.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expect(lessonPage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  // Waits until the page is gone, so that opening the next lesson can't match the one being left.
  await expect(lessonPage(page)).toHaveCount(0);
}

/** The demo content's files of the basic level (recordings and line clips) and their size. */
function basicLevelFiles(): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const lesson of listeningLessons('basic')) {
    // Folders are named by lesson id. Every file in them counts, so the totals hold only if the
    // app keeps each of these files and nothing else for the level.
    const folder = join(process.cwd(), 'demo-content', 'listening', String(lesson.id));
    for (const file of readdirSync(folder)) {
      count++;
      bytes += statSync(join(folder, file)).size;
    }
  }
  return { count, bytes };
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
  await openApp(page);
});

test('a recording heard to its end plays offline, seeks and changes speed', async ({ page, context }) => {
  await openLesson(page, 'At the Coffee Shop');
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Pause');
  // The End key jumps to the slider's maximum, so the length has to be known before it is pressed.
  await expect(lessonPage(page).getByTestId('player-duration')).not.toHaveText('00:00');
  // To the end: the slider's last position.
  await slider(page).focus();
  await page.keyboard.press('End');
  // No one taps pause here: the button returns to Play because the recording has run out.
  await expect(playButton(page)).toHaveAccessibleName('Play');
  await expect.poll(() => keptPaths(page)).toContain('/content/listening/101/full.mp3');

  await context.setOffline(true);
  await playButton(page).click();
  await expect(playButton(page)).toHaveAccessibleName('Pause');
  // The play must be recorded as coming from the kept copy, and the missing snack bar below shows
  // that the network was not asked for.
  expect(await keptPlays(page)).toEqual(['/content/listening/101/full.mp3']);
  await expect(page.getByText(offlineSnack)).toHaveCount(0);

  // The slider counts in milliseconds, so 10000 is 00:10. The pattern takes 00:10 to 00:19 because
  // playback goes on while the text is read.
  await slider(page).fill('10000');
  await expect(lessonPage(page).getByTestId('player-position')).toHaveText(/^00:1\d$/);
  await lessonPage(page).getByRole('button', { name: 'Playback speed: 1x' }).click();
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect.poll(() => playingRates(page)).toEqual([1.5]);
  await expect(playButton(page)).toHaveAccessibleName('Pause');
});

test('a line clip played once is fetched once and plays offline; a lesson never heard shows the snack bar offline; the lesson menu downloads and removes it', async ({ page, context }) => {
  const clip = '/content/listening/102/line_01.mp3';
  // Counting starts before the lesson opens, so a clip loaded ahead of the tap is included.
  let fetched = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === clip) fetched++;
  });
  await openLesson(page, 'Meeting a New Neighbor');
  const firstLine = lessonPage(page).getByRole('button', { pressed: false }).filter({ hasText: /^A: / }).first();
  await firstLine.click();
  await expect.poll(() => keptPaths(page)).toContain(clip);
  // The first play has to be over before the second tap, as firstLine is looked up again each time
  // and wants a button that isn't pressed.
  await expect.poll(() => playingNow(page)).toEqual([]);
  // Loaded ahead (or on the tap), played and kept from the same download.
  expect(fetched).toBe(1);

  await context.setOffline(true);
  await firstLine.click();
  await expect.poll(() => keptPlays(page)).toEqual(['/content/listening/102/line_01.mp3']);
  await expect(page.getByText(offlineSnack)).toHaveCount(0);

  await back(page);
  // Still offline, and nothing of this lesson has been played in this test, so there is no copy to
  // fall back on.
  await openLesson(page, 'Asking for Directions');
  await playButton(page).click();
  await expect(page.getByText(offlineSnack)).toBeVisible();
  await expect(playButton(page)).toHaveAccessibleName('Play');

  // Online again, the lesson page's menu downloads the whole lesson, and removes it.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Download for offline' }).click();
  await expect(page.getByText('Downloaded for offline')).toBeVisible();
  // The trailing slash limits the count to lesson 103, leaving out the clip kept earlier from
  // lesson 102.
  await expect.poll(async () => (await keptPaths(page)).filter((path) => path.startsWith('/content/listening/103/')).length).toBe(
    readdirSync(join(process.cwd(), 'demo-content', 'listening', '103')).length,
  );
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Remove download' }).click();
  await expect(page.getByText('Download removed')).toBeVisible();
  await expect.poll(async () => (await keptPaths(page)).filter((path) => path.startsWith('/content/listening/103/'))).toEqual([]);
});

test('a level downloads with its progress and can be cancelled; "Remove all downloads" frees the space shown', async ({ page }) => {
  const level = basicLevelFiles();
  // Three files come at once, the others wait until the cancel.
  let passed = 0;
  // The promise runs its function at once, so release is set before it can be called; the
  // exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/content\/listening\//, async (route) => {
    // Only fetch requests raise the counter, as the type is tested first. Requests one to three
    // pass, and the fourth and later ones wait on the held promise.
    if (route.request().resourceType() === 'fetch' && ++passed > 3) await held;
    await route.continue();
  });

  await page.getByRole('button', { name: 'Download this level' }).click();
  await expect(page.getByText(`3 of ${level.count} files`)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/level-download.png' });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Download this level' })).toBeVisible();
  // Lets the waiting requests go after the cancel. Files that still arrive then must not mark any
  // lesson as downloaded.
  release();
  await expect(page.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
  await page.unroute(/\/content\/listening\//);

  await page.getByRole('button', { name: 'Download this level' }).click();
  await expect(page.getByText('Level downloaded').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('img', { name: 'Downloaded' }).first()).toBeVisible();
  const basicRows = page.locator('.listening-item');
  const rows = await basicRows.count();
  // One mark for each row: a lesson without its mark, or with two, changes the count.
  await expect(basicRows.getByRole('img', { name: 'Downloaded' })).toHaveCount(rows);
  // The cache must hold as many entries as there are files, so the cancelled first attempt may
  // leave no extras.
  expect((await keptPaths(page)).length).toBe(level.count);

  // The learner's store remembers the downloads: after a restart the rows are still marked.
  await page.reload();
  await expect(page.locator('[data-route="MainScreen"]')).toBeVisible({ timeout: 15_000 });
  await expect(basicRows.getByRole('img', { name: 'Downloaded' })).toHaveCount(rows);
  await expect(page.getByText('Level downloaded').first()).toBeVisible();

  await page.getByRole('tab', { name: 'Settings' }).click();
  // Megabytes are counted as a million bytes and rounded: 12,400,000 bytes would read 12 MB.
  await expect(page.getByText(`Offline audio: ${Math.round(level.bytes / 1_000_000)} MB`)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/settings-offline.png' });
  await page.getByRole('button', { name: 'Remove all downloads' }).click();
  await expect(page.getByText('Offline audio: 0 MB')).toBeVisible();
  // A rounded figure could read 0 while small files remain, so the cache itself is checked as
  // well.
  expect(await keptPaths(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Listen' }).click();
  await expect(page.getByRole('img', { name: 'Downloaded' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Download this level' })).toBeVisible();
});
