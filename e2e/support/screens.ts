import { expect, type Locator, type Page } from '@playwright/test';

/*
 * Where things are on the app's screens, and the few steps that several app tests take to reach a
 * screen, found by role and visible text as a learner would.
 */

const mainScreen = (page: Page): Locator => page.locator('[data-route="MainScreen"]');

export const bottomTab = (page: Page, name: 'Listen' | 'Conversation' | 'Settings'): Locator =>
  mainScreen(page)
    .getByRole('navigation', { name: 'Listen, Conversation, Settings' })
    .getByRole('tab', { name, exact: true });

/** The three pages of the main screen, each named by its tab; a page not shown is hidden. */
const mainPage = (page: Page, name: 'Listen' | 'Conversation' | 'Settings'): Locator =>
  mainScreen(page).getByRole('tabpanel', { name, exact: true, includeHidden: true });
export const listeningPage = (page: Page): Locator => mainPage(page, 'Listen');
export const conversationListPage = (page: Page): Locator => mainPage(page, 'Conversation');
export const settingsPage = (page: Page): Locator => mainPage(page, 'Settings');

/** The settings page's version line ("App version: 1.0.0"). */
export const appVersion = (page: Page): Locator => settingsPage(page).getByText(/^App version:/);

export const mainTitle = (page: Page): Locator => page.locator('[data-route="MainScreen"] header').first();

export const listeningLessonPage = (page: Page): Locator => page.locator('[data-route="ListeningDetailScreen"]');
export const conversationPage = (page: Page): Locator => page.locator('[data-route="ConversationDetailMainScreen"]');
export const quizPage = (page: Page): Locator => page.locator('[data-route="ConversationQuizScreen"]');
export const policyPage = (page: Page): Locator => page.locator('[data-route="PolicyScreen"]');

/** A level of the listening page's level chooser. */
export const levelSegment = (page: Page, name: string): Locator => listeningPage(page).getByRole('tab', { name, exact: true });
export const listeningRows = (page: Page): Locator => listeningPage(page).getByRole('list').getByRole('button');

export const offlineMessage = 'No internet connection! You need turn on network';

/** Taps a lesson of the listening list (of the level shown) and waits for its page. */
export async function openListeningLesson(page: Page, title: string): Promise<Locator> {
  await listeningRows(page).getByText(title, { exact: true }).click();
  const lesson = listeningLessonPage(page);
  await expect(lesson.getByRole('heading', { name: title })).toBeVisible();
  return lesson;
}

/** Turns to the conversation list, taps a conversation and waits for its lines. */
export async function openConversation(page: Page, title: string): Promise<Locator> {
  await bottomTab(page, 'Conversation').click();
  await conversationListPage(page).getByRole('button', { name: title, exact: true }).click();
  const lesson = conversationPage(page);
  await expect(lesson.getByRole('tab', { name: 'Practice' })).toBeVisible();
  return lesson;
}

export async function chooseLessonTab(lesson: Locator, name: 'Conversation' | 'Quiz' | 'Practice'): Promise<void> {
  await lesson.getByRole('tab', { name }).click();
  await expect(lesson.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** The lines of a conversation page's "Conversation" tab, without their speaker prefix. */
export async function dialogueLines(lesson: Locator): Promise<string[]> {
  const panel = lesson.getByRole('tabpanel').filter({ has: lesson.page().getByRole('button', { name: 'Start Quiz' }) });
  await expect(panel.locator('p').first()).toBeVisible();
  const rows = await panel.locator('p').allInnerTexts();
  return rows.map((row) => row.replace(/^[AB]: /, ''));
}

/** The listening quiz: answers the first `count` questions with their first option. */
export async function answerListeningQuestions(lesson: Locator, count: number): Promise<void> {
  const cards = lesson.getByRole('radiogroup');
  await expect(cards.first()).toBeVisible();
  for (let n = 0; n < count; n++) await cards.nth(n).getByRole('radio').first().check();
}

export const quizAnswerArea = (page: Page): Locator => page.getByRole('group', { name: 'Your sentence' });
export const quizChoices = (page: Page): Locator => page.getByRole('group', { name: 'Words to place' });
export const quizProgress = (page: Page): Locator => quizPage(page).getByRole('progressbar');

/** Places the words of `line` in their right order among the quiz's tiles (not checked yet). */
export async function placeLine(page: Page, line: string): Promise<void> {
  const words = line.split(' ');
  for (const word of words) await quizChoices(page).getByRole('button', { name: word, exact: true }).first().click();
  await expect(quizAnswerArea(page).getByRole('button')).toHaveText(words);
}

/** Places `line` in order, checks it, and waits until every word is marked right. */
export async function solveLine(page: Page, line: string): Promise<void> {
  await placeLine(page, line);
  await quizPage(page).getByRole('button', { name: 'Check' }).click();
  await expect(quizAnswerArea(page).getByRole('button', { name: /, right$/ })).toHaveCount(line.split(' ').length);
}
