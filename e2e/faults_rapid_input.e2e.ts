// The fault suite: rapid input.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { expect, type Locator, type Page } from '@playwright/test';
import { openApp, type TestHooks } from './support/app';
import { listeningTitles } from './support/lessons';
import {
  doubleTap,
  expectStack,
  heldAnswersDelivered,
  interceptDatabase,
  routeNames,
  shownCounts,
  timesAsked,
  watchAudio,
  watchShown,
} from './support/probes';
import {
  bottomTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  levelSegment,
  listeningLessonPage,
  listeningPage,
  listeningRows,
  openConversation,
  openListeningLesson,
  placeLine,
  quizPage,
  quizProgress,
  settingsPage,
  solveLine,
} from './support/screens';
import { test, waitPast, coffeeShop, niceToMeetYou, lineClip, adCallers } from './support/fault_suite';

test.describe('rapid input', () => {
  // Each row names two levels picked in turn, the SQL fragment of the query to hold back, and the
  // level whose titles must stay. In the first two rows the held query belongs to the first pick,
  // so its answer comes after that of the second: with "type = 2" held, Intermediate arrives late
  // and Advance must still show. The third row holds nothing.
  const segmentRaces = [
    { picks: ['Intermediate', 'Advance'], held: 'type = 2', shows: 'advance' },
    { picks: ['Advance', 'Intermediate'], held: 'type = 3', shows: 'intermediate' },
    { picks: ['Intermediate', 'Advance'], held: undefined, shows: 'advance' },
  ] as const;

  for (const { picks, held, shows } of segmentRaces) {
    test(`levels picked in quick succession (${picks.join(', then ')}${held ? `, the first answer late` : ''}): the list is the last level's`, async ({
      page,
    }) => {
      // Set up before the app opens, so the hold is in place when the query goes out. It covers
      // one query only, which is why the later count of delivered answers is 1.
      if (held) await interceptDatabase(page, [{ op: 'query', sqlContains: held, ms: 800, times: 1 }]);
      await openApp(page);
      // The basic titles must be up before the picks; neither last level is basic, so the check
      // after them cannot pass on this first list.
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      // Both picks land before the list gives way to its loading state.
      await listeningPage(page).evaluate((root, names) => {
        // The two clicks run in one synchronous loop inside the page; separate Playwright clicks
        // would leave a round trip between them. The segments are collected once, before the first
        // click. A name with no matching segment is skipped without an error.
        const segments = Array.from(root.querySelectorAll<HTMLElement>('.listening-listing__level'));
        for (const name of names) segments.find((segment) => segment.textContent?.trim() === name)?.click();
      }, picks);
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
      // The right titles can already be showing while the held answer is still on its way. Waiting
      // for its delivery gives the repeated title check its meaning: a late answer that replaced
      // the list would show there.
      if (held) await expect.poll(() => heldAnswersDelivered(page)).toBe(1);
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
      const last = picks[picks.length - 1];
      await expect(listeningPage(page).getByRole('tab', { name: last, exact: true })).toHaveAttribute('aria-selected', 'true');
      // The level stays picked after a visit elsewhere.
      await bottomTab(page, 'Settings').click();
      await bottomTab(page, 'Listen').click();
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
    });
  }

  test('levels picked one after the other, each as soon as it shows, end on the last one', async ({ page }) => {
    await openApp(page);
    // Unlike the races above, each pick is a Playwright click that waits for its segment to be
    // ready, but not for the titles. The sequence ends on a level other than the basic one the app
    // opens with.
    for (const name of ['Intermediate', 'Advance', 'Basic', 'Intermediate']) {
      await levelSegment(page, name).click();
    }
    await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
  });

  /** Solves the whole quiz of "Nice to Meet You" and answers the button of the congratulation dialog. */
  async function congratulated(page: Page, button: 'Play Again' | 'Back'): Promise<Locator> {
    // The lines are read while the conversation page is showing, because the quiz opens as a
    // screen of its own on top of it.
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    for (const [index, line] of lines.entries()) {
      // Waiting for the counter keeps each answer with its own question: with four lines, index 0
      // waits for "1 / 4" and index 3 for "4 / 4".
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${index + 1} / ${lines.length}`);
      await solveLine(page, line);
    }
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations' });
    await expect(dialog).toBeVisible();
    // The button is returned untapped; the double tap is left to the caller.
    return dialog.getByRole('button', { name: button, exact: true });
  }

  // One row of the double tap table. reach brings the opened app to the control and returns it
  // without tapping. expectOneAction runs twice, right after the taps and again after a pause, so
  // it has to hold both times and must not move the app on.
  interface DoubleTapCase {
    readonly target: string;
    readonly hooks?: TestHooks;
    reach(page: Page): Promise<Locator>;
    expectOneAction(page: Page): Promise<void>;
  }

  const doubleTaps: DoubleTapCase[] = [
    {
      target: 'a lesson row',
      async reach(page) {
        return listeningRows(page).getByText(coffeeShop, { exact: true });
      },
      async expectOneAction(page) {
        // The whole stack is compared, so a lesson page opened twice would show as one entry too
        // many.
        await expectStack(page, ['MainScreen', 'ListeningDetailScreen']);
      },
    },
    {
      target: 'a conversation row',
      async reach(page) {
        await bottomTab(page, 'Conversation').click();
        return conversationListPage(page).getByRole('button', { name: niceToMeetYou });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      },
    },
    {
      target: 'the settings page\'s "Policy" row',
      async reach(page) {
        await bottomTab(page, 'Settings').click();
        return settingsPage(page).getByRole('button', { name: 'Policy' });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'PolicyScreen']);
      },
    },
    {
      target: 'the back arrow of a lesson page',
      async reach(page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        return lesson.getByRole('button', { name: 'Back', exact: true });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen']);
        await expect(listeningRows(page).first()).toBeVisible();
      },
    },
    {
      target: '"Start Quiz"',
      async reach(page) {
        const lesson = await openConversation(page, niceToMeetYou);
        return lesson.getByRole('button', { name: 'Start Quiz' });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 4');
        // The stack alone would not reveal a quiz that began twice on the same screen; a second
        // request for the first line's clip would.
        await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(1);
      },
    },
    {
      target: 'the listening quiz\'s "Check"',
      hooks: { ads: { interstitial: 'failToLoad', delayMs: 300 } },
      async reach(page) {
        await adCallers[0].reach(page);
        return listeningLessonPage(page).getByRole('button', { name: 'Check' });
      },
      async expectOneAction(page) {
        await adCallers[0].expectFollowedUpOnce(page);
        await expectStack(page, adCallers[0].stack);
        // The interstitial is set to fail with a 300 ms delay, and the number of loading dialogs
        // shows whether the second tap started another ad round.
        expect((await shownCounts(page)).loadingDialogs).toBe(1);
      },
    },
    {
      target: 'a practice partner',
      hooks: { ads: { interstitial: 'failToLoad', delayMs: 300 } },
      async reach(page) {
        await adCallers[1].reach(page);
        return conversationPage(page).getByRole('button', { name: 'Partner A' });
      },
      async expectOneAction(page) {
        await adCallers[1].expectFollowedUpOnce(page);
        await expectStack(page, adCallers[1].stack);
        expect((await shownCounts(page)).loadingDialogs).toBe(1);
      },
    },
    {
      target: 'the conversation quiz\'s "Check"',
      async reach(page) {
        const lesson = await openConversation(page, niceToMeetYou);
        const [first] = await dialogueLines(lesson);
        await lesson.getByRole('button', { name: 'Start Quiz' }).click();
        // Check is disabled on a fresh question, as the "Play Again" case asserts, so a line has
        // to be placed before there is a button to tap.
        await placeLine(page, first);
        return quizPage(page).getByRole('button', { name: 'Check' });
      },
      async expectOneAction(page) {
        // One line further, not two.
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '2 / 4');
        await expect.poll(() => timesAsked(page, lineClip(1, 2))).toBe(1);
        // A second step could come late. After 1.8 seconds the counter must still read "2 / 4",
        // and the third line's clip must not have been asked for.
        await waitPast(page, 1_800);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '2 / 4');
        expect(await timesAsked(page, lineClip(1, 3))).toBe(0);
      },
    },
    {
      target: '"Play Again"',
      reach: (page) => congratulated(page, 'Play Again'),
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 4');
        await expect(quizPage(page).getByRole('button', { name: 'Check' })).toBeDisabled();
        // The first line's clip: once when the quiz began, once for the new start.
        await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(2);
      },
    },
    {
      target: '"Back" of the congratulation dialog',
      reach: (page) => congratulated(page, 'Back'),
      async expectOneAction(page) {
        // Back on the conversation page, and no further.
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
        await expect(conversationPage(page).getByRole('button', { name: 'Start Quiz' })).toBeVisible();
      },
    },
  ];

  // The functions are taken out of their row and called on their own, so a row must not rely on
  // "this".
  for (const { target, hooks, reach, expectOneAction } of doubleTaps) {
    test(`a quick double tap on ${target} acts once`, async ({ page }) => {
      // Both watchers start before the app does, so the clip and dialog counts read by the rows
      // cover the whole run.
      await watchAudio(page);
      await watchShown(page);
      // No banner: one that loads would move the controls under the finger.
      await openApp(page, { ...hooks, ads: { banner: 'fail', ...hooks?.ads } });
      const control = await reach(page);
      await expect(control).toBeVisible();
      await doubleTap(page, control);
      await expectOneAction(page);
      // A press acts when its button has sprung back: give a late second action its time, then look again.
      const settled = await routeNames(page);
      await waitPast(page, 500);
      expect(await routeNames(page)).toEqual(settled);
      // Equal route names are not enough: a quiz one line too far or a second loading dialog
      // leaves the stack as it was, so the row's full check runs again.
      await expectOneAction(page);
    });
  }
});
