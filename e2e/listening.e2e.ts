/*
 * Checks the listening list and its lesson page against the JSON lesson sources, which are read
 * from disk while the tests load. Before each test a script is installed that collects every media
 * element asked to play in a set on the window, and playingNow filters that set for what sounds at
 * the moment. It must be in place before openApp, as it takes effect on later navigations. Most
 * helpers search inside the lesson page's route element, and each test ends with a look at the
 * crash reports.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crashReports, openApp } from './support/app';

/** The lesson sources the demo database is built from. */
interface LessonSource {
  id: number;
  /**
   * May carry outer spaces in the source, so comparisons with the list use the trimmed form.
   */
  title: string;
  /**
   * The tests read the first value of each entry and take the speaker from its position, even for
   * A and odd for B. The key inside the entry is not consulted.
   */
  dialogue: Record<'A' | 'B', string>[];
  /**
   * The answer is a letter from "a" to "d" that stands for a position in options.
   */
  questions: { question: string; options: string[]; answer: string }[];
}

/**
 * Resolved from the working directory, so the tests have to be started from the folder that holds
 * content.
 */
const contentDir = join(process.cwd(), 'content', 'listening');

function lessonsOf(level: 'basic' | 'intermediate' | 'advance'): LessonSource[] {
  // Returns lessons in folder order, so callers sort or search the result. The JSON is cast, not
  // checked, and a missing folder throws while the tests load.
  return readdirSync(join(contentDir, level))
    .filter((file) => file.endsWith('.json'))
    .map((file) => JSON.parse(readFileSync(join(contentDir, level, file), 'utf8')) as LessonSource);
}

/** Titles as the list shows them: by title, in byte order. */
const titlesOf = (lessons: LessonSource[]) => lessons.map((l) => l.title.trim()).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Shared by the lesson page tests. The title is compared untrimmed, and the quiz test relies on
 * this lesson having at least five questions with four options each.
 */
const coffeeShop = lessonsOf('basic').find((l) => l.title === 'At the Coffee Shop')!;

/** Ionic's segment buttons take taps on their host; the tab inside carries the selection. */
const levelSegment = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const levelTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Remembers every media element asked to play, to tell what sounds. */
async function watchAudio(page: Page) {
  await page.addInitScript(() => {
    // A set keeps an element once however often it is played. The init script runs again on every
    // page load, so a reload starts with an empty set.
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { __played: Set<HTMLMediaElement> }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    // Replaces play on the prototype, so it catches elements that are never attached to the
    // document. The element is noted before the real call, which means that one whose play is
    // refused is in the set as well.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      // Hands back the original promise, so the app sees the same success or failure as without
      // the watcher.
      return play.call(this);
    };
  });
}

function playingNow(page: Page): Promise<string[]> {
  // Having been asked to play is not enough, hence the filter on paused and ended. Only the path
  // is returned, so host and query don't matter; src stands in while currentSrc is still empty.
  return page.evaluate(() =>
    [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played]
      .filter((media) => !media.paused && !media.ended)
      .map((media) => new URL(media.currentSrc || media.src).pathname),
  );
}

async function openLesson(page: Page, title: string) {
  // The exact name finds a row that carries the title alone, not one whose name has a score added
  // to it.
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.locator('[data-route="ListeningDetailScreen"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const lessonPage = (page: Page) => page.locator('[data-route="ListeningDetailScreen"]');
const elapsed = (page: Page) => lessonPage(page).getByTestId('player-position');
const total = (page: Page) => lessonPage(page).getByTestId('player-duration');
/**
 * Play and Pause are looked up as one button, so the locator stays valid when the name changes and
 * a test can then assert which name it has. The anchors keep "Playback speed" from matching.
 */
const playButton = (page: Page) => lessonPage(page).getByRole('button', { name: /^(Play|Pause)$/ });

/** Seconds of a player time text ("01:15" or "1:02:05"). */
const secondsOf = (text: string) => text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

async function chooseTab(page: Page, name: 'Conversation' | 'Quiz') {
  await lessonPage(page).getByRole('tab', { name }).click();
  // Waits for the selection, so that callers read the new panel and not the one being left.
  await expect(lessonPage(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Each option's mark after the check: "correct", "wrong" or "" (none). */
function marksOf(question: Locator): Promise<string[]> {
  // Gives one entry per option in document order. It reads at once without waiting, so a caller
  // that expects marks to appear has to poll.
  return question.locator('label').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-mark') ?? ''));
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
});

test.afterEach(async ({ page }) => {
  // Runs after every test, so a crash report fails even a test whose own checks passed.
  expect(await crashReports(page)).toEqual([]);
});

test('each level lists its lessons by title, and the chosen level stays while the learner goes elsewhere', async ({
  page,
}) => {
  await openApp(page);
  // A locator is looked up anew at each use, so this one constant serves for every level shown
  // later.
  const rows = page.getByRole('list').getByRole('button');
  await expect(levelTab(page, 'Basic')).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveText(titlesOf(lessonsOf('basic')));

  // Advance comes twice, so returning to a level already visited is covered. Ending on it, and not
  // on the starting level, gives the checks below their meaning: a reset to Basic would show.
  for (const [name, level] of [
    ['Intermediate', 'intermediate'],
    ['Advance', 'advance'],
    ['Basic', 'basic'],
    ['Advance', 'advance'],
  ] as const) {
    await levelSegment(page, name).click();
    await expect(rows).toHaveText(titlesOf(lessonsOf(level)));
    await expect(levelTab(page, name)).toHaveAttribute('aria-selected', 'true');
  }

  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('tab', { name: 'Listen' }).click();
  await expect(levelTab(page, 'Advance')).toHaveAttribute('aria-selected', 'true');
  await expect(rows).toHaveText(titlesOf(lessonsOf('advance')));

  // The second way of going elsewhere: opening a lesson and coming back, after the change of
  // bottom tab above.
  await openLesson(page, 'Sleep and Screens');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(lessonPage(page)).toHaveCount(0);
  await expect(rows).toHaveText(titlesOf(lessonsOf('advance')));
});

test.describe('the lesson page', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('streams the recording, refuses offline with the snack bar, and copies the transcript', async ({ page, context }) => {
    await openApp(page);
    await openLesson(page, coffeeShop.title);
    const transcript = lessonPage(page).getByRole('tabpanel').locator('p');
    await expect(transcript).toHaveText(
      coffeeShop.dialogue.map((line, i) => `${i % 2 === 0 ? 'A' : 'B'}: ${Object.values(line)[0]}`),
    );
    // Both times read zero before the first play, so the polls below can take any other value as a
    // sign of loading and progress.
    await expect(elapsed(page)).toHaveText('00:00');
    await expect(total(page)).toHaveText('00:00');

    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Pause');
    // secondsOf folds the parts from left to right: "01:15" gives 1, then 1 * 60 + 15 = 75.
    await expect.poll(async () => secondsOf(await total(page).innerText()), { timeout: 15_000 }).toBeGreaterThan(5);
    // Reaching two seconds proves that the sound advances. The read below then finds exactly one
    // element playing.
    await expect.poll(async () => secondsOf(await elapsed(page).innerText()), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await playingNow(page)).toEqual(['/content/listening/101/full.mp3']);

    // Offline, pause still pauses; only playing again needs the network.
    await context.setOffline(true);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Play');
    expect(await playingNow(page)).toEqual([]);
    await playButton(page).click();
    await expect(page.getByText('No internet connection! You need turn on network')).toBeVisible();
    // The refused tap must leave the button on Play, and the list of playing media below must stay
    // empty.
    await expect(playButton(page)).toHaveAccessibleName('Play');
    expect(await playingNow(page)).toEqual([]);
    await context.setOffline(false);

    await lessonPage(page).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    await expect(page.getByText('Copied to Clipboard')).toBeVisible();
    const expected = coffeeShop.dialogue
      .map((line, i) => {
        const text = Object.values(line)[0];
        // Only a B line looks at this flag. The last of four lines is a B line and ends the text
        // without a blank line.
        const last = i === coffeeShop.dialogue.length - 1;
        return ' ' + (i % 2 === 0 ? `A: ${text}\n\n` : last ? `B: ${text}` : `B: ${text}\n\n`);
      })
      .join('');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  });

  test('changes the speed of the playing recording, and stops it when the page closes', async ({ page }) => {
    await openApp(page);
    await openLesson(page, coffeeShop.title);
    // Playing comes first, so that there is an element whose rate can be read and whose sound can
    // be interrupted.
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Pause');
    await lessonPage(page).getByRole('button', { name: 'Playback speed: 1x' }).click();
    await page.getByRole('menuitemradio', { name: '2x' }).click();
    await expect(lessonPage(page).getByRole('button', { name: 'Playback speed: 2x' })).toBeVisible();
    // Reads the rate of every element ever asked to play. A single 2 shows that the change reached
    // the playing element and that no second one was started for it.
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played].map((m) => m.playbackRate)))
      .toEqual([2]);
    await expect(playButton(page)).toHaveAccessibleName('Pause');

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(lessonPage(page)).toHaveCount(0);
    // Read once, so the sound has to be off by the time the page is gone.
    expect(await playingNow(page)).toEqual([]);
  });

  test('the quiz checks through the test ad, marks the answers, and keeps them across tab switches', async ({ page }) => {
    await openApp(page, { ads: { interstitial: 'show', delayMs: 200 } });
    await openLesson(page, coffeeShop.title);
    await playButton(page).click();
    await expect(playButton(page)).toHaveAccessibleName('Pause');

    await chooseTab(page, 'Quiz');
    // The page lists questions by their text, not in file order, so index n here matches card n.
    // The copy keeps the shared lesson unsorted for the other tests.
    const questions = [...coffeeShop.questions].sort((a, b) => (a.question < b.question ? -1 : 1));
    const cards = lessonPage(page).getByRole('radiogroup');
    await expect(lessonPage(page).getByRole('tabpanel').getByRole('heading', { level: 2 })).toHaveText(questions.map((q) => q.question));
    const check = lessonPage(page).getByRole('button', { name: 'Check' });
    await expect(check).toBeDisabled();

    const letters = ['a', 'b', 'c', 'd'];
    const rightIndex = (q: (typeof questions)[number]) => letters.indexOf(q.answer);
    // Takes the option after the right one and wraps around: right index 3 gives (3 + 1) % 4 = 0.
    // With four options it can never land on the right one.
    const wrongIndex = (q: (typeof questions)[number]) => (rightIndex(q) + 1) % 4;
    const choose = (n: number, option: number) =>
      cards.nth(n).getByRole('radio', { name: questions[n].options[option], exact: true }).check();

    // Questions 0 and 2 right, 1 and 3 wrong; question 4 left open. Changing an answer counts once.
    await choose(0, wrongIndex(questions[0]));
    await choose(1, wrongIndex(questions[1]));
    await choose(2, rightIndex(questions[2]));
    await choose(0, rightIndex(questions[0]));
    // Four choices have been made but only three questions are answered, so Check stays off. The
    // fourth answered question below turns it on, although one is still open.
    await expect(check).toBeDisabled();
    await choose(3, wrongIndex(questions[3]));
    await expect(check).toBeEnabled();

    // Answers survive a visit to the other tab, where the recording still plays.
    await chooseTab(page, 'Conversation');
    await expect(playButton(page)).toHaveAccessibleName('Pause');
    await chooseTab(page, 'Quiz');
    await expect(cards.nth(0).getByRole('radio', { name: questions[0].options[rightIndex(questions[0])], exact: true })).toBeChecked();

    await check.click();
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    // No marks while the ad is up.
    expect(await marksOf(cards.nth(0))).toEqual(['', '', '', '']);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(ad).toHaveCount(0);

    // With the right option at 2, a wrongly answered question expects an empty mark twice, then
    // "correct", then "wrong". The open question still gets its right option marked, and the
    // first, corrected pick of question 0 leaves no trace.
    const expectedMarks = questions.map((q, n) => {
      const marks = ['', '', '', ''];
      if (n === 1 || n === 3) marks[wrongIndex(q)] = 'wrong';
      marks[rightIndex(q)] = 'correct';
      return marks;
    });
    // Polled, since the marks may follow the closing of the ad with a short delay. Later the same
    // marks are read just once, as they must already be there.
    for (const [n, marks] of expectedMarks.entries()) await expect.poll(() => marksOf(cards.nth(n))).toEqual(marks);
    await expect(check).toBeDisabled();

    // After the check nothing changes any more.
    await cards.nth(4).getByRole('radio', { name: questions[4].options[0], exact: true }).click();
    // The option is clicked, not checked, because check() throws when the radio does not end up
    // chosen, which is the very result wanted here.
    await expect(cards.nth(4).getByRole('radio').first()).not.toBeChecked();

    // The ad paused the recording, and it stays paused.
    await chooseTab(page, 'Conversation');
    await expect(playButton(page)).toHaveAccessibleName('Play');
    expect(await playingNow(page)).toEqual([]);
    await chooseTab(page, 'Quiz');
    for (const [n, marks] of expectedMarks.entries()) expect(await marksOf(cards.nth(n))).toEqual(marks);
    // The learner's own wrong choice stays selected next to the marked right answer.
    await expect(cards.nth(1).getByRole('radio', { name: questions[1].options[wrongIndex(questions[1])], exact: true })).toBeChecked();
    await expect(check).toBeDisabled();
  });
});
