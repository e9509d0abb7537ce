// The fault suite: a lesson query fails or answers fewer rows.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { conversation, linesOf, listeningTitles } from './support/lessons';
import {
  expectStack,
  interceptDatabase,
  playingNow,
  playsAsked,
  routeNames,
  shownCounts,
  systemBackHandled,
  watchAudio,
  watchShown,
} from './support/probes';
import {
  bottomTab,
  chooseLessonTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  levelSegment,
  listeningPage,
  listeningRows,
  mainTitle,
  openConversation,
  openListeningLesson,
  quizPage,
  quizProgress,
  solveLine,
} from './support/screens';
import {
  test,
  waitPast,
  coffeeShop,
  niceToMeetYou,
  fullRecording,
  failingQuery,
  clipboardText,
  failed,
  quizAnswerWords,
} from './support/fault_suite';

test.describe('a lesson query that fails, or answers fewer rows', () => {
  // `clipboardText` needs the read permission to see what "Copy Conversation" has put there.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // A load that fails says so where its content would be, with "Retry"; the rest of the app works,
  // and the failure (a query error, not a damaged copy) is not reported. The intercepted query fails
  // `times` times, so the retry finds the content.
  const failures: { what: string; sql: string; times?: number; drive(page: Page): Promise<void> }[] = [
    {
      // Read ahead once the first list is in, then again when the learner picks it: both fail.
      what: 'the list of a level',
      sql: 'ViviVovururListen WHERE type = 2',
      times: 2,
      // `times: 2` uses up the read ahead and the learner's pick, so "Retry" is the third query
      // and gets through. The `WHERE` straight after the table name keeps the piece of SQL from
      // matching ViviVovururListenDetail or ViviVovururListenQuiz, whose names begin alike.
      async drive(page: Page) {
        await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
        // The read ahead must have failed before the level is picked, so that the pick makes its
        // own query and meets the second failure.
        await failed(page, 1);
        await levelSegment(page, 'Intermediate').click();
        await failed(page, 2);
        // The level chooser stays, so the other levels can be reached; the list says it failed.
        await expect(listeningPage(page).getByText("Can't load the lessons")).toBeVisible();
        await expect(levelSegment(page, 'Basic')).toBeVisible();
        await expect(listeningRows(page)).toHaveCount(0);
        // Going to the other tab and back shows that the failure stays within this list, and that
        // its "Retry" is still there on return.
        await bottomTab(page, 'Conversation').click();
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
        await bottomTab(page, 'Listen').click();
        await listeningPage(page).getByRole('button', { name: 'Retry' }).click();
        await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
        await expect(listeningPage(page).getByText("Can't load the lessons")).toHaveCount(0);
      },
    },
    {
      what: 'the transcript of a lesson',
      sql: 'ViviVovururListenDetail WHERE listenId = 101',
      async drive(page: Page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        await failed(page);
        await expect(lesson.getByRole('tabpanel').getByText("Can't load this lesson")).toBeVisible();
        // Looks for paragraphs starting with a speaker, such as "A: ", so other text in the panel
        // would not count as transcript.
        await expect(lesson.getByRole('tabpanel').locator('p', { hasText: /^[AB]: / })).toHaveCount(0);
        // The rest of the page works: copying gives an empty text, the quiz loads, the player plays.
        await lesson.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
        // The message is awaited before the clipboard is read, so that the read does not run ahead
        // of the copy.
        await expect(page.getByText('Copied to Clipboard')).toBeVisible();
        expect(await clipboardText(page)).toBe('');
        await chooseLessonTab(lesson, 'Quiz');
        await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
        // The transcript's "Retry" belongs to this tab, so the test returns here before using it.
        // The recording is started first, which shows that the player does not depend on the
        // transcript, and the retry then happens while it plays.
        await chooseLessonTab(lesson, 'Conversation');
        await lesson.getByRole('button', { name: 'Play', exact: true }).click();
        await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
        await lesson.getByRole('button', { name: 'Retry' }).click();
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
      },
    },
    {
      what: 'the questions of a lesson',
      sql: 'ViviVovururListenQuiz WHERE listenId = 101',
      async drive(page: Page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        // The transcript is seen to load first, so the failure that follows belongs to the
        // questions alone.
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
        await chooseLessonTab(lesson, 'Quiz');
        await failed(page);
        await expect(lesson.getByText("Can't load the questions")).toBeVisible();
        await expect(lesson.getByRole('radiogroup')).toHaveCount(0);
        // After a failed load "Check" is absent, whereas a lesson that truly has no questions
        // shows it disabled. This is how the two cases are told apart on the page.
        await expect(lesson.getByRole('button', { name: 'Check' })).toHaveCount(0);
        // Changing tabs and coming back must not lose the failed state: "Retry" is still there to
        // press, and that press brings the questions.
        await chooseLessonTab(lesson, 'Conversation');
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
        await chooseLessonTab(lesson, 'Quiz');
        await lesson.getByRole('button', { name: 'Retry' }).click();
        await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
        await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
      },
    },
    {
      what: 'the list of conversations',
      sql: 'FROM VuzidIdividiVaviraruConversation ORDER BY',
      // The `ORDER BY` in the piece of SQL matters: VuzidIdividiVaviraruConversationDetail begins
      // with the same name, and a shorter piece would match its queries too.
      async drive(page: Page) {
        await bottomTab(page, 'Conversation').click();
        await expect(mainTitle(page)).toContainText('Conversation');
        await failed(page);
        await expect(conversationListPage(page).getByText("Can't load the lessons")).toBeVisible();
        // A load that failed must also stop looking like one in progress, so no progress bar may
        // remain beside the message.
        await expect(conversationListPage(page).getByRole('progressbar')).toHaveCount(0);
        await bottomTab(page, 'Listen').click();
        await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
        await bottomTab(page, 'Conversation').click();
        await conversationListPage(page).getByRole('button', { name: 'Retry' }).click();
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      },
    },
    {
      what: 'the lines of a conversation',
      sql: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1',
      async drive(page: Page) {
        await bottomTab(page, 'Conversation').click();
        await conversationListPage(page).getByRole('button', { name: niceToMeetYou }).click();
        // The route is awaited instead of any content, because with its lines failing the page has
        // no tabs or dialogue to wait for.
        await expect.poll(() => routeNames(page)).toEqual(['MainScreen', 'ConversationDetailMainScreen']);
        await failed(page);
        // No tabs, but the title bar with its back arrow (the page is no dead end) and the failure said.
        await expect(conversationPage(page).getByRole('tab')).toHaveCount(0);
        await expect(conversationPage(page).getByRole('heading', { name: niceToMeetYou })).toBeVisible();
        await expect(conversationPage(page).getByText("Can't load this lesson")).toBeVisible();
        await conversationPage(page).getByRole('button', { name: 'Retry' }).click();
        // The tabs were missing while the load had failed, so their return is the sign that the
        // retry rebuilt the whole page and not just the text.
        await expect(conversationPage(page).getByRole('tab', { name: 'Practice' })).toBeVisible();
        expect(await dialogueLines(conversationPage(page))).toEqual(linesOf(conversation(niceToMeetYou)));
        // Uses the arrow in the title bar, not the system back key, since that arrow is what keeps
        // the failed page from being a dead end.
        await conversationPage(page).getByRole('button', { name: 'Back', exact: true }).click();
        await expectStack(page, ['MainScreen']);
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      },
    },
  ];

  for (const { what, sql, times, drive } of failures) {
    test(`loading ${what} fails: it says so with a way to try again, no report, the rest works; the retry loads it`, async ({ page }) => {
      await watchAudio(page);
      // The matching statement is replaced by `failingQuery` for as many times as the entry says,
      // or once if it says nothing. It is set up before the app opens because some of these
      // queries already run at the start.
      await interceptDatabase(page, [{ op: 'query', sqlContains: sql, rewrite: failingQuery, ms: 1, times: times ?? 1 }]);
      await openApp(page);
      await drive(page);
      // Checked last, after the failure and the retry, so an alert left standing by either would
      // be caught.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test("the first list with a text where every row's id belongs: the rows are left out with one report, the level chooser stays", async ({ page, crashes }) => {
    // The report has to be announced, as this test expects one, unlike the failed queries above.
    // The pattern wants the id in quotes followed by the reason, that the column holds TEXT where
    // an INTEGER belongs.
    crashes.expect(/^Rows of ViviVovururListen left out, as they cannot be read: id "\d+" \(Column "id" must hold an INTEGER, but holds TEXT/);
    // The cast changes the type of `id` and nothing else: the query succeeds and returns its usual
    // columns, but no row has an id of the right type. An entirely unreadable list is thus tested
    // apart from a query that fails.
    await interceptDatabase(page, [
      {
        op: 'query',
        sqlContains: 'ViviVovururListen WHERE type = 1',
        rewrite: 'SELECT CAST(id AS TEXT) AS id, title, type, audioUrl FROM ViviVovururListen WHERE type = 1 ORDER BY title ASC',
        ms: 1,
        times: 1,
      },
    ]);
    await openApp(page);
    await failed(page);
    // An empty list must not take the level chooser with it, or the learner could not get from
    // here to the lessons that can be read.
    await expect(listeningPage(page).locator('.listening-listing__level')).toHaveCount(3);
    await expect(listeningRows(page)).toHaveCount(0);
    // The other levels can still be reached.
    await levelSegment(page, 'Intermediate').click();
    await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
  });

  test('a level whose list failed when read ahead is read again when picked, and shows its lessons from the top', async ({ page }) => {
    // With `times: 1` the read ahead alone fails. The pick then queries again and succeeds, so no
    // "Retry" is needed here, while the first entry of `failures` lets both fail.
    await interceptDatabase(page, [{ op: 'query', sqlContains: 'ViviVovururListen WHERE type = 2', rewrite: failingQuery, ms: 1, times: 1 }]);
    await openApp(page);
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    await failed(page);
    await levelSegment(page, 'Intermediate').click();
    await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
    // Having the right rows is not enough: the first one must be in view, which it would not be if
    // the list opened scrolled down.
    await expect(listeningRows(page).first()).toBeInViewport();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a conversation without lines: both tabs and the player, copying gives an empty text, the partners do nothing, the quiz neither fails nor plays', async ({
    page,
  }) => {
    await watchAudio(page);
    await watchShown(page);
    // `AND 0` adds a condition that is false for each row, so the query itself works and the
    // dialogue is empty. No "Retry" is involved, because an empty answer is not a failure.
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1', rewrite: '{sql} AND 0' },
    ]);
    // The interstitial is made to fail, so that no test ad covers the page during the steps below.
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    // Waiting for the player first matters, as a count of zero paragraphs would also hold on a
    // page that is still loading.
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(lesson.getByRole('tabpanel').locator('p')).toHaveCount(0);
    await lesson.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    await expect(page.getByText('Copied to Clipboard')).toBeVisible();
    expect(await clipboardText(page)).toBe('');

    await chooseLessonTab(lesson, 'Practice');
    for (const partner of ['Partner A', 'Partner B']) {
      await lesson.getByRole('button', { name: partner }).click();
      // With no lines there is nobody to practise with, so a tap must leave the button unpressed.
      // Further down, a dialogue of one line does accept "Partner B".
      await expect(lesson.getByRole('button', { name: partner })).toHaveAttribute('aria-pressed', 'false');
    }
    // Looks at the count of dialogs shown rather than at the page, so one that opened and closed
    // again between the steps would be noticed too.
    expect((await shownCounts(page)).loadingDialogs).toBe(0);

    await chooseLessonTab(lesson, 'Conversation');
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    // The quiz opens even with nothing to ask; it then has no words to choose and a "Check" that
    // cannot be pressed.
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
    await expect(quizPage(page).getByRole('button', { name: 'Check' })).toBeDisabled();
    await expect(quizAnswerWords(page)).toHaveCount(0);
    await quizPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    // Covers the whole test, the partner taps included, and not just the quiz's own "Play".
    expect(await playsAsked(page)).toEqual([]);
    await systemBackHandled(page);
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
  });

  test('a dialogue of one line: partner B has nothing to say, so nothing plays; its quiz ends after the one line', async ({
    page,
  }) => {
    await watchAudio(page);
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1', rewrite: '{sql} LIMIT 1' },
    ]);
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    // Comparing with the first line of the full dialogue confirms that the limit took effect and
    // kept the opening line, on which the rest of this test depends.
    expect(lines).toEqual(linesOf(conversation(niceToMeetYou)).slice(0, 1));

    await chooseLessonTab(lesson, 'Practice');
    await lesson.getByRole('button', { name: 'Partner B' }).click();
    await expect(lesson.getByRole('button', { name: 'Partner B' })).toHaveAttribute('aria-pressed', 'true');
    // The learner's turn (5 s) passes, and the partner has no line to play.
    await waitPast(page, 5_600);
    expect(await playsAsked(page)).toEqual([]);

    await chooseLessonTab(lesson, 'Conversation');
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 1');
    await solveLine(page, lines[0]);
    await expect(page.getByRole('dialog').filter({ hasText: 'Congratulations' })).toBeVisible();
    // The bar stays at 1 of 1 behind the dialog: finishing the last line must not count on to a
    // second that does not exist.
    await expect(quizProgress(page)).toHaveAttribute('aria-valuenow', '1');
  });

  test('a lesson without questions shows only the disabled "Check"', async ({ page }) => {
    // The replacement keeps the table's columns and returns no rows, since `WHERE 0` holds for
    // none. The load therefore succeeds with an empty list of questions.
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'ViviVovururListenQuiz WHERE listenId = 101', rewrite: 'SELECT * FROM ViviVovururListenQuiz WHERE 0' },
    ]);
    await openApp(page);
    const lesson = await openListeningLesson(page, coffeeShop);
    await chooseLessonTab(lesson, 'Quiz');
    // Checked before the count of questions, because zero questions would also be true before the
    // tab has drawn anything.
    await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
    await expect(lesson.getByRole('radiogroup')).toHaveCount(0);
  });
});
