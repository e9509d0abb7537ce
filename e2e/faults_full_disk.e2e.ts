// The fault suite: the phone is out of space when the app writes the working copy of the content
// database. The lessons must still show (from memory, for this run), the learner must be told
// once, nothing torn may be left where the next start looks, and the next start must try again.
import Database from 'better-sqlite3-multiple-ciphers';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { DEMO_DATABASE_PASSWORD } from '../config/settings.mjs';
import { crashMessages, openApp } from './support/app';
import { listeningTitles } from './support/lessons';
import { workingCopyNames, limitStorage, shippedDatabase, watchShown, shownCounts, workingCopy } from './support/probes';
import { bottomTab, conversationListPage, listeningRows } from './support/screens';
import { test, niceToMeetYou } from './support/fault_suite';

const outOfSpace = 'Your phone is out of space. Free some space and open the app again.';
const notWrittenReport = /^The working copy of the content database could not be written; the lessons are served from memory: OutOfSpaceError: Writing "dev\.db" stopped short/;

/** The shipped database with user version 0, as an older build may have shipped it (the first open stamps it and writes it back). */
function unstampedDatabase(): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-unstamped-'));
  try {
    const file = join(dir, 'dev.db');
    copyFileSync(join(process.cwd(), 'public', 'assets', 'dbs', 'dev.db'), file);
    const db = new Database(file);
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${DEMO_DATABASE_PASSWORD.replaceAll("'", "''")}'`);
    db.pragma('user_version = 0');
    db.close();
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function expectLessonsShown(page: import('@playwright/test').Page) {
  await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
  await bottomTab(page, 'Conversation').click();
  await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
  await bottomTab(page, 'Listen').click();
}

test.describe('the phone is out of space', () => {
  test('at the first copy: the lessons show from memory, the learner is told once, one report, no file left; a start with room writes the copy', async ({
    page,
    baseURL,
    crashes,
  }) => {
    crashes.expect(notWrittenReport);
    const origin = new URL(baseURL ?? '').origin;
    const shipped = readFileSync(join(process.cwd(), 'public', 'assets', 'dbs', 'dev.db'));
    // Less room than the shipped database takes.
    await limitStorage(page, origin, Math.floor(shipped.byteLength / 2));
    await watchShown(page);
    await openApp(page);

    await expect(page.getByText(outOfSpace)).toBeVisible();
    await expectLessonsShown(page);
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(notWrittenReport)]);
    expect(await workingCopyNames(page)).toEqual([]);
    expect((await shownCounts(page)).snackBars).toBe(1);

    // Room again: the next start makes the working copy, and says nothing.
    await limitStorage(page, origin, 1 << 30);
    const next = await page.context().newPage();
    await watchShown(next);
    await openApp(next);
    await expectLessonsShown(next);
    expect(await workingCopy(next)).toEqual(await shippedDatabase(next));
    expect(await workingCopyNames(next)).toEqual(['dev.db']);
    expect(await crashMessages(next)).toEqual([]);
    expect((await shownCounts(next)).snackBars).toBe(0);
    await next.close();
  });

  test('at the stamp written back: the lessons show, the learner is told, and the unstamped copy stays whole', async ({ page, baseURL, crashes }) => {
    crashes.expect(notWrittenReport);
    const origin = new URL(baseURL ?? '').origin;
    const unstamped = unstampedDatabase();
    await page.route('**/assets/dbs/dev.db', (route) => route.fulfill({ body: unstamped, contentType: 'application/octet-stream' }));
    // Room for the copy, not for a second, stamped one beside it.
    await limitStorage(page, origin, Math.floor(unstamped.byteLength * 1.5));
    await watchShown(page);
    await openApp(page);

    await expect(page.getByText(outOfSpace)).toBeVisible();
    await expectLessonsShown(page);
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(notWrittenReport)]);
    expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
    expect(await workingCopyNames(page)).toEqual(['dev.db']);
    expect((await shownCounts(page)).snackBars).toBe(1);
  });

  test('on a Vietnamese phone the message is in Vietnamese', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ locale: 'vi-VN', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const origin = new URL(baseURL ?? '').origin;
    await limitStorage(page, origin, 50_000);
    await openApp(page, {}, `${origin}/`);
    await expect(page.getByText('Điện thoại đã hết dung lượng. Hãy giải phóng dung lượng rồi mở lại ứng dụng.')).toBeVisible();
    // (This context is not the crash fixture's: the learner store's own reports under a full disk are its business.)
    expect(await crashMessages(page)).toContainEqual(expect.stringMatching(notWrittenReport));
    await context.close();
  });
});
