/*
 * Plays one conversation through from start to end: the full recording, the practice behind its
 * ad, and the word-order quiz, with a second test for a wrong answer. The hook before each test
 * starts the audio watch and then opens the app, so playback is recorded from the beginning. The
 * lines read from the page by dialogueLines serve later as the quiz's answers. Two views of the
 * audio are used: playingNow for what sounds at this moment, and heard for what has started since
 * the app opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp } from './support/app';
import { playingNow, watchAudio } from './support/probes';

interface PlayRecord {
  path: string;
  started: boolean;
}

type AudioWatch = { __plays: PlayRecord[] };

/** The addresses whose playback has started so far, in order. */
function heard(page: Page): Promise<string[]> {
  // The log lives in the page, on a window property TypeScript does not know, hence the cast.
  // Plays that were asked for but never started are left out.
  return page.evaluate(() => (window as unknown as AudioWatch).__plays.filter((p) => p.started).map((p) => p.path));
}

async function openConversation(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Conversation' }).click();
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByRole('tab', { name: 'Practice' })).toBeVisible();
}

/** The lines of the "Conversation" tab without their speaker prefix. */
async function dialogueLines(page: Page): Promise<string[]> {
  // The Start Quiz button singles out the lesson's own panel from other tab panels in the page.
  const panel = page.getByRole('tabpanel').filter({ has: page.getByRole('button', { name: 'Start Quiz' }) });
  const rows = await panel.locator('p').allInnerTexts();
  return rows.map((row) => row.replace(/^[AB]: /, ''));
}

test.beforeEach(async ({ page }) => {
  await watchAudio(page);
  await openApp(page, { ads: { interstitial: 'show', delayMs: 200 } });
});

test('a conversation: the full recording, role-play practice through the ad, the quiz to its end', async ({ page }) => {
  await openConversation(page, 'Nice to Meet You');
  // Read now, because the quiz below shows the words shuffled out of their lines and needs these
  // texts as the solution.
  const lines = await dialogueLines(page);
  expect(lines).toEqual(["Hi, I'm Sam.", "Hello, Sam. I'm Anna.", 'Nice to meet you.', 'Nice to meet you too.']);

  // The full recording plays on the "Conversation" tab ...
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(/\/full\.mp3$/)]);

  // ... and stops when the learner turns to "Practice".
  await page.getByRole('tab', { name: 'Practice' }).click();
  await expect.poll(() => playingNow(page)).toEqual([]);
  const partnerA = page.getByRole('button', { name: 'Partner A' });
  await expect(page.getByText('Choose Practice Partner')).toBeVisible();
  await expect(page.getByText('A: ', { exact: true }).first()).toBeVisible();

  // The first choice goes through the interstitial; the practice starts when it is closed.
  await partnerA.click();
  await expect(page.getByText('Ads Loading...')).toBeVisible();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await expect(closeAd).toBeVisible();
  // While the ad is up the choice has not taken effect yet; only closing the ad presses the
  // partner button.
  await expect(partnerA).toHaveAttribute('aria-pressed', 'false');
  expect(await playingNow(page)).toEqual([]);
  await closeAd.click();
  await expect(partnerA).toHaveAttribute('aria-pressed', 'true');
  // A short clip may have ended before a look at playingNow, so the lasting log is searched
  // instead.
  await expect.poll(() => heard(page)).toContainEqual(expect.stringMatching(/\/conversation\/1\/line_01\.mp3$/));
  // The four lines alternate between two speakers, so each side gets two labels.
  await expect(page.getByText('Partner: ', { exact: true })).toHaveCount(2);
  await expect(page.getByText('Me: ', { exact: true })).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/practice.png' });

  // Back on "Conversation": the practice is silenced; the quiz opens from there.
  await page.getByRole('tab', { name: 'Conversation' }).click();
  await expect.poll(() => playingNow(page)).toEqual([]);
  const heardBeforeQuiz = (await heard(page)).length;
  await page.getByRole('button', { name: 'Start Quiz' }).click();

  const answer = page.getByRole('group', { name: 'Your sentence' });
  const choices = page.getByRole('group', { name: 'Words to place' });
  const check = page.getByRole('button', { name: 'Check' });
  const progress = page.getByRole('progressbar');
  for (const [index, line] of lines.entries()) {
    await expect(progress).toHaveAttribute('aria-valuetext', `${index + 1} / ${lines.length}`);
    const clip = new RegExp(`/conversation/1/line_0${index + 1}\\.mp3$`);
    // Each line's clip plays once, when the line comes up.
    await expect
      .poll(async () => (await heard(page)).slice(heardBeforeQuiz).filter((path) => clip.test(path)))
      .toHaveLength(1);
    await expect(check).toBeDisabled();
    for (const word of line.split(' ')) {
      // Splitting at spaces keeps punctuation with its word, as in "Hi,". first() keeps the click
      // unambiguous if a line repeats a word.
      await choices.getByRole('button', { name: word, exact: true }).first().click();
    }
    await expect(answer.getByRole('button')).toHaveText(line.split(' '));
    await check.click();
    // The word count must equal the number of "right" marks, so a single wrong word fails here.
    await expect(answer.getByRole('button', { name: /, right$/ })).toHaveCount(line.split(' ').length);
    if (index === 0) {
      await page.waitForTimeout(400); // the marks fade in
      await page.screenshot({ path: 'test-results/screens/quiz-checked.png' });
    }
  }

  const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations' });
  await expect(dialog).toBeVisible();
  await expect(progress).toHaveAttribute('aria-valuenow', String(lines.length));
  await expect(dialog.locator('svg').first()).toBeVisible(); // the animation has drawn
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/screens/congratulations.png' });
  await dialog.getByRole('button', { name: 'Back' }).click();

  await expect(page.getByRole('tab', { name: 'Practice' })).toBeVisible();
  await expect(page.locator('[data-route="ConversationQuizScreen"]')).toHaveCount(0);
  await expect.poll(() => playingNow(page)).toEqual([]);
  expect(await crashReports(page)).toEqual([]);
});

test('a wrong order is marked, then every word goes back for another try', async ({ page }) => {
  await openConversation(page, 'Nice to Meet You');
  await page.getByRole('button', { name: 'Start Quiz' }).click();
  const answer = page.getByRole('group', { name: 'Your sentence' });
  const choices = page.getByRole('group', { name: 'Words to place' });
  for (const word of ["I'm", 'Hi,', 'Sam.']) await choices.getByRole('button', { name: word, exact: true }).click();
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(answer.getByRole('button', { name: "I'm, wrong" })).toBeVisible();
  await expect(answer.getByRole('button', { name: 'Hi,, wrong' })).toBeVisible();
  await expect(answer.getByRole('button', { name: 'Sam., right' })).toBeVisible();
  await expect(answer.getByRole('button')).toHaveCount(0, { timeout: 3000 });
  await expect(choices.getByRole('button')).toHaveCount(3);
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '1 / 4');
});
