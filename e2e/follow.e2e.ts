/*
 * Plays lessons in the real app and compares what is marked and heard with the line timings of the
 * content. Expected times come from the JSON file kept by the content build; actual positions,
 * speeds and plays come from lists on window that are read after watchAudio, which therefore runs
 * before the app opens. The last test serves a copy of the database without its timing table and
 * checks that lines still play. Files are found relative to the working directory, so the tests
 * have to start in the project's root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
import { conversation, linesOf, listeningLessons } from './support/lessons';
import { playingNow, watchAudio } from './support/probes';
import { listeningLessonPage, openConversation, openListeningLesson } from './support/screens';

/*
 * The transcript follows the lesson recording where the content has line timings: the line being
 * spoken is marked, "Play from here" plays the recording from a line; and one line slower and again.
 */

const coffeeShop = listeningLessons('basic').find((l) => l.title === 'At the Coffee Shop')!;
const niceToMeetYou = conversation('Nice to Meet You');
/**
 * Speakers alternate from A, so index 2 gives "A: " and index 3 gives "B: ". The button lookup
 * below needs this prefix because it matches the whole name exactly.
 */
const speaker = (i: number) => (i % 2 === 0 ? 'A: ' : 'B: ');
const lineButton = (page: Page, index: number, text: string) =>
  page.getByRole('tabpanel').getByRole('button', { name: `${speaker(index)}${text}`, exact: true });

/** Where the content build found each line of a lesson in its recording (ms). */
function lineStartsOf(recording: string): number[] {
  const kept = JSON.parse(fs.readFileSync(path.join(process.cwd(), 'demo-content/.line-timings.json'), 'utf8')) as {
    recordings: Record<string, { found: [number, number][] }>;
  };
  // Only the first number of each pair is kept: [[0, 900], [1100, 2000]] would give [0, 1100]. A
  // recording that is not in the file makes the call throw.
  return kept.recordings[`demo-content/${recording}`]!.found.map(([start]) => start);
}

/** Where the media element playing `pathname` is, in ms. */
const positionOf = (page: Page, pathname: string) =>
  page.evaluate((wanted) => {
    // Paused elements are passed over, so the result is null when the file is loaded but not
    // playing. currentSrc is empty until the browser has chosen a source, hence the fallback to
    // src. The media clock counts seconds, so 1.5 becomes 1500.
    const media = Array.from((window as unknown as { __mediaAsked: Set<HTMLMediaElement> }).__mediaAsked).find(
      (m) => new URL(m.currentSrc || m.src).pathname === wanted && !m.paused,
    );
    return media ? media.currentTime * 1000 : null;
  }, pathname);

test.describe('the transcript follows the recording', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
    await openApp(page);
  });

  test('the line being spoken is marked, line after line, and only one at a time', async ({ page }) => {
    const lesson = await openListeningLesson(page, coffeeShop.title);
    const texts = linesOf(coffeeShop);
    await expect(page.getByRole('tabpanel').locator('[aria-current="true"]')).toHaveCount(0);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    for (let i = 0; i < 3; i++) {
      // The generous timeout is there because each mark appears only once the recording has
      // reached that line, in real time.
      await expect(lineButton(page, i, texts[i]!)).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
      // The new mark alone is not enough; the one on the line before must have gone.
      await expect(page.getByRole('tabpanel').locator('[aria-current="true"]')).toHaveCount(1);
    }
    await page.screenshot({ path: 'test-results/screens/follow-line.png' });
    // Paused, the mark goes: a tapped line is then the only one marked.
    await lesson.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(page.getByRole('tabpanel').locator('[aria-current="true"]')).toHaveCount(0);
    expect(await crashReports(page)).toEqual([]);
  });

  test('"Play from here" and a long press play the recording from that line', async ({ page }) => {
    await openConversation(page, niceToMeetYou.title);
    const texts = linesOf(niceToMeetYou);
    const full = `/content/conversation/${niceToMeetYou.id}/full.mp3`;
    const starts = lineStartsOf(`conversation/${niceToMeetYou.id}/full.mp3`);

    // The visible control of the third line (for a screen reader too).
    await page.getByRole('tabpanel').getByRole('button', { name: 'Play from here' }).nth(2).click();
    await expect.poll(() => playingNow(page)).toEqual([full]);
    const at = await positionOf(page, full);
    // The position must lie between the third line's start, less 50 ms of tolerance, and the
    // fourth line's start. If those starts were 4000 and 6500, anything from 3950 to just under
    // 6500 would pass.
    expect(at).toBeGreaterThanOrEqual(starts[2]! - 50);
    expect(at).toBeLessThan(starts[3]!);
    await expect(lineButton(page, 2, texts[2]!)).toHaveAttribute('aria-current', 'true');

    // A finger resting on the second line jumps back to it; the tap that ends the press plays no clip.
    const second = lineButton(page, 1, texts[1]!);
    const box = (await second.boundingBox())!;
    // The press is sent as separate events to keep the finger down: the mark has to move to the
    // second line before pointerup is sent, so the hold itself must cause the jump.
    await second.dispatchEvent('pointerdown', { button: 0, clientX: box.x + 20, clientY: box.y + 10, pointerType: 'touch' });
    await expect(second).toHaveAttribute('aria-current', 'true', { timeout: 5_000 });
    await second.dispatchEvent('pointerup', { button: 0, clientX: box.x + 20, clientY: box.y + 10, pointerType: 'touch' });
    // Dispatched pointer events do not produce a click of their own, so the one that follows a
    // real release is sent by hand.
    await second.dispatchEvent('click');
    expect(await playingNow(page)).toEqual([full]);
    const back = await positionOf(page, full);
    expect(back).toBeGreaterThanOrEqual(starts[1]! - 50);
    // The upper limit proves the jump back: the earlier check accepted nothing before the third
    // line's start, apart from the 50 ms of tolerance.
    expect(back).toBeLessThan(starts[2]!);
  });

  test('a line plays slower, and "Repeat this line" plays it three times', async ({ page }) => {
    await openListeningLesson(page, coffeeShop.title);
    const texts = linesOf(coffeeShop);
    // Clip files count from 1 and the transcript's indexes from 0, so index 1 belongs to line_02.
    const clip = `/content/listening/${coffeeShop.id}/line_02.mp3`;
    await lineButton(page, 1, texts[1]!).click();
    const slower = page.getByRole('button', { name: 'Slower, 0.75x' });
    await slower.click();
    await expect(slower).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playingNow(page)).toEqual([clip]);
    const rates = () =>
      page.evaluate(() =>
        Array.from((window as unknown as { __mediaAsked: Set<HTMLMediaElement> }).__mediaAsked)
          .filter((m) => !m.paused)
          .map((m) => m.playbackRate),
      );
    // A single value also shows that just one element is playing, not a second one at normal
    // speed.
    expect(await rates()).toEqual([0.75]);

    // The number of plays so far marks where the repeats begin, since the tap on the line has
    // already played this clip. The helper is declared further down, which works because the test
    // body runs after the module has loaded.
    const before = (await plays(page)).length;
    const repeat = page.getByRole('button', { name: 'Repeat this line' });
    await repeat.click();
    await expect(repeat).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await plays(page)).slice(before).filter((p) => p === clip).length, { timeout: 30_000 }).toBe(3);
    await expect(repeat).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    // Checked once the button has switched itself off: the poll above could pass on the third
    // play, while this also rules out a fourth play or another file in between.
    expect((await plays(page)).slice(before)).toEqual([clip, clip, clip]);
    expect(await crashReports(page)).toEqual([]);
  });
});

/** Every play the page asked for, in order (see watchAudio). */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: { path: string }[] }).__plays.map((p) => p.path));

test.describe('content without line timings', () => {
  test('shows no mark and no "Play from here"; tapping a line still plays it', async ({ page }) => {
    // The table is dropped in a temporary copy, so the database the other tests use stays as it
    // is.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-untimed-'));
    const file = path.join(folder, 'dev.db');
    fs.copyFileSync(path.join(process.cwd(), 'public/assets/dbs/dev.db'), file);
    // An empty environment variable counts as unset here and falls back to the configured default.
    const password = process.env.TARVELO_DATABASE_PASSWORD || (JSON.parse(fs.readFileSync('config/defaults.json', 'utf8')) as { databasePassword: string }).databasePassword;
    const db = new Database(file);
    // The cipher and its version have to be chosen before the key is given, because the key is
    // applied under the scheme set at that moment.
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    // The password stands inside a quoted SQL string, so a single quote in it is doubled: it's
    // becomes it''s.
    db.pragma(`key='${password.replaceAll("'", "''")}'`);
    db.exec('DROP TABLE LineTiming');
    // Closed before the route is set up, so the app receives a finished file that no connection is
    // still writing.
    db.close();
    await page.route('**/assets/dbs/dev.db', (route) => route.fulfill({ path: file, contentType: 'application/octet-stream' }));
    await watchAudio(page);
    await openApp(page);
    const lesson = await openListeningLesson(page, coffeeShop.title);
    const texts = linesOf(coffeeShop);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${coffeeShop.id}/full.mp3`]);
    // Waiting until the recording is past 1.5 seconds gives a mark time to appear; checked right
    // at the start, its absence would prove little.
    await expect.poll(() => positionOf(page, `/content/listening/${coffeeShop.id}/full.mp3`)).toBeGreaterThan(1500);
    await expect(listeningLessonPage(page).locator('[aria-current="true"]')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Play from here' })).toHaveCount(0);
    await lineButton(page, 0, texts[0]!).click();
    // aria-pressed belongs to a tapped line and aria-current to the line being spoken, so tapping
    // still works where following does not.
    await expect(lineButton(page, 0, texts[0]!)).toHaveAttribute('aria-pressed', 'true');
    // Removed last, because the route reads the copy from disk when it is requested.
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
