// The fault suite: the content store cannot be opened or is damaged.
// Driven through the real app, each test shows that the app keeps working and loses nothing
// (support/fault_suite.ts holds the crash reports every test checks).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { crashMessages, crashReports, openApp } from './support/app';
import { listeningTitles } from './support/lessons';
import {
  damageWorkingCopy,
  flipWorkingCopyBits,
  heldAnswersDelivered,
  interceptDatabase,
  shippedDatabase,
  systemBackHandled,
  workingCopy,
  type WorkingCopyDamage,
} from './support/probes';
import { bottomTab, conversationListPage, levelSegment, listeningPage, listeningRows, openListeningLesson } from './support/screens';
import {
  test,
  niceToMeetYou,
  expectUsableWithoutContent,
  freePort,
  waitForServer,
} from './support/fault_suite';

// The working copy lives in the browser's storage and outlasts a page load. Calling openApp again,
// on the same page or on another page of the same context, is therefore a new start that finds the
// copy as the last one left it.
test.describe('the content store cannot be opened', () => {
  test.describe('a build with the wrong database password', () => {
    // These three are set in beforeAll and used by the test and by afterAll. The clean-up checks
    // the server and the directory separately, because a set-up that fails halfway may have made
    // the directory but not the server.
    let server: ChildProcess | undefined;
    let outDir = '';
    let origin = '';

    test.beforeAll(async () => {
      // Called inside the hook, this lengthens the hook's own time limit, which has to cover a
      // whole build and the start of a server.
      test.setTimeout(120_000);
      outDir = mkdtempSync(join(tmpdir(), 'tarvelo-wrong-password-'));
      // The call blocks until the build ends and throws if it fails, so no server is started on a
      // broken build. The password is set for this build alone, and the output goes to a temporary
      // directory, so the normal build stays untouched.
      execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, TARVELO_DATABASE_PASSWORD: 'wrong-password-for-the-fault-suite' },
        stdio: 'pipe',
      });
      // The origin is fixed from this port before the server runs. With --strictPort the server
      // exits if the port has been taken meanwhile, rather than moving to another port that the
      // origin would not name.
      const port = await freePort();
      origin = `http://127.0.0.1:${port}`;
      server = spawn(
        'npx',
        ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
        { stdio: 'ignore', detached: true },
      );
      // spawn returns before the server listens, so the test must not open the page until the
      // origin answers.
      await waitForServer(origin);
    });

    test.afterAll(() => {
      // The server runs in a process group of its own (npx and vite): end that group.
      if (server?.pid !== undefined) {
        // Sending a signal to a group that is gone throws. Catching that lets the clean-up go on
        // to remove the build directory.
        try {
          process.kill(-server.pid, 'SIGTERM');
        } catch {
          // It has ended already.
        }
      }
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    });

    test('the lists say they can\'t load the lessons, every page works, the failed open is the one report, and the copy stays the shipped file', async ({
      page,
      crashes,
    }) => {
      const notADatabase = /^DatabaseException: file is not a database/;
      crashes.expect(notADatabase);
      // The first start makes the working copy and the second finds it already there. Both run on
      // one page, so the test covers the failure with and without an existing copy.
      for (const start of ['first start', 'second start']) {
        await test.step(start, async () => {
          await openApp(page, {}, `${origin}/`);
          // After the second start the list must again hold exactly one message, so it covers the
          // current start and does not add up over both.
          await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(notADatabase)]);
          await expectUsableWithoutContent(page);
          // Nothing lost: the working copy is still the shipped database, byte for byte.
          expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
        });
      }
    });
  });

  // Each kind of damage makes the open fail with its own error code, and that failure text becomes
  // the end of the report expected below.
  const replaceable = [
    { damage: 'garbage', what: 'a working copy that is not a database', failure: 'DatabaseException: file is not a database (code 26)' },
    { damage: 'truncated', what: 'a working copy cut short', failure: 'DatabaseException: database disk image is malformed (code 11)' },
  ] satisfies { damage: WorkingCopyDamage; what: string; failure: string }[];

  for (const { damage, what, failure } of replaceable) {
    test(`${what}: it is replaced by a fresh copy of the shipped database, the lessons show, and the first failure is the one report`, async ({
      page,
      crashes,
    }) => {
      const report = `The working copy of the content database was replaced: ${failure}`;
      // The message is escaped before it becomes a pattern. Left as it is, "(code 26)" would be
      // read as a group that matches "code 26" without its brackets, and the real report would not
      // match.
      crashes.expect(new RegExp(`^${report.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      // The first start makes the working copy and shows the lessons.
      await openApp(page);
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      // The damage is done after the lessons have shown, which proves that a whole, readable copy
      // existed before it.
      await damageWorkingCopy(page, damage);

      // The next start finds it damaged and copies the shipped database again.
      await openApp(page);
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      // The lessons may show before the report arrives, so the messages are polled. The exact list
      // also fails if the replacement caused a second report.
      await expect.poll(() => crashMessages(page)).toEqual([report]);
      expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
    });
  }

  test('a directory named dev.db: the open fails once, the lists say they can\'t load the lessons, the pages work, and the directory is left as it was', async ({
    page,
    crashes,
  }) => {
    const report = /^DatabaseException: unable to open database file "opfs:\/dev\.db": it is a directory \(code 14\)$/;
    crashes.expect(report);
    await openApp(page);
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    await damageWorkingCopy(page, 'directory');
    // The state just after the damage is kept as the yardstick. Unlike the damaged files above, a
    // directory in the copy's place must not be replaced, so the last check compares with this
    // state and not with the shipped database.
    const damaged = await workingCopy(page);
    expect(damaged.kind).toBe('directory');

    await openApp(page);
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
    await expectUsableWithoutContent(page);
    expect(await workingCopy(page)).toEqual(damaged);
  });

  // copyAfterwards tells how far the start got. Without the shipped database there is nothing to
  // write, so no copy exists; without the engine the copy is still written, though nothing can
  // read it.
  const unloadable = [
    {
      what: 'the shipped database cannot be fetched at the first start',
      blocked: '**/assets/dbs/dev.db',
      answer: 'not found',
      report: /^Error: Unable to load asset: "assets\/dbs\/dev\.db" \(HTTP 404\)$/,
      copyAfterwards: 'none',
    },
    {
      what: 'the database engine cannot be fetched',
      blocked: '**/*.wasm',
      answer: 'no connection',
      report: /^RuntimeError: Aborted\(NetworkError: .*\.wasm/,
      copyAfterwards: 'file',
    },
  ] satisfies { what: string; blocked: string; answer: 'not found' | 'no connection'; report: RegExp; copyAfterwards: 'none' | 'file' }[];

  for (const { what, blocked, answer, report, copyAfterwards } of unloadable) {
    test(`${what}: one report, the pages work without lessons, and the next start shows them`, async ({ page, crashes }) => {
      crashes.expect(report);
      // The two answers fail differently: a 404 is a complete response that the app must judge by
      // its status, while an aborted request gives no response at all. The expected reports differ
      // accordingly.
      await page.route(blocked, (route) =>
        answer === 'not found' ? route.fulfill({ status: 404, body: 'Not found' }) : route.abort('internetdisconnected'),
      );
      await openApp(page);
      await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
      await expectUsableWithoutContent(page);
      expect((await workingCopy(page)).kind).toBe(copyAfterwards);

      await page.unroute(blocked);
      // The new page shares the browser storage of the first, so it starts from what the failed
      // start left: no copy in one case, an unused copy in the other.
      const nextStart = await page.context().newPage();
      await openApp(nextStart);
      await expect(listeningRows(nextStart)).toHaveText(listeningTitles('basic'));
      expect(await crashReports(nextStart)).toEqual([]);
      expect(await workingCopy(nextStart)).toEqual(expect.objectContaining({ kind: 'file' }));
    });
  }

  test('the open fails once (the shipped database not fetched): "Retry" opens it and the lessons show, with the failed open the one report', async ({
    page,
    crashes,
  }) => {
    const report = /^Error: Unable to load asset: "assets\/dbs\/dev\.db" \(HTTP 404\)$/;
    crashes.expect(report);
    const failedList = "Can't load the lessons";
    const blocked = '**/assets/dbs/dev.db';
    // Counts the requests for the database that were turned away. The test uses it to see that a
    // press on "Retry" really asks again.
    let refused = 0;
    await page.route(blocked, (route) => {
      refused += 1;
      return route.fulfill({ status: 404, body: 'Not found' });
    });
    await openApp(page);
    await expect(listeningPage(page).getByText(failedList)).toBeVisible();
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);

    // A retry while the asset is still out of reach opens again and fails again, reported once only.
    const before = refused;
    await listeningPage(page).getByRole('button', { name: 'Retry' }).click();
    // The failure text is already on the page from the first open, so looking for it would prove
    // nothing by itself. The growing count shows that the retry reached the network.
    await expect.poll(() => refused).toBeGreaterThan(before);
    await expect(listeningPage(page).getByText(failedList)).toBeVisible();
    // The progress bar being gone shows that the retry has ended and the list is not left loading.
    await expect(listeningPage(page).getByRole('progressbar')).toHaveCount(0);

    await page.unroute(blocked);
    await listeningPage(page).getByRole('button', { name: 'Retry' }).click();
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    // The other level is loaded after the successful retry, so the reopened database serves new
    // queries and not just the list that asked for the retry.
    await levelSegment(page, 'Intermediate').click();
    await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
    // The conversation list is made when it is first shown, after the open: it loads at once.
    await bottomTab(page, 'Conversation').click();
    await conversationListPage(page).getByRole('button', { name: niceToMeetYou }).click();
    await expect(conversationListPage(page).getByText(failedList)).toHaveCount(0);
    await expect(page.locator('[data-route="ConversationDetailMainScreen"] button.line-clip').first()).toBeVisible();
    // The copy written at the retry is the shipped database, whole.
    expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
    // Two or more opens failed in this test, yet the list still holds the one message from the
    // first.
    expect(await crashMessages(page)).toEqual([expect.stringMatching(report)]);
  });

  test('the database engine cannot be fetched at the start: "Retry" once it can opens the content and the lessons show, with the failed open the one report', async ({
    page,
    crashes,
  }) => {
    const report = /^RuntimeError: Aborted\(NetworkError: .*\.wasm/;
    crashes.expect(report);
    const blocked = '**/*.wasm';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await expect(listeningPage(page).getByText("Can't load the lessons")).toBeVisible();
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);

    // The page is not reloaded, so the engine that failed to load must be loaded anew within the
    // same start.
    await page.unroute(blocked);
    await listeningPage(page).getByRole('button', { name: 'Retry' }).click();
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    await bottomTab(page, 'Conversation').click();
    await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
    expect(await crashMessages(page)).toEqual([expect.stringMatching(report)]);
  });

  test('an open slower than the splash: the lists show that they load, then the lessons, with no report', async ({ page }) => {
    // The open outlasts the splash, so the lists ask before the database is there.
    await interceptDatabase(page, [{ op: 'openWorkingCopy', ms: 5_000, times: 1 }]);
    await openApp(page);
    await expect(listeningPage(page).getByRole('progressbar')).toBeVisible();
    await expect(listeningRows(page)).toHaveCount(0);
    // No held answer has been delivered yet, so the progress bar and the empty list were seen
    // while the open was still waiting, not after it.
    expect(await heldAnswersDelivered(page)).toBe(0);

    // The open is held for 5 s, so the wait of 10 s leaves room for it to finish and for the rows
    // to be drawn.
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'), { timeout: 10_000 });
    expect(await heldAnswersDelivered(page)).toBe(1);
    await bottomTab(page, 'Conversation').click();
    await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
  });

  test('an open of 40 s: the lists keep loading, say after 10 s that the lessons are being prepared, and fill when it ends, with no report', async ({
    page,
  }) => {
    // The open alone takes 40 s, and the waits below come on top of it, so the test needs a longer
    // limit of its own.
    test.setTimeout(120_000);
    await interceptDatabase(page, [{ op: 'openWorkingCopy', ms: 40_000, times: 1 }]);
    await openApp(page);
    const note = 'Still preparing the lessons…';
    await expect(listeningPage(page).getByRole('progressbar')).toBeVisible();
    await expect(listeningPage(page).getByText(note)).toBeVisible({ timeout: 20_000 });
    // The conversation list is made when it is first shown, and says so 10 s after it began to wait.
    await bottomTab(page, 'Conversation').click();
    await expect(conversationListPage(page).getByText(note)).toBeVisible({ timeout: 20_000 });
    // Past the old 30 s limit the queries still wait; the open ends at 40 s.
    await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible({ timeout: 60_000 });
    await expect(conversationListPage(page).getByText(note)).toHaveCount(0);
    await bottomTab(page, 'Listen').click();
    // This list has been waiting since the start, longer than the conversation list. It must fill
    // without a press on "Retry", and its note must go as well.
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    await expect(listeningPage(page).getByText(note)).toHaveCount(0);
    expect(await heldAnswersDelivered(page)).toBe(1);
  });

  // Offsets count bytes from the start of the file, or from its end when negative. The first entry
  // gives 26 places, from 4096 × 1 + 777 = 4873 to 4096 × 26 + 777 = 107273, so the first 4096
  // bytes stay whole. The second entry brings its own reads, since its damage lies where the lists
  // do not look.
  const damagedPages = [
    { what: 'a bit flipped in every data page', offsets: Array.from({ length: 26 }, (_, i) => 4096 * (i + 1) + 777) },
    {
      // The file's last page holds line timings of the Intermediate lessons 202 to 206 (the lesson
      // below reads it when it is opened); the flipped byte is in the page's check.
      what: 'one byte flipped 50 bytes before the end',
      offsets: [-50],
      async reads(page: Page) {
        await levelSegment(page, 'Intermediate').click();
        const lesson = await openListeningLesson(page, 'A Job Interview');
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
      },
    },
  ];
  for (const { what, offsets, reads } of damagedPages) {
    test(`a working copy damaged after its first start (${what}): the next query heals it, one report, every list and lesson shows`, async ({
      page,
    }) => {
      // Either error code is accepted, because the place of the damage decides how the database
      // reports it. The message differs from the one for a copy replaced at the open: here a query
      // finds the damage.
      const healed = /^The working copy of the content database is damaged; it is replaced by the shipped database: DatabaseException: .*\(code (11|26)\)$/;
      await openApp(page);
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      await flipWorkingCopyBits(page, offsets);

      // A second page of the same context opens the damaged copy as a new start, with a message
      // list of its own.
      const next = await page.context().newPage();
      await openApp(next);
      await expect(listeningRows(next)).toHaveText(listeningTitles('basic'));
      await bottomTab(next, 'Conversation').click();
      await expect(conversationListPage(next).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      await conversationListPage(next).getByRole('button', { name: niceToMeetYou }).click();
      await expect(next.locator('[data-route="ConversationDetailMainScreen"] button.line-clip').first()).toBeVisible();
      await systemBackHandled(next);
      await bottomTab(next, 'Listen').click();
      // Entries without reads skip this step. For the byte near the end, opening the lesson is
      // what touches the damaged page, so the report must be awaited after it and not before.
      await reads?.(next);
      // (The crash fixture watches the first start; the damage is found by this one.)
      await expect.poll(() => crashMessages(next)).toEqual([expect.stringMatching(healed)]);
      // Comparing the whole copy shows that the healing replaced the file, and did not just work
      // around the page that failed.
      expect(await workingCopy(next)).toEqual(await shippedDatabase(next));
      await next.close();
    });
  }
});
