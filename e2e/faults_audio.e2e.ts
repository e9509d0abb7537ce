// The fault suite: audio offline, or audio that cannot play.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect, type Locator, type Page } from '@playwright/test';
import { crashMessages, openApp } from './support/app';
import { expectStack, playingNow, playsAsked, policyViolations, systemBackHandled, timesAsked, watchAudio, watchPolicyViolations } from './support/probes';
import {
  chooseLessonTab,
  dialogueLines,
  offlineMessage,
  openConversation,
  openListeningLesson,
  placeLine,
  quizPage,
  quizProgress,
  solveLine,
} from './support/screens';
import {
  test,
  coffeeShop,
  niceToMeetYou,
  lineClip,
  fullRecording,
  quizAnswerWords,
} from './support/fault_suite';

// The watch on audio is set before the app opens, so the checks on what was asked to play cover
// the app's whole run. These tests tell two things apart: a play that was asked for, and a
// recording that is really playing.
test.describe('offline audio', () => {
  const players = [
    {
      where: 'the listening lesson',
      open: async (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      where: 'the conversation page',
      open: async (page: Page) => openConversation(page, niceToMeetYou),
    },
  ] satisfies { where: string; open: (page: Page) => Promise<Locator> }[];

  // Each entry's open returns the locator of the page it opened, so one test body serves both
  // players and finds the Play button inside that page.
  for (const { where, open } of players) {
    test(`${where}: offline, play shows the snack bar and plays nothing; online again it plays`, async ({ page, context }) => {
      await watchAudio(page);
      await openApp(page);
      const lesson = await open(page);
      const play = lesson.getByRole('button', { name: 'Play', exact: true });

      // The network goes away after the app and the lesson have opened, so the press on Play is
      // the first thing that meets the lost connection.
      await context.setOffline(true);
      await play.click();
      await expect(page.getByText(offlineMessage)).toBeVisible();
      // The locator is looked up afresh at each check, and its exact name is "Play". Finding it
      // still there shows that the button did not turn to "Pause".
      await expect(play).toBeVisible();
      // This reads the list once, without polling. That is enough because the snack bar has
      // already appeared, so the app has decided how to answer the press.
      expect(await playsAsked(page)).toEqual([]);

      await context.setOffline(false);
      await play.click();
      // Playing starts some time after the press, so the check polls. A list of exactly one entry
      // also rules out a second recording playing alongside.
      await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
      await expect(lesson.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    });
  }

  test('a reachability query that fails counts as offline: the snack bar, nothing plays', async ({ page }) => {
    await watchAudio(page);
    // The 1 is how many queries fail. The first press uses up that failure and gets the snack bar,
    // though the network itself is up; the second press gets a real answer and plays.
    await openApp(page, { faults: { 'reachability.currentConnection': 1 } });
    const lesson = await openListeningLesson(page, coffeeShop);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    expect(await playsAsked(page)).toEqual([]);
    // The platform answers again: the recording plays.
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  });
});

test.describe('audio that cannot play', () => {
  test('a recording the content server cannot serve: one report, no message, and the player still works', async ({
    page,
    crashes,
  }) => {
    // The expected report is declared before anything can fail, because the crash fixture checks
    // the reports of every test. The pattern fixes the start of the message and leaves the
    // browser's wording after it free.
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    const recording = '**/content/listening/101/full.mp3';
    await page.route(recording, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page);
    const lesson = await openListeningLesson(page, coffeeShop);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    // Waiting for the report comes first: once it is there, the failed play has run its course,
    // and the checks below see the state the player settled in rather than the moment before the
    // failure.
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await playingNow(page)).toEqual([]);

    // The server answers again: the next press plays.
    await page.unroute(recording);
    // With the route gone the same address reaches the real server. Pressing the same button in
    // the same open lesson shows that the earlier failure left the player usable, with no reload
    // needed.
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  });

  // The refused directives are listed in the order the page must report them, and the comparison
  // is exact. For the clip that means two violations for one address, "connect-src" and then
  // "media-src"; for the recording, "media-src" alone. A missing, extra or swapped attempt fails
  // the test.
  const redirected = [
    {
      what: "a lesson's recording",
      path: '/content/listening/101/full.mp3',
      // Streamed by the player.
      refused: ['media-src'],
      play: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await lesson.getByRole('button', { name: 'Play', exact: true }).click();
      },
    },
    {
      what: "a conversation line's clip",
      path: '/content/conversation/1/line_02.mp3',
      // Fetched whole to play from memory, then (that failing) streamed as it is.
      refused: ['connect-src', 'media-src'],
      play: async (page: Page) => {
        const lesson = await openConversation(page, niceToMeetYou);
        // Counting starts at 0, so nth(1) is the second line, whose clip is line_02.mp3, the path
        // that this entry redirects.
        await lesson.locator('button.line-clip').nth(1).click();
      },
    },
  ];
  for (const { what, path, refused, play } of redirected) {
    test(`${what} redirected off the content server is refused by the page's policy: one report, nothing fetched from the other host`, async ({
      page,
      baseURL,
      crashes,
    }) => {
      crashes.expect(/^NotSupportedError: /);
      await watchAudio(page);
      await watchPolicyViolations(page);
      // Another origin for the same server: the content server's own answer sends the player there.
      const elsewhere = new URL(path, baseURL).href.replace('127.0.0.1', 'localhost');
      // What the other host answered: nothing, for it is never asked.
      const answered: string[] = [];
      page.on('response', (response) => {
        if (response.url().startsWith('http://localhost')) answered.push(response.url());
      });
      await page.route(`**${path}`, (route) => route.fulfill({ status: 302, headers: { location: elsewhere } }));
      await openApp(page);
      await play(page);
      await expect.poll(() => crashMessages(page)).toHaveLength(1);
      if (what === "a lesson's recording") await expect(page.getByText("Can't play this recording")).toBeVisible();
      // The browser names the address asked for, not where the redirect led.
      expect(await policyViolations(page)).toEqual(refused.map((directive) => `${directive} ${new URL(path, baseURL).href}`));
      expect(await playingNow(page)).toEqual([]);
      expect(answered).toEqual([]);
    });
  }

  test("offline practice: the partner's clip fails once, reported, with no message; the partner stays chosen", async ({
    page,
    context,
    crashes,
  }) => {
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    // Choosing a partner first tries to show an ad. One that fails to load after 100 ms lets the
    // practice start soon, with no ad to close.
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    await chooseLessonTab(lesson, 'Practice');
    // Going offline after the Practice tab is open, and before a partner is chosen, makes the
    // partner's first clip the thing that fails.
    await context.setOffline(true);
    await lesson.getByRole('button', { name: 'Partner A' }).click();
    await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    expect(await playsAsked(page)).toEqual([expect.stringMatching(lineClip(1, 1))]);
    expect(await playingNow(page)).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("a partner clip the content server never serves: tried twice, the learner is told once, the practice goes on to the next clip", async ({
    page,
    crashes,
  }) => {
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    await page.route('**/content/conversation/1/line_01.mp3', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    await chooseLessonTab(lesson, 'Practice');
    await lesson.getByRole('button', { name: 'Partner A' }).click();

    await expect(page.getByText("Can't play this line")).toBeVisible({ timeout: 15_000 });
    // The message comes after the second attempt, so the count can be read once here without
    // polling.
    expect(await timesAsked(page, lineClip(1, 1))).toBe(2);
    // After the learner's turn for line 2, the partner's next line plays.
    await expect.poll(() => timesAsked(page, lineClip(1, 3)), { timeout: 15_000 }).toBe(1);
    expect(await timesAsked(page, lineClip(1, 1))).toBe(2);
    await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a line clip the content server holds back: the line shows it loads, and leaving the page ends its request', async ({ page }) => {
    await watchAudio(page);
    const held = '**/content/conversation/1/line_02.mp3';
    const ended: string[] = [];
    // The server never answers this clip; the request stays open until the app drops it.
    await page.route(held, () => undefined);
    page.on('requestfailed', (request) => {
      if (lineClip(1, 2).test(new URL(request.url()).pathname)) ended.push(request.failure()?.errorText ?? '');
    });
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    const line = lesson.locator('button.line-clip').nth(1);
    await line.click();
    await expect(line).toHaveAttribute('aria-busy', 'true');
    await expect(line.getByRole('progressbar')).toBeVisible();
    await expect(line).toHaveAttribute('aria-pressed', 'true');
    // Nothing may have ended yet. Without this check, a request that broke off by itself while
    // loading could pass for one ended by leaving the page.
    expect(ended).toEqual([]);

    await systemBackHandled(page);
    await expectStack(page, ['MainScreen']);
    await expect.poll(() => ended).toEqual([expect.stringMatching(/ABORTED/)]);
  });

  // Here the conversation page stays open, so the request can end only through the second tap, not
  // through the page going away as in the test before.
  test('a held-back line clip tapped again stops: the spinner goes and its request ends', async ({ page }) => {
    await watchAudio(page);
    const ended: string[] = [];
    await page.route('**/content/conversation/1/line_02.mp3', () => undefined);
    page.on('requestfailed', (request) => {
      if (lineClip(1, 2).test(new URL(request.url()).pathname)) ended.push(request.failure()?.errorText ?? '');
    });
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    const line = lesson.locator('button.line-clip').nth(1);
    await line.click();
    await expect(line).toHaveAttribute('aria-busy', 'true');
    await line.click();
    await expect(line).toHaveAttribute('aria-busy', 'false');
    await expect(line).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => ended).toEqual([expect.stringMatching(/ABORTED/)]);
  });

  test("a line clip of the word-order quiz that cannot play: one report, the title bar stays on pause, the quiz goes on", async ({
    page,
    crashes,
  }) => {
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    await page.route('**/content/conversation/1/line_01.mp3', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    // The lines are read while the conversation page still shows them in their right order; the
    // quiz needs them later to place the words correctly.
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    // No completion comes for a clip that never played: the button still offers to pause.
    await expect(quizPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await solveLine(page, lines[0]);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
    // The quiz asks for the next line's clip as usual, so the failed first clip has not stopped
    // its audio for the lines that follow.
    await expect.poll(() => timesAsked(page, lineClip(1, 2))).toBe(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a verdict sound that never starts (its file stalls) does not hold the quiz up: marked, then the next line', async ({
    page,
  }) => {
    await watchAudio(page);
    // The sound files are asked for and never answered.
    await page.route('**/assets/sounds/**', () => undefined);
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await solveLine(page, lines[0]);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
    // Reversing the words gives a wrong order on purpose: "How are you" would be placed as "you
    // are How". This needs a line that does not read the same backwards.
    await placeLine(page, lines[1].split(' ').reverse().join(' '));
    await quizPage(page).getByRole('button', { name: 'Check' }).click();
    // The filter passes over entries without text, and the first word left is enough to show that
    // the line was marked. The name's ending, ", right" or ", wrong", carries the verdict, so
    // marking is proved although no sound started.
    await expect(quizAnswerWords(page).filter({ hasText: /./ }).first()).toHaveAccessibleName(/, (right|wrong)$/);
    // The wrong order goes back for another try.
    await expect(quizAnswerWords(page)).toHaveCount(0);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
  });
});
