/*
 * Checks what the app keeps about a learner by making progress in the listening lessons and
 * reading it back from the list, after a reload, after a reset, and after a backup file is
 * restored. Most steps go through a few helpers: one answers and checks the coffee-shop quiz with
 * a chosen number of right answers and leaves the lesson open, another goes back to the list,
 * where the row's name carries the mark and score. Media elements are recorded as they are asked
 * to play, so that a resumed position can be read from the audio itself. Every test must end
 * without crash reports.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashReports, moveDays, openApp } from './support/app';
import { listeningLessons, listeningTitles } from './support/lessons';
import { bottomTab, listeningLessonPage, listeningPage, listeningRows, openListeningLesson, settingsPage } from './support/screens';

/*
 * What the app remembers of the learner, as a learner meets it: marks, counts, scores, the kept
 * place in a recording, "Continue", reset, and a backup carried to a fresh profile. A restart is a
 * reload of the same profile (its storage stays); a fresh profile is a new browser context.
 */

const coffeeShop = listeningLessons('basic').find((lesson) => lesson.title === 'At the Coffee Shop')!;
const basicCount = listeningTitles('basic').length;
/**
 * A letter's place in this list is the index of its option: an answer of "c" gives 2.
 */
const letters = ['a', 'b', 'c', 'd'];
/** The questions as the quiz shows them: by question text. */
const questions = [...coffeeShop.questions].sort((a, b) => (a.question < b.question ? -1 : 1));

/** No full-screen ad, so each Check gives its result at once. */
const noAds = { ads: { interstitial: 'failToLoad' as const } };

// An init script runs before the page's own scripts and again on each load, so after a reload the
// set starts empty. It is added to the fixture's page alone; pages made by freshProfile do not
// have it.
test.beforeEach(async ({ page }) => {
  // Remembers every media element asked to play, to tell where it plays.
  await page.addInitScript(() => {
    // Elements are collected as they play and not looked up in the document, because an audio
    // element can play without being attached to it.
    const played = new Set<HTMLMediaElement>();
    Object.assign(window, { __played: played });
    const play = HTMLMediaElement.prototype.play;
    // A plain function and not an arrow, so that "this" is the media element. The original promise
    // is handed back, so the caller still sees a play that is rejected.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
});

/** Where the furthest of the page's media elements is, in seconds. */
const playedUpTo = (page: Page) =>
  page.evaluate(() =>
    Math.max(0, ...Array.from((window as unknown as { __played: Set<HTMLMediaElement> }).__played, (media) => media.currentTime)),
  );

// Looks at the fixture's page only. The tests that open another context read that page's reports
// themselves before they close it.
test.afterEach(async ({ page }) => {
  expect(await crashReports(page)).toEqual([]);
});

/** Answers the coffee-shop quiz with `right` questions right (the others wrong) and checks it. */
async function checkCoffeeShopQuiz(page: Page, right: number) {
  // Starts from the lesson list and leaves the lesson open with its result showing, so callers use
  // back() before they look at the rows.
  const lesson = await openListeningLesson(page, coffeeShop.title);
  await lesson.getByRole('tab', { name: 'Quiz' }).click();
  const cards = lesson.getByRole('radiogroup');
  // Waits until the whole quiz is drawn. Below, card n is paired with questions[n] by position
  // alone, which holds because both are in the order of the question text.
  await expect(cards).toHaveCount(questions.length);
  for (const [n, question] of questions.entries()) {
    const answer = letters.indexOf(question.answer);
    // With right = 4 and five questions, cards 0 to 3 get their answer and card 4 gets the option
    // after it. The remainder wraps the last option round: for "d", (3 + 1) % 4 = 0, which is "a".
    const option = n < right ? answer : (answer + 1) % 4;
    await cards.nth(n).getByRole('radio', { name: question.options[option], exact: true }).check();
  }
  await lesson.getByRole('button', { name: 'Check' }).click();
  // The score is awaited before returning, so a caller does not leave the lesson before the check
  // has given its result.
  await expect(lesson.getByRole('status')).toHaveText(`${right} of ${questions.length} correct`);
  return lesson;
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  // Waits until the lesson page is gone, so that the next lookup by role cannot find a button of a
  // page that is still closing.
  await expect(listeningLessonPage(page)).toHaveCount(0);
}

/**
 * Keeps the rows whose accessible name is exactly this one. The name includes the mark and the
 * score, so "Completed, 4/5" does not match a row that shows 5/5.
 */
const markedRow = (page: Page, name: string) => listeningRows(page).and(page.getByRole('button', { name, exact: true }));

test('a checked quiz marks its row with the best score and counts the level, at once and after a restart', async ({ page }) => {
  await openApp(page, noAds);
  await expect(listeningPage(page).getByText(`0 of ${basicCount} done`)).toBeVisible();
  const lesson = await checkCoffeeShopQuiz(page, 4);

  // "Try again" clears the answers; a worse try does not lower the best score.
  await lesson.getByRole('button', { name: 'Try again' }).click();
  await expect(lesson.getByRole('status')).toHaveCount(0);
  await expect(lesson.getByRole('radio', { checked: true })).toHaveCount(0);
  await back(page);

  await expect(markedRow(page, 'At the Coffee Shop, Completed, 4/5')).toBeVisible();
  await expect(listeningPage(page).getByText(`1 of ${basicCount} done`)).toBeVisible();

  // The page's memory is lost here while the context keeps its storage, so the mark and the count
  // that follow must have been stored.
  await page.reload();
  await openApp(page, noAds, page.url());
  await expect(markedRow(page, 'At the Coffee Shop, Completed, 4/5')).toBeVisible();
  await expect(listeningPage(page).getByText(`1 of ${basicCount} done`)).toBeVisible();
});

test('a recording resumes where it was left, and "Continue" opens it there until the lesson is finished', async ({ page }) => {
  await openApp(page, noAds);
  await expect(page.getByRole('button', { name: /^Continue:/ })).toHaveCount(0);
  let lesson = await openListeningLesson(page, coffeeShop.title);
  const elapsed = lesson.getByTestId('player-position');
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(elapsed).not.toHaveText('00:00', { timeout: 15_000 });
  // Together with the wait before it, this lets the clock get past its first second, so the kept
  // place can be told from the start of the recording.
  await expect(elapsed).not.toHaveText('00:01', { timeout: 15_000 });
  await lesson.getByRole('button', { name: 'Pause', exact: true }).click();
  // Read after "Pause"; taken from a running clock, the text could differ from the place the app
  // keeps. It is used again in the card's name and for the reopened player.
  const kept = await elapsed.innerText();
  await back(page);

  // A locator is looked up anew at each use, so this one also finds the card drawn after the
  // reload.
  const card = page.getByRole('button', { name: `Continue: ${coffeeShop.title}, ${kept}` });
  await expect(card).toBeVisible();
  await page.reload();
  await openApp(page, noAds, page.url());
  await expect(card).toBeVisible();
  await card.click();
  lesson = listeningLessonPage(page);
  await expect(lesson.getByTestId('player-position')).toHaveText(kept);
  // The poll below takes the seconds of the kept text, so "00:02" gives 2, which is enough for a
  // place within the first minute. The reload emptied the set of played elements, so a position
  // from before it cannot satisfy the poll.
  await lesson.getByRole('button', { name: 'Play', exact: true }).click();
  // Playing goes on from the kept place, not from 00:00.
  await expect.poll(() => playedUpTo(page)).toBeGreaterThanOrEqual(Number(kept.split(':')[1]));
  await lesson.getByRole('button', { name: 'Pause', exact: true }).click();
  await back(page);

  // Checking the quiz finishes the lesson: nothing is left to continue.
  await checkCoffeeShopQuiz(page, 5);
  await back(page);
  await expect(markedRow(page, 'At the Coffee Shop, Completed, 5/5')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Continue:/ })).toHaveCount(0);
});

test('"Reset progress" asks first, then clears the marks, the count and "Continue"', async ({ page }) => {
  await openApp(page, noAds);
  await checkCoffeeShopQuiz(page, 3);
  await back(page);
  // Opened and left again without a press on "Play": that is enough for the "Continue" card to
  // offer this lesson.
  await openListeningLesson(page, 'Weekend Plans');
  await back(page);
  await expect(page.getByRole('button', { name: 'Continue: Weekend Plans' })).toBeVisible();

  await bottomTab(page, 'Settings').click();
  await settingsPage(page).getByRole('button', { name: 'Reset progress' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset progress' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // The dialog has to be opened a second time, as "Cancel" closed it. The same locator finds the
  // new one.
  await settingsPage(page).getByRole('button', { name: 'Reset progress' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Progress reset')).toBeVisible();

  await bottomTab(page, 'Listen').click();
  await expect(listeningRows(page).getByText(coffeeShop.title, { exact: true })).toBeVisible();
  // The exact name is the bare title, so this fails if "Completed, 3/5" still follows it.
  await expect(page.getByRole('button', { name: 'At the Coffee Shop', exact: true })).toBeVisible();
  await expect(listeningPage(page).getByText(`0 of ${basicCount} done`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Continue:/ })).toHaveCount(0);
  // Shows that the reset reached the storage and not just the screen.
  await page.reload();
  await openApp(page, noAds, page.url());
  await expect(listeningPage(page).getByText(`0 of ${basicCount} done`)).toBeVisible();
});

/** A page of a new profile (nothing kept), with the app open. */
async function freshProfile(browser: Browser): Promise<Page> {
  // A new context shares no storage with the fixture's. The caller has to close it, through the
  // page that is returned.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, noAds);
  return page;
}

async function restoreFrom(page: Page, file: string) {
  await bottomTab(page, 'Settings').click();
  // The wait starts before the click and is not awaited yet. Started after the click it could miss
  // the event, and awaited here it would block, because the click that opens the chooser comes
  // later.
  const choosing = page.waitForEvent('filechooser');
  await settingsPage(page).getByRole('button', { name: 'Restore progress' }).click();
  await (await choosing).setFiles(file);
}

test('a backup carries the progress to a fresh profile, merged with what is there', async ({ page, browser }) => {
  await openApp(page, noAds);
  await checkCoffeeShopQuiz(page, 4);
  await back(page);
  await bottomTab(page, 'Settings').click();
  // Listening starts before the click here too, so a quick download is not missed.
  const downloading = page.waitForEvent('download');
  await settingsPage(page).getByRole('button', { name: 'Back up progress' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^tarvelo-progress-\d{4}-\d{2}-\d{2}\.json$/);
  // Each call makes a folder of its own, so tests running side by side do not overwrite each
  // other's backups, while the file keeps the name the app gave it.
  const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-backup-')), download.suggestedFilename());
  await download.saveAs(file);

  const other = await freshProfile(browser);
  // Gives the second profile a lesson of its own to merge with. The backup holds the coffee-shop
  // lesson alone, so the "2 lessons" reported below include this one.
  await openListeningLesson(other, 'Weekend Plans');
  await back(other);
  await restoreFrom(other, file);
  await expect(other.getByText('Progress restored: 2 lessons')).toBeVisible();
  await bottomTab(other, 'Listen').click();
  await expect(markedRow(other, 'At the Coffee Shop, Completed, 4/5')).toBeVisible();
  await expect(other.getByRole('button', { name: 'Continue: Weekend Plans' })).toBeVisible();
  // The question answered wrong came along as a review card (due tomorrow) and today counts.
  await expect(listeningPage(other).getByRole('button', { name: /^Review/ })).toHaveText('Review');
  await expect(listeningPage(other).getByText(/-day streak$/)).toHaveText('1-day streak');
  expect(await crashReports(other)).toEqual([]);
  await other.context().close();
});

test('back up, reset and restore: the review and the streak come back with the lessons', async ({ page }) => {
  // Noon on a Monday, device time, so a day's move never lands on midnight.
  await openApp(page, { ...noAds, clock: { fixedMs: new Date(2026, 2, 2, 12, 0).getTime() } });
  const review = listeningPage(page).getByRole('button', { name: /^Review/ });
  const streak = listeningPage(page).getByText(/-day streak$/);
  await checkCoffeeShopQuiz(page, 2);
  await back(page);
  await moveDays(page, 1);
  // Two right answers out of five leave 3 mistakes, and these are due the day after the quiz. That
  // is why the clock moves on a day before the count is read.
  const missed = questions.length - 2;
  await expect(review).toHaveText(`Review · ${missed}`);
  // Nothing has been done yet on the new day, and the streak still stands: a day that has only
  // begun does not break it.
  await expect(streak).toHaveText('1-day streak');

  await bottomTab(page, 'Settings').click();
  const downloading = page.waitForEvent('download');
  await settingsPage(page).getByRole('button', { name: 'Back up progress' }).click();
  const download = await downloading;
  const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-backup-')), download.suggestedFilename());
  await download.saveAs(file);

  await settingsPage(page).getByRole('button', { name: 'Reset progress' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset progress' });
  await expect(dialog).toContainText(
    'Your finished lessons, scores, places in the recordings, review cards and streak will be removed from this device. Your downloads and daily reminder stay.',
  );
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Progress reset')).toBeVisible();
  await bottomTab(page, 'Listen').click();
  // With no cards left the button disappears altogether. A plain "Review" would mean that cards
  // exist but none is due.
  await expect(review).toHaveCount(0);
  await expect(streak).toHaveCount(0);
  await expect(listeningPage(page).getByText(`0 of ${basicCount} done`)).toBeVisible();

  await restoreFrom(page, file);
  await expect(page.getByText('Progress restored: 1 lesson')).toBeVisible();
  await bottomTab(page, 'Listen').click();
  await expect(markedRow(page, 'At the Coffee Shop, Completed, 2/5')).toBeVisible();
  // The clock still stands one day after the quiz, so the cards must come back with their old due
  // dates. Cards dated anew from today would show "Review" without a number.
  await expect(review).toHaveText(`Review · ${missed}`);
  await expect(streak).toHaveText('1-day streak');
});

test('a broken backup is refused with a clear message, and nothing changes', async ({ browser }) => {
  const page = await freshProfile(browser);
  await checkCoffeeShopQuiz(page, 2);
  await back(page);
  const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-backup-')), 'tarvelo-progress.json');
  // The text breaks off inside an object, so it cannot be parsed as JSON, although the format and
  // version at its front look right.
  writeFileSync(file, '{"format":"tarvelo-learner-backup","formatVersion":1,"history":[{"kind":"checked"');
  await restoreFrom(page, file);
  await expect(page.getByText("This file isn't a Tarvelo backup, or it is damaged. Nothing was changed.")).toBeVisible();
  await bottomTab(page, 'Listen').click();
  // The quiz checked earlier gives the refusal something to leave alone; in an empty profile, lost
  // progress could not be told from kept progress.
  await expect(markedRow(page, 'At the Coffee Shop, Completed, 2/5')).toBeVisible();
  await expect(listeningPage(page).getByText(`1 of ${basicCount} done`)).toBeVisible();
  expect(await crashReports(page)).toEqual([]);
  await page.context().close();
});
