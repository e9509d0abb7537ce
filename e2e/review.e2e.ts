/*
 * Follows mistakes from the lesson where they are made to their review cards and on through the
 * following days, for quiz answers, practised lines and word quizzes; a last group covers the
 * daily reminder switch. Dates come from a clock fixed at openApp and moved by moveDays, so a card
 * falls due by whole days and not by real time. Between the moves the tests read the Listen page:
 * "Review" alone means that cards exist but none is due, and "Review · 2" that two are. In the
 * spoken part the recognised phrases are set beforehand, so the order of the recordings matters.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { crashReports, moveDays, openApp } from './support/app';
import { conversation, linesOf, listeningLessons } from './support/lessons';
import { withMicrophone } from './support/microphone';
import {
  bottomTab,
  chooseLessonTab,
  listeningPage,
  openConversation,
  openListeningLesson,
  quizAnswerArea,
  quizChoices,
  quizPage,
  settingsPage,
  solveLine,
} from './support/screens';

/** Noon on a Monday, device time: far from midnight, so a day's move never lands on its edge. */
const monday = new Date(2026, 2, 2, 12, 0).getTime();
const coffeeShop = listeningLessons('basic').find((l) => l.title === 'At the Coffee Shop')!;
/**
 * Sorted by question text, the order in which the quiz shows its cards, so n below is a card's
 * place on the screen. The list is copied first because sort works in place and would reorder the
 * lesson's own data.
 */
const questions = [...coffeeShop.questions].sort((a, b) => (a.question < b.question ? -1 : 1));
const letters = ['a', 'b', 'c', 'd'];
const rightOption = (n: number) => questions[n]!.options[letters.indexOf(questions[n]!.answer)]!;
/**
 * Takes the option after the right one, wrapping at the end: for an answer of "d" the index is (3
 * + 1) % 4 = 0, the first option. It can therefore not be the right one.
 */
const wrongOption = (n: number) => questions[n]!.options[(letters.indexOf(questions[n]!.answer) + 1) % 4]!;

/**
 * Anchored at the start only, so it finds the button with or without a number of due cards.
 */
const reviewButton = (page: Page): Locator => listeningPage(page).getByRole('button', { name: /^Review/ });
const streak = (page: Page): Locator => listeningPage(page).getByText(/-day streak$/);
const sessionPage = (page: Page): Locator => page.locator('[data-route="ReviewSessionScreen"]');

test.describe('review of mistakes', () => {
  test('a wrong quiz answer comes back the next day, is asked again, and answered right is not due the day after but later; the streak grows and a missed day resets it', async ({ page }) => {
    await openApp(page, { ads: { interstitial: 'failToLoad' }, clock: { fixedMs: monday } });
    // Before the first mistake there is no button at all, which is not the same as a plain
    // "Review".
    await expect(listeningPage(page).getByRole('button', { name: /^Review/ })).toHaveCount(0);

    const lesson = await openListeningLesson(page, coffeeShop.title);
    await chooseLessonTab(lesson, 'Quiz');
    const cards = lesson.getByRole('radiogroup');
    await cards.nth(0).getByRole('radio', { name: wrongOption(0), exact: true }).check();
    // The lesson has five questions, and the last one is left unanswered. The next day's count of
    // 1 shows that just the wrong answer became a card.
    for (const n of [1, 2, 3]) await cards.nth(n).getByRole('radio', { name: rightOption(n), exact: true }).check();
    await lesson.getByRole('button', { name: 'Check' }).click();
    await expect(cards.nth(0).getByText('wrong')).toBeVisible();
    await lesson.getByRole('button', { name: 'Back', exact: true }).first().click();

    // Missed today: in the review, due tomorrow. Today counts for the streak.
    await expect(reviewButton(page)).toHaveText('Review');
    await expect(streak(page)).toHaveText('1-day streak');

    await moveDays(page, 1);
    await expect(reviewButton(page)).toHaveText('Review · 1');
    await expect(streak(page)).toHaveText('1-day streak');
    await reviewButton(page).click();
    const session = sessionPage(page);
    await expect(session.getByRole('heading', { name: questions[0]!.question })).toBeVisible();
    await expect(session.getByRole('radio')).toHaveCount(4);
    await session.getByRole('radio', { name: rightOption(0) }).click();
    // The mark says it, not only the colour and the tick.
    await expect(session.getByRole('radio', { name: `${rightOption(0)}, right`, exact: true })).toBeVisible();
    await session.getByRole('button', { name: 'Next' }).click();
    await expect(session.getByText('Well done')).toBeVisible();
    await expect(session.getByText('1 of 1 right')).toBeVisible();
    // More than one "Back" can match on this screen; last() takes the one that comes last in the
    // document.
    await session.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(session).toHaveCount(0);

    await expect(reviewButton(page)).toHaveText('Review');
    // Nothing but the review was done on this day, so finishing a review is enough to carry the
    // streak from 1 to 2.
    await expect(streak(page)).toHaveText('2-day streak');

    // Not due the day after; due a few days later. Two days without a lesson end the streak.
    await moveDays(page, 1);
    await expect(reviewButton(page)).toHaveText('Review');
    // Counted from the mistake on day 0: answered right on day 1, not due on day 2, due on day 4.
    // The last day with any learning was day 1, so the streak is over as well.
    await moveDays(page, 2);
    await expect(reviewButton(page)).toHaveText('Review · 1');
    await expect(streak(page)).toHaveCount(0);

    // Kept in the learner store: a new start, on the same day, shows the same.
    const now = await page.evaluate(() => (window as unknown as { __tarveloTestHooks: { clock: { fixedMs: number } } }).__tarveloTestHooks.clock.fixedMs);
    // The moved date lives on the page's window and is lost with the reload, so it was read out
    // first and is written back as the page loads. Under the starting Monday the card would not be
    // due. The script expects the hooks object to exist when it runs.
    await page.addInitScript((ms) => {
      (window as unknown as { __tarveloTestHooks: { clock: { fixedMs: number } } }).__tarveloTestHooks.clock.fixedMs = ms;
    }, now);
    await page.reload();
    await expect(reviewButton(page)).toHaveText('Review · 1', { timeout: 15_000 });
  });
});

const niceToMeetYou = conversation('Nice to Meet You');
/**
 * The third line is skipped by the empty place. The cast speaks to the type checker only: with a
 * shorter dialogue, the missing names would be undefined at run time.
 */
const [samsLine, annasLine, , annasLastLine] = linesOf(niceToMeetYou) as [string, string, string, string];

/** Opens the review session from the Listen page and waits for its first card. */
async function openReview(page: Page): Promise<Locator> {
  await reviewButton(page).click();
  const session = sessionPage(page);
  // The total is left open, so the helper fits a session of any length, while the leading 1 makes
  // sure it begins at the first card.
  await expect(session.getByText(/^1 \/ \d+$/)).toBeVisible();
  return session;
}

/** Ends a review session from its last screen, back on the main screen. */
async function leaveReview(page: Page): Promise<void> {
  await sessionPage(page).getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(sessionPage(page)).toHaveCount(0);
}

withMicrophone.describe('review of a conversation', () => {
  // Granted beforehand, so that no permission prompt comes between a press on the record button
  // and the turn.
  withMicrophone.use({ permissions: ['microphone'] });

  withMicrophone(
    'a practice line said with words missed and a word-quiz line placed wrong come back as their own cards; each answer moves the card\'s next day',
    async ({ page }) => {
      // The heard phrases are used up in order, one for each recording: Anna's first line with
      // words missing, her last line whole, then her first line again in the review. A recording
      // added or left out in between would shift the rest.
      await openApp(page, {
        ads: { interstitial: 'failToLoad' },
        clock: { fixedMs: monday },
        // Two practice turns (the first with words missed), then the line said again in the review.
        speech: { heard: ['hello sam I am', annasLastLine, annasLine] },
      });
      const lesson = await openConversation(page, niceToMeetYou.title);

      // A recorded practice with partner A: the recogniser misses words of Anna's first line.
      await chooseLessonTab(lesson, 'Practice');
      await lesson.getByRole('switch', { name: 'Record my turns' }).click();
      await lesson.getByRole('button', { name: 'Partner A' }).click();
      for (let turn = 0; turn < 2; turn++) {
        // "Done" may be pressed only once the turn is being recorded. The long timeout leaves room
        // for the partner's line that comes before it.
        await expect(lesson.getByText('Recording your turn')).toBeVisible({ timeout: 15_000 });
        await lesson.getByRole('button', { name: 'Done', exact: true }).click();
      }
      await expect(lesson.getByText('Practice finished')).toBeVisible({ timeout: 15_000 });
      // This incomplete score makes the first card. The other turn was heard whole and makes none,
      // as the two cards due the next day are this line and the one from the word quiz.
      await expect(lesson.getByText('3 of 4 words')).toBeVisible();

      // The word quiz: Sam's line placed wrong once, then right.
      await chooseLessonTab(lesson, 'Conversation');
      await lesson.getByRole('button', { name: 'Start Quiz' }).click();
      for (const word of ["I'm", 'Hi,', 'Sam.']) await quizChoices(page).getByRole('button', { name: word, exact: true }).click();
      await quizPage(page).getByRole('button', { name: 'Check' }).click();
      await expect(quizAnswerArea(page).getByRole('button', { name: "I'm, wrong" })).toBeVisible();
      // The marked tiles leave the answer area after a moment. Solving the line before it is empty
      // would mix the new words with the wrong try.
      await expect(quizAnswerArea(page).getByRole('button')).toHaveCount(0);
      // Getting the line right at the second try does not take the mistake back: it still comes up
      // for review the next day.
      await solveLine(page, samsLine);
      await quizPage(page).getByRole('button', { name: 'Back', exact: true }).first().click();
      await expect(quizPage(page)).toHaveCount(0);
      await lesson.getByRole('button', { name: 'Back', exact: true }).first().click();
      await bottomTab(page, 'Listen').click();

      // Missed today, both due tomorrow.
      await expect(reviewButton(page)).toHaveText('Review');
      await moveDays(page, 1);
      await expect(reviewButton(page)).toHaveText('Review · 2');
      let session = await openReview(page);
      await expect(session.getByText('1 / 2')).toBeVisible();
      await expect(session.getByText(niceToMeetYou.title)).toBeVisible();

      // The quiz line, rebuilt from its tiles in the wrong order: marked, and the line shown.
      await expect(session.getByText('Listen and put the words in order')).toBeVisible();
      const placed = session.getByRole('group', { name: 'Listen and put the words in order' });
      const tiles = session.getByRole('group', { name: 'Words to place' });
      await expect(session.getByRole('button', { name: 'Check' })).toBeDisabled();
      for (const word of ['Sam.', "I'm", 'Hi,']) await tiles.getByRole('button', { name: word, exact: true }).click();
      await expect(placed.getByRole('button')).toHaveText(['Sam.', "I'm", 'Hi,']);
      await session.getByRole('button', { name: 'Check' }).click();
      // Each tile says whether it stands at its place, as its colour shows.
      for (const name of ['Sam., wrong', "I'm, right", 'Hi,, wrong']) await expect(placed.getByRole('button', { name, exact: true })).toBeVisible();
      // Under them the line as it goes, told as the right one.
      await expect(session.getByText(`The right line: ${samsLine}`)).toBeVisible();
      await session.getByRole('button', { name: 'Next' }).click();

      // The practice line, heard and said again: every word heard.
      await expect(session.getByText('2 / 2')).toBeVisible();
      await expect(session.getByText('Listen, then say this line')).toBeVisible();
      await expect(session.getByText(annasLine, { exact: true })).toBeVisible();
      await session.getByRole('button', { name: 'Say it' }).click();
      await session.getByRole('button', { name: 'Stop' }).click();
      // The third prepared phrase is the line itself, so every word counts as heard, against 3 of
      // 4 in the practice.
      await expect(session.getByText('4 of 4 words')).toBeVisible();
      await expect(session.getByText('(missed)')).toHaveCount(0);
      await session.getByRole('button', { name: 'Next' }).click();

      await expect(session.getByText('Well done')).toBeVisible();
      // The rebuilt line was wrong and the spoken one right. From here the two cards go separate
      // ways: the wrong one is due again the next day, the right one later.
      await expect(session.getByText('1 of 2 right')).toBeVisible();
      await leaveReview(page);
      await expect(reviewButton(page)).toHaveText('Review');

      // Tomorrow only the quiz line placed wrong again is due; the line said right comes back later.
      await moveDays(page, 1);
      await expect(reviewButton(page)).toHaveText('Review · 1');
      session = await openReview(page);
      await expect(session.getByText('1 / 1')).toBeVisible();
      await expect(session.getByText('Listen and put the words in order')).toBeVisible();
      // Splitting at the spaces gives the tiles in their right order. The tiles locator was made
      // during the first session, but it is looked up at each click and so finds those of the new
      // one.
      for (const word of samsLine.split(' ')) await tiles.getByRole('button', { name: word, exact: true }).click();
      await session.getByRole('button', { name: 'Check' }).click();
      await session.getByRole('button', { name: 'Next' }).click();
      await expect(session.getByText('1 of 1 right')).toBeVisible();
      await leaveReview(page);
      await expect(reviewButton(page)).toHaveText('Review');

      await moveDays(page, 2);
      // The spoken line, right three days ago, must be due by now. The quiz line was right two
      // days ago and may be due or not, so both counts are accepted; the check below wants the
      // spoken line to come first.
      await expect(reviewButton(page)).toHaveText(/^Review · [12]$/);
      session = await openReview(page);
      await expect(session.getByText('Listen, then say this line')).toBeVisible();
      expect(await crashReports(page)).toEqual([]);
    },
  );
});

test.describe('the daily reminder row', () => {
  const reminderSwitch = (page: Page) => settingsPage(page).getByRole('switch', { name: 'Daily reminder' });

  test('turned on where the browser allows notifications, at a time that is kept', async ({ page, context }) => {
    // With the permission already given, the switch can turn on without a prompt that the test
    // would have to answer.
    await context.grantPermissions(['notifications']);
    await openApp(page, { clock: { fixedMs: monday } });
    await bottomTab(page, 'Settings').click();
    await expect(reminderSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await reminderSwitch(page).click();
    await expect(reminderSwitch(page)).toHaveAttribute('aria-checked', 'true');
    const time = settingsPage(page).getByLabel('Time');
    // The time offered before the learner has chosen one. The test then sets a different one, so
    // that after the reload a kept time can be told from this default.
    await expect(time).toHaveValue('19:00');
    await time.fill('07:30');
    await page.reload();
    await bottomTab(page, 'Settings').click();
    await expect(reminderSwitch(page)).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
    await expect(settingsPage(page).getByLabel('Time')).toHaveValue('07:30');
  });

  test('refused: the row turns off and says why', async ({ page }) => {
    await page.addInitScript(() => {
      // "default" is the undecided state, in which a page may still ask. The request below is then
      // answered with "denied", so the refusal comes as the reply to the learner's own press.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
      Notification.requestPermission = async () => 'denied';
    });
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await reminderSwitch(page).click();
    await expect(settingsPage(page).getByRole('alert')).toHaveText(/Notifications are off for Tarvelo/);
    await expect(reminderSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('a browser without notifications says reminders need the app', async ({ page }) => {
    await page.addInitScript(() => {
      // Removed before the app's scripts run, so a check for the notification interface finds
      // nothing. The cast makes the property optional, which TypeScript requires before it allows
      // the delete.
      delete (window as { Notification?: unknown }).Notification;
    });
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await expect(settingsPage(page).getByText('Reminders need the app on your phone.')).toBeVisible();
    // Disabled and not merely off: without notifications there is nothing that a press could turn
    // on.
    await expect(reminderSwitch(page)).toBeDisabled();
  });
});
