// Listening without a network, as a learner meets it, in the built app at 390x844:
// - the start of a lesson recording from a tap on Play to the audio element's "playing", streamed
//   from the content server and, in the same run, kept on the device (after it was heard to its end);
// - the frames of the listening list while a whole level downloads ("Download this level" to
//   "Level downloaded"): the longest gap between two painted frames, and the share over 20 ms.
// Each run is a first start in a new browser context. TARVELO_BENCH_TRACE=1 prints each step.
import { phoneContext, sampleRow, valueRow } from './support.mjs';

const trace = process.env.TARVELO_BENCH_TRACE ? (...a) => console.error('[offline]', ...a) : () => {};

const TARGETS = { keptStartMs: 100, frameMs: 20 };
const lesson = 'At the Coffee Shop';

/** Every `play()` of a media element records when sound came ("playing"), and what it played. */
function watchStarts() {
  window.__starts = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const src = this.src;
    this.addEventListener('playing', () => window.__starts.push({ at: performance.now(), kept: src.startsWith('blob:') }), { once: true });
    return play.call(this);
  };
}

async function openApp(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-route="MainScreen"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-route="SplashScreen"]').waitFor({ state: 'detached', timeout: 30_000 });
}

const lessonPage = (page) => page.locator('[data-route="ListeningDetailScreen"]');
const playButton = (page) => lessonPage(page).getByRole('button', { name: /^(Play|Pause|Loading)$/ });

/** From the tap's release on Play to the recording's sound, and whether it came from the device. */
async function timePlay(page) {
  const before = await page.evaluate(() => window.__starts.length);
  await page.evaluate(() => {
    window.__tapAt = undefined;
    document.addEventListener('pointerup', (event) => (window.__tapAt = event.timeStamp), { capture: true, once: true });
  });
  await playButton(page).tap();
  await page.waitForFunction((n) => window.__starts.length > n, before, { timeout: 30_000 });
  return page.evaluate((n) => ({ ms: window.__starts[n].at - window.__tapAt, kept: window.__starts[n].kept }), before);
}

async function openLesson(page) {
  await page.getByRole('button', { name: new RegExp(`^${lesson}`) }).click();
  await lessonPage(page).waitFor();
  await playButton(page).waitFor();
}

async function closeLesson(page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await lessonPage(page).waitFor({ state: 'detached' });
}

async function playStarts(browser, baseUrl) {
  const context = await phoneContext(browser);
  await context.addInitScript(watchStarts);
  const page = await context.newPage();
  try {
    await openApp(page, baseUrl);
    await openLesson(page);
    const streamed = await timePlay(page);
    trace('streamed start', streamed);
    // Heard to its end: the slider's last position, then it is kept.
    await lessonPage(page).getByTestId('player-duration').filter({ hasNotText: '00:00' }).waitFor();
    await lessonPage(page).getByRole('slider', { name: 'Playback position' }).focus();
    await page.keyboard.press('End');
    await page.waitForFunction(
      async () => (await (await caches.open('tarvelo-audio')).keys()).some((r) => r.url.endsWith('/listening/101/full.mp3')),
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    await closeLesson(page);
    await openLesson(page);
    const kept = await timePlay(page);
    trace('kept start', kept);
    if (streamed.kept || !kept.kept) throw new Error('The recording did not play streamed first and kept next');
    return { streamed: streamed.ms, kept: kept.ms };
  } finally {
    await context.close();
  }
}

async function levelDownloadFrames(browser, baseUrl) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    await openApp(page, baseUrl);
    const files = await page.evaluate(() => document.querySelectorAll('.listening-item').length);
    await page.evaluate(() => {
      window.__frames = [];
      window.__recording = true;
      const tick = (time) => {
        window.__frames.push(time);
        if (window.__recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.getByRole('button', { name: 'Download this level' }).click();
    const progress = page.locator('.level-download__text');
    await page.getByText('Level downloaded').first().waitFor({ timeout: 120_000 });
    const total = await progress.first().textContent();
    const frames = await page.evaluate(() => {
      window.__recording = false;
      return window.__frames;
    });
    const gaps = frames.slice(1).map((time, index) => time - frames[index]);
    trace('download', { lessons: files, total, frames: frames.length, longest: Math.max(...gaps) });
    return { gaps, count: await page.evaluate(async () => (await (await caches.open('tarvelo-audio')).keys()).length) };
  } finally {
    await context.close();
  }
}

export async function measureOfflineAudio({ browser, baseUrl, runs = 5 }) {
  const streamed = [];
  const kept = [];
  const longest = [];
  const overBudget = [];
  let files = 0;
  for (let run = 0; run < runs; run++) {
    const starts = await playStarts(browser, baseUrl);
    streamed.push(starts.streamed);
    kept.push(starts.kept);
    const download = await levelDownloadFrames(browser, baseUrl);
    files = download.count;
    longest.push(Math.max(...download.gaps));
    overBudget.push(download.gaps.filter((gap) => gap > TARGETS.frameMs).length / Math.max(1, download.gaps.length));
  }
  return [
    sampleRow('offline: Play to sound, streamed recording', streamed),
    sampleRow('offline: Play to sound, kept recording (same runs)', kept, 'ms', { target: TARGETS.keptStartMs }),
    sampleRow(`offline: longest frame while a level downloads (${files} files)`, longest, 'ms', { target: TARGETS.frameMs, targetOf: 'max' }),
    valueRow('offline: share of frames over 20 ms while it downloads (worst run)', Math.max(...overBudget), ''),
  ];
}
