/*
 * Puts the listening lesson's player through a lost connection, a request left hanging, a failed
 * request and a covering ad, and compares what the buttons and messages say with what the media
 * elements really do. The audio and message probes go in before a test opens the app. The test
 * then brings in its fault by a route, the context's offline switch or the ad options, presses the
 * player's buttons, and reads back the playing paths and the crash messages. Where a route is
 * lifted again, one more press must play, so a fault may not stick to the player.
 */
import { expect, test } from '@playwright/test';
import { crashMessages, openApp } from './support/app';
import { coffeeShop } from './support/fault_suite';
import { playingNow, watchAudio, watchShown, shownCounts, testAd } from './support/probes';
import { answerListeningQuestions, chooseLessonTab, offlineMessage, openListeningLesson } from './support/screens';

/*
 * The lesson player when the network is not on the learner's side: offline, slow, broken, and under
 * a full-screen ad.
 */

const recording = '**/content/listening/101/full.mp3';
/**
 * Matched against the paths playingNow reports. The pattern is anchored at its end only, so
 * anything may stand before /content, but a query after .mp3 would not match.
 */
const fullRecording = /\/content\/listening\/101\/full\.mp3$/;
const cannotPlay = "Can't play this recording";

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
  await watchShown(page);
});

test('offline, pause pauses the recording at once, with no snack bar', async ({ page, context }) => {
  await openApp(page);
  const lesson = await openListeningLesson(page, coffeeShop);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  // The recording is already playing when the connection goes. If pausing had to wait for the
  // network, the list of playing paths below would not become empty.
  await context.setOffline(true);
  await lesson.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([]);
  await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Playing again offline is what the snack bar is for.
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByText(offlineMessage)).toBeVisible();
  // Counted over the whole test: the pause made offline added no snack bar, the refused play added
  // one.
  expect((await shownCounts(page)).snackBars).toBe(1);
  expect(await playingNow(page)).toEqual([]);
  expect(await crashMessages(page)).toEqual([]);
});

test('a recording whose request hangs shows "Loading", not "Pause" at 00:00; a press stops the wait', async ({ page }) => {
  // Playwright holds an intercepted request until a handler fulfills, continues or aborts it.
  // Returning without any of these leaves it pending, so the page gets neither data nor an error.
  await page.route(recording, () => undefined); // asked for, never answered
  await openApp(page);
  const lesson = await openListeningLesson(page, coffeeShop);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  const waiting = lesson.getByRole('button', { name: 'Loading', exact: true });
  await expect(waiting).toBeVisible();
  await expect(waiting).toHaveAttribute('aria-busy', 'true');
  // A fixed wait, because the point is that nothing changes: 1.5 s later the button must still say
  // "Loading".
  await page.waitForTimeout(1500);
  await expect(waiting).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0);
  await lesson.screenshot({ path: 'test-results/screens/player-loading.png' });

  // The waiting button takes the press that gives up. Stopping a pending play can make its promise
  // reject, and the empty crash list below demands that this is not reported as a crash.
  await waiting.click();
  await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await playingNow(page)).toEqual([]);
  expect(await crashMessages(page)).toEqual([]);

  // The server answers again: the next press plays.
  await page.unroute(recording);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  await expect(lesson.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
});

test('a recording the server cannot serve: back to "Play", the "can\'t play" snack bar, one crash report', async ({ page }) => {
  // An answer does arrive here, but with no audio in it. The media element is left without a
  // source it can play, so play() rejects with NotSupportedError, the name expected in the report.
  await page.route(recording, (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await openApp(page);
  const lesson = await openListeningLesson(page, coffeeShop);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByText(cannotPlay)).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Polled, since the report may come later than the snack bar. The one-element array also fails
  // on a second report.
  await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(/^NotSupportedError: /)]);

  await page.unroute(recording);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
});

test('the connection drops while the recording is asked for: back to "Play" and the offline snack bar', async ({ page, context }) => {
  await page.route(recording, async (route) => {
    // Going offline inside the handler keeps the connection up until the recording is asked for.
    // It comes before the abort, so that the browser is already offline when the failure reaches
    // the app.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await openApp(page);
  const lesson = await openListeningLesson(page, coffeeShop);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByText(offlineMessage)).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Unlike a press on Play made when already offline, which leaves no crash message, a request
  // that breaks off underway leaves one.
  await expect.poll(() => crashMessages(page)).toHaveLength(1);
  expect((await shownCounts(page)).snackBars).toBe(1);
});

test('a full-screen ad pauses the playing recording, and it stays paused after the ad', async ({ page }) => {
  await openApp(page, { ads: { interstitial: 'show', delayMs: 200 } });
  const lesson = await openListeningLesson(page, coffeeShop);
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  // The quiz tab keeps the recording playing (the tabs stay alive) ...
  await chooseLessonTab(lesson, 'Quiz');
  await answerListeningQuestions(lesson, 4);
  // Read just before "Check", so the silence that follows can be put down to the ad and not to the
  // tab change or the answers.
  expect(await playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  await lesson.getByRole('button', { name: 'Check' }).click();
  // ... until the ad covers the app.
  await expect(testAd(page)).toBeVisible();
  await expect.poll(() => playingNow(page)).toEqual([]);
  await testAd(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
  // Gives a player that would resume when the ad closes 800 ms to do so; an empty list read
  // straight after the close would prove little.
  await page.waitForTimeout(800);
  expect(await playingNow(page)).toEqual([]);
  await chooseLessonTab(lesson, 'Conversation');
  await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await crashMessages(page)).toEqual([]);
});
