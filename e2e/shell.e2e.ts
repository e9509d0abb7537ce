import { expect, test, type Page } from '@playwright/test';
import { crashReports, openApp, systemBack } from './support/app';
import { listeningTitles } from './support/lessons';
import { appVersion, bottomTab, conversationListPage, listeningLessonPage, listeningPage, listeningRows, openListeningLesson } from './support/screens';
const titleBar = (page: Page) => page.locator('[data-route="MainScreen"] ion-header, [data-route="MainScreen"] header').first();

test('the splash plays both lines, then gives way to the main screen with the overlay as it leaves', async ({ page }) => {
  // Note the moment the loading overlay first shows on the splash (it lasts only while the splash leaves).
  await page.addInitScript(() => {
    const w = window as unknown as { __overlayShownAt?: number };
    new MutationObserver(() => {
      const splash = document.querySelector('[data-route="SplashScreen"]');
      // The overlay may be drawn ahead, hidden: it counts once it shows.
      if (w.__overlayShownAt === undefined && splash?.querySelector('[role="progressbar"]')?.checkVisibility()) {
        w.__overlayShownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  const splash = page.locator('[data-route="SplashScreen"]');
  await expect(splash.getByText('Learn English', { exact: true })).toBeVisible();
  await expect(splash.getByText('Tarvelo', { exact: true })).toBeVisible();
  await expect(page.locator('[data-route="MainScreen"]')).toBeVisible({ timeout: 10_000 });
  await expect(splash).toHaveCount(0);
  const shownAt = await page.evaluate(() => (window as unknown as { __overlayShownAt?: number }).__overlayShownAt);
  // About three seconds after the start: the entrance lasts 3 s.
  expect(shownAt).toBeGreaterThan(2_900);
  expect(shownAt).toBeLessThan(6_000);
});

test("the lesson pages' code loads while the learner is on the list: opening a lesson loads no code", async ({ page }) => {
  // The lesson pages' code, and the review's way in and reminder row, which come once the list is up;
  // and the kept audio's upkeep, which comes by itself a few seconds after the content's open (a tap
  // at that moment would otherwise count its code).
  const lessonCode =
    /\/(listening_detail_screen|conversation_detail_main_screen|conversation_quiz_screen|review_entry|daily_reminder_row|offline_upkeep)-[^/]*\.js$/;
  const asked: string[] = [];
  const loaded = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  page.on('requestfinished', (request) => {
    const match = lessonCode.exec(request.url());
    if (match) loaded.add(match[1]!);
  });
  await openApp(page);
  // Nothing tapped yet: the three lesson pages' code arrives by itself (and the review's two parts, and the upkeep).
  await expect.poll(() => loaded.size).toBe(6);
  const before = asked.length;
  await openListeningLesson(page, listeningTitles('basic')[0]!);
  expect(asked.slice(before)).toEqual([]);
  expect(await crashReports(page)).toEqual([]);
});

test('what the first screen does not show is fetched only once its first lessons are painted', async ({ page }) => {
  await openApp(page);
  // The lesson pages' code comes by itself once the list is up; the review's with its way in.
  const later = /\/(listening_detail_screen|conversation_detail_main_screen|conversation_quiz_screen|review_entry|daily_reminder_row)-[^/]*\.js$/;
  await expect
    .poll(() => page.evaluate((source) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length, later.source))
    .toBe(5);
  const { painted, fetched } = await page.evaluate((source) => {
    const mark = performance.getEntriesByName('tarvelo:first-list-painted')[0];
    const entries = performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name));
    return { painted: mark?.startTime, fetched: entries.map((e) => ({ file: e.name.split('/').pop(), at: e.startTime })) };
  }, later.source);
  expect(painted).toBeDefined();
  expect(fetched.filter((f) => f.at < painted!)).toEqual([]);
  expect(await crashReports(page)).toEqual([]);
});

test('the address bar follows the top page once it is shown', async ({ page }) => {
  await openApp(page);
  const path = () => new URL(page.url()).pathname;
  await expect.poll(path).toBe('/mainScreen');
  await openListeningLesson(page, listeningTitles('basic')[0]!);
  await expect.poll(path).toBe('/listeningDetailScreen');
  await systemBack(page);
  await expect(listeningRows(page).first()).toBeVisible();
  await expect.poll(path).toBe('/mainScreen');
});

test('the bottom bar switches the title and the page, and each page keeps its state', async ({ page }) => {
  await openApp(page);
  await expect(titleBar(page)).toContainText('Listen');
  await expect(bottomTab(page, 'Listen')).toHaveAttribute('aria-selected', 'true');

  // Pick a level on the listening page, switch away and back: the level is still picked.
  const listening = listeningPage(page);
  await listening.getByRole('tab', { name: 'Intermediate', exact: true }).click();
  await bottomTab(page, 'Conversation').click();
  await expect(titleBar(page)).toContainText('Conversation');
  await expect(conversationListPage(page)).toBeVisible();
  await expect(listening).toBeHidden();
  await bottomTab(page, 'Settings').click();
  await expect(titleBar(page)).toContainText('Settings');
  await bottomTab(page, 'Listen').click();
  await expect(listening.getByRole('tab', { name: 'Intermediate', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('a page of the main screen not shown takes no layout, and shows again where it was scrolled to', async ({ page }) => {
  await openApp(page);
  await bottomTab(page, 'Conversation').click();
  const list = conversationListPage(page).getByRole('list');
  await expect(list.getByRole('button').first()).toBeVisible();
  // The list's scroller (its nearest ancestor that scrolls) and its first row, held across the switch.
  const scroller = await list.evaluateHandle((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && node.scrollHeight <= node.clientHeight) node = node.parentElement;
    if (!node) throw new Error('the conversation list does not scroll');
    return node;
  });
  await scroller.evaluate((node) => node.scrollBy(0, 200));
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(200);
  const row = list.getByRole('button').nth(4);
  await expect(row).toBeVisible();
  const shownRow = await row.elementHandle();

  await bottomTab(page, 'Settings').click();
  await expect(titleBar(page)).toContainText('Settings');
  // Not shown: its rows are skipped by layout (as under display: none), not merely invisible.
  expect(await shownRow!.evaluate((element) => element.isConnected)).toBe(true);
  await expect.poll(() => shownRow!.evaluate((element) => element.checkVisibility())).toBe(false);

  await bottomTab(page, 'Conversation').click();
  await expect.poll(() => scroller.evaluate((node) => node.scrollTop)).toBe(200);
  // The same row, still drawn, in view again.
  await expect.poll(() => shownRow!.evaluate((element) => element.isConnected && element.checkVisibility())).toBe(true);
  await expect(row).toBeInViewport();
});

test('the back action on the main screen leaves the app instead of returning to the splash', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  await systemBack(page);
  await page.waitForURL('about:blank');
});

test.describe('crash reports', () => {
  test('an error while drawing is reported once and the app keeps working', async ({ page }) => {
    await openApp(page);
    // The main screen's other pages are made once the first list is on screen: with them drawn, the
    // next drawing to set up a size observer is the lesson's.
    await expect(conversationListPage(page).locator('li').first()).toBeAttached();
    await expect(appVersion(page)).toBeAttached();
    // The browser's size observer fails once, as a WebView's may: the next drawing that sets one up throws.
    await page.evaluate(() => {
      const Original = window.ResizeObserver;
      let failures = 1;
      window.ResizeObserver = class extends Original {
        constructor(callback: ResizeObserverCallback) {
          if (failures-- > 0) throw new Error('ResizeObserver failed on purpose');
          super(callback);
        }
      };
    });
    const title = listeningTitles('basic')[0];
    await listeningRows(page).getByText(title, { exact: true }).click();
    await expect.poll(async () => (await crashReports(page)).length).toBe(1);
    const reports = await crashReports(page);
    expect(reports.map((r) => r.message)).toEqual(['Error: ResizeObserver failed on purpose']);
    expect(reports[0].stack).toContain('Component stack');
    // Only the part that failed draws nothing: the lesson's title bar, its other tab and the way back
    // work, and the lesson opened again is whole.
    const lesson = listeningLessonPage(page);
    await expect(lesson.getByRole('heading', { name: title })).toBeVisible();
    await lesson.getByRole('tab', { name: 'Quiz' }).click();
    await expect(lesson.getByRole('tab', { name: 'Quiz' })).toHaveAttribute('aria-selected', 'true');
    await lesson.getByRole('button', { name: 'Back' }).click();
    await expect(listeningLessonPage(page)).toHaveCount(0);
    const again = await openListeningLesson(page, title);
    await expect(again.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await systemBack(page);
    await expect(listeningLessonPage(page)).toHaveCount(0);
    await bottomTab(page, 'Settings').click();
    await expect(titleBar(page)).toContainText('Settings');
    expect(await crashReports(page)).toHaveLength(1);
  });

  test('an error in a tap handler and an unhandled rejection are each reported once', async ({ page }) => {
    await openApp(page);
    // The next tap's handler throws.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        () => {
          throw new Error('tap handler failed on purpose');
        },
        { capture: true, once: true },
      );
      void Promise.reject(new Error('rejected on purpose'));
    });
    await bottomTab(page, 'Settings').click();
    await expect.poll(async () => (await crashReports(page)).length).toBe(2);
    const messages = (await crashReports(page)).map((r) => r.message);
    expect(messages.toSorted()).toEqual(['Error: rejected on purpose', 'Error: tap handler failed on purpose']);
    // Still working: the next taps switch the page.
    await bottomTab(page, 'Conversation').click();
    await expect(titleBar(page)).toContainText('Conversation');
    await bottomTab(page, 'Settings').click();
    await expect(titleBar(page)).toContainText('Settings');
  });
});
