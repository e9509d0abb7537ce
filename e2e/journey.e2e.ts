/*
 * Drives one long browser test as a chain of steps on a single page, so a step starts on the
 * screen that the one before it left. The watchers for audio, dialogs and policy refusals go in
 * ahead of the first navigation, and their records are read inside the steps and once more in the
 * closing totals. Expected texts come from the lesson sources, and the screens are compared
 * against them. The totals cover the whole run, so a step that gains or loses an ad or a copy also
 * changes the final counts.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { crashReports } from './support/app';
import { conversation, linesOf, listeningLessons, listeningTitles, type Level, type ListeningSource } from './support/lessons';
import {
  expectStack,
  policyViolations,
  playingNow,
  playsAsked,
  shownCounts,
  systemBackHandled,
  testAd,
  timesAsked,
  watchAudio,
  watchPolicyViolations,
  watchShown,
} from './support/probes';
import {
  bottomTab,
  chooseLessonTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  levelSegment,
  listeningLessonPage,
  listeningRows,
  mainTitle,
  openListeningLesson,
  policyPage,
  quizPage,
  quizProgress,
  settingsPage,
  solveLine,
} from './support/screens';

/*
 * A new learner goes through the whole app, start to finish, as the app ships: the splash, a lesson
 * of each level (listening, copying, the quiz through the test ad), a short conversation (its
 * recording, role-play practice through the ad, the word-order quiz to its congratulations), then
 * every outside action of the settings page and the policy page. Each screen is saved as a picture
 * in the test's output folder.
 */

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The name finds the segment to tap and the level finds the lesson sources, so each pair must stay
 * matched. With satisfies, level keeps its literal type and can be passed on as a Level, where
 * plain inference would widen it to string.
 */
const levels = [
  { name: 'Basic', level: 'basic' },
  { name: 'Intermediate', level: 'intermediate' },
  { name: 'Advance', level: 'advance' },
] satisfies { name: string; level: Level }[];

/** What "Copy Conversation" puts on the clipboard: the speaker-prefixed lines, as one text. */
function copiedText(lines: string[]): string {
  // Every line gets a leading space, and speakers alternate by position. Two lines "Hi" and
  // "Hello" give " A: Hi", a blank line, then " B: Hello" with nothing after it. Only a closing B
  // line drops its blank line; with an odd number of lines the closing A line keeps it.
  return lines
    .map((line, i) => {
      const last = i === lines.length - 1;
      return ' ' + (i % 2 === 0 ? `A: ${line}\n\n` : last ? `B: ${line}` : `B: ${line}\n\n`);
    })
    .join('');
}

/**
 * Sources store the right answer as a letter, and its position here is the index into the options:
 * "c" gives 2. A letter outside this list would give -1, and so no option text.
 */
const letters = ['a', 'b', 'c', 'd'];
/**
 * Falls back to an empty list while nothing has been launched, so a poll that starts early
 * compares and retries.
 */
const launchedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarveloLaunchedUrls?: string[] }).__tarveloLaunchedUrls ?? []);

test('a new learner goes through the whole app', async ({ page, shareSheet }, testInfo) => {
  // Five minutes for the whole chain, since all the steps share this one test's time budget.
  test.setTimeout(300_000);
  // Shared by all steps, so pictures are numbered in the order they are taken: 01-splash.png, then
  // 02-listening-basic.png. Two digits keep the folder in that order when sorted by name, up to 99
  // pictures.
  let shots = 0;
  const screenshot = async (name: string) => {
    shots += 1;
    await page.screenshot({ path: testInfo.outputPath(`${String(shots).padStart(2, '0')}-${name}.png`) });
  };

  // The watchers go in before the goto below, so that what happens from the first load on is
  // recorded.
  await watchAudio(page);
  await watchShown(page);
  // The app runs under its Content-Security-Policy: nothing on any screen may be refused by it.
  await watchPolicyViolations(page);

  await test.step('the splash, then the listening list', async () => {
    await page.goto('/');
    // Nothing is tapped to leave the splash; the app moves on by itself. Its texts and picture
    // therefore come straight after the goto, and the main screen then gets up to 15 seconds to
    // appear.
    const splash = page.locator('[data-route="SplashScreen"]');
    await expect(splash.getByText('Learn English', { exact: true })).toBeVisible();
    await expect(splash.getByText('Tarvelo', { exact: true })).toBeVisible();
    await screenshot('splash');
    await expect(page.locator('[data-route="MainScreen"]')).toBeVisible({ timeout: 15_000 });
    // The main screen has to be the whole stack, which shows that the splash does not stay beneath
    // it.
    await expectStack(page, ['MainScreen']);
    await expect(mainTitle(page)).toContainText('Listen');
    // No segment has been tapped yet, so this also fixes Basic as the level shown at the start.
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
  });

  for (const { name, level } of levels) {
    await test.step(`a lesson of the ${name} level`, async () => {
      await levelSegment(page, name).click();
      await expect(listeningRows(page)).toHaveText(listeningTitles(level));
      await screenshot(`listening-${level}`);

      // The list is copied before sorting because sort works in place and would reorder the array
      // it was given. Taking the lowest title makes the pick independent of the order in which the
      // sources are read.
      const lesson: ListeningSource = [...listeningLessons(level)].sort((a, b) => (a.title < b.title ? -1 : 1))[0];
      const lessonPage = await openListeningLesson(page, lesson.title.trim());
      const lines = linesOf(lesson);
      await expect(lessonPage.getByRole('tabpanel').locator('p')).toHaveText(
        lines.map((line, i) => `${i % 2 === 0 ? 'A' : 'B'}: ${line}`),
      );

      // Listen.
      await lessonPage.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(lessonPage.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      // Polled, as sound may start a moment after the button changes. Comparing the whole list
      // also proves that nothing else is playing.
      await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${lesson.id}/full.mp3`]);
      // A position other than 00:00 shows that the recording really advances, not just that the
      // button changed its name.
      await expect(lessonPage.getByTestId('player-position')).not.toHaveText('00:00', { timeout: 15_000 });
      await screenshot(`lesson-${level}`);

      // Copy the transcript.
      await lessonPage.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
      await expect(page.getByText('Copied to Clipboard')).toBeVisible();
      // The clipboard is read once without polling, which works because the confirmation was
      // awaited first. Reading it needs the permission granted at the top.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(copiedText(lines));

      // The quiz, every answer right, checked through the test ad.
      await chooseLessonTab(lessonPage, 'Quiz');
      const cards = lessonPage.getByRole('radiogroup');
      await expect(cards).toHaveCount(lesson.questions.length);
      for (const question of lesson.questions) {
        // An answer of "b" picks options[1]. The card is then found by its question text and the
        // radio by its option text, so the order of the cards on screen doesn't matter here.
        const right = question.options[letters.indexOf(question.answer)];
        await lessonPage
          .getByRole('radiogroup', { name: question.question, exact: true })
          .getByRole('radio', { name: right, exact: true })
          .check();
      }
      await screenshot(`quiz-${level}-answered`);
      // Check leads to the loading message, then the ad, and the marks are looked for once the ad
      // is closed. The message is short-lived, so it is awaited before the ad.
      await lessonPage.getByRole('button', { name: 'Check' }).click();
      await expect(page.getByText('Ads Loading...')).toBeVisible();
      await expect(testAd(page)).toBeVisible();
      await screenshot(`quiz-${level}-ad`);
      await testAd(page).getByRole('button', { name: 'Close ad' }).click();
      // With every answer right, each question contributes one correct mark and no wrong one, so
      // the count equals the number of questions.
      await expect(lessonPage.locator('label[data-mark="correct"]')).toHaveCount(lesson.questions.length);
      await expect(lessonPage.locator('label[data-mark="wrong"]')).toHaveCount(0);
      await expect(lessonPage.getByRole('button', { name: 'Check' })).toBeDisabled();
      await screenshot(`quiz-${level}-checked`);
      // The ad paused the recording that played behind the quiz; it stays paused.
      await chooseLessonTab(lessonPage, 'Conversation');
      await expect(lessonPage.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
      expect(await playingNow(page)).toEqual([]);

      await lessonPage.getByRole('button', { name: 'Back', exact: true }).click();
      await expectStack(page, ['MainScreen']);
      expect(await playingNow(page)).toEqual([]);
      // The lesson just finished now carries its mark and score; the others are as they were.
      const score = `${lesson.questions.length}/${lesson.questions.length}`;
      // A row's text is its title followed directly by the score, with no space between them: a
      // lesson of five questions ends in "5/5". Rows that don't match the finished title must
      // still read as the bare title.
      await expect(listeningRows(page)).toHaveText(
        listeningTitles(level).map((title) => (title === lesson.title.trim() ? `${title}${score}` : title)),
      );
      // The accessible name spells out what the row shows as a mark, with commas between the
      // parts.
      await expect(page.getByRole('button', { name: `${lesson.title.trim()}, Completed, ${score}`, exact: true })).toBeVisible();
    });
  }

  // Kept outside the steps because the practice step and the quiz step both work on this
  // conversation.
  const short = conversation('Nice to Meet You');
  await test.step('a short conversation: its recording and role-play practice', async () => {
    await bottomTab(page, 'Conversation').click();
    await expect(mainTitle(page)).toContainText('Conversation');
    await expect(conversationListPage(page).getByRole('button', { name: short.title })).toBeVisible();
    await screenshot('conversation-list');
    await conversationListPage(page).getByRole('button', { name: short.title }).click();
    const lesson = conversationPage(page);
    await expect(lesson.getByRole('tab', { name: 'Practice' })).toBeVisible();
    // dialogueLines is compared once without retrying, so the tab above is awaited first to be
    // sure the page is there.
    expect(await dialogueLines(lesson)).toEqual(linesOf(short));

    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([`/content/conversation/${short.id}/full.mp3`]);
    await screenshot('conversation');

    await chooseLessonTab(lesson, 'Practice');
    // Moving to the practice tab has to silence the recording that was started just before.
    await expect.poll(() => playingNow(page)).toEqual([]);
    await screenshot('practice');
    await lesson.getByRole('button', { name: 'Partner A' }).click();
    await expect(page.getByText('Ads Loading...')).toBeVisible();
    await expect(testAd(page)).toBeVisible();
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    // The choice of partner takes effect once the ad is closed, and the pressed state is what
    // shows it.
    await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
    // The four lines split evenly between partner and learner. These counts, and the path with
    // conversation 1 below, are written out by hand, so choosing another conversation above means
    // changing them as well.
    await expect(lesson.getByText('Partner: ', { exact: true })).toHaveCount(2);
    await expect(lesson.getByText('Me: ', { exact: true })).toHaveCount(2);
    await expect.poll(() => timesAsked(page, /\/conversation\/1\/line_01\.mp3$/)).toBe(1);
    await screenshot('practice-partner-a');
  });

  await test.step('the word-order quiz, solved line by line, to its congratulations', async () => {
    const lesson = conversationPage(page);
    // The previous step ended on the practice tab, while the full dialogue and the start button
    // are looked up on this one.
    await chooseLessonTab(lesson, 'Conversation');
    const lines = await dialogueLines(lesson);
    // The log of plays keeps growing through the whole test. Remembering its length here lets the
    // slice below leave out earlier plays, such as the partner's line from the practice.
    const asked = (await playsAsked(page)).length;
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
    for (const [index, line] of lines.entries()) {
      // Progress counts from 1, so index 0 of four lines reads "1 / 4". Waiting for it makes sure
      // that the quiz has moved to this line before it is solved.
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${index + 1} / ${lines.length}`);
      if (index === 0) await screenshot('quiz');
      await solveLine(page, line);
      if (index === 0) await screenshot('quiz-line-right');
    }
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations' });
    await expect(dialog).toBeVisible();
    await expect(quizProgress(page)).toHaveAttribute('aria-valuenow', String(lines.length));
    await expect(dialog.locator('svg').first()).toBeVisible();
    await screenshot('congratulations');
    // Each line's clip played once, and each check its sound.
    const played = (await playsAsked(page)).slice(asked);
    // The order is compared too: clips must follow the dialogue. The fixed "line_0" prefix builds
    // two-digit names, so it suits conversations of up to nine lines.
    expect(played.filter((path) => /\/line_\d+\.mp3$/.test(path))).toEqual(
      lines.map((_, i) => `/content/conversation/${short.id}/line_0${i + 1}.mp3`),
    );
    expect(played.filter((path) => path.endsWith('/sounds/sound_correct.mp3'))).toHaveLength(lines.length);

    // The dialog's button removes just the quiz from the stack; the system back further down then
    // removes the conversation page.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
    await expect(lesson.getByRole('button', { name: 'Start Quiz' })).toBeVisible();
    await systemBackHandled(page);
    await expectStack(page, ['MainScreen']);
    await expect(mainTitle(page)).toContainText('Conversation');
  });

  await test.step('the settings page: every outside action, then the policy page', async () => {
    await bottomTab(page, 'Settings').click();
    await expect(mainTitle(page)).toContainText('Settings');
    await expect(settingsPage(page).getByText('App version: 1.0.0', { exact: true })).toBeVisible();
    await screenshot('settings');

    // The order matters, as the list of launched addresses is later compared with these in the
    // same sequence.
    const storePages = [
      ['Velquor App', 'https://play.google.com/store/apps/details?id=app.velquor.grammartest'],
      ['More app', 'https://play.google.com/store/search?q=pub%3ATarvelo+Demo'],
      ['Rate this app', 'https://play.google.com/store/apps/details?id=app.tarvelo.learnenglish'],
    ] as const;
    for (const [title, address] of storePages) {
      // The wait starts before the tap and is awaited after it. Starting it afterwards could miss
      // a popup that opens at once.
      const popup = page.waitForEvent('popup');
      await settingsPage(page).getByRole('button', { name: title }).click();
      const opened = await popup;
      expect(opened.url()).toBe(address);
      await opened.close();
    }
    await settingsPage(page).getByRole('button', { name: 'Share to friends' }).click();
    await expect
      .poll(() => shareSheet.texts())
      .toEqual(['This is link to install app: https://play.google.com/store/apps/details?id=app.tarvelo.learnenglish']);
    await settingsPage(page).getByRole('button', { name: 'Feedback for us' }).click();
    // The three store pages come first and the mail address last, in the order of the taps.
    // Sharing happened in between but must add nothing here, as its text goes to the share sheet.
    await expect
      .poll(() => launchedUrls(page))
      .toEqual([...storePages.map(([, address]) => address), 'mailto:feedback@tarvelo.example?subject=%5BReport%5D%5BTarvelo%5D']);
    // None of the outside actions may leave a new screen on the app's own stack.
    await expectStack(page, ['MainScreen']);

    await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
    await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
    // The policy text sits in a frame, which page locators don't reach into, so it is looked up
    // through the frame.
    await expect(page.frameLocator('iframe[title="Policy"]').getByRole('heading', { name: 'Tarvelo Privacy Policy' })).toBeVisible();
    await screenshot('policy');
    await systemBackHandled(page);
    await expectStack(page, ['MainScreen']);
    // Going back must return to the settings tab, not to the tab the app started with.
    await expect(settingsPage(page).getByText('App version: 1.0.0', { exact: true })).toBeVisible();
    await screenshot('settings-again');
  });

  // The whole way: three listening checks and one practice went through an ad each, with no message
  // other than the copy confirmations, and nothing went wrong.
  expect(await shownCounts(page)).toEqual({ loadingDialogs: 4, adsShown: 4, snackBars: 3 });
  expect(await crashReports(page)).toEqual([]);
  expect(await policyViolations(page)).toEqual([]);
  // Beyond the stack checks, this proves that no closed quiz or lesson page is left in the
  // document.
  await expect(quizPage(page)).toHaveCount(0);
  await expect(listeningLessonPage(page)).toHaveCount(0);
});
