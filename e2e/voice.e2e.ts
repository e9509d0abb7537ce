import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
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
const niceToMeetYou = conversation('Nice to Meet You');
const pad2 = (n: number) => String(n).padStart(2, '0');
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
    await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${coffeeShop.id}/full.mp3`]);

    // ... until a line is tapped: then only that line's clip sounds, and the line is marked.
    const third = lineButton(page, 2, texts[2]!);
    await third.click();
    await expect(third).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playingNow(page)).toEqual([`/content/listening/${coffeeShop.id}/line_03.mp3`]);
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/voice-line-playing.png' });

    // The clip plays to its end and the mark goes.
    await expect(third).toHaveAttribute('aria-pressed', 'false', { timeout: 15_000 });
    expect(await playingNow(page)).toEqual([]);

    // A second tap stops a line at once.
    const first = lineButton(page, 0, texts[0]!);
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await first.click();
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => playingNow(page)).toEqual([]);
    expect(await crashReports(page)).toEqual([]);
  });

  test('a dialogue line plays its own clip; another line takes over; offline the snack bar shows', async ({
    page,
    context,
  }) => {
    await openConversation(page, niceToMeetYou.title);
    const texts = linesOf(niceToMeetYou);
    await expect(lineButton(page, 0, texts[0]!)).toBeVisible();
    for (const [i, text] of texts.entries()) {
      await lineButton(page, i, text).click();
      await expect(lineButton(page, i, text)).toHaveAttribute('aria-pressed', 'true');
      await expect
        .poll(() => playingNow(page))
        .toEqual([`/content/conversation/${niceToMeetYou.id}/line_${pad2(i + 1)}.mp3`]);
    }
    await expect(page.getByRole('tabpanel').getByRole('button', { pressed: true })).toHaveCount(1);

    // Leaving the tab silences the line.
    await conversationPage(page).getByRole('tab', { name: 'Practice' }).click();
    await expect.poll(() => playingNow(page)).toEqual([]);
    await conversationPage(page).getByRole('tab', { name: 'Conversation' }).click();

    await context.setOffline(true);
    const asked = (await playsAsked(page)).length;
    await lineButton(page, 1, texts[1]!).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    await expect(lineButton(page, 1, texts[1]!)).toHaveAttribute('aria-pressed', 'false');
    expect((await playsAsked(page)).length).toBe(asked);
  });
});
