import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
import { watchAudio } from './support/probes';
import { chooseLessonTab, openConversation } from './support/screens';

/*
 * Role-play practice with real clips in the real player: what plays when, measured on the page's
 * own clock.
 */

interface ClipEvent {
  what: 'play' | 'ended';
  path: string;
  at: number;
}

type ClipWatch = { __clipEvents: ClipEvent[] };

/** Notes each play asked of a media element and each end of a source, with the page's time. */
async function watchClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = window as unknown as ClipWatch;
    watch.__clipEvents = [];
    const watched = new WeakSet<HTMLMediaElement>();
    // A clip plays from memory (an object address) once fetched or kept: the audio watch names its content path.
    const named = window as unknown as { __keptPaths?: Map<string, string>; __fetchedPaths?: Map<string, string> };
    const pathOf = (media: HTMLMediaElement) =>
      named.__keptPaths?.get(media.src) ?? named.__fetchedPaths?.get(media.src) ?? new URL(media.src, location.href).pathname;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => watch.__clipEvents.push({ what: 'ended', path: pathOf(this), at: performance.now() }));
      }
      watch.__clipEvents.push({ what: 'play', path: pathOf(this), at: performance.now() });
      return play.call(this);
    };
  });
}

const clipEvents = (page: Page) => page.evaluate(() => (window as unknown as ClipWatch).__clipEvents);

test('a partner clip longer than the learner’s turn plays once to its end; the next one comes 5 s after that end', async ({
  page,
}) => {
  // The first line of partner B is served as a recording of several seconds: the whole dialogue's.
  await page.route('**/content/conversation/1/line_02.mp3', async (route) => {
    const long = await page.request.get('/content/conversation/1/full.mp3');
    await route.fulfill({ status: 200, contentType: 'audio/mpeg', body: await long.body() });
  });
  await watchAudio(page);
  await watchClips(page);
  await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
  const lesson = await openConversation(page, 'Nice to Meet You');
  await chooseLessonTab(lesson, 'Practice');
  const partnerB = lesson.getByRole('button', { name: 'Partner B' });
  // The moment of the tap, on the page's clock: nothing of the practice can start before it, so a
  // busy machine that answers the test late cannot shorten the turn measured from it.
  await page.evaluate(() => {
    const watch = window as unknown as { __tappedAt?: number };
    document.addEventListener('pointerdown', () => (watch.__tappedAt ??= performance.now()), { capture: true });
  });
  await partnerB.click();
  await expect(partnerB).toHaveAttribute('aria-pressed', 'true');
  const chosenAt = await page.evaluate(() => (window as unknown as { __tappedAt: number }).__tappedAt);

  await expect
    .poll(async () => (await clipEvents(page)).map((e) => `${e.what} ${e.path.replace(/^.*\//, '')}`), { timeout: 40_000 })
    .toEqual(['play line_02.mp3', 'ended line_02.mp3', 'play line_04.mp3', 'ended line_04.mp3']);

  const [firstPlay, firstEnd, secondPlay] = await clipEvents(page);
  // The learner's first turn, then the long clip whole (longer than a turn) ...
  expect(firstPlay.at - chosenAt).toBeGreaterThan(4_500);
  expect(firstEnd.at - firstPlay.at).toBeGreaterThan(5_500);
  // ... and the learner's next turn counted from its end.
  expect(secondPlay.at - firstEnd.at).toBeGreaterThan(4_800);
  expect(secondPlay.at - firstEnd.at).toBeLessThan(6_500);
  expect(await crashReports(page)).toEqual([]);
});
