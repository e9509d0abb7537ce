/*
 * Makes one part of the app's surroundings fail at a time (database, audio, network, ads, share
 * sheet, window opening) and checks that the rest keeps working. A test usually installs its
 * watches, routes and database interceptions first, then opens the app, acts, and compares the
 * page stack, the counts of shown dialogs and the plays asked for. The extended test fixture
 * closes each test by comparing the crash reports with the expected ones. Many groups are tables
 * of cases run through one shared body, and the ad callers are shared by three groups. Checks that
 * something did not happen first wait for proof that the late answer has arrived, or wait out a
 * fixed time.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { crashReports, openApp, type TestHooks } from './support/app';
import { conversation, linesOf, listeningTitles } from './support/lessons';
import {
  adsLoading,
  countOnlineReads,
  damageWorkingCopy,
  dialogLayers,
  doubleTap,
  expectStack,
  heldAnswersDelivered,
  interceptDatabase,
  onlineReads,
  playingNow,
  playsAsked,
  routeNames,
  shippedDatabase,
  shownCounts,
  systemBackHandled,
  testAd,
  timesAsked,
  watchAudio,
  watchShown,
  workingCopy,
  type WorkingCopyDamage,
} from './support/probes';
import {
  answerListeningQuestions,
  bottomTab,
  chooseLessonTab,
  conversationListPage,
  conversationPage,
  dialogueLines,
  levelSegment,
  listeningLessonPage,
  listeningPage,
  listeningRows,
  mainTitle,
  offlineMessage,
  openConversation,
  openListeningLesson,
  placeLine,
  policyPage,
  quizPage,
  quizProgress,
  settingsPage,
  solveLine,
} from './support/screens';

/*
 * The fault suite: every failure the app knows of, driven through the real app, showing that the
 * app keeps working and loses nothing. Each test states the crash reports it expects (none unless
 * it says so); after every test the reports must be exactly those and no page may have broken.
 */

interface CrashExpectation {
  /** The crash reports this test expects, in order, by message. */
  expect(...messages: RegExp[]): void;
}

/**
 * What stands before use() runs as set-up and what follows it as teardown. Because the fixture is
 * automatic, the teardown also guards tests that never mention crashes; for them the expected list
 * stays empty, so any report fails the test.
 */
const test = base.extend<{ crashes: CrashExpectation }>({
  crashes: [
    async ({ page }, use) => {
      let expected: RegExp[] = [];
      // A later call to expect replaces the list instead of adding to it, so a test has to name
      // all its reports in one call.
      await use({ expect: (...messages) => void (expected = messages) });
      // This reads the fixture's own page only. A test that opens a second page must check that
      // page's reports itself.
      const messages = (await crashReports(page)).map((report) => report.message);
      // Comparing whole arrays fixes number and order as well: a second report with the same
      // message fails even though its pattern matches.
      expect(messages, 'crash reports').toEqual(expected.map((message) => expect.stringMatching(message)));
      await expect(page.locator('.tarvelo-route-failed'), 'pages that failed to draw').toHaveCount(0);
    },
    { auto: true },
  ],
});

/** Waits out time in which something must not happen: there is nothing on screen to wait for. */
const waitPast = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * Reduces the reports to their messages, the only part the tests compare. It reads once, so
 * callers wrap it in a poll when the report may still be on its way.
 */
const crashMessages = async (page: Page) => (await crashReports(page)).map((report) => report.message);

const coffeeShop = 'At the Coffee Shop';
const niceToMeetYou = 'Nice to Meet You';
/**
 * lineClip(1, 3) matches a path ending in /conversation/1/line_03.mp3. The slashes around the
 * number keep conversation 1 from matching 11, and the end anchor fixes the file name.
 */
const lineClip = (conversationId: number, line: number) =>
  new RegExp(`/conversation/${conversationId}/line_${String(line).padStart(2, '0')}\\.mp3$`);
const fullRecording = /\/full\.mp3$/;

/**
 * With no lesson content at all, the app still works: both lists come up empty (no spinner left,
 * no level control), the settings page shows the version, the policy page opens and closes.
 */
async function expectUsableWithoutContent(page: Page) {
  // Waiting for the spinner to go comes first, since a list that is still loading has no rows
  // either. The caller must be on the main screen with the Listen tab showing.
  await expect(listeningPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(listeningPage(page).locator('ion-segment-button')).toHaveCount(0);
  await expect(listeningRows(page)).toHaveCount(0);

  await bottomTab(page, 'Conversation').click();
  // The title shows that the tab has changed, so the two empty counts below describe the
  // conversation list after the switch.
  await expect(mainTitle(page)).toContainText('Conversation');
  await expect(conversationListPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(conversationListPage(page).getByRole('button')).toHaveCount(0);

  await bottomTab(page, 'Settings').click();
  await expect(settingsPage(page).getByText('App version: 1.0.0', { exact: true })).toBeVisible();
  await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
  await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
  // The back key has to remove the policy page alone and leave the main screen on the stack.
  await systemBackHandled(page);
  await expectStack(page, ['MainScreen']);

  // Ends where it began, on the Listen tab, so callers can carry on or run the whole check again
  // after another start.
  await bottomTab(page, 'Listen').click();
  await expect(mainTitle(page)).toContainText('Listen');
}

// -----------------------------------------------------------------------------------------------

test.describe('the content store cannot be opened', () => {
  test.describe('a build with the wrong database password', () => {
    let server: ChildProcess | undefined;
    let outDir = '';
    let origin = '';

    test.beforeAll(async () => {
      // A full build and a server start happen in this hook, so it gets a limit of two minutes of
      // its own.
      test.setTimeout(120_000);
      // The build goes to a fresh temporary directory, which keeps it apart from any ordinary
      // build output and lets afterAll delete it whole.
      outDir = mkdtempSync(join(tmpdir(), 'tarvelo-wrong-password-'));
      // Blocks until the build is finished, which the preview server below depends on. The
      // password reaches the build through its environment, so the difference sits in the built
      // app and no test hook is needed. With piped output the build stays quiet in the terminal.
      execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        env: { ...process.env, TARVELO_DATABASE_PASSWORD: 'wrong-password-for-the-fault-suite' },
        stdio: 'pipe',
      });
      // The port is free again by the time the server takes it, so another process could get in
      // between. --strictPort turns that into a failed start instead of a move to a port that
      // origin does not name.
      const port = await freePort();
      origin = `http://127.0.0.1:${port}`;
      // detached gives npx and the server it starts a process group of their own, led by this
      // child. afterAll relies on that to end both with one signal.
      server = spawn(
        'npx',
        ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
        { stdio: 'ignore', detached: true },
      );
      await waitForServer(origin);
    });

    test.afterAll(() => {
      // The server runs in a process group of its own (npx and vite): end that group.
      if (server?.pid !== undefined) {
        // A negative process id addresses the whole group; signalling npx alone could leave the
        // server running. The call throws when the group no longer exists, and that is ignored.
        // The check on pid covers a beforeAll that failed before the server was started.
        try {
          process.kill(-server.pid, 'SIGTERM');
        } catch {
          // It has ended already.
        }
      }
      if (outDir) rmSync(outDir, { recursive: true, force: true });
    });

    test('the lists stay empty, every page works, the failed open is the one report, and the copy stays the shipped file', async ({
      page,
      crashes,
    }) => {
      const notADatabase = /^DatabaseException: file is not a database/;
      crashes.expect(notADatabase);
      // The two starts differ: the first has to make the working copy, the second finds one
      // already there. Both must leave it untouched although it cannot be opened.
      for (const start of ['first start', 'second start']) {
        await test.step(start, async () => {
          // This address replaces the usual one, so the page loads the separately built app.
          await openApp(page, {}, `${origin}/`);
          await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(notADatabase)]);
          await expectUsableWithoutContent(page);
          // Nothing lost: the working copy is still the shipped database, byte for byte.
          expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
        });
      }
    });
  });

  // Each failure is the database engine's own message for that kind of damage. It is repeated at
  // the end of the app's report, so the two cases differ only in this text.
  const replaceable = [
    { damage: 'garbage', what: 'a working copy that is not a database', failure: 'DatabaseException: file is not a database (code 26)' },
    { damage: 'truncated', what: 'a working copy cut short', failure: 'DatabaseException: database disk image is malformed (code 11)' },
  ] satisfies { damage: WorkingCopyDamage; what: string; failure: string }[];

  for (const { damage, what, failure } of replaceable) {
    test(`${what}: it is replaced by a fresh copy of the shipped database, the lessons show, and the first failure is the one report`, async ({
      page,
      crashes,
    }) => {
      // The report is both a pattern for the fixture and an exact string for the poll below.
      const report = `The working copy of the content database was replaced: ${failure}`;
      // The message contains characters with a meaning in patterns: the parentheses in "(code 26)"
      // would form a group and match no parentheses. Escaping them and anchoring both ends makes
      // the fixture's check as strict as a comparison of strings.
      crashes.expect(new RegExp(`^${report.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      // The first start makes the working copy and shows the lessons.
      await openApp(page);
      // The lessons showing proves that the working copy exists and has been read; damaging it
      // earlier could hit a start that is still copying.
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      await damageWorkingCopy(page, damage);

      // The next start finds it damaged and copies the shipped database again.
      await openApp(page);
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      await expect.poll(() => crashMessages(page)).toEqual([report]);
      // The same rows could also come from a copy that is only partly right, so the whole file is
      // compared with the shipped one.
      expect(await workingCopy(page)).toEqual(await shippedDatabase(page));
    });
  }

  test('a directory named dev.db: the open fails once, the lists stay empty, the pages work, and the directory is left as it was', async ({
    page,
    crashes,
  }) => {
    const report = /^DatabaseException: unable to open database file "opfs:\/dev\.db": it is a directory \(code 14\)$/;
    crashes.expect(report);
    await openApp(page);
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
    // A directory under the database's name is handled differently from a damaged file: no fresh
    // copy takes its place, so this test expects the empty lists and not the lessons.
    await damageWorkingCopy(page, 'directory');
    // Taken before the second start, as the state that start has to leave unchanged. Checking the
    // kind makes sure the damage really took effect.
    const damaged = await workingCopy(page);
    expect(damaged.kind).toBe('directory');

    await openApp(page);
    await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
    await expectUsableWithoutContent(page);
    expect(await workingCopy(page)).toEqual(damaged);
  });

  // The two cases fail at different stages. Without the shipped file there is nothing to copy, so
  // no working copy exists afterwards. When the engine is missing the copy has already been made,
  // because copying a file needs no engine.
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
      // Set before the app opens, so the very first request meets it. The 404 is an answer from a
      // server, while abort means no answer at all; the app reports them with different errors.
      await page.route(blocked, (route) =>
        answer === 'not found' ? route.fulfill({ status: 404, body: 'Not found' }) : route.abort('internetdisconnected'),
      );
      await openApp(page);
      await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
      await expectUsableWithoutContent(page);
      expect((await workingCopy(page)).kind).toBe(copyAfterwards);

      // A page of the same browser context shares its stored files, so this is a next start on
      // what the failed one left behind. The fixture looks only at the first page, which is why
      // the new page's reports are checked here.
      await page.unroute(blocked);
      const nextStart = await page.context().newPage();
      await openApp(nextStart);
      await expect(listeningRows(nextStart)).toHaveText(listeningTitles('basic'));
      expect(await crashReports(nextStart)).toEqual([]);
      expect(await workingCopy(nextStart)).toEqual(expect.objectContaining({ kind: 'file' }));
    });
  }

  test('an open slower than the splash: the lists show that they load, then the lessons, with no report', async ({ page }) => {
    // The open outlasts the splash, so the lists ask before the database is there.
    await interceptDatabase(page, [{ op: 'open', ms: 5_000, times: 1 }]);
    await openApp(page);
    await expect(listeningPage(page).getByRole('progressbar')).toBeVisible();
    await expect(listeningRows(page)).toHaveCount(0);
    // No answer has been let through yet, so the spinner above belongs to the held open.
    expect(await heldAnswersDelivered(page)).toBe(0);

    // The open is held for 5 s, about as long as an assertion waits by default, hence the longer
    // limit. Once the rows are there, the count of 1 confirms that the held answer brought them.
    await expect(listeningRows(page)).toHaveText(listeningTitles('basic'), { timeout: 10_000 });
    expect(await heldAnswersDelivered(page)).toBe(1);
    await bottomTab(page, 'Conversation').click();
    await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
  });
});

// -----------------------------------------------------------------------------------------------

/** Runs the real engine on a table that is not there, so the query fails with the store's own error. */
const failingQuery = 'SELECT * FROM ViviVovururNoSuchTable';
/**
 * Reads the real clipboard inside the page, which is why the group below grants the clipboard
 * permissions.
 */
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** The failing query has answered (its answer goes through the hold, briefly). */
const failed = (page: Page) => expect.poll(() => heldAnswersDelivered(page)).toBe(1);

test.describe('a lesson query that fails, or answers fewer rows', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  // In each case sql is a fragment that picks the one statement to disturb, rewrite is what runs
  // in its place (failingQuery if left out), and drive brings the app to that statement and checks
  // the result. drive must wait with failed before it looks for emptiness, since an unanswered
  // list is empty too.
  const failures: { what: string; sql: string; rewrite?: string; drive(page: Page): Promise<void> }[] = [
    {
      what: "the first list, with a text where a row's id belongs,",
      sql: 'ViviVovururListen WHERE type = 1',
      rewrite: "SELECT CAST(id AS TEXT) AS id, title, type, audioUrl FROM ViviVovururListen WHERE type = 1 ORDER BY title ASC",
      async drive(page: Page) {
        await failed(page);
        // The whole list fails, not just that row: nothing shows.
        await expect(listeningPage(page).getByRole('progressbar')).toHaveCount(0);
        await expect(listeningPage(page).locator('ion-segment-button')).toHaveCount(0);
        await expect(listeningRows(page)).toHaveCount(0);
        await bottomTab(page, 'Conversation').click();
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      },
    },
    {
      what: 'the list of a level',
      sql: 'ViviVovururListen WHERE type = 2',
      // The statement for this level runs only after the level is picked, so the basic list still
      // loads and gives the control that is clicked.
      async drive(page: Page) {
        await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
        await levelSegment(page, 'Intermediate').click();
        await failed(page);
        // Nothing shows, not even the level control: the failure ends the list.
        await expect(listeningPage(page).getByRole('progressbar')).toHaveCount(0);
        await expect(listeningPage(page).locator('ion-segment-button')).toHaveCount(0);
        await expect(listeningRows(page)).toHaveCount(0);
        await bottomTab(page, 'Conversation').click();
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      },
    },
    {
      what: 'the transcript of a lesson',
      sql: 'ViviVovururListenDetail WHERE listenId = 101',
      // The transcript, the questions and the recording come from separate sources. Losing the
      // first therefore must not take the quiz or the player with it, and the steps visit each in
      // turn.
      async drive(page: Page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        await failed(page);
        await expect(lesson.getByRole('tabpanel').locator('p')).toHaveCount(0);
        // The rest of the page works: copying gives an empty text, the quiz loads, the player plays.
        await lesson.getByRole('button', { name: 'More options' }).click();
        await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
        await expect(page.getByText('Copied to Clipboard')).toBeVisible();
        expect(await clipboardText(page)).toBe('');
        await chooseLessonTab(lesson, 'Quiz');
        await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
        await chooseLessonTab(lesson, 'Conversation');
        await lesson.getByRole('button', { name: 'Play', exact: true }).click();
        await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
      },
    },
    {
      what: 'the questions of a lesson',
      sql: 'ViviVovururListenQuiz WHERE listenId = 101',
      // The transcript is checked before and after the failure to show that it is untouched. A
      // failed query leaves no Check button at all, whereas a query that succeeds with no rows
      // leaves a disabled one, as a later test shows.
      async drive(page: Page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
        await chooseLessonTab(lesson, 'Quiz');
        await failed(page);
        await expect(lesson.getByRole('radiogroup')).toHaveCount(0);
        await expect(lesson.getByRole('button', { name: 'Check' })).toHaveCount(0);
        await chooseLessonTab(lesson, 'Conversation');
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
      },
    },
    {
      what: 'the list of conversations',
      sql: 'FROM VuzidIdividiVaviraruConversation ORDER BY',
      // The Listen tab is visited last, to show that its list does not depend on the failed one.
      async drive(page: Page) {
        await bottomTab(page, 'Conversation').click();
        await expect(mainTitle(page)).toContainText('Conversation');
        await failed(page);
        await expect(conversationListPage(page).getByRole('progressbar')).toHaveCount(0);
        await expect(conversationListPage(page).getByRole('button')).toHaveCount(0);
        await bottomTab(page, 'Listen').click();
        await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      },
    },
    {
      what: 'the lines of a conversation',
      sql: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1',
      // The page draws no tab or heading here, so the route names are the only sign that it has
      // opened.
      async drive(page: Page) {
        await bottomTab(page, 'Conversation').click();
        await conversationListPage(page).getByRole('button', { name: niceToMeetYou }).click();
        await expect.poll(() => routeNames(page)).toEqual(['MainScreen', 'ConversationDetailMainScreen']);
        await failed(page);
        // Nothing at all: no title bar, no tabs; the back key still leads back.
        await expect(conversationPage(page).getByRole('tab')).toHaveCount(0);
        await expect(conversationPage(page).getByRole('heading')).toHaveCount(0);
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
        await expect(conversationListPage(page).getByRole('button', { name: niceToMeetYou })).toBeVisible();
      },
    },
  ];

  for (const { what, sql, rewrite, drive } of failures) {
    test(`loading ${what} fails: that part stays empty with no message and no report, the rest works`, async ({ page }) => {
      await watchAudio(page);
      // The hold of 1 ms makes the answer count as delivered, which failed waits for. times: 1
      // limits the disturbance to the first matching statement; later ones run as usual.
      await interceptDatabase(page, [{ op: 'query', sqlContains: sql, rewrite: rewrite ?? failingQuery, ms: 1, times: 1 }]);
      await openApp(page);
      await drive(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a conversation without lines: both tabs and the player, copying gives an empty text, the partners do nothing, the quiz neither fails nor plays', async ({
    page,
  }) => {
    await watchAudio(page);
    // Counts what is shown over the whole test, so even a dialog that flashes up between two
    // checks is noticed.
    await watchShown(page);
    // Here the query succeeds with no rows: "AND 0" makes the condition false for each row. The
    // app treats that differently from a failed query, and the page keeps its tabs and player.
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1', rewrite: '{sql} AND 0' },
    ]);
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(lesson.getByRole('tabpanel').locator('p')).toHaveCount(0);
    await lesson.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    await expect(page.getByText('Copied to Clipboard')).toBeVisible();
    expect(await clipboardText(page)).toBe('');

    await chooseLessonTab(lesson, 'Practice');
    // With no lines there is nothing to practise, so neither button may become pressed.
    for (const partner of ['Partner A', 'Partner B']) {
      await lesson.getByRole('button', { name: partner }).click();
      await expect(lesson.getByRole('button', { name: partner })).toHaveAttribute('aria-pressed', 'false');
    }
    // The hooks make an ad flow possible, and it would have opened the loading dialog. A count of
    // 0 shows that the flow never began, not merely that it ended quickly.
    expect((await shownCounts(page)).loadingDialogs).toBe(0);

    await chooseLessonTab(lesson, 'Conversation');
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
    await expect(quizPage(page).getByRole('button', { name: 'Check' })).toBeDisabled();
    await expect(quizAnswerWords(page)).toHaveCount(0);
    await quizPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    // This lists requests to play, including those that fail, so an empty list means the press did
    // not even try.
    expect(await playsAsked(page)).toEqual([]);
    await systemBackHandled(page);
    await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
  });

  test('a dialogue of one line: partner B has nothing to say, so nothing plays; its quiz ends after the one line', async ({
    page,
  }) => {
    await watchAudio(page);
    // "LIMIT 1" keeps only the first line, which belongs to speaker A. Choosing partner B
    // therefore leaves the learner with the single line and the partner with none.
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1', rewrite: '{sql} LIMIT 1' },
    ]);
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    expect(lines).toEqual(linesOf(conversation(niceToMeetYou)).slice(0, 1));

    await chooseLessonTab(lesson, 'Practice');
    await lesson.getByRole('button', { name: 'Partner B' }).click();
    await expect(lesson.getByRole('button', { name: 'Partner B' })).toHaveAttribute('aria-pressed', 'true');
    // The learner's turn (5 s) passes, and the partner has no line to play.
    await waitPast(page, 5_600);
    // An empty list right after the choice would prove nothing, because the partner could speak
    // only after the learner's 5 s. The wait of 5.6 s goes past that point.
    expect(await playsAsked(page)).toEqual([]);

    await chooseLessonTab(lesson, 'Conversation');
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    // The first line is also the last one here, so solving it must lead straight to the
    // congratulation dialog.
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 1');
    await solveLine(page, lines[0]);
    await expect(page.getByRole('dialog').filter({ hasText: 'Congratulations' })).toBeVisible();
    await expect(quizProgress(page)).toHaveAttribute('aria-valuenow', '1');
  });

  test('a lesson without questions shows only the disabled "Check"', async ({ page }) => {
    // The replacement is a valid query whose condition is never true, so this tests an empty
    // result and not an error.
    await interceptDatabase(page, [
      { op: 'query', sqlContains: 'ViviVovururListenQuiz WHERE listenId = 101', rewrite: 'SELECT * FROM ViviVovururListenQuiz WHERE 0' },
    ]);
    await openApp(page);
    const lesson = await openListeningLesson(page, coffeeShop);
    await chooseLessonTab(lesson, 'Quiz');
    await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
    await expect(lesson.getByRole('radiogroup')).toHaveCount(0);
  });
});

// -----------------------------------------------------------------------------------------------

test.describe('offline audio', () => {
  // Both pages have the same player. open returns the page's locator, which lets one test body
  // press Play on either.
  const players = [
    {
      where: 'the listening lesson',
      open: async (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      where: 'the conversation page',
      open: async (page: Page) => openConversation(page, niceToMeetYou),
    },
  ] satisfies { where: string; open: (page: Page) => Promise<Locator> }[];

  for (const { where, open } of players) {
    test(`${where}: offline, play shows the snack bar and plays nothing; online again it plays`, async ({ page, context }) => {
      await watchAudio(page);
      await openApp(page);
      const lesson = await open(page);
      const play = lesson.getByRole('button', { name: 'Play', exact: true });

      // The lesson is opened while online and the connection goes only now, so the press on Play
      // is what meets the missing network.
      await context.setOffline(true);
      await play.click();
      await expect(page.getByText(offlineMessage)).toBeVisible();
      // The button must still say Play: had it turned to Pause, the player would claim to be
      // running with nothing sounding.
      await expect(play).toBeVisible();
      // The network check comes before the playback, so the recording is not even asked for.
      expect(await playsAsked(page)).toEqual([]);

      await context.setOffline(false);
      await play.click();
      await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
      await expect(lesson.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    });
  }

  test('a reachability query that fails counts as offline: the snack bar, nothing plays', async ({ page }) => {
    await watchAudio(page);
    // The value 1 lets a single call fail. The first press gets the failure and the second a
    // normal answer, which shows that the player does not remember being offline.
    await openApp(page, { faults: { 'reachability.currentConnection': 1 } });
    const lesson = await openListeningLesson(page, coffeeShop);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByText(offlineMessage)).toBeVisible();
    expect(await playsAsked(page)).toEqual([]);
    // The platform answers again: the recording plays.
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  });
});

test.describe('audio that cannot play', () => {
  test('a recording the content server cannot serve: one report, no message, and the player still works', async ({
    page,
    crashes,
  }) => {
    // The browser raises this error when a media source cannot be loaded. Only its name is
    // matched, because the text after it is the browser's own wording.
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    const recording = '**/content/listening/101/full.mp3';
    await page.route(recording, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page);
    const lesson = await openListeningLesson(page, coffeeShop);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    // Waits for the report first, so that the checks below look at the player after the failure
    // and not while the file is still loading.
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    await expect(lesson.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await playingNow(page)).toEqual([]);

    // The server answers again: the next press plays.
    await page.unroute(recording);
    await lesson.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
  });

  test("offline practice: the partner's clip fails once, reported, with no message; the partner stays chosen", async ({
    page,
    context,
    crashes,
  }) => {
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    await openApp(page, { ads: { interstitial: 'failToLoad', delayMs: 100 } });
    const lesson = await openConversation(page, niceToMeetYou);
    await chooseLessonTab(lesson, 'Practice');
    // Goes offline only after the tab is open, so just the partner's clip is affected.
    await context.setOffline(true);
    await lesson.getByRole('button', { name: 'Partner A' }).click();
    await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    // Unlike the players above, the practice does not check the network first: the clip is asked
    // for and fails. One entry also means that there is no second try.
    expect(await playsAsked(page)).toEqual([expect.stringMatching(lineClip(1, 1))]);
    expect(await playingNow(page)).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test("a line clip of the word-order quiz that cannot play: one report, the title bar stays on pause, the quiz goes on", async ({
    page,
    crashes,
  }) => {
    crashes.expect(/^NotSupportedError: /);
    await watchAudio(page);
    // Only the first clip fails. The other clips are served as usual, which lets the test see the
    // quiz carry on with the second line.
    await page.route('**/content/conversation/1/line_01.mp3', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await expect.poll(() => crashMessages(page)).toHaveLength(1);
    // No completion comes for a clip that never played: the button still offers to pause.
    await expect(quizPage(page).getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // The answer does not depend on the clip having been heard: solving the line moves the quiz
    // on, and the next clip is asked for once.
    await solveLine(page, lines[0]);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
    await expect.poll(() => timesAsked(page, lineClip(1, 2))).toBe(1);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a verdict sound that never starts (its file stalls) does not hold the quiz up: marked, then the next line', async ({
    page,
  }) => {
    await watchAudio(page);
    // The sound files are asked for and never answered.
    await page.route('**/assets/sounds/**', () => undefined);
    // The route above takes each sound request and does nothing with it, so the request stays
    // open. That differs from a failed file: no error arrives either, and the quiz has to continue
    // without any signal from the sound.
    await openApp(page);
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    await solveLine(page, lines[0]);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
    await placeLine(page, lines[1].split(' ').reverse().join(' '));
    await quizPage(page).getByRole('button', { name: 'Check' }).click();
    await expect(quizAnswerWords(page).filter({ hasText: /./ }).first()).toHaveAccessibleName(/, (right|wrong)$/);
    // The wrong order goes back for another try.
    await expect(quizAnswerWords(page)).toHaveCount(0);
    await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `2 / ${lines.length}`);
  });
});

// -----------------------------------------------------------------------------------------------

/** A place in the app that runs the interstitial flow, and what its follow-up does. */
interface AdCaller {
  /**
   * Used in the titles of the tests that run through each caller.
   */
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

/**
 * "Nice to Meet You" has four lines and can never reach progress 5, so the third caller needs this
 * longer dialogue.
 */
const supermarket = conversation('At the Supermarket');

/**
 * The order matters: tests further down pick callers by index, 0 for the listening check, 1 for
 * the practice partner and 2 for the conversation quiz. A new caller belongs at the end.
 */
const adCallers: AdCaller[] = [
  {
    name: 'the listening quiz check',
    stack: ['MainScreen', 'ListeningDetailScreen'],
    async reach(page) {
      const lesson = await openListeningLesson(page, coffeeShop);
      await chooseLessonTab(lesson, 'Quiz');
      // Check is disabled on a fresh quiz, so the questions must be answered before start can
      // press it.
      await answerListeningQuestions(lesson, 4);
    },
    async start(page) {
      await listeningLessonPage(page).getByRole('button', { name: 'Check' }).click();
    },
    async expectNotFollowedUp(page) {
      // The marks appear only when the answers are judged, so no mark means that the follow-up is
      // still waiting.
      await expect(listeningLessonPage(page).locator('label[data-mark]')).toHaveCount(0);
    },
    async expectFollowedUpOnce(page) {
      // One option per question carries the correct mark, so the number of such marks must equal
      // the number of radio groups. The first locator waits until the marks have appeared.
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
      // Two signs are needed, as the button and the playback could go wrong separately: not
      // pressed, and no clip asked for.
      await expect(conversationPage(page).getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'false');
      expect(await playsAsked(page)).toEqual([]);
    },
    async expectFollowedUpOnce(page) {
      await expect(conversationPage(page).getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'true');
      // The partner's first line is played once: a second run of the follow-up would start it again.
      await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(1);
      // The poll above waits for the clip; this line then rules out other plays, which a count of
      // one particular clip would miss.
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

/**
 * Used by functions further up. That works because they run only inside tests, after the whole
 * module has been evaluated.
 */
const quizAnswerWords = (page: Page) => page.getByRole('group', { name: 'Your sentence' }).getByRole('button');

test.describe('every ad outcome from every caller, with the back key pressed during "Ads Loading..."', () => {
  const outcomes = ['show', 'failToLoad', 'failToShow'] satisfies NonNullable<NonNullable<TestHooks['ads']>['interstitial']>[];

  // Three callers with three outcomes give nine tests, each with the same back key and tap during
  // the wait.
  for (const caller of adCallers) {
    for (const outcome of outcomes) {
      test(`${caller.name}: ${outcome}`, async ({ page }) => {
        await watchAudio(page);
        await watchShown(page);
        // Long enough to press the back key and tap beside the dialog while it loads.
        await openApp(page, { ads: { interstitial: outcome, delayMs: 2_000 } });
        await caller.reach(page);
        await caller.start(page);

        await expect(adsLoading(page)).toBeVisible();
        await systemBackHandled(page);
        await page.mouse.click(8, 420);
        await expect(adsLoading(page)).toBeVisible();
        // Compared once, without waiting: the back key has been handled by now, so a page that it
        // removed would already be missing.
        expect(await routeNames(page)).toEqual(caller.stack);
        // Exactly one layer: the dialog neither closed nor opened a second time.
        await expect(dialogLayers(page)).toHaveCount(1);
        await caller.expectNotFollowedUp(page);

        // Only a shown ad needs closing. Until then the follow-up has to wait, even though the
        // loading dialog is gone. When loading or showing fails, the follow-up runs without any
        // action by the learner.
        if (outcome === 'show') {
          await expect(testAd(page)).toBeVisible();
          await expect(adsLoading(page)).toHaveCount(0);
          await caller.expectNotFollowedUp(page);
          await testAd(page).getByRole('button', { name: 'Close ad' }).click();
        }
        await expect(adsLoading(page)).toHaveCount(0);
        await expect(testAd(page)).toHaveCount(0);
        await caller.expectFollowedUpOnce(page);
        await expectStack(page, caller.stack);
        // The counts cover the whole test: one loading dialog in each case, one ad only for
        // "show", and no snack bar. They also catch something that appeared and vanished between
        // two checks.
        expect(await shownCounts(page)).toEqual({ loadingDialogs: 1, adsShown: outcome === 'show' ? 1 : 0, snackBars: 0 });
        // No message about a missing ad.
        await expect(page.getByRole('alert')).toHaveCount(0);
      });
    }
  }
});

// -----------------------------------------------------------------------------------------------

test.describe('leaving a page while its answer is still coming', () => {
  test.describe('the interstitial ends after its page was left', () => {
    // afterwards runs when the ad has been closed and looks for traces of a follow-up that acted
    // on a page already left. Each also reopens its lesson or quiz to show that it starts anew.
    const cases = [
      {
        caller: adCallers[0],
        afterwards: async (page: Page) => {
          // The lesson opens afresh: nothing answered, nothing marked.
          const lesson = await openListeningLesson(page, coffeeShop);
          await chooseLessonTab(lesson, 'Quiz');
          await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
          await expect(lesson.getByRole('radio', { checked: true })).toHaveCount(0);
          await expect(lesson.locator('label[data-mark]')).toHaveCount(0);
          await expect(lesson.getByRole('button', { name: 'Check' })).toBeDisabled();
        },
      },
      {
        caller: adCallers[1],
        afterwards: async (page: Page) => {
          // Checked before the conversation is opened again, so an entry here could come only from
          // the practice that was left.
          expect(await playsAsked(page)).toEqual([]);
          const lesson = await openConversation(page, niceToMeetYou);
          await chooseLessonTab(lesson, 'Practice');
          await expect(lesson.getByRole('button', { name: 'Partner A' })).toHaveAttribute('aria-pressed', 'false');
        },
      },
      {
        caller: adCallers[2],
        afterwards: async (page: Page) => {
          await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
          // Nothing moved on: the 5th line's clip was never asked for; the quiz starts afresh.
          expect(await timesAsked(page, lineClip(supermarket.id, 5))).toBe(0);
          await conversationPage(page).getByRole('button', { name: 'Start Quiz' }).click();
          await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `1 / ${supermarket.dialogue.length}`);
        },
      },
    ];

    for (const { caller, afterwards } of cases) {
      test(`${caller.name}: the follow-up does nothing once the ad is closed`, async ({ page }) => {
        await watchAudio(page);
        await openApp(page, { ads: { interstitial: 'show', delayMs: 300 } });
        await caller.reach(page);
        await caller.start(page);
        await expect(testAd(page)).toBeVisible();
        // On the web the back key while the test ad is up reaches the app: the page beneath the ad goes.
        await systemBackHandled(page);
        // The last entry is the page that goes. For the conversation quiz this leaves the main
        // screen and the conversation page.
        const left = caller.stack.slice(0, -1);
        await expectStack(page, left);
        await testAd(page).getByRole('button', { name: 'Close ad' }).click();
        await expect(testAd(page)).toHaveCount(0);
        // Checked again because closing the ad is the moment at which the follow-up would run, and
        // it could open or remove a page.
        await expectStack(page, left);
        await afterwards(page);
      });
    }
  });

  const resultSteps = [
    { line: 1, mustNotHappen: 'the next line and its clip never come', solvedBefore: 0 },
    { line: 4, mustNotHappen: 'the congratulation dialog never opens', solvedBefore: 3 },
  ];
  for (const { line, mustNotHappen, solvedBefore } of resultSteps) {
    test(`the conversation quiz left during the 1.3 s after a right line ${line}: ${mustNotHappen}`, async ({ page }) => {
      await watchAudio(page);
      await openApp(page);
      const lesson = await openConversation(page, niceToMeetYou);
      const lines = await dialogueLines(lesson);
      await lesson.getByRole('button', { name: 'Start Quiz' }).click();
      for (const solved of lines.slice(0, solvedBefore)) {
        // indexOf finds the first equal line, so this numbering needs a dialogue without repeated
        // lines. The second line has index 1 and is expected as "2 / 4".
        const at = lines.indexOf(solved) + 1;
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${at} / ${lines.length}`);
        await solveLine(page, solved);
      }
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${line} / ${lines.length}`);
      await solveLine(page, lines[line - 1]);
      // Recorded before leaving. Clips from the lines already solved are in the list, so the later
      // check compares with this state and not with an empty list.
      const asked = await playsAsked(page);

      await systemBackHandled(page);
      await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      // The 1.8 s go past the 1.3 s step, so a timer that survived the page would have fired by
      // the second look at the stack.
      await waitPast(page, 1_800);
      await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      await expect(page.getByText('Congratulations')).toHaveCount(0);
      // Nothing more was asked to play, and nothing plays.
      expect(await playsAsked(page)).toEqual(asked);
      expect(await playingNow(page)).toEqual([]);
    });
  }

  // Play first asks for the network state, and here the learner has gone before the answer comes.
  // The offline case matters separately: its late answer would bring the snack bar, while an
  // online one would start the recording.
  const connectivityChecks = [
    {
      what: 'the listening lesson, left with the back key',
      offline: false,
      open: (page: Page) => openListeningLesson(page, coffeeShop),
      leave: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
      comeBack: (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      what: 'the listening lesson offline, left with the back key',
      offline: true,
      open: (page: Page) => openListeningLesson(page, coffeeShop),
      leave: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
      comeBack: (page: Page) => openListeningLesson(page, coffeeShop),
    },
    {
      what: 'the conversation page, left for its "Practice" tab',
      offline: false,
      open: (page: Page) => openConversation(page, niceToMeetYou),
      leave: async (page: Page) => {
        await chooseLessonTab(conversationPage(page), 'Practice');
        await expect(conversationPage(page).getByText('Choose Practice Partner')).toBeVisible();
      },
      // The page itself was never left here, only its tab, so coming back means choosing the tab
      // and not opening the conversation again.
      comeBack: async (page: Page) => {
        await chooseLessonTab(conversationPage(page), 'Conversation');
        return conversationPage(page);
      },
    },
  ];
  for (const { what, offline, open, leave, comeBack } of connectivityChecks) {
    test(`the player's network check answered after ${what}: nothing plays and no message`, async ({ page, context }) => {
      await watchAudio(page);
      await watchShown(page);
      // Counts how often the page reads the browser's online state. That is the only trace of the
      // late answer, since a correct app shows nothing when it arrives.
      await countOnlineReads(page);
      await openApp(page, { delays: { 'reachability.currentConnection': 1_000 } });
      const lesson = await open(page);
      if (offline) await context.setOffline(true);
      // Taken after the page has opened, so reads made on the way there do not count as the held
      // answer.
      const readsBefore = await onlineReads(page);
      await lesson.getByRole('button', { name: 'Play', exact: true }).click();
      // The answer is held for one second, and the page or tab has to be left within that time.
      await leave(page);
      // The held answer has come when the query reads the browser's online state.
      await expect.poll(() => onlineReads(page)).toBeGreaterThan(readsBefore);

      // Back on a player, online: it plays what is asked now, and nothing of the old answer showed.
      if (offline) await context.setOffline(false);
      const again = await comeBack(page);
      await again.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => playingNow(page)).toEqual([expect.stringMatching(fullRecording)]);
      // The list covers the whole test, so its single entry is the second press. If the first
      // press had still played after its late answer, there would be two.
      expect(await playsAsked(page)).toEqual([expect.stringMatching(fullRecording)]);
      expect((await shownCounts(page)).snackBars).toBe(0);
    });
  }

  // The two ways of leaving differ: the policy page lies on top of the main screen, while the
  // other tab replaces the settings page within it. The version has to arrive in both.
  const versionReads = [
    {
      leaveBy: 'the policy page',
      leave: async (page: Page) => {
        await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
        await expect(policyPage(page)).toBeVisible();
      },
      comeBack: async (page: Page) => {
        await systemBackHandled(page);
        await expectStack(page, ['MainScreen']);
      },
    },
    {
      leaveBy: 'the listening page',
      leave: async (page: Page) => bottomTab(page, 'Listen').click(),
      comeBack: async (page: Page) => bottomTab(page, 'Settings').click(),
    },
  ];
  for (const { leaveBy, leave, comeBack } of versionReads) {
    test(`the settings page's version answered while the learner is on ${leaveBy}: it shows on return`, async ({ page }) => {
      // The 2.5 s leave time to open the settings page, see the label without its number and go
      // elsewhere before the answer comes.
      await openApp(page, { delays: { 'appInfo.getPackageInfo': 2_500 } });
      await bottomTab(page, 'Settings').click();
      const version = settingsPage(page).locator('.settings-version');
      await expect(version).toHaveText('App version: ');
      await leave(page);
      // The answer arrives while the page is not shown.
      await expect(version).toHaveText('App version: 1.0.0');
      // Text can be read from a hidden element, so the check above noticed the arrival. This one
      // confirms that the learner had not returned by then.
      await expect(version).toBeHidden();
      await comeBack(page);
      await expect(version).toBeVisible();
      await expect(version).toHaveText('App version: 1.0.0');
    });
  }

  // leaveFrom starts the query and must not wait for its content, which is held back. then opens
  // the same place again and does wait for it.
  const databaseAnswers = [
    {
      what: 'the transcript of a listening lesson',
      sql: 'ViviVovururListenDetail WHERE listenId = 101',
      leaveFrom: async (page: Page) => {
        await openListeningLesson(page, coffeeShop);
      },
      then: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await expect(lesson.getByRole('tabpanel').locator('p').first()).toHaveText(/^A: /);
      },
    },
    {
      what: 'the questions of a listening quiz',
      sql: 'ViviVovururListenQuiz WHERE listenId = 101',
      leaveFrom: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await chooseLessonTab(lesson, 'Quiz');
      },
      then: async (page: Page) => {
        const lesson = await openListeningLesson(page, coffeeShop);
        await chooseLessonTab(lesson, 'Quiz');
        await expect(lesson.getByRole('radiogroup').first()).toBeVisible();
      },
    },
    {
      what: 'the lines of a conversation',
      sql: 'VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1',
      leaveFrom: async (page: Page) => {
        await bottomTab(page, 'Conversation').click();
        await conversationListPage(page).getByRole('button', { name: niceToMeetYou }).click();
        await expect(conversationPage(page)).toBeVisible();
      },
      then: async (page: Page) => {
        const lesson = await openConversation(page, niceToMeetYou);
        expect(await dialogueLines(lesson)).toEqual(linesOf(conversation(niceToMeetYou)));
      },
    },
  ];
  for (const { what, sql, leaveFrom, then } of databaseAnswers) {
    test(`${what} answered after the page was left: nothing happens; reopened, it loads`, async ({ page }) => {
      // times: 1 holds only the query of the first visit. The same statement after reopening is
      // answered at once, so then measures an ordinary load.
      await interceptDatabase(page, [{ op: 'query', sqlContains: sql, ms: 1_200, times: 1 }]);
      await openApp(page);
      await leaveFrom(page);
      await systemBackHandled(page);
      await expectStack(page, ['MainScreen']);
      // The learner is back on the main screen at this point. Waiting for the delivery ensures
      // that the second look at the stack comes after the late answer and not before it.
      await expect.poll(() => heldAnswersDelivered(page)).toBe(1);
      await expectStack(page, ['MainScreen']);
      await then(page);
    });
  }
});

// -----------------------------------------------------------------------------------------------

test.describe('the settings page when the platform fails', () => {
  // prepare sets up the failure before the app starts, act triggers it from the settings page, and
  // version is the text expected afterwards. The label stays without a number only when the
  // version itself could not be read.
  const failures = [
    {
      what: 'the version cannot be read',
      hooks: { faults: { 'appInfo.getPackageInfo': 1 } },
      // Nothing to do here or in act: the fault comes with the hooks and strikes when the app
      // reads its version.
      prepare: async () => undefined,
      act: async () => undefined,
      report: /^InjectedFault: Injected fault at appInfo\.getPackageInfo$/,
      version: 'App version: ',
    },
    {
      what: 'the share sheet fails',
      hooks: {},
      prepare: (page: Page) =>
        page.addInitScript(() => {
          // A property on the object itself hides the one it inherits, and it also exists in a
          // browser that offers no sharing. Sharing fails by a rejected promise, whereas the
          // launcher below throws straight away, so both ways of failing are covered.
          Object.defineProperty(navigator, 'share', {
            configurable: true,
            value: () => Promise.reject(new DOMException('Sharing is not allowed here', 'NotAllowedError')),
          });
        }),
      act: (page: Page) => settingsPage(page).getByRole('button', { name: 'Share to friends' }).click(),
      report: /^NotAllowedError: Sharing is not allowed here$/,
      version: 'App version: 1.0.0',
    },
    {
      what: 'the URL launcher fails',
      hooks: {},
      prepare: (page: Page) =>
        page.addInitScript(() => {
          window.open = () => {
            throw new Error('Opening windows is blocked');
          };
        }),
      act: (page: Page) => settingsPage(page).getByRole('button', { name: 'Velquor App' }).click(),
      report: /^Error: Opening windows is blocked$/,
      version: 'App version: 1.0.0',
    },
  ] satisfies {
    what: string;
    hooks: TestHooks;
    prepare: (page: Page) => Promise<unknown>;
    act: (page: Page) => Promise<unknown>;
    report: RegExp;
    version: string;
  }[];

  for (const { what, hooks, prepare, act, report, version } of failures) {
    test(`${what}: reported once, the page unchanged and still working`, async ({ page, crashes }) => {
      crashes.expect(report);
      // Init scripts take effect from the next page load on, so this has to come before openApp.
      await prepare(page);
      await openApp(page, hooks);
      await bottomTab(page, 'Settings').click();
      await act(page);
      await expect.poll(() => crashMessages(page)).toEqual([expect.stringMatching(report)]);
      await expect(settingsPage(page).locator('.settings-version')).toHaveText(version);
      // The six buttons show that no row was lost to the failure.
      await expect(settingsPage(page).getByRole('button')).toHaveCount(6);
      await expectStack(page, ['MainScreen']);
      // Still working: the policy page opens and closes.
      await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
      await expect(policyPage(page)).toBeVisible();
      await systemBackHandled(page);
      await expectStack(page, ['MainScreen']);
    });
  }

  test('the policy page without network: its title, the web view\'s own page, and the way back', async ({ page }) => {
    await page.route('**/content/policy.html', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await settingsPage(page).getByRole('button', { name: 'Policy' }).click();
    // The document was never loaded, so this heading must come from the app's own page around the
    // web view.
    await expect(policyPage(page).getByRole('heading', { name: 'Policy', exact: true })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await policyPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectStack(page, ['MainScreen']);
    await expect(settingsPage(page).locator('.settings-version')).toHaveText('App version: 1.0.0');
  });

  test('the share sheet closed without a choice is no failure', async ({ page }) => {
    await page.addInitScript(() => {
      // The calls are recorded because this test expects no effect at all: without them it would
      // also pass if the button did nothing.
      const calls: string[] = [];
      Object.assign(window, { __shareCalls: calls });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text?: string }) => {
          calls.push(data.text ?? '');
          // AbortError is what browsers give when the learner dismisses the share sheet. The test
          // names no expected crash, so a report of it would fail in the fixture.
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
    });
    await openApp(page);
    await bottomTab(page, 'Settings').click();
    await settingsPage(page).getByRole('button', { name: 'Share to friends' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shareCalls: string[] }).__shareCalls.length)).toBe(1);
    await expect(settingsPage(page).locator('.settings-version')).toHaveText('App version: 1.0.0');
    await expectStack(page, ['MainScreen']);
  });
});

// -----------------------------------------------------------------------------------------------

test.describe('rapid input', () => {
  // held names the level whose answer is delayed, always that of the first pick, so the older
  // answer comes after the newer one. The third case has no delay and covers the ordinary order.
  const segmentRaces = [
    { picks: ['Intermediate', 'Advance'], held: 'type = 2', shows: 'advance' },
    { picks: ['Advance', 'Intermediate'], held: 'type = 3', shows: 'intermediate' },
    { picks: ['Intermediate', 'Advance'], held: undefined, shows: 'advance' },
  ] as const;

  for (const { picks, held, shows } of segmentRaces) {
    test(`levels picked in quick succession (${picks.join(', then ')}${held ? `, the first answer late` : ''}): the list is the last level's`, async ({
      page,
    }) => {
      // The basic list asks for another type and is not held, so the start of the test is the same
      // in all cases.
      if (held) await interceptDatabase(page, [{ op: 'query', sqlContains: held, ms: 800, times: 1 }]);
      await openApp(page);
      await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
      // Both picks land before the list gives way to its loading state.
      await listeningPage(page).evaluate((root, names) => {
        // The clicks happen in one go inside the page. Clicks sent one by one from the test would
        // leave time in between, and the loading state could take the control away before the
        // second.
        const segments = Array.from(root.querySelectorAll<HTMLElement>('ion-segment-button'));
        for (const name of names) segments.find((segment) => segment.textContent?.trim() === name)?.click();
      }, picks);
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
      if (held) await expect.poll(() => heldAnswersDelivered(page)).toBe(1);
      // The same check as before the poll, now after the late answer of the first pick has come:
      // it must not overwrite the list of the last one.
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
      const last = picks[picks.length - 1];
      await expect(listeningPage(page).getByRole('tab', { name: last, exact: true })).toHaveAttribute('aria-selected', 'true');
      // The level stays picked after a visit elsewhere.
      await bottomTab(page, 'Settings').click();
      await bottomTab(page, 'Listen').click();
      await expect(listeningRows(page)).toHaveText(listeningTitles(shows));
    });
  }

  test('levels picked one after the other, each as soon as it shows, end on the last one', async ({ page }) => {
    await openApp(page);
    for (const name of ['Intermediate', 'Advance', 'Basic', 'Intermediate']) {
      // Each click waits until the segment is there again, so these picks follow one another at
      // the pace of the page instead of landing together.
      await levelSegment(page, name).click();
    }
    await expect(listeningRows(page)).toHaveText(listeningTitles('intermediate'));
  });

  /** Solves the whole quiz of "Nice to Meet You" and answers the button of the congratulation dialog. */
  async function congratulated(page: Page, button: 'Play Again' | 'Back'): Promise<Locator> {
    const lesson = await openConversation(page, niceToMeetYou);
    const lines = await dialogueLines(lesson);
    await lesson.getByRole('button', { name: 'Start Quiz' }).click();
    for (const [index, line] of lines.entries()) {
      // Waits for the line's own number before solving it; the words of the previous line would
      // otherwise still be on the page.
      await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', `${index + 1} / ${lines.length}`);
      await solveLine(page, line);
    }
    const dialog = page.getByRole('dialog').filter({ hasText: 'Congratulations' });
    await expect(dialog).toBeVisible();
    // The button is returned unpressed, so that the caller can tap it twice.
    return dialog.getByRole('button', { name: button, exact: true });
  }

  interface DoubleTapCase {
    readonly target: string;
    /**
     * The ad settings are merged one level down: hooks with a failing interstitial and 300 ms
     * still get the failing banner. Spreading hooks alone would replace the whole ads object and
     * lose it.
     */
    readonly hooks?: TestHooks;
    reach(page: Page): Promise<Locator>;
    /**
     * Runs twice, right after the taps and again after a pause, so it may only look at the page
     * and must not change it.
     */
    expectOneAction(page: Page): Promise<void>;
  }

  const doubleTaps: DoubleTapCase[] = [
    {
      target: 'a lesson row',
      async reach(page) {
        return listeningRows(page).getByText(coffeeShop, { exact: true });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ListeningDetailScreen']);
      },
    },
    {
      target: 'a conversation row',
      async reach(page) {
        await bottomTab(page, 'Conversation').click();
        return conversationListPage(page).getByRole('button', { name: niceToMeetYou });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
      },
    },
    {
      target: 'the settings page\'s "Policy" row',
      async reach(page) {
        await bottomTab(page, 'Settings').click();
        return settingsPage(page).getByRole('button', { name: 'Policy' });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'PolicyScreen']);
      },
    },
    {
      target: 'the back arrow of a lesson page',
      async reach(page) {
        const lesson = await openListeningLesson(page, coffeeShop);
        return lesson.getByRole('button', { name: 'Back', exact: true });
      },
      async expectOneAction(page) {
        // A second step back would have taken the main screen off the stack too.
        await expectStack(page, ['MainScreen']);
        await expect(listeningRows(page).first()).toBeVisible();
      },
    },
    {
      target: '"Start Quiz"',
      async reach(page) {
        const lesson = await openConversation(page, niceToMeetYou);
        return lesson.getByRole('button', { name: 'Start Quiz' });
      },
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 4');
        // Opening the quiz asks for the first clip, so a second request would betray a second quiz
        // page even if it had gone again.
        await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(1);
      },
    },
    {
      target: 'the listening quiz\'s "Check"',
      hooks: { ads: { interstitial: 'failToLoad', delayMs: 300 } },
      async reach(page) {
        // Stops just before the press that starts the ad flow, which is exactly where the double
        // tap belongs.
        await adCallers[0].reach(page);
        return listeningLessonPage(page).getByRole('button', { name: 'Check' });
      },
      async expectOneAction(page) {
        await adCallers[0].expectFollowedUpOnce(page);
        await expectStack(page, adCallers[0].stack);
        // The follow-up could run once although two flows were started, so the number of loading
        // dialogs is checked as well.
        expect((await shownCounts(page)).loadingDialogs).toBe(1);
      },
    },
    {
      target: 'a practice partner',
      hooks: { ads: { interstitial: 'failToLoad', delayMs: 300 } },
      async reach(page) {
        await adCallers[1].reach(page);
        return conversationPage(page).getByRole('button', { name: 'Partner A' });
      },
      async expectOneAction(page) {
        await adCallers[1].expectFollowedUpOnce(page);
        await expectStack(page, adCallers[1].stack);
        expect((await shownCounts(page)).loadingDialogs).toBe(1);
      },
    },
    {
      target: 'the conversation quiz\'s "Check"',
      async reach(page) {
        const lesson = await openConversation(page, niceToMeetYou);
        // Only the first line is needed: it is placed but not checked, and the double tap falls on
        // its Check.
        const [first] = await dialogueLines(lesson);
        await lesson.getByRole('button', { name: 'Start Quiz' }).click();
        await placeLine(page, first);
        return quizPage(page).getByRole('button', { name: 'Check' });
      },
      async expectOneAction(page) {
        // One line further, not two.
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '2 / 4');
        await expect.poll(() => timesAsked(page, lineClip(1, 2))).toBe(1);
        await waitPast(page, 1_800);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '2 / 4');
        expect(await timesAsked(page, lineClip(1, 3))).toBe(0);
      },
    },
    {
      target: '"Play Again"',
      reach: (page) => congratulated(page, 'Play Again'),
      async expectOneAction(page) {
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen', 'ConversationQuizScreen']);
        await expect(quizProgress(page)).toHaveAttribute('aria-valuetext', '1 / 4');
        await expect(quizPage(page).getByRole('button', { name: 'Check' })).toBeDisabled();
        // The first line's clip: once when the quiz began, once for the new start.
        await expect.poll(() => timesAsked(page, lineClip(1, 1))).toBe(2);
      },
    },
    {
      target: '"Back" of the congratulation dialog',
      // Both buttons of the dialog sit above the quiz page, so a second tap could reach what
      // appears beneath: here a second step back, for "Play Again" a second new start.
      reach: (page) => congratulated(page, 'Back'),
      async expectOneAction(page) {
        // Back on the conversation page, and no further.
        await expectStack(page, ['MainScreen', 'ConversationDetailMainScreen']);
        await expect(conversationPage(page).getByRole('button', { name: 'Start Quiz' })).toBeVisible();
      },
    },
  ];

  for (const { target, hooks, reach, expectOneAction } of doubleTaps) {
    test(`a quick double tap on ${target} acts once`, async ({ page }) => {
      await watchAudio(page);
      await watchShown(page);
      // No banner: one that loads would move the controls under the finger.
      await openApp(page, { ...hooks, ads: { banner: 'fail', ...hooks?.ads } });
      const control = await reach(page);
      await expect(control).toBeVisible();
      await doubleTap(page, control);
      await expectOneAction(page);
      // A press acts when its button has sprung back: give a late second action its time, then look again.
      const settled = await routeNames(page);
      // The stack is compared with its state before the pause, so a page opened or closed late is
      // caught before the case's own checks run again.
      await waitPast(page, 500);
      expect(await routeNames(page)).toEqual(settled);
      await expectOneAction(page);
    });
  }
});

// -----------------------------------------------------------------------------------------------

function freePort(): Promise<number> {
  // Asks the system for a port by listening on number 0, reads which one it gave and closes the
  // listener again. A failure to listen rejects the promise.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Must be read while the listener is open, because there is no address after closing. The
      // type also allows a string, for listeners that are not on a network port, and the check on
      // object excludes that.
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only when the listener has closed, so the caller can use the port right away.
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(origin: string, timeoutMs = 30_000): Promise<void> {
  // A fixed end time keeps the limit independent of how long the individual attempts take.
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      // Any answer outside the success range counts as not ready, just like a refused connection,
      // and leads to another attempt.
      if ((await fetch(`${origin}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    // Checked after an attempt, so at least one is made even with a limit of 0. The 200 ms pause
    // that follows keeps the loop from flooding the server while it starts.
    if (Date.now() > until) throw new Error(`The server at ${origin} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
