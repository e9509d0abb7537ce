/*
 * Makes one large encrypted database per worker, reads the expected titles straight from it with
 * SQL, and answers the app's request for its own database with that file. The tests then scroll,
 * tab and tap through the lists and compare the rows with those titles, so the expected order does
 * not come from the app itself. The order of setup matters: the file is finished and closed before
 * it is served, and the route is in place before a test calls openApp.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openEncrypted } from '../scripts/lib/content_database.mjs';
import { crashReports, openApp, systemBack } from './support/app';
import { bottomTab, conversationListPage, conversationPage, levelSegment, listeningLessonPage, listeningPage } from './support/screens';

/*
 * The app with a hundred times the demo's content (3,000 listening lessons, 1,500 conversations of
 * 10 lines), served in place of the shipped database: every screen stays light, and the far end of
 * each list is reached as a learner reaches it, by scrolling.
 */

const MAX_DOM_NODES = 1000;
// Made by the worker that runs these tests (a process that only loads the file makes none).
let folder: string;
/**
 * Path of the generated file inside `folder`. The route reads it for each test, so it must stay
 * until afterAll.
 */
let database: string;
/**
 * Titles in the order the lists must show them, so an index here is also a row's position:
 * basic[30] is the 31st row.
 */
let titles: { basic: string[]; advance: string[]; conversations: string[] };

test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarvelo-scale-'));
  database = join(folder, 'dev.db');
  // Blocks until the script ends and throws if it exits with an error, so no test starts on a
  // half-made file. The script path is relative, so the run must start from the project root.
  execFileSync(process.execPath, ['scripts/bench/make_lesson_db.mjs', database, '--scale=100x', '--indexed', '--user-version=1']);
  const password =
    process.env.TARVELO_DATABASE_PASSWORD ||
    (JSON.parse(readFileSync('config/defaults.json', 'utf8')) as { databasePassword: string }).databasePassword;
  const db = openEncrypted(database, password, { readonly: true });
  try {
    // pluck() gives the bare title instead of a row object. Trimming comes after the sort, so a
    // title with leading spaces keeps the place SQL gave it.
    const column = (sql: string) => (db.prepare(sql).pluck().all() as string[]).map((title) => title.trim());
    titles = {
      basic: column('SELECT title FROM ViviVovururListen WHERE type = 1 ORDER BY title'),
      advance: column('SELECT title FROM ViviVovururListen WHERE type = 3 ORDER BY title'),
      conversations: column('SELECT title FROM VuzidIdividiVaviraruConversation ORDER BY title'),
    };
  } finally {
    // Runs even when a query throws, so the file is not left open when the folder is removed.
    db.close();
  }
});

test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

// A route belongs to one page and each test gets a new page, so it is set again before every test.
test.beforeEach(async ({ page }) => {
  await page.route('**/assets/dbs/dev.db', (route) => route.fulfill({ path: database, contentType: 'application/octet-stream' }));
});

test.afterEach(async ({ page }) => {
  expect(await crashReports(page)).toEqual([]);
});

/**
 * Counts every element in the document, hidden ones included, so pages kept behind the shown one
 * use up the limit too.
 */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Scrolls `box` down in finger-sized steps until its end, letting each step be drawn. */
/** Scrolls the list's own scroller (the nearest box around it that scrolls) to its end. */
async function scrollToEnd(list: Locator) {
  await list.evaluate(async (start) => {
    let element: Element = start;
    // Climbs until an element's content is taller than its box and its overflow is not visible.
    // With no such ancestor it stops at the root element.
    while (element.parentElement && !(element.scrollHeight > element.clientHeight && getComputedStyle(element).overflowY !== 'visible')) {
      element = element.parentElement;
    }
    // The height is read again at each step, so a list that grows is still followed. The browser
    // clamps the last step: with a height of 1800 and a view of 700, scrollTop goes 500, 1000,
    // 1100, and 1100 + 700 ends the loop. The one pixel of slack allows for fractional positions,
    // and the cap of 2000 steps stops an endless scroll.
    for (let i = 0; i < 2000 && element.scrollTop + element.clientHeight < element.scrollHeight - 1; i++) {
      element.scrollTop += 500;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

test('a level of 1,000 lessons: a light screen, the last lesson reached by scrolling, opened and left as it was', async ({ page }) => {
  await openApp(page);
  const list = listeningPage(page).getByRole('list');
  // This waits for the list to be drawn. The node count after it is a single reading that does not
  // retry, so it must come second.
  await expect(list.getByRole('button').first()).toHaveText(titles.basic[0]);
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);
  // Only the rows near the visible part are drawn, each saying its place among all 1,000.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '1000');

  await scrollToEnd(listeningPage(page).getByRole('list'));
  const last = titles.basic[titles.basic.length - 1];
  // Without `exact`, a longer title containing this one would match as well, and the click would
  // fail on two rows.
  const lastRow = list.getByRole('button', { name: last, exact: true });
  await expect(lastRow).toBeInViewport();
  await expect(list.getByRole('listitem').filter({ has: page.getByRole('button', { name: last, exact: true }) })).toHaveAttribute('aria-posinset', '1000');
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);

  await lastRow.click();
  await expect(listeningLessonPage(page).getByRole('heading', { name: last })).toBeVisible();
  await expect(listeningLessonPage(page).locator('p').first()).toBeVisible();
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);
  await systemBack(page);
  await expect(listeningLessonPage(page)).toHaveCount(0);
  // Back on the list, still at its end.
  await expect(lastRow).toBeInViewport();
});

test('the keyboard walks a long list row by row, scrolling it along', async ({ page }) => {
  await openApp(page);
  const list = listeningPage(page).getByRole('list');
  await list.getByRole('button').first().focus();
  // Focus starts on row 0, so 30 presses reach row 30, provided each row is a single tab stop and
  // the next row is already drawn when Tab is pressed.
  for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
  const focused = list.getByRole('button', { name: titles.basic[30], exact: true });
  await expect(focused).toBeFocused();
  await expect(focused).toBeInViewport();
  await page.keyboard.press('Shift+Tab');
  await expect(list.getByRole('button', { name: titles.basic[29], exact: true })).toBeFocused();
});

test('a level switch shows the new level from its first lesson', async ({ page }) => {
  await openApp(page);
  const list = listeningPage(page).getByRole('list');
  // Leaves the old level scrolled to its end, so the viewport check below fails if that offset
  // carries over to the new level.
  await scrollToEnd(listeningPage(page).getByRole('list'));
  await levelSegment(page, 'Advance').click();
  await expect(list.getByRole('button').first()).toHaveText(titles.advance[0]);
  await expect(list.getByRole('button').first()).toBeInViewport();
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);
});

test('1,500 conversations: the last one reached by scrolling and opened, its lines shown', async ({ page }) => {
  await openApp(page);
  await bottomTab(page, 'Conversation').click();
  const list = conversationListPage(page).getByRole('list');
  await expect(list.getByRole('button').first()).toHaveText(titles.conversations[0]);
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);

  await scrollToEnd(conversationListPage(page).getByRole('list'));
  const last = titles.conversations[titles.conversations.length - 1];
  const lastRow = list.getByRole('button', { name: last, exact: true });
  await expect(lastRow).toBeInViewport();
  await expect(list.getByRole('listitem').filter({ has: page.getByRole('button', { name: last, exact: true }) })).toHaveAttribute('aria-posinset', '1500');
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);

  await lastRow.click();
  const lesson = conversationPage(page);
  await expect(lesson.getByRole('button', { name: 'Start Quiz' })).toBeVisible();
  // The generated conversations have 10 lines each, and all of them must be drawn, unlike the long
  // list's rows.
  await expect(lesson.getByRole('listitem')).toHaveCount(10);
  expect(await domNodes(page)).toBeLessThanOrEqual(MAX_DOM_NODES);
});
