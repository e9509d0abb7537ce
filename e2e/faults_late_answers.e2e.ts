// The fault suite: a page left while its answer is still coming.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { conversation, linesOf } from './support/lessons';
import {
  countOnlineReads,
  expectStack,
  heldAnswersDelivered,
  interceptDatabase,
  onlineReads,
  playingNow,
  playsAsked,
  shownCounts,
  systemBackHandled,
  testAd,
  timesAsked,
  watchAudio,
  watchShown,
} from './support/probes';
import {
  bottomTab,
  chooseLessonTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  openConversation,
  openListeningLesson,
  policyPage,
  quizProgress,
  settingsPage,
  solveLine,
  appVersion,
} from './support/screens';
import {
  test,
  waitPast,
  coffeeShop,
  niceToMeetYou,
  lineClip,
  fullRecording,
  supermarket,
  adCallers,
} from './support/fault_suite';

test.describe('leaving a page while its answer is still coming', () => {
  test.describe('the interstitial ends after its page was left', () => {
    // Each entry pairs one of `adCallers` with what must hold after the ad is closed. The pairing
    // is by position, so reordering `adCallers` would run these checks against the wrong page.
    const cases = [
      {
        caller: adCallers[0],
        afterwards: async (page: Page) => {
          // The lesson opens afresh: nothing answered, nothing marked.
          const lesson = await openListeningLesson(page, coffeeShop);
          await chooseLessonTab(lesson, 'Quiz');
          // The checks for nothing answered and nothing marked expect a count of zero, which would
          // also pass on a quiz that has not loaded. Waiting for the first question gives them
          // something to look at.
          await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
          await expect(lesson.getByRole('radio', { checked: true })).toHaveCount(0);
          await expect(lesson.locator('label[data-mark]')).toHaveCount(0);
          await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
        },
      },
      {
        caller: adCallers[1],
        afterwards: async (page: Page) => {
          // Read before the conversation is opened again, so that an empty list speaks for the
          // follow-up of the closed ad alone and not for anything the reopened page might ask for.
          expect(await playsAsked(page)).toEqual([]);
          const lesson = await openConversation(page, niceToMeetYou);
          await chooseLessonTab(lesson, 'Practice');
          await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'false');
        },
      },
      {
        caller: adCallers[2],
        afterwards: async (page: Page) => {
          await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
          // Nothing moved on: the 5th line's clip was never asked for; the quiz starts afresh.
          expect(await timesAsked(page, lineClip(supermarket.id, 5))).toBe(0);
          // Starting again shows whether progress leaked out of the quiz that was left: a fresh
          // one stands at 1, with the length of the dialogue as its total.
          await conversationPage(page).getByRole('button', { name: 'Start Quiz' }).click();
          await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `1 / ${supermarket.dialogue.length}`);
        },
      },
    ];

    for (const { caller, afterwards } of cases) {
      test(`${caller.name}: the follow-up does nothing once the ad is closed`, async ({ page }) => {
        await watchAudio(page);
        await openApp(page, { ads: { interstitial: 'show', delayMs: 300 } });
        await caller.reach(page);
        // `reach` has to come first, as `start` acts on the page it leads to. The page must still
        // be there when the ad comes up, since the back key then has to take it away from beneath
        // the ad.
        await caller.start(page);
        await expect(testAd(page)).toBeVisible();
        // On the web the back key while the test ad is up reaches the app: the page beneath the ad goes.
        await systemBackHandled(page);
        // The expected stack is the caller's own without its last page. For the third caller that
        // leaves MainScreen and ConversationDetailMainScreen, the same two its `afterwards` names.
        // It is compared before and after the ad is closed: the first time shows that the back key
        // took the page, the second that closing the ad neither opened nor removed one.
        const left = caller.stack.slice(0, -1);
        await expectStack(page, left);
        await testAd(page).getByRole('button', { name: 'Close ad' }).click();
        await expect(testAd(page)).toHaveCount(0);
        await expectStack(page, left);
        await afterwards(page);
      });
    }
  });

  const resultSteps = [
    { line: 1, mustNotHappen: 'the next line and its clip never come', solvedBefore: 0 },
    { line: 4, mustNotHappen: 'the congratulation dialog never opens', solvedBefore: 3 },
  ];
  for (const { line, mustNotHappen, solvedBefore } of resultSteps) {
    test(`the conversation quiz left during the 1.3 s after a right line ${line}: ${mustNotHappen}`, async ({ page }) => {
      await watchAudio(page);
      await openApp(page);
      const lesson = await openConversation(page, niceToMeetYou);
      // Read here, while the conversation page shows the dialogue, because the steps below need
      // each line's text to solve it in the quiz.
      const lines = await dialogueLines(lesson);
      await lesson.getByRole('button', { name: 'Start Quiz' }).click();
      for (const solved of lines.slice(0, solvedBefore)) {
        // `slice` keeps the same entries, so each is found in the full list and its index plus 1
        // is the number the quiz shows. With `solvedBefore` 3 the loop waits for 1, 2 and 3 in
        // turn. The wait matters because the quiz moves on only some time after a right answer,
        // and solving too early would meet the previous line.
        const at = lines.indexOf(solved) + 1;
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${at} / ${lines.length}`);
        await solveLine(page, solved);
      }
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${line} / ${lines.length}`);
      await solveLine(page, lines[line - 1]);
      // Clips asked for up to this point are legitimate, so they are kept as the baseline. The
      // later comparison then fails on a single extra one.
      const asked = await playsAsked(page);

      // This has to happen within the 1.3 s after the right answer; later than that, the step
      // under test would already have run on a page still open.
      await systemBackHandled(page);
      await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      // 1.8 s outlasts the 1.3 s step by half a second, so a step that still ran would have shown
      // itself before the stack is compared again.
      await waitPast(page, 1_800);
      await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      await expect(page.getByText('Congratulations')).toHaveCount(0);
      // Nothing more was asked to play, and nothing plays.
      expect(await playsAsked(page)).toEqual(asked);
      // The list of plays asked for would not reveal a clip that began before the page was left
      // and is still sounding, so what is playing now is checked as well.
      expect(await playingNow(page)).toEqual([]);
    });
  }

  // `open` and `comeBack` both return the page whose "Play" is pressed, and `leave` waits until
  // the player is out of sight. In the last entry the conversation page stays open and just its
  // tab changes, so `comeBack` picks the first tab again instead of opening the lesson anew.
  const connectivityChecks = [
    {
      what: 'the listening lesson, left with the back key',
      offline: false,
      open: (page: Page) => openListeningLesson(page, coffeeShop),
      leave: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
      comeBack: (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      what: 'the listening lesson offline, left with the back key',
      offline: true,
      open: (page: Page) => openListeningLesson(page, coffeeShop),
      leave: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
      comeBack: (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      what: 'the conversation page, left for its "Practice" tab',
      offline: false,
      open: (page: Page) => openConversation(page, niceToMeetYou),
      leave: async (page: Page) => {
        await chooseLessonTab(conversationPage(page), 'Practice');
        await expect(conversationPage(page).getByText('Choose Practice Partner')).toBeVisible();
      },
      comeBack: async (page: Page) => {
        await chooseLessonTab(conversationPage(page), 'Conversation');
        return conversationPage(page);
      },
    },
  ];
  for (const { what, offline, open, leave, comeBack } of connectivityChecks) {
    test(`the player's network check answered after ${what}: nothing plays and no message`, async ({ page, context }) => {
      await watchAudio(page);
      await watchShown(page);
      await countOnlineReads(page);
      await openApp(page, { delays: { 'reachability.currentConnection': 3_000 } });
      const lesson = await open(page);
      // The connection is cut after the lesson is open, so that the network check behind "Play" is
      // what meets the offline state, not the opening of the lesson.
      if (offline) await context.setOffline(true);
      // The app may have read the online state before, so the test waits for the count to grow
      // past this value rather than for a fixed number. It must be taken before "Play" is pressed.
      const readsBefore = await onlineReads(page);
      await lesson.getByRole('button', { name: 'Play', exact: true }).click();
      // The answer is held for 3 s, and leaving has to be finished within that time for it to
      // arrive late.
      await leave(page);
      // The held answer has come when the query reads the browser's online state.
      await expect.poll(() => onlineReads(page)).toBeGreaterThan(readsBefore);

      // Back on a player, online: it plays what is asked now, and nothing of the old answer showed.
      if (offline) await context.setOffline(false);
      const again = await comeBack(page);
      await again.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
      // Exactly one entry is allowed, the one from the second "Play". Had the old answer started
      // the player too, there would be two.
      expect(await playsAsked(page)).toEqual([expect.stringMatching(fullRecording)]);
      expect((await shownCounts(page)).snackBars).toBe(0);
    });
  }

  // The two ways of leaving differ: the policy page opens from the settings page and is left with
  // the back key, while the other entry merely switches the bottom tab there and back.
  const versionReads = [
    {
      leaveBy: 'the policy page',
      leave: async (page: Page) => {
        await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
        await expect(policyPage(page)).toBeVisible();
      },
      comeBack: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
    },
    {
      leaveBy: 'the listening page',
      leave: async (page: Page) => bottomTab(page, 'Listen').click(),
      comeBack: async (page: Page) => bottomTab(page, 'Settings').click(),
    },
  ];
  for (const { leaveBy, leave, comeBack } of versionReads) {
    test(`the settings page's version answered while the learner is on ${leaveBy}: it shows on return`, async ({ page }) => {
      // The settings page is made under the splash, so its question is asked then: the held answer
      // must outlast the splash to be still on its way when the learner arrives.
      await openApp(page, { delays: { 'appInfo.getPackageInfo': 6_000 } });
      await bottomTab(page, 'Settings').click();
      const version = appVersion(page);
      // The label without a number proves that the answer is still on its way. If it had come
      // already, the rest would pass without testing a late answer.
      await expect(version).toHaveText('App version: ');
      await leave(page);
      // The answer arrives while the page is not shown.
      await expect(version).toHaveText('App version: 1.0.0');
      // The text of a hidden element can still be matched, so the number above is seen arriving
      // off screen. This line confirms that the page was indeed hidden when it did.
      await expect(version).toBeHidden();
      await comeBack(page);
      await expect(version).toBeVisible();
      await expect(version).toHaveText('App version: 1.0.0');
    });
  }

  // `sql` is a piece of the statement to hold back. Since `then` is a function here, JavaScript
  // would treat such an entry as a promise if it were awaited or returned from an async function;
  // take it apart first, as the loop does.
  const databaseAnswers = [
    {
      what: 'the transcript of a listening lesson',
      sql: 'ViviVovururListenDetail WHERE listenId = 101',
      leaveFrom: async (page: Page) => {
        await openListeningLesson(page, coffeeShop);
      },
      then: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
      },
    },
    {
      what: 'the questions of a listening quiz',
      sql: 'ViviVovururListenQuiz WHERE listenId = 101',
      leaveFrom: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await chooseLessonTab(lesson, 'Quiz');
      },
      then: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await chooseLessonTab(lesson, 'Quiz');
        await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
      },
    },
    {
      what: 'the lines of a conversation',
      sql: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1',
      leaveFrom: async (page: Page) => {
        await bottomTab(page, 'Conversation').click();
        await conversationListPage(page).getByRole('button', { name: niceToMeetYou }).click();
        // Waits for the page and not for its lines, which are being held back at this point.
        await expect(conversationPage(page)).toBeVisible();
      },
      then: async (page: Page) => {
        const lesson = await openConversation(page, niceToMeetYou);
        expect(await dialogueLines(lesson)).toEqual(linesOf(conversation(niceToMeetYou)));
      },
    },
  ];
  for (const { what, sql, leaveFrom, then } of databaseAnswers) {
    test(`${what} answered after the page was left: nothing happens; reopened, it loads`, async ({ page }) => {
      // With `times: 1` one matching query is held for 1.2 s; the query made on reopening is
      // answered normally, which `then` relies on.
      await interceptDatabase(page, [{ op: 'query', sqlContains: sql, ms: 1_200, times: 1 }]);
      await openApp(page);
      await leaveFrom(page);
      await systemBackHandled(page);
      await expectStack(page, ['MainScreen']);
      // Without this wait the second look at the stack could come before the late answer, and
      // would prove nothing.
      await expect.poll(() => heldAnswersDelivered(page)).toBe(1);
      await expectStack(page, ['MainScreen']);
      await then(page);
    });
  }
});
