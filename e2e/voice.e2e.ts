/*
 * Drives the app in a real browser to check how a learner hears lines, records role-play turns and
 * compares them with the native clips. A test opens the app, walks to a lesson with the screen
 * helpers, acts by role and name, then checks two sides: the ARIA state on the page and the media
 * elements that sound, read through the audio probes. Where a test uses those probes for playback,
 * watchAudio comes before openApp. The practice tests share a fixed path: open the practice, set
 * the recording switch, then run the two turns with partner A. The last test walks the screens in
 * Vietnamese, with its own locators.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
import { withMicrophone } from './support/microphone';
import { conversation, linesOf, listeningLessons } from './support/lessons';
import { playingNow, playsAsked, watchAudio } from './support/probes';
import {
  conversationPage,
  listeningLessonPage,
  offlineMessage,
  openConversation,
  openListeningLesson,
} from './support/screens';

/*
 * The learner's voice: hearing any line on its own, recording the turns of a role-play and comparing
 * them with the native clips, and the words a recogniser heard.
 */

const coffeeShop = listeningLessons('basic').find((l) => l.title === 'At the Coffee Shop')!;
/**
 * Shared by the dialogue and practice tests. With partner A the learner's lines are the zero-based
 * indexes 1 and 3, so the two turns, two recordings and two native clips expected below all depend
 * on this conversation.
 */
const niceToMeetYou = conversation('Nice to Meet You');
/**
 * Clip files count from 1 with two digits while the line indexes count from 0, so callers pass i +
 * 1: index 0 gives pad2(1), "01", and line_01.mp3.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Speakers alternate strictly, starting with A: index 2 gives "A: ", index 3 gives "B: ". The
 * prefix is part of the button's name, which lineButton matches exactly, so a dialogue with two
 * lines in a row by one speaker would not be found.
 */
const speaker = (i: number) => (i % 2 === 0 ? 'A: ' : 'B: ');

/** The line rows of the tab shown, as buttons named by their text. */
const lineButton = (page: Page, index: number, text: string) =>
  page.getByRole('tabpanel').getByRole('button', { name: `${speaker(index)}${text}`, exact: true });

test.describe('hearing one line', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
    await openApp(page);
  });

  test('a transcript line plays its own clip, pausing the recording, and is marked until the clip ends', async ({
    page,
  }) => {
    await openListeningLesson(page, coffeeShop.title);
    const lesson = listeningLessonPage(page);
    const texts = linesOf(coffeeShop);

    // The lesson recording plays ...
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    // Polled because the sound starts some time after the click. Comparing the whole list, not
    // looking for one entry, also proves that nothing else plays.
    await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${coffeeShop.id}/full.mp3`]);

    // ... until a line is tapped: then only that line's clip sounds, and the line is marked.
    const third = lineButton(page, 2, texts[2]!);
    await third.click();
    await expect(third).toHaveAttribute('aria-pressed', 'true');
    // Index 2 is the third line, hence line_03. The full recording must have left the list too,
    // which is how the pause is proved.
    await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${coffeeShop.id}/line_03.mp3`]);
    // The button answers to the name "Play" again, so the lesson's own player shows that it has
    // stopped.
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/voice-line-playing.png' });
    await expectAccessible(page);

    // The clip plays to its end and the mark goes.
    await expect(third).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    // Read once, without polling: when the mark has gone the clip must already be silent, and the
    // lesson recording must not have resumed by itself.
    expect(await playingNow(page)).toEqual([]);

    // A second tap stops a line at once.
    const first = lineButton(page, 0, texts[0]!);
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    // The same button starts and stops its line. This tap has to land while the clip still sounds,
    // otherwise it would start the line afresh.
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => playingNow(page)).toEqual([]);
    expect(await crashReports(page)).toEqual([]);
  });

  test('a dialogue line plays its own clip; another line takes over; offline a clip never played shows the snack bar', async ({
    page,
    context,
  }) => {
    await openConversation(page, niceToMeetYou.title);
    const texts = linesOf(niceToMeetYou);
    await expect(lineButton(page, 0, texts[0]!)).toBeVisible();
    // Every line but the last: a clip that played is kept, and the last one is asked for offline below.
    const last = texts.length - 1;
    // Each line is tapped while the one before may still be playing, with no stop in between. The
    // one-entry list then shows that the new clip replaced the old one.
    for (const [i, text] of texts.slice(0, last).entries()) {
      await lineButton(page, i, text).click();
      await expect(lineButton(page, i, text)).toHaveAttribute('aria-pressed', 'true');
      await expect
        .poll(() => playingNow(page))
        .toEqual([`/content/conversation/${niceToMeetYou.id}/line_${pad2(i + 1)}.mp3`]);
    }
    // After the loop just the line tapped last may still be marked. Its clip must still be running
    // here, since the mark goes when a clip ends.
    await expect(page.getByRole('tabpanel').getByRole('button', { pressed: true })).toHaveCount(1);

    // Leaving the tab silences the line.
    await conversationPage(page).getByRole('tab', { name: 'Practice' }).click();
    // The tab change alone has to stop the clip; no line was tapped again to silence it.
    await expect.poll(() => playingNow(page)).toEqual([]);
    await conversationPage(page).getByRole('tab', { name: 'Conversation' }).click();

    // Cut off only after returning to the dialogue, so that the one thing asked for without a
    // network is the last line's clip.
    await context.setOffline(true);
    // The number of plays asked so far. It must be unchanged after the offline tap: the app has to
    // turn the tap down before it asks a media element to play, not let the play fail.
    const asked = (await playsAsked(page)).length;
    await lineButton(page, last, texts[last]!).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    await expect(lineButton(page, last, texts[last]!)).toHaveAttribute('aria-pressed', 'false');
    // A single read is enough, as the snack bar and the cleared mark have already shown that the
    // app has dealt with the tap.
    expect((await playsAsked(page)).length).toBe(asked);
  });
});

const practiceTab = (page: Page) => conversationPage(page).getByRole('tab', { name: 'Practice' });
const recordSwitch = (page: Page) => page.getByRole('switch', { name: 'Record my turns' });
const done = (page: Page) => page.getByRole('button', { name: 'Done', exact: true });
/**
 * Both this and the native locator match one button per learner's turn, in line order, so nth(0)
 * is the first turn. They look at the whole page and are resolved afresh at each use.
 */
const yourVoice = (page: Page) => page.getByRole('button', { name: 'Your voice' });
const native = (page: Page) => page.getByRole('button', { name: 'Native' });

/**
 * axe's WCAG 2.2 A/AA and best-practice rules on the tab page as it is (the partner's fainter text is
 * a documented contrast exception of the practice page), and the touch targets of the new controls.
 */
async function expectAccessible(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    // The tab page shown; the title bar and the page's frame have their own audit.
    .include('[role="tabpanel"]')
    .exclude('.dialogue-line__text--partner')
    .exclude('ion-ripple-effect')
    .analyze();
  // Violations are turned into short strings of rule id and element selectors, so a failing run
  // prints what broke and where instead of axe's full result objects.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
  // Counts the visible controls smaller than 44 by 44 CSS pixels: 44 by 44 passes, 60 by 43 counts
  // as small. Hidden ones are dropped first, because an element that is not laid out measures 0 by
  // 0 and would be counted. On a tab without these controls the count is simply 0.
  const small = await page.evaluate(
    () =>
      Array.from(
        document.querySelectorAll<HTMLElement>(
          '.practice-record button, .practice-review button, .line-clip',
        ),
      )
        .filter((b) => b.checkVisibility())
        .map((b) => b.getBoundingClientRect())
        .filter((box) => box.width < 44 || box.height < 44).length,
  );
  expect(small).toBe(0);
}

/** Opens the practice of "Nice to Meet You" (the learner speaks lines 1 and 3 with partner A). */
async function openPractice(page: Page) {
  // Ends with the partner choice on screen and no practice running. Tests that record turn the
  // switch on at this point, before a partner is picked.
  await openConversation(page, niceToMeetYou.title);
  await practiceTab(page).click();
  await expect(page.getByText('Choose Practice Partner')).toBeVisible();
}

/** Runs a practice with partner A, ending each of the learner's two turns after `turnMs`. */
async function practiseWithPartnerA(page: Page, turnMs: number, duringTurn?: () => Promise<void>) {
  // Picking the partner starts the practice. The recording switch must already be on, since the
  // loop waits for the recording notice before it ends a turn.
  await page.getByRole('button', { name: 'Partner A' }).click();
  for (let turn = 0; turn < 2; turn++) {
    // The long timeout covers the partner's line, which plays in full before the learner's turn
    // begins.
    await expect(page.getByText('Recording your turn')).toBeVisible({ timeout: 15_000 });
    // Real time passes here because the turn is really recorded: this wait sets the least length
    // the recording should have.
    await page.waitForTimeout(turnMs);
    // Runs in the first turn alone and before Done is tapped, so whatever time it takes is added
    // to the first recording.
    if (turn === 0) await duringTurn?.();
    await done(page).click();
  }
}

/** The length (ms) of the recording that plays now, as the browser's decoder reads it, and its address. */
function playingRecording(page: Page): Promise<{ url: string; ms: number } | null> {
  // The work is done inside the page, because a blob address can be fetched only where it was
  // made. The result is null while no recording plays, which lets callers poll until one does.
  return page.evaluate(async () => {
    // The app's players are media elements the page asked to play (see watchAudio).
    const asked = (window as unknown as { __mediaAsked?: Set<HTMLMediaElement> }).__mediaAsked ?? new Set();
    // A recording is told from a native clip by its address: recordings live in memory under
    // "blob:", while the clips are files under /content. A paused element is passed over, so a
    // recording stopped earlier is not picked up.
    const media = Array.from(asked).find((m) => m.src.startsWith('blob:') && !m.paused);
    if (!media) return null;
    const bytes = await (await fetch(media.src)).arrayBuffer();
    const context = new AudioContext();
    try {
      // The decoded buffer gives its length in seconds, so 2.3 becomes 2300 ms. The address is
      // returned as well, so that a test can later ask whether the recording still exists.
      return { url: media.src, ms: (await context.decodeAudioData(bytes)).duration * 1000 };
    } finally {
      // Closed even when decoding fails, as an open audio context holds on to audio resources and
      // this function is called repeatedly while polling.
      await context.close();
    }
  });
}

withMicrophone.describe('recording my turns', () => {
  // Grants the microphone to the tests of this group. The group for a refused microphone further
  // down has no such line, and that is what sets the two apart.
  withMicrophone.use({ permissions: ['microphone'] });

  withMicrophone(
    'each turn is recorded; afterwards each of my lines plays my voice beside the native clip, with the words heard',
    async ({ page }) => {
      await watchAudio(page);
      // The recogniser is scripted with one phrase per turn, in turn order. The word counts
      // checked at the end of this test follow from these two phrases.
      await openApp(page, {
        ads: { interstitial: 'failToLoad' },
        speech: { heard: ['hello sam I am', 'nice to meet you'] },
      });
      await openPractice(page);
      await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await expect(
        page.getByText('Recordings stay on this page and are never saved.', { exact: false }),
      ).toBeVisible();
      await recordSwitch(page).click();
      await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'true');

      // The screenshot is taken through the callback, the one moment when a turn is sure to be
      // under way.
      await practiseWithPartnerA(page, 2000, async () => {
        await page.screenshot({ path: 'test-results/screens/voice-practice-turn.png' });
      });
      await expect(yourVoice(page)).toHaveCount(2);
      await page.screenshot({ path: 'test-results/screens/voice-practice-review.png' });
      await expectAccessible(page);

      // One recording per line of mine, beside its native clip.
      await expect(yourVoice(page)).toHaveCount(2);
      await expect(native(page)).toHaveCount(2);
      const lengths: number[] = [];
      // Each recording is stopped before the next is started, so playingRecording cannot return
      // the length of the wrong one.
      for (let i = 0; i < 2; i++) {
        await yourVoice(page).nth(i).click();
        await expect(yourVoice(page).nth(i)).toHaveAttribute('aria-pressed', 'true');
        // The poll only waits and does not hand back the value it saw, so the recording is read a
        // second time. It must still be playing then, or the second read would give null.
        const recording = await expect
          .poll(() => playingRecording(page))
          .not.toBeNull()
          .then(() => playingRecording(page));
        lengths.push(recording!.ms);
        await yourVoice(page).nth(i).click();
        await expect(yourVoice(page).nth(i)).toHaveAttribute('aria-pressed', 'false');
      }
      // A turn of about 2 s (its end waits for the tap).
      for (const ms of lengths) {
        // The bounds are wide on purpose: the turn waits 2000 ms, then the tap, and the first turn
        // its screenshot too, add to it. A recording of 2800 ms passes; an empty one or one that
        // ran on for 5000 ms fails.
        expect(ms).toBeGreaterThan(1500);
        expect(ms).toBeLessThan(4500);
      }
      // The learner's first line has index 1, so its native clip is line_02, not line_01.
      await native(page).first().click();
      await expect
        .poll(() => playingNow(page))
        .toEqual([`/content/conversation/${niceToMeetYou.id}/line_02.mp3`]);

      // The words the recogniser heard, line by line.
      await expect(page.getByText('3 of 4 words')).toBeVisible();
      await expect(page.getByText('4 of 5 words')).toBeVisible();
      // One missed word in each line: 4 - 3 = 1 in the first and 5 - 4 = 1 in the second, which
      // makes two marks.
      await expect(page.getByText('(missed)')).toHaveCount(2);
      expect(await crashReports(page)).toEqual([]);
    },
  );

  withMicrophone('after the practice each of my lines shows how close it was to the native clip, with both melodies', async ({ page }) => {
    await openApp(page, { ads: { interstitial: 'failToLoad' }, speech: { heard: ['hello sam I am', 'nice to meet you'] } });
    await openPractice(page);
    await recordSwitch(page).click();
    await practiseWithPartnerA(page, 2500);
    await expect(page.getByText('Practice finished')).toBeVisible();
    await expect(page.getByText('a guide, not a grade', { exact: false })).toBeVisible();
    const meters = page.getByRole('tabpanel').getByRole('meter');
    // The meters appear some time after the practice has finished, hence the longer wait. One is
    // expected for each of the two turns.
    await expect(meters).toHaveCount(2, { timeout: 20_000 });
    for (let i = 0; i < 2; i++) {
      const meter = meters.nth(i);
      const value = Number(await meter.getAttribute('aria-valuenow'));
      // The score itself is not pinned, only its range and that its spoken label is one of the
      // three known ones, so the test does not depend on how close the microphone's sound is to
      // the line.
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(100);
      expect(['Very close', 'Fairly close', 'Not close yet']).toContain(await meter.getAttribute('aria-valuetext'));
    }
    // Each with its picture: the native melody and mine, drawn over the aligned line.
    const pictures = page.getByRole('tabpanel').getByRole('img', { name: 'The melody of the native speaker and yours, over the line' });
    await expect(pictures).toHaveCount(2);
    for (let i = 0; i < 2; i++) {
      // Measures the drawn curves in the page. Each picture must hold exactly two paths, one per
      // voice, and a path without a real curve has a length near 0, so the floor of 50 units shows
      // that both were drawn.
      const drawn = await pictures.nth(i).evaluate((svg) =>
        Array.from(svg.querySelectorAll('path')).map((path) => path.getTotalLength()),
      );
      expect(drawn).toHaveLength(2);
      for (const length of drawn) expect(length).toBeGreaterThan(50);
    }
    // The screenshot takes in just the visible part of the page, so the first turn is scrolled
    // into it beforehand.
    await page.getByRole('tabpanel').locator('.practice-turn').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/screens/voice-closeness.png' });
    await expectAccessible(page);
    expect(await crashReports(page)).toEqual([]);
  });

  withMicrophone('leaving the practice drops the recordings', async ({ page }) => {
    await watchAudio(page);
    await openApp(page, { ads: { interstitial: 'failToLoad' }, speech: 'none' });
    await openPractice(page);
    await recordSwitch(page).click();
    await practiseWithPartnerA(page, 1000);
    // The recording is played just to learn its address, which is needed at the end, when its
    // button no longer exists.
    await yourVoice(page).first().click();
    const recording = await expect
      .poll(() => playingRecording(page))
      .not.toBeNull()
      .then(() => playingRecording(page));

    const conversationTab = conversationPage(page).getByRole('tab', { name: 'Conversation' });
    await conversationTab.click();
    await expect(conversationTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Start Quiz' })).toBeVisible();
    // The practice page is gone once the tabs have slid over.
    await expect(page.getByText('Choose Practice Partner')).toHaveCount(0);
    // Coming back must give a fresh practice: the partner choice again, no recordings, and the
    // switch off, so recording has to be chosen anew.
    await practiceTab(page).click();
    await expect(page.getByText('Choose Practice Partner')).toBeVisible();
    await expect(yourVoice(page)).toHaveCount(0);
    await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // The recording is gone from memory, not only from the screen.
    const stillThere = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      recording!.url,
    );
    expect(stillThere).toBe(false);
  });

  withMicrophone(
    'without a recogniser the turns are recorded and no words are marked',
    async ({ page, context }) => {
      await openApp(page, { ads: { interstitial: 'failToLoad' }, speech: 'none' });
      await openPractice(page);
      await recordSwitch(page).click();
      await practiseWithPartnerA(page, 1000);
      await expect(yourVoice(page)).toHaveCount(2);
      // Matches a count at the end of a text, in the singular too, such as "3 of 4 words" or "1 of
      // 1 word". None may appear when nothing could be recognised.
      await expect(page.getByText(/of \d+ words?$/)).toHaveCount(0);
      await expect(page.getByText('Not heard')).toHaveCount(0);
      await expect(page.getByText('(missed)')).toHaveCount(0);
      // Said once, in the controls, not under a line.
      await expect(page.getByText('Speech recognition is not available')).toHaveCount(1);
      await expect(page.locator('.practice-record').getByText('Speech recognition is not available')).toBeVisible();

      // Offline, the native clip is not streamed: the snack bar says why; my own voice still plays.
      await context.setOffline(true);
      // Partner A's lines are the other ones, so nothing in this test has played this native clip
      // before and it would have to come from the network. The learner's recording is held in the
      // page and needs none.
      await native(page).first().click();
      await expect(page.getByText(offlineMessage)).toBeVisible();
      await expect(native(page).first()).toHaveAttribute('aria-pressed', 'false');
      await yourVoice(page).first().click();
      await expect(yourVoice(page).first()).toHaveAttribute('aria-pressed', 'true');
    },
  );

  withMicrophone(
    'the browser\'s own recogniser, which cannot reach its service here, steps back: no line is "not heard", the controls say recognition is not available',
    async ({ page }) => {
      // Unlike in the other recording tests no speech option is given, so the app is left with the
      // recogniser that the browser itself offers.
      await openApp(page, { ads: { interstitial: 'failToLoad' } });
      await openPractice(page);
      await recordSwitch(page).click();
      await practiseWithPartnerA(page, 1000);
      await expect(yourVoice(page)).toHaveCount(2);
      await expect(page.getByText('Not heard')).toHaveCount(0);
      await expect(page.locator('.practice-record').getByText('Speech recognition is not available')).toHaveCount(1);
      // Together with the line above: the notice stands once in the controls and under none of the
      // turns, so a recogniser that fails is not shown as the learner's mistake.
      await expect(page.getByRole('tabpanel').locator('.practice-turn').getByText('Speech recognition is not available')).toHaveCount(0);
      await expect(page.getByText(/of \d+ words?$/)).toHaveCount(0);
      expect(await crashReports(page)).toEqual([]);
    },
  );
});

test.describe('whose turn it is', () => {
  test('the line played or awaited is marked, my turn shows the time left, and the end says so', async ({ page }) => {
    await openApp(page, { ads: { interstitial: 'failToLoad' }, speech: 'none' });
    await openPractice(page);
    const texts = linesOf(niceToMeetYou);
    // Finds a row by the text it contains, without the speaker prefix that lineButton needs.
    const line = (i: number) => page.getByRole('tabpanel').locator('.dialogue-line').filter({ hasText: texts[i]! });
    // Finds whichever row is marked as current. Its count is checked beside the expected row, as a
    // mark left behind on an earlier line would otherwise go unnoticed.
    const marked = page.getByRole('tabpanel').locator('.dialogue-line[aria-current="true"]');
    await page.getByRole('button', { name: 'Partner A' }).click();
    // The partner's first line plays ...
    await expect(line(0)).toHaveAttribute('aria-current', 'true');
    await expect(marked).toHaveCount(1);
    // ... then my line is awaited, with the seconds left of my turn.
    await expect(line(1)).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
    await expect(marked).toHaveCount(1);
    const status = page.getByRole('status').filter({ hasText: 'Your turn' });
    await expect(status).toBeVisible();
    // The seconds run down while the test looks, so any value from 1 to 5 is accepted.
    await expect(status).toContainText(/[1-5] s left/);
    await page.screenshot({ path: 'test-results/screens/practice-your-turn.png' });
    // Nobody taps Done here: the learner's turn has to run out by itself before the partner's next
    // line is marked.
    await expect(line(2)).toHaveAttribute('aria-current', 'true', { timeout: 15_000 });
    await expect(page.getByText('Your turn')).toHaveCount(0);
    await expect(page.getByText('Practice finished')).toBeVisible({ timeout: 15_000 });
    await expect(marked).toHaveCount(0);
    expect(await crashReports(page)).toEqual([]);
  });
});

withMicrophone.describe('a refused microphone', () => {
  withMicrophone('says why and runs the practice without recording', async ({ page }) => {
    await watchAudio(page);
    await openApp(page, { ads: { interstitial: 'failToLoad' }, speech: 'none' });
    await openPractice(page);
    await recordSwitch(page).click();
    // The switch was tapped without permission, so the page must explain the refusal and, as
    // checked next, put the switch back to off.
    await expect(page.getByRole('alert')).toHaveText(
      'Microphone access is off, so the practice goes on without recording.',
    );
    await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: 'test-results/screens/voice-microphone-refused.png' });
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Partner A' }).click();
    // Looks in the record of plays asked, not at what sounds now, so the check holds even if the
    // first clip has already ended.
    await expect
      .poll(() => playsAsked(page))
      .toContain(`/content/conversation/${niceToMeetYou.id}/line_01.mp3`);
    // A check for absence passes at once, so the practice is first given time to move on; without
    // the wait the next line would prove little.
    await page.waitForTimeout(2500);
    await expect(page.getByText('Recording your turn')).toHaveCount(0);
    expect(await crashReports(page)).toEqual([]);
  });
});

test.describe('on a Vietnamese device', () => {
  test.use({ locale: 'vi-VN' });

  test('every screen speaks Vietnamese (the lessons stay English)', async ({ page }, testInfo) => {
    // One test walks through all these screens with a screenshot at each stop, which needs far
    // more than the usual time limit.
    test.setTimeout(180_000);
    let shots = 0;
    const screenshot = async (name: string) => {
      // The running number keeps the files in the order of the walk: the first call gives
      // vi-01-splash.png. They go to this test's own output folder.
      shots += 1;
      await page.screenshot({
        path: testInfo.outputPath(`vi-${String(shots).padStart(2, '0')}-${name}.png`),
      });
    };
    // The shared bottomTab helper looks for the English names, so the Vietnamese tabs need a
    // locator of their own.
    const bottom = (name: string) => page.getByRole('navigation').getByRole('tab', { name, exact: true });

    // Goes to the start address directly, as the splash screen has to be checked before the main
    // screen takes its place.
    await page.goto('/');
    const splash = page.locator('[data-route="SplashScreen"]');
    await expect(splash.getByText('Học tiếng Anh', { exact: true })).toBeVisible();
    await screenshot('splash');
    await expect(page.locator('[data-route="MainScreen"]')).toBeVisible({ timeout: 15_000 });

    // The listening list, its levels.
    await expect(page.getByRole('heading', { name: 'Nghe' })).toBeVisible();
    for (const level of ['Cơ bản', 'Trung cấp', 'Nâng cao'])
      await expect(page.getByRole('tab', { name: level })).toBeVisible();
    await expect(bottom('Hội thoại')).toBeVisible();
    await expect(bottom('Cài đặt')).toBeVisible();
    await screenshot('listening-list');

    // A listening lesson, its transcript and its quiz.
    await page.getByRole('button', { name: coffeeShop.title, exact: true }).click();
    const lesson = listeningLessonPage(page);
    await expect(lesson.getByRole('tab', { name: 'Hội thoại' })).toBeVisible();
    await expect(lineButton(page, 0, linesOf(coffeeShop)[0]!)).toBeVisible();
    await screenshot('listening-lesson');
    await lesson.getByRole('button', { name: 'Tùy chọn khác' }).click();
    await expect(page.getByRole('menuitem', { name: 'Sao chép hội thoại' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Chia sẻ hội thoại' })).toBeVisible();
    await screenshot('listening-menu');
    await page.keyboard.press('Escape');
    // The menu must be gone before the next tap, since an open menu lies over the lesson's tabs.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await lesson.getByRole('tab', { name: 'Bài tập' }).click();
    await expect(lesson.getByRole('button', { name: 'Kiểm tra' })).toBeVisible();
    await screenshot('listening-quiz');
    await lesson.getByRole('button', { name: 'Quay lại' }).click();
    // Waits until the lesson has left the page. "Hội thoại" names a lesson tab as well as a bottom
    // tab, so leftovers of the lesson could confuse the steps that follow.
    await expect(lesson).toHaveCount(0);

    // The conversation list, a conversation, its practice and its quiz.
    await bottom('Hội thoại').click();
    await expect(page.getByRole('heading', { name: 'Hội thoại' })).toBeVisible();
    await screenshot('conversation-list');
    await page.getByRole('button', { name: niceToMeetYou.title, exact: true }).click();
    const conversationScreen = conversationPage(page);
    await expect(conversationScreen.getByRole('button', { name: 'Làm bài tập' })).toBeVisible();
    await screenshot('conversation');
    await conversationScreen.getByRole('tab', { name: 'Luyện tập' }).click();
    await expect(page.getByText('Chọn bạn luyện tập')).toBeVisible();
    // (once the tab has slid fully into view)
    await expect(page.getByRole('switch', { name: 'Ghi âm lượt nói của tôi' })).toBeInViewport({ ratio: 1 });
    await screenshot('practice');
    await conversationScreen.getByRole('tab', { name: 'Hội thoại' }).click();
    await conversationScreen.getByRole('button', { name: 'Làm bài tập' }).click();
    const quiz = page.locator('[data-route="ConversationQuizScreen"]');
    await expect(quiz.getByRole('button', { name: 'Kiểm tra' })).toBeVisible();
    await screenshot('conversation-quiz');
    await quiz.getByRole('button', { name: 'Quay lại' }).click();
    // Two steps back, from the quiz to the conversation and from there to the main screen, where
    // the bottom tabs can be reached again.
    await conversationScreen.getByRole('button', { name: 'Quay lại' }).click();

    // The settings page and the policy.
    await bottom('Cài đặt').click();
    for (const row of [
      'Ứng dụng Velquor',
      'Ứng dụng khác',
      'Đánh giá ứng dụng',
      'Chia sẻ với bạn bè',
      'Góp ý cho chúng tôi',
      'Chính sách',
    ]) {
      await expect(page.getByText(row, { exact: true })).toBeVisible();
    }
    // Any version of three numbers is accepted, such as 1.0.0, so a new release does not break the
    // test; just the Vietnamese label is fixed.
    await expect(page.getByText(/^Phiên bản: \d+\.\d+\.\d+/)).toBeVisible();
    await screenshot('settings');
    await page.getByRole('button', { name: 'Chính sách' }).click();
    await expect(
      page.locator('[data-route="PolicyScreen"]').getByRole('heading', { name: 'Chính sách' }),
    ).toBeVisible();
    await screenshot('policy');
    expect(await crashReports(page)).toEqual([]);
  });
});
