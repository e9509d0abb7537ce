import { createServer } from 'node:net';
import { expect, test as base, type Page } from '@playwright/test';
import { crashMessages } from './app';
import { conversation, linesOf } from './lessons';
import { expectStack, heldAnswersDelivered, playsAsked, systemBackHandled, timesAsked } from './probes';
import {
  answerListeningQuestions,
  bottomTab,
  chooseLessonTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  listeningLessonPage,
  listeningPage,
  listeningRows,
  mainTitle,
  openConversation,
  openListeningLesson,
  placeLine,
  policyPage,
  quizAnswerArea,
  quizPage,
  quizProgress,
  settingsPage,
  solveLine,
} from './screens';

/*
 * The fault suite's shared parts: the crash fixture every fault test runs under (each test states the
 * crash reports it expects, none unless it says so; after every test the reports must be exactly
 * those and no page may have broken), and the helpers several fault families use.
 */

export interface CrashExpectation {
  /** The crash reports this test expects, in order, by message. */
  expect(...messages: RegExp[]): void;
}

export const test = base.extend<{ crashes: CrashExpectation }>({
  crashes: [
    async ({ page }, use) => {
      let expected: RegExp[] = [];
      await use({ expect: (...messages) => void (expected = messages) });
      const messages = await crashMessages(page);
      expect(messages, 'crash reports').toEqual(expected.map((message) => expect.stringMatching(message)));
      await expect(page.locator('.tarvelo-route-failed'), 'pages that failed to draw').toHaveCount(0);
    },
    { auto: true },
  ],
});

/** Waits out time in which something must not happen: there is nothing on screen to wait for. */
export const waitPast = (page: Page, ms: number) => page.waitForTimeout(ms);


export const coffeeShop = 'At the Coffee Shop';
export const niceToMeetYou = 'Nice to Meet You';
export const lineClip = (conversationId: number, line: number) =>
  new RegExp(`/conversation/${conversationId}/line_${String(line).padStart(2, '0')}\\.mp3$`);
export const fullRecording = /\/full\.mp3$/;

/**
 * With no lesson content at all, the app still works: both lists say they can't load the lessons
 * (no spinner left, the level control kept), the settings page shows the version, the policy page
 * opens and closes.
 */
export async function expectUsableWithoutContent(page: Page) {
  // Each list says that it can't load the lessons (it does not look like a list without lessons),
  // the level chooser stays, and a retry that fails again says so again.
  const failedList = "Can't load the lessons";
  await expect(listeningPage(page).getByText(failedList)).toBeVisible();
  await expect(listeningPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(listeningPage(page).locator('.listening-listing__level')).toHaveCount(3);
  await expect(listeningRows(page)).toHaveCount(0);
  await listeningPage(page).getByRole('button', { name: 'Retry' }).click();
  await expect(listeningPage(page).getByText(failedList)).toBeVisible();

  await bottomTab(page, 'Conversation').click();
  await expect(mainTitle(page)).toContainText('Conversation');
  await expect(conversationListPage(page).getByText(failedList)).toBeVisible();
  await expect(conversationListPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(conversationListPage(page).getByRole('button')).toHaveText(['Retry']);

  await bottomTab(page, 'Settings').click();
  await expect(settingsPage(page).getByText('App version: 1.0.0', { exact: true })).toBeVisible();
  await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
  await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
  await systemBackHandled(page);
  await expectStack(page, ['MainScreen']);

  await bottomTab(page, 'Listen').click();
  await expect(mainTitle(page)).toContainText('Listen');
}

/** Runs the real engine on a table that is not there, so the query fails with the store's own error. */
export const failingQuery = 'SELECT * FROM ViviVovururNoSuchTable';
export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The failing query has answered, `times` times (its answer goes through the hold, briefly). */
export const failed = (page: Page, times = 1) => expect.poll(() => heldAnswersDelivered(page)).toBe(times);

/** A place in the app that runs the interstitial flow, and what its follow-up does. */
export interface AdCaller {
  readonly name: string;
  /** The pages under the loading dialog. */
  readonly stack: string[];
  /** From the main screen to just before the flow starts. */
  reach(page: Page): Promise<void>;
  /** The learner's action that starts the flow. */
  start(page: Page): Promise<void>;
  /** The follow-up has not run yet. */
  expectNotFollowedUp(page: Page): Promise<void>;
  /** The follow-up has run, exactly once. */
  expectFollowedUpOnce(page: Page): Promise<void>;
}

export const supermarket = conversation('At the Supermarket');

export const adCallers: AdCaller[] = [
  {
    name: 'the listening quiz check',
    stack: ['MainScreen', 'ListeningDetailScreen'],
    async reach(page) {
      const lesson = await openListeningLesson(page, coffeeShop);
      await chooseLessonTab(lesson, 'Quiz');
      await answerListeningQuestions(lesson, 4);
    },
    async start(page) {
      await listeningLessonPage(page).getByRole('button', { name: 'Check' }).click();
    },
    async expectNotFollowedUp(page) {
      await expect(listeningLessonPage(page).locator('label[data-mark]')).toHaveCount(0);
    },
    async expectFollowedUpOnce(page) {
      const lesson = listeningLessonPage(page);
      // Every question shows its right option; choices are closed for good.
      await expect(lesson.locator('label[data-mark="correct"]')).toHaveCount(await lesson.getByRole('radiogroup').count());
      await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
    },
  },
  {
    name: 'the first choice of a practice partner',
    stack: ['MainScreen', 'ConversationDetailMainScreen'],
    async reach(page) {
      const lesson = await openConversation(page, niceToMeetYou);
      await chooseLessonTab(lesson, 'Practice');
    },
    async start(page) {
      await conversationPage(page).getByRole('button', { name: 'Partner A' }).click();
    },
    async expectNotFollowedUp(page) {
      await expect(conversationPage(page).getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'false');
      expect(await playsAsked(page)).toEqual([]);
    },
    async expectFollowedUpOnce(page) {
      await expect(conversationPage(page).getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
      // The partner's first line is played once: a second run of the follow-up would start it again.
      await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(1);
      expect(await playsAsked(page)).toEqual([expect.stringMatching(lineClip(1, 1))]);
    },
  },
  {
    name: 'the conversation quiz at progress 5',
    stack: ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen'],
    async reach(page) {
      const lesson = await openConversation(page, supermarket.title);
      const lines = await dialogueLines(lesson);
      expect(lines).toEqual(linesOf(supermarket));
      await lesson.getByRole('button', { name: 'Start Quiz' }).click();
      for (const [index, line] of lines.slice(0, 3).entries()) {
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${index + 1} / ${lines.length}`);
        await solveLine(page, line);
      }
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `4 / ${lines.length}`);
      await placeLine(page, lines[3]);
    },
    async start(page) {
      // The 4th line right brings the progress to 5, which asks for an ad after the 1.3 s step.
      await quizPage(page).getByRole('button', { name: 'Check' }).click();
    },
    async expectNotFollowedUp(page) {
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `4 / ${supermarket.dialogue.length}`);
    },
    async expectFollowedUpOnce(page) {
      // Once: the 5th line, not the 6th.
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `5 / ${supermarket.dialogue.length}`);
      await expect.poll(() => timesAsked(page, lineClip(supermarket.id, 5))).toBe(1);
      expect(await timesAsked(page, lineClip(supermarket.id, 6))).toBe(0);
      await expect(quizAnswerWords(page)).toHaveCount(0);
    },
  },
];

export const quizAnswerWords = (page: Page) => quizAnswerArea(page).getByRole('button');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitForServer(origin: string, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`The server at ${origin} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
