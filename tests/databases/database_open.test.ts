/*
 * Checks how the app copies its shipped lesson database into the documents directory, opens it,
 * stamps it and recovers when something goes wrong. Each test works on real files in a temporary
 * directory, and starting the app means loading its modules afresh over those files, so two starts
 * in one test behave like two runs of the app on one device. A test usually ships an asset, may
 * damage files, starts the app, opens the database and then looks at the query results, the bytes
 * on disk, the recorded asset loads and the reports. The order matters: files have to be in place
 * before the open, and a query takes part in an open only when it is asked after that open has
 * begun.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3-multiple-ciphers';
import { settings } from '@/config/settings';
import { readUserVersion, writeLessonDatabase, type LessonFixture } from '@/databases/testing/node_store';
import { CONTENT_INDEXES, CONTENT_USER_VERSION } from '../../scripts/lib/content_database.mjs';
import type { LessonQueries } from '@/app/lesson_queries';
import type { DatabaseStore } from '@/databases/store/types';
import type { SqliteEngine } from '@/databases/engine/sqlite_engine';

/** The app's lesson queries over the modules of the latest start (each start loads them afresh). */
let lessonQueries: LessonQueries;

// Every test starts a new "process": fresh modules, so fresh singletons that have never opened
// anything, over documents and asset directories on disk that outlive the process.

const lessons: LessonFixture = {
  listen: [
    { id: 1, title: 'Morning coffee', type: 1, audioUrl: 'listen/1.mp3' },
    { id: 2, title: 'At the bank', type: 2, audioUrl: 'listen/2.mp3' },
  ],
  conversation: [{ id: 7, title: 'Ordering lunch', fullAudioUrl: 'conversation/7.mp3' }],
};

let root: string;
let documentsPath: string;
let assetsRoot: string;
let assetPath: string;
/**
 * Filled by each start of the app and emptied after each test, as one test may start the app
 * several times.
 */
const disposers: (() => void)[] = [];

// Makes the directories but no database in either of them. A test that ships nothing therefore
// runs with the asset missing.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarvelo-open-'));
  documentsPath = join(root, 'documents');
  assetsRoot = join(root, 'public');
  assetPath = join(assetsRoot, 'assets', 'dbs', 'dev.db');
  mkdirSync(documentsPath, { recursive: true });
  mkdirSync(join(assetsRoot, 'assets', 'dbs'), { recursive: true });
});

afterEach(() => {
  // The newest start is disposed of first, and all of them before the directory goes, so no store
  // still works on files that are being deleted.
  while (disposers.length) disposers.pop()?.();
  rmSync(root, { recursive: true, force: true });
});

/** While set, every load of the shipped asset waits for it. */
let assetGate: Promise<void> | undefined;
afterEach(() => {
  // A gate left in place by one test would hold up the asset loads of the tests after it.
  assetGate = undefined;
});

/** A new process of the app over the same directories; `loadEngine` stands for the worker's load of its engine. */
async function startApp(loadEngine?: (real: () => Promise<SqliteEngine>) => Promise<SqliteEngine>) {
  // The imports below have to follow this reset. Imports at the top of the file would give one set
  // of modules shared by all tests, with a database handle that is already open or has already
  // failed.
  vi.resetModules();
  const testing = await import('@/databases/testing/node_store');
  const { databaseStore } = await import('@/databases/store/database_store');
  const { DatabaseUtils } = await import('@/databases/database_utils');
  // Replaces the shared variable, so the tests and their helpers query through the modules of the
  // latest start.
  ({ lessonQueries } = await import('@/app/lesson_queries'));
  // The error classes come from the same fresh modules as the code that throws them. A class from
  // an earlier load is a different object, and toBeInstanceOf would fail on it.
  const { LateInitializationError, DatabaseException } = await import('@/databases/database_errors');
  const { crashReporter } = await import('@/platform/crash_reporter');
  const { FakeCrashReporter } = await import('@/platform/crash_reporter/fake');
  const reporter = new FakeCrashReporter();
  // Set before the store is created and before anything opens, so the list holds whatever this
  // start reports.
  crashReporter.set(reporter);
  const assets = new testing.DirectoryAssetBundle(assetsRoot);
  const loads: string[] = [];
  const { SqliteEngine } = await import('@/databases/engine/sqlite_engine');
  const realEngine = () => SqliteEngine.create({ wasmBinary: testing.engineWasm() });
  const node = testing.createNodeStore(
    documentsPath,
    {
      load: async (key) => {
        // Noted before the gate and before the load itself. A test can thus see that a load has
        // begun while it is held back, and a load that fails still counts.
        loads.push(key);
        await assetGate;
        return assets.load(key);
      },
    },
    {},
    loadEngine ? () => loadEngine(realEngine) : realEngine,
  );
  disposers.push(node.dispose);
  // Puts the store on disk in place before the app is handed to the test, so the first open
  // already goes to the temporary directories.
  databaseStore.set(node.store);
  return { DatabaseUtils, LateInitializationError, DatabaseException, testing, reporter, loads };
}

/**
 * Writes the database the app ships. Called again within a test, it stands for an update of the
 * app that brings other content. A password other than the configured one gives a file this build
 * cannot read.
 */
async function shipAsset(fixture: LessonFixture = lessons, password?: string) {
  const { writeLessonDatabase } = await import('@/databases/testing/node_store');
  writeLessonDatabase(assetPath, fixture, { password });
}

/**
 * A function, not a constant, because the documents directory is a new one for each test.
 */
const workingCopy = () => join(documentsPath, 'dev.db');

describe('first start and later starts', () => {
  it('copies the shipped database, opens it and stamps user version 1 into the working copy', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();
    // The asset starts at 0, which shows that the 1 read later comes from the app's open and not
    // from the fixture.
    expect(readUserVersion(assetPath)).toBe(0);

    await DatabaseUtils.openDatabase();

    expect(readUserVersion(workingCopy())).toBe(1);
    // The stamp goes into the copy. The shipped file keeps its version.
    expect(readUserVersion(assetPath)).toBe(0);
    expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
  });

  it('opens the existing working copy on the next start without copying or rewriting it', async () => {
    await shipAsset();
    await (await startApp()).DatabaseUtils.openDatabase();
    // The bytes after the first start are the yardstick: equal bytes after the second show that it
    // neither copied the newer asset nor wrote the stamp again.
    const afterFirstStart = readFileSync(workingCopy());
    // A later version of the app ships other content: existence is the only test.
    await shipAsset({ listen: [{ id: 9, title: 'Newer lesson', type: 1 }] });

    const { DatabaseUtils } = await startApp();
    await DatabaseUtils.openDatabase();

    // The newer asset holds just "Newer lesson", so the old title below also proves which file was
    // read.
    expect(readFileSync(workingCopy()).equals(afterFirstStart)).toBe(true);
    expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
  });

  it('leaves a working copy that already carries version 1 byte-identical to the asset', async () => {
    const { writeLessonDatabase } = await import('@/databases/testing/node_store');
    // With version 1 already in the asset, the open has nothing to stamp, and the copy can stay
    // equal to it byte for byte.
    writeLessonDatabase(assetPath, lessons, { userVersion: 1 });
    const { DatabaseUtils } = await startApp();

    await DatabaseUtils.openDatabase();

    expect(readFileSync(workingCopy()).equals(readFileSync(assetPath))).toBe(true);
  });

  it('fails the open when a directory named dev.db is in the way, and copies nothing into it', async () => {
    await shipAsset();
    mkdirSync(workingCopy());
    // A file inside the directory shows afterwards that the directory was neither removed nor
    // replaced by a copy.
    writeFileSync(join(workingCopy(), 'keep.txt'), 'x');
    const { DatabaseUtils, LateInitializationError } = await startApp();

    await expect(DatabaseUtils.openDatabase()).rejects.toThrow(/unable to open database file/);

    expect(readFileSync(join(workingCopy(), 'keep.txt'), 'utf8')).toBe('x');
    // A query after a failed open gives the not-initialised error, not the cause. The cause goes
    // to whoever asked for the open.
    await expect(lessonQueries.getListConversation()).rejects.toBeInstanceOf(LateInitializationError);
  });

  it('fails the open when the asset is missing, and creates no working copy', async () => {
    const { DatabaseUtils, testing } = await startApp();

    await expect(DatabaseUtils.openDatabase()).rejects.toThrow('Unable to load asset: "assets/dbs/dev.db"');
    // The name must not exist in any form. An empty file left behind would count as an existing
    // working copy at the next start.
    expect(await new testing.NodeDirectory(documentsPath).exists('dev.db')).toBe('none');
  });
});

/** An encrypted database with the right key that holds no table at all. */
function writeTablelessDatabase(file: string, userVersion: number) {
  const db = new Database(file);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${settings.databasePassword.replaceAll("'", "''")}'`);
    // SQLite writes nothing to a new file until something changes in it. Creating and dropping a
    // table leaves a real encrypted file with an empty schema instead of one of 0 bytes.
    db.exec('CREATE TABLE Scratch (x); DROP TABLE Scratch;');
    db.pragma(`user_version = ${userVersion}`);
  } finally {
    db.close();
  }
}

describe('indexed and unindexed content files', () => {
  // Rows are stored out of id order, with another lesson's row between them, so each order the app
  // could return tells itself apart. For lesson 1, id 12 comes before 11. The two questions differ
  // in the case of their first letter, which separates sorting by bytes from sorting by alphabet.
  const dialogue: LessonFixture = {
    ...lessons,
    listenDetail: [
      { listenId: 1, id: 12, conversation: 'Stored first', audioUrl: 'd/12.mp3' },
      { listenId: 2, id: 20, conversation: 'Other lesson', audioUrl: 'd/20.mp3' },
      { listenId: 1, id: 11, conversation: 'Stored second', audioUrl: 'd/11.mp3' },
    ],
    listenQuiz: [
      { listenId: 1, id: 1, question: 'where?', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', correctAnswer: 'a' },
      { listenId: 1, id: 2, question: 'Why?', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', correctAnswer: 'b' },
    ],
    conversationDetail: [
      { conversationId: 7, title: 'Second id, first line', audioUrl: 'c/7/1.mp3' },
      { conversationId: 8, title: 'Elsewhere', audioUrl: 'c/8/0.mp3' },
      { conversationId: 7, title: 'First id, second line', audioUrl: 'c/7/0.mp3' },
    ],
  };

  it.each([
    ["the maker's own file: no indexes, no user version", { indexes: [], userVersion: undefined }, true],
    ['the content build\'s file: indexed and stamped', { indexes: CONTENT_INDEXES, userVersion: CONTENT_USER_VERSION }, false],
  ] satisfies [string, { indexes: readonly string[]; userVersion: number | undefined }, boolean][])(
    'opens %s with the same answers, writing back only an unstamped file',
    async (_case, build, writesBack) => {
      // The same rows go into both files. They differ just in indexes and stamp, so a difference
      // in the answers could come from nothing else.
      writeLessonDatabase(assetPath, dialogue, build);
      const { DatabaseUtils } = await startApp();
      const { databaseStore } = await import('@/databases/store/database_store');

      await DatabaseUtils.openDatabase();

      // The path is already open, so this gives the app's own handle instead of opening again, and
      // its timings are those of the app's open.
      const handle = await databaseStore().openDatabase(workingCopy(), { password: settings.databasePassword, version: 1 });
      expect(handle.openTimings.fromCopy).toBe(true);
      // A write-back time of 0 stands for no write at all. The byte comparison on the next line
      // confirms it from the disk.
      expect(handle.openTimings.writeBack === 0).toBe(!writesBack);
      expect(readFileSync(workingCopy()).equals(readFileSync(assetPath))).toBe(!writesBack);
      expect(readUserVersion(workingCopy())).toBe(1);
      expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
      // Stored order, not id order: 12 and then 11, without the line of lesson 2 that lies between
      // them.
      expect((await lessonQueries.getListeningDetail(1)).map((line) => line.conversation)).toEqual(['Stored first', 'Stored second']);
      // Bytes decide: "W" (0x57) comes before "w" (0x77), although "where?" would lead in an
      // alphabet that ignores case.
      expect((await lessonQueries.getListeningQuiz(1)).map((question) => question.question)).toEqual(['Why?', 'where?']);
      expect((await lessonQueries.getConversationDetail(7)).map((line) => line.title)).toEqual(['Second id, first line', 'First id, second line']);
    },
  );
});

describe('a working copy that is no content database', () => {
  // The failures differ by how far the open gets. SQLite takes a 0-byte file for a valid empty
  // database, so it is the missing tables that give it away. The stamped file without tables shows
  // that the version alone does not make a copy acceptable. The last two cannot be decrypted at
  // all.
  it.each([
    ['an empty (0-byte) file', () => writeFileSync(workingCopy(), new Uint8Array(0)), /none of the content tables/],
    ['an encrypted file without tables, already stamped', () => writeTablelessDatabase(workingCopy(), 1), /none of the content tables/],
    ['a file that is not a database', () => writeFileSync(workingCopy(), new Uint8Array(8192).fill(7)), /file is not a database/],
    ['a copy encrypted with another password', () => writeLessonDatabase(workingCopy(), lessons, { password: 'an older password' }), /file is not a database/],
  ] satisfies [string, () => void, RegExp][])('is replaced once by a fresh copy of the shipped database: %s', async (_case, breakWorkingCopy, firstFailure) => {
    await shipAsset();
    // Broken before the app starts, so the open finds a file already there and has no reason to
    // copy until reading it fails.
    breakWorkingCopy();
    const { DatabaseUtils, reporter, loads } = await startApp();

    await DatabaseUtils.openDatabase();

    expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
    // One load is the replacement. The existing file was tried first without touching the asset.
    expect(loads).toEqual(['assets/dbs/dev.db']);
    expect(readUserVersion(workingCopy())).toBe(1);
    expect(reporter.reports).toHaveLength(1);
    // The open succeeds in the end, so this report is the one place where the reason for the
    // replacement shows. It has to carry the first failure.
    expect(reporter.reports[0]?.message).toMatch(firstFailure);
  });

  it('fails a next start of a build with another password once, and leaves the shipped file in place', async () => {
    await shipAsset(lessons, 'the password of another build');
    // The first start leaves the unreadable copy on disk. The second therefore begins with an
    // existing file, unlike a first start that has just copied one.
    const first = await startApp();
    await expect(first.DatabaseUtils.openDatabase()).rejects.toThrow(/file is not a database/);

    const { DatabaseUtils, reporter } = await startApp();
    await expect(DatabaseUtils.openDatabase()).rejects.toThrow(/file is not a database/);

    // The root reports the failed open; nothing else is reported.
    expect(reporter.reports).toEqual([]);
    // Copying again could not help, since the asset has the same password. The file left in place
    // is still the asset, byte for byte.
    expect(readFileSync(workingCopy()).equals(readFileSync(assetPath))).toBe(true);
  });

  it('never stamps or writes back a shipped database without content tables, and tries no second copy', async () => {
    // Version 0 matters here: an open that stamped before looking for tables would change the
    // file, and the two comparisons below would show it.
    writeTablelessDatabase(assetPath, 0);
    const { DatabaseUtils, LateInitializationError, reporter, loads } = await startApp();

    await expect(DatabaseUtils.openDatabase()).rejects.toThrow(/none of the content tables/);

    expect(readFileSync(workingCopy()).equals(readFileSync(assetPath))).toBe(true);
    expect(readUserVersion(workingCopy())).toBe(0);
    // The copy came from the asset a moment ago, so a second one would hold the same content. One
    // load shows that none was tried.
    expect(loads).toHaveLength(1);
    expect(reporter.reports).toEqual([]);
    await expect(lessonQueries.getListConversation()).rejects.toBeInstanceOf(LateInitializationError);
  });
});

describe('the handle before the open, after a failed open and after close', () => {
  it('fails a query issued before the open has completed, and answers one issued after', async () => {
    await shipAsset();
    const { DatabaseUtils, LateInitializationError } = await startApp();

    // Asked before openDatabase is called, if only by one line. No open is under way that it could
    // wait for, so it fails for good.
    const early = lessonQueries.getListListen(1);
    const opening = DatabaseUtils.openDatabase();
    // Given an error object, toThrow compares the messages. The next line spells the text out, so
    // that a change of the class's wording shows up too.
    await expect(early).rejects.toThrow(new LateInitializationError('_database'));
    await expect(early).rejects.toThrow("Field '_database' has not been initialized.");
    await opening;
    expect(await lessonQueries.getListListen(2)).toHaveLength(1);
  });

  it('lets queries that arrive while the open runs wait for it, and answers them', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();

    // Left without await on purpose: the queries have to be asked while the open is still running.
    const opening = DatabaseUtils.openDatabase();
    const [basic, conversations] = await Promise.all([lessonQueries.getListListen(1), lessonQueries.getListConversation()]);

    await opening;
    expect(basic.map((lesson) => lesson.title)).toEqual(['Morning coffee']);
    expect(conversations.map((conversation) => conversation.title)).toEqual(['Ordering lunch']);
  });

  it('fails the queries waiting for an open that fails with the not-initialised error', async () => {
    await shipAsset(lessons, 'another password');
    const { DatabaseUtils, LateInitializationError } = await startApp();

    const opening = DatabaseUtils.openDatabase();
    // Asked while the open runs, this query waits and then fails with an error of its own. The
    // database's message reaches just the caller of the open.
    const waiting = lessonQueries.getListListen(1);

    await expect(opening).rejects.toThrow(/file is not a database/);
    await expect(waiting).rejects.toBeInstanceOf(LateInitializationError);
  });

  it('joins a second open started while the first runs: one copy, one handle', async () => {
    await shipAsset();
    const { DatabaseUtils, loads } = await startApp();

    await Promise.all([DatabaseUtils.openDatabase(), DatabaseUtils.openDatabase()]);

    // Without the join, each call would find no working copy and load the asset for itself.
    expect(loads).toEqual(['assets/dbs/dev.db']);
    expect(await lessonQueries.getListListen(2)).toHaveLength(1);
  });

  it.each([
    { what: 'opens', password: undefined, fails: false },
    { what: 'fails', password: 'another password', fails: true },
  ])('takes the open started at launch, also once it has ended: it $what once, and the root sees its outcome', async ({ password, fails }) => {
    await shipAsset(lessons, password);
    const { DatabaseUtils, loads } = await startApp();
    const { startDatabaseOpen } = await import('@/databases/database_manager');
    // The performance timeline belongs to the Node process and outlives the module reset, so
    // measures of earlier tests have to go first.
    performance.clearMeasures('tarvelo:database-open');

    // Returns nothing to wait for. The launch starts the open early, and the outcome is picked up
    // by the openDatabase call below.
    startDatabaseOpen();
    // Time for the launch's open to end before the root asks for it (or, on a slow machine, to join it).
    await new Promise((resolve) => setTimeout(resolve, 300));
    const opened = DatabaseUtils.openDatabase();

    if (fails) await expect(opened).rejects.toThrow(/file is not a database/);
    else await opened;
    expect(loads).toEqual(['assets/dbs/dev.db']);
    // A failed open leaves no measure. A successful one leaves a single measure, although the open
    // was asked for twice.
    expect(performance.getEntriesByName('tarvelo:database-open')).toHaveLength(fails ? 0 : 1);
  });

  it.each([
    { what: 'opens', password: undefined, ended: false },
    { what: 'opens', password: undefined, ended: true },
    { what: 'fails', password: 'another password', ended: false },
    { what: 'fails', password: 'another password', ended: true },
  ])(
    "takes over the open the page's first code asked for (ended before the root asks: $ended): it $what, asked once, timed from the ask",
    async ({ password, ended }) => {
      await shipAsset(lessons, password);
      const { DatabaseUtils, LateInitializationError, loads, reporter } = await startApp();
      const { databaseStore } = await import('@/databases/store/database_store');
      const { beginEarlyOpen } = await import('@/databases/store/early_open');
      const store = databaseStore();
      // Bound to the store because it is called on its own further down. The method is optional in
      // the store's type, hence the check after it.
      const whole = store.openWorkingCopy?.bind(store);
      if (!whole) throw new Error('The content store opens the working copy in one request');
      const asked: string[] = [];
      let began: Promise<unknown> | undefined;
      // The app's own store, each whole open it is asked for noted.
      const watched: DatabaseStore = {
        documentsDirectory: () => store.documentsDirectory(),
        copyAsset: (...a) => store.copyAsset(...a),
        openDatabase: (...a) => store.openDatabase(...a),
        openWorkingCopy: (pw) => {
          asked.push(pw);
          const opening = whole(pw);
          // The store's own promise is kept, so the cases marked as ended can wait for the end of
          // the open before the root asks.
          began = opening;
          return opening;
        },
      };
      // The watched store becomes the app's store before the early open begins. An early open on
      // some other store would not be taken over.
      databaseStore.set(watched);
      performance.clearMeasures('tarvelo:database-open');

      // The two readings enclose the moment of the early request. The measure must start between
      // them, which it would not if the time counted from the root's later call.
      const before = performance.now();
      beginEarlyOpen(watched, settings.databasePassword);
      const after = performance.now();
      // The failure is swallowed here because the root is the one that has to receive it, through
      // `opened`.
      if (ended) await began?.catch(() => undefined);
      const opened = DatabaseUtils.openDatabase();

      // Checked right after the root's call and before anything is awaited, so a second request
      // made at once would already show.
      expect(asked).toEqual([settings.databasePassword]);
      if (password) {
        await expect(opened).rejects.toThrow(/file is not a database/);
        await expect(lessonQueries.getListListen(1)).rejects.toBeInstanceOf(LateInitializationError);
        expect(performance.getEntriesByName('tarvelo:database-open')).toEqual([]);
      } else {
        await opened;
        expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
        const [measure] = performance.getEntriesByName('tarvelo:database-open');
        expect(measure?.startTime).toBeGreaterThanOrEqual(before);
        expect(measure?.startTime).toBeLessThanOrEqual(after);
      }
      // Checked again now that everything has settled, in case a second request came later, for
      // instance after the failure.
      expect(asked).toHaveLength(1);
      expect(loads).toEqual(['assets/dbs/dev.db']);
      // The failure is the root's to report (once, as any failed open): the open itself reports nothing.
      expect(reporter.reports).toEqual([]);
    },
  );

  it.each([
    { outcome: 'a full disk', failure: 'out of space', told: true },
    { outcome: 'another failure', failure: 'other', told: false },
    { outcome: 'the copy landing whole', failure: undefined, told: false },
  ] as const)(
    'serves the lessons while the copy is still being written, and then reports $outcome once (the learner told: $told)',
    async ({ failure, told }) => {
      await shipAsset();
      const { DatabaseUtils, reporter } = await startApp();
      const { databaseStore } = await import('@/databases/store/database_store');
      const { outOfSpaceNotice } = await import('@/utils/out_of_space_notice');
      const { OutOfSpaceError } = await import('@/utils/write_all');
      const store = databaseStore();
      const whole = store.openWorkingCopy?.bind(store);
      if (!whole) throw new Error('The content store opens the working copy in one request');
      let land: (outcome: Error | undefined) => void = () => undefined;
      // The promise runs its function at once, so `land` is the real resolver before anyone can
      // call it. It resolves with an error instead of rejecting: undefined means the copy was
      // written.
      const written = new Promise<Error | undefined>((resolve) => (land = resolve));
      databaseStore.set({
        documentsDirectory: () => store.documentsDirectory(),
        copyAsset: (...a) => store.copyAsset(...a),
        openDatabase: (...a) => store.openDatabase(...a),
        // The open answers while the write goes on, as the app's worker does.
        openWorkingCopy: async (pw) => ({ ...(await whole(pw)), written }),
      });

      // Resolves while `written` is still pending. An open that waited for the write would hang
      // here, as the test settles the write further down.
      await DatabaseUtils.openDatabase();
      expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
      // Nothing may be reported before the outcome is known. This also makes sure that the report
      // counted below comes from the write.
      expect(reporter.reports).toEqual([]);
      expect(outOfSpaceNotice.isRaised).toBe(false);

      land(failure === 'out of space' ? new OutOfSpaceError('Writing "dev.db" stopped short: 0 of 4096 bytes written') : failure ? new Error('The file is locked') : undefined);
      // Reactions to a promise run in the order in which they were attached, so a handler attached
      // during the open gets its turn before this test goes on.
      await written;
      expect(reporter.reports).toHaveLength(failure ? 1 : 0);
      if (failure) {
        expect(reporter.reports[0]?.message).toMatch(/^The working copy of the content database could not be written; the lessons are served from memory: /);
      }
      // The learner gets a notice for a full disk alone. Another failure is still reported, but
      // the lessons keep working from memory.
      expect(outOfSpaceNotice.isRaised).toBe(told);
    },
  );

  it('answers a later call, once the open has ended (the learner store waits on it), with that open: no second one is asked for', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();
    const { databaseStore } = await import('@/databases/store/database_store');
    const store = databaseStore();
    const whole = store.openWorkingCopy?.bind(store);
    if (!whole) throw new Error('The content store opens the working copy in one request');
    const asked: string[] = [];
    databaseStore.set({
      documentsDirectory: () => store.documentsDirectory(),
      copyAsset: (...a) => store.copyAsset(...a),
      openDatabase: (...a) => store.openDatabase(...a),
      // Notes each request and passes it on unchanged. The other methods are wrapped as well,
      // since the object that replaces the store needs them all.
      openWorkingCopy: (pw) => {
        asked.push(pw);
        return whole(pw);
      },
    });
    performance.clearMeasures('tarvelo:database-open');

    await DatabaseUtils.openDatabase();
    await DatabaseUtils.openDatabase();

    expect(asked).toEqual([settings.databasePassword]);
    // The second call counts neither as a request nor as a measured open. It is answered by the
    // first.
    expect(performance.getEntriesByName('tarvelo:database-open')).toHaveLength(1);
    expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
  });

  it('leaves an open asked for on another store: the app opens its own store', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();
    const { databaseStore } = await import('@/databases/store/database_store');
    const { beginEarlyOpen } = await import('@/databases/store/early_open');
    const other: string[] = [];
    // A store on which everything fails. Had the app taken over the open begun here, its own open
    // would reject too.
    const elsewhere: DatabaseStore = {
      documentsDirectory: () => Promise.reject(new Error('not this store')),
      copyAsset: () => Promise.reject(new Error('not this store')),
      openDatabase: () => Promise.reject(new Error('not this store')),
      openWorkingCopy: (pw) => {
        other.push(pw);
        return Promise.reject(new Error('not this store'));
      },
    };
    beginEarlyOpen(elsewhere, settings.databasePassword);
    expect(databaseStore()).not.toBe(elsewhere);

    await DatabaseUtils.openDatabase();
    // The one entry is the early request itself. The app did not come back to this store.
    expect(other).toEqual([settings.databasePassword]);
    expect((await lessonQueries.getListListen(1)).map((lesson) => lesson.title)).toEqual(['Morning coffee']);
  });

  it.each([
    { what: 'ends after 40 s', fails: false },
    { what: 'fails after 40 s', fails: true },
  ])('keeps a query waiting for an open that $what, then answers it as the open ended', async ({ fails }) => {
    await shipAsset(lessons, fails ? 'another password' : undefined);
    // The store's own messages are not timers: only the app's timers run on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      const { DatabaseUtils, LateInitializationError } = await startApp();
      const { databaseStore } = await import('@/databases/store/database_store');
      const store = databaseStore();
      // The open holds for 40 s (a slow phone's key derivation), then runs for real.
      const slow = new Promise<void>((resolve) => setTimeout(resolve, 40_000));
      // A spread copies own properties and not methods from a prototype, so the methods needed are
      // written out and call the original store. Just openDatabase waits for the 40 seconds.
      // Everything before it runs at once.
      databaseStore.set({ ...store, documentsDirectory: () => store.documentsDirectory(), copyAsset: (...a) => store.copyAsset(...a), openDatabase: async (...a) => (await slow, store.openDatabase(...a)) });
      // Turned into a value at once. The failure comes while the fake clock is being moved, before
      // anything awaits it, and would otherwise count as an unhandled rejection.
      const opened = DatabaseUtils.openDatabase().catch((error: unknown) => error);

      const waiting = lessonQueries.getListConversation().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(39_000);
      // Promise.race favours the first entry when both are settled, so "still waiting" comes out
      // just when the query has no answer yet. At 39 of 40 seconds that also rules out a shorter
      // time limit on waiting queries.
      expect(await Promise.race([waiting, Promise.resolve('still waiting')])).toBe('still waiting');
      // 39 000 + 1 000 reaches the 40 000 ms of the slow open exactly.
      await vi.advanceTimersByTimeAsync(1_000);
      await opened;

      if (fails) expect(await waiting).toBeInstanceOf(LateInitializationError);
      else expect(await waiting).toEqual([expect.objectContaining({ id: 7, title: 'Ordering lunch' })]);
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake clock running and
      // stall later tests that wait on timers.
      vi.useRealTimers();
    }
  });

  it('fails a close before the open with the same error', async () => {
    await shipAsset();
    const { DatabaseUtils, LateInitializationError } = await startApp();

    await expect(DatabaseUtils.closeDatabase()).rejects.toBeInstanceOf(LateInitializationError);
  });

  it('fails every query after a completed close with the closed-database error', async () => {
    await shipAsset();
    const { DatabaseUtils, DatabaseException } = await startApp();
    await DatabaseUtils.openDatabase();

    await DatabaseUtils.closeDatabase();

    // A closed database gives a different error from one that was never opened, so the two states
    // can be told apart.
    const failure = await lessonQueries.getListConversation().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseException);
    expect(String(failure)).toBe('DatabaseException: database_closed');
    await expect(lessonQueries.getListeningDetail(1)).rejects.toThrow('database_closed');
  });

  it('fails the open with a wrong password, and every query of that run', async () => {
    // The asset itself is written with the other password, so a fresh copy would be no more
    // readable than the first one.
    await shipAsset(lessons, 'another password');
    const { DatabaseUtils, DatabaseException, LateInitializationError } = await startApp();

    const failure = await DatabaseUtils.openDatabase().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DatabaseException);
    expect(String(failure)).toMatch(/file is not a database/);
    // Two kinds of query, one after the other, so the failure is seen to last beyond the first
    // query after it.
    for (const query of [() => lessonQueries.getListListen(1), () => lessonQueries.getListConversation()]) {
      await expect(query()).rejects.toBeInstanceOf(LateInitializationError);
    }
    // The failed open changed nothing on disk: the copy is still the asset as shipped.
    expect(readFileSync(workingCopy()).equals(readFileSync(assetPath))).toBe(true);
  });

  it('gives the handle already open for a second open of the same path, and a new one after close', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();
    const { databaseStore } = await import('@/databases/store/database_store');
    const { settings } = await import('@/config/settings');
    await DatabaseUtils.openDatabase();
    const store = databaseStore();
    const path = join(documentsPath, 'dev.db');

    // The password is wrong on purpose. An open that really went to the file would fail with it,
    // so success shows that the existing handle was returned.
    const first = await store.openDatabase(path, { password: 'ignored while open', version: 1 });
    const second = await store.openDatabase(path, { password: 'ignored while open', version: 1 });
    expect(second).toBe(first);

    await first.close();
    // Both names stand for one handle, so closing it through the first ends it for the second.
    await expect(second.rawQuery('SELECT 1')).rejects.toThrow('database_closed');
    // Now the file is really opened again, and the configured password is needed.
    const reopened = await store.openDatabase(path, { password: settings.databasePassword, version: 1 });
    expect(reopened).not.toBe(first);
    expect(await reopened.rawQuery('SELECT title FROM VuzidIdividiVaviraruConversation')).toEqual([{ title: 'Ordering lunch' }]);
  });

  it('leaves nothing half-open after a failed open: the same path opens cleanly afterwards', async () => {
    await shipAsset();
    await startApp();
    const { databaseStore } = await import('@/databases/store/database_store');
    const { settings } = await import('@/config/settings');
    // Copied by hand because this test talks to the store directly, without the app's step that
    // makes the working copy.
    copyFileSync(assetPath, workingCopy());
    const path = join(documentsPath, 'dev.db');

    await expect(databaseStore().openDatabase(path, { password: 'wrong', version: 1 })).rejects.toThrow('file is not a database');
    // The same store and the same path. A handle remembered from the failed try would be returned
    // here and could not read anything.
    const handle = await databaseStore().openDatabase(path, { password: settings.databasePassword, version: 1 });

    expect(await handle.rawQuery('SELECT id FROM VuzidIdividiVaviraruConversation')).toEqual([{ id: 7 }]);
  });

  it('answers several queries in flight at once, each with its own rows', async () => {
    await shipAsset();
    const { DatabaseUtils } = await startApp();
    await DatabaseUtils.openDatabase();

    const [basic, intermediate, advance, conversations] = await Promise.all([
      lessonQueries.getListListen(1),
      lessonQueries.getListListen(2),
      lessonQueries.getListListen(3),
      lessonQueries.getListConversation(),
    ]);

    // Each list has to reach its own caller although all were asked at once. The third level has
    // no lessons and gives an empty list, not an error.
    expect([basic, intermediate, advance, conversations].map((list) => list.map((record) => record.title))).toEqual([
      ['Morning coffee'],
      ['At the bank'],
      [],
      ['Ordering lunch'],
    ]);
  });
});

describe('a working copy damaged after its open', () => {
  /** Flips one bit in every page after the first (the schema page stays whole, so the open succeeds). */
  function flipDataPages(file: string): void {
    const bytes = readFileSync(file);
    // The first change is at 4096 + 777 = 4873, the next at 8969, one in each 4096-byte page after
    // the first. The cipher checks each page as a whole, so one changed bit makes the page
    // unreadable. The same flip applied twice would restore it.
    for (let at = 4096 + 777; at < bytes.length; at += 4096) bytes[at] = (bytes[at] ?? 0) ^ 0x10;
    writeFileSync(file, bytes);
  }

  /** A first start that copies and opens the shipped database, then the working copy damaged on disk. */
  async function damageAfterFirstStart(): Promise<void> {
    await shipAsset();
    const first = await startApp();
    await first.DatabaseUtils.openDatabase();
    // Closed before the file is changed, so the damage is met by the next start, which has to read
    // the file from disk.
    await first.DatabaseUtils.closeDatabase();
    flipDataPages(workingCopy());
  }

  it('heals on the next query: one report, the copy replaced from the asset once, the query answered', async () => {
    await damageAfterFirstStart();

    const { DatabaseUtils, reporter } = await startApp();
    // Succeeds in spite of the damage, since the page with the schema is whole. The damage shows
    // at the first query that needs a data page.
    await DatabaseUtils.openDatabase();
    // Both queries can run into the damage. Together they may cause one report, and both have to
    // be answered.
    const [conversations, level1] = await Promise.all([lessonQueries.getListConversation(), lessonQueries.getListListen(1)]);

    expect(conversations.map((c) => c.title)).toEqual(['Ordering lunch']);
    expect(level1.map((l) => l.title)).toEqual(['Morning coffee']);
    // 11 and 26 are SQLite's codes for a malformed file and for a file that is not a database.
    // Either may come up, depending on how the unreadable page is met.
    expect(reporter.reports.map((r) => r.message)).toEqual([
      expect.stringMatching(/^The working copy of the content database is damaged; it is replaced by the shipped database: DatabaseException: .*\(code (11|26)\)$/),
    ]);
    // The working copy on disk is whole again: the reference implementation reads every row of it.
    const healed = new Database(workingCopy(), { readonly: true });
    try {
      healed.pragma(`cipher='sqlcipher'`);
      healed.pragma('legacy=4');
      healed.pragma(`key='${settings.databasePassword.replaceAll("'", "''")}'`);
      // Reads the rows of both levels, so the data pages are checked too and not just the schema.
      // `pluck` gives the bare titles instead of row objects.
      expect(healed.prepare('SELECT title FROM ViviVovururListen ORDER BY id').pluck().all()).toEqual(['Morning coffee', 'At the bank']);
      expect(healed.pragma('user_version', { simple: true })).toBe(1);
    } finally {
      healed.close();
    }
    expect(await lessonQueries.getListListen(2)).toHaveLength(1);
    // Still one: the query after the healing met a whole file and had nothing to report.
    expect(reporter.reports).toHaveLength(1);
  });

  it('answers a query asked while the damaged copy is being replaced, from the new copy', async () => {
    await damageAfterFirstStart();

    const { DatabaseUtils, reporter, loads } = await startApp();
    await DatabaseUtils.openDatabase();
    let release!: () => void;
    // Set after the open, so it holds back just the load for the replacement.
    assetGate = new Promise((resolve) => (release = resolve));
    // The first query meets the damage; the replacement waits for the shipped asset.
    const level1 = lessonQueries.getListListen(1);
    // The working copy already existed, so the open loaded nothing. The first load is the
    // replacement's, and seeing it means that the damage has been found and the load is waiting at
    // the gate.
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    const conversations = lessonQueries.getListConversation();
    release();

    expect((await level1).map((l) => l.title)).toEqual(['Morning coffee']);
    expect((await conversations).map((c) => c.title)).toEqual(['Ordering lunch']);
    expect(reporter.reports).toHaveLength(1);
  });

  it('lets an open asked for while the damaged copy is being replaced (the learner store waits on the content) wait for the replacement: no second open of the damaged copy, the lessons read from the new one', async () => {
    await damageAfterFirstStart();

    const { DatabaseUtils, reporter, loads } = await startApp();
    // Every whole open asked of the store, to let it end before the replacement goes on.
    const { databaseStore } = await import('@/databases/store/database_store');
    const store = databaseStore();
    const opensAsked: Promise<unknown>[] = [];
    databaseStore.set(
      new Proxy(store, {
        // Each method is bound to the real store, so it does not run with the proxy as `this`.
        // Just openWorkingCopy is wrapped, to note its promise. The noted one has its failure
        // caught, so waiting for it later cannot throw.
        get(target, name) {
          const value: unknown = Reflect.get(target, name, target);
          if (typeof value !== 'function') return value;
          if (name !== 'openWorkingCopy') return value.bind(target);
          return (...args: unknown[]) => {
            const opening = (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
            opensAsked.push(opening.catch(() => undefined));
            return opening;
          };
        },
      }),
    );
    await DatabaseUtils.openDatabase();
    let release!: () => void;
    assetGate = new Promise((resolve) => (release = resolve));
    const level1 = lessonQueries.getListListen(1);
    await vi.waitFor(() => expect(loads).toHaveLength(1));
    // Opens asked for up to here belong to the start. Those after this mark would have been caused
    // by the openDatabase call on the next line.
    const before = opensAsked.length;
    const openedMeanwhile = DatabaseUtils.openDatabase();
    // An open of the store asked meanwhile would meet the damaged copy still on disk.
    await Promise.all(opensAsked.slice(before));
    release();

    await openedMeanwhile;
    expect((await level1).map((l) => l.title)).toEqual(['Morning coffee']);
    expect((await lessonQueries.getListListen(2)).map((l) => l.title)).toEqual(['At the bank']);
    // One load for the one replacement: the open asked for meanwhile joined it and did not start a
    // second.
    expect(loads).toHaveLength(1);
    expect(reporter.reports).toHaveLength(1);
  });

  it('fails the query when the shipped database is damaged too, after one replacement: the caller shows its error state', async () => {
    await damageAfterFirstStart();
    // The schema page of the asset stays whole as well, so the replaced copy opens and the query
    // meets the damage again. That is what would start a loop if replacing had no limit.
    flipDataPages(assetPath);

    const { DatabaseUtils, reporter } = await startApp();
    await DatabaseUtils.openDatabase();
    await expect(lessonQueries.getListConversation()).rejects.toThrow(/code (11|26)/);
    await expect(lessonQueries.getListListen(1)).rejects.toThrow(/code (11|26)/);
    // The second query fails on the same damage but sets off neither another replacement nor
    // another report.
    expect(reporter.reports).toHaveLength(1);
  });
});

describe('"Retry" after a failed open', () => {
  const titles = async () => (await lessonQueries.getListListen(1)).map((lesson) => lesson.title);
  // Gives nothing back to wait for. A retry shows its result through the next query, which waits
  // for the open it started.
  const retry = () => {
    if (!lessonQueries.retryAfterFailure) throw new Error('The lesson queries take a retry');
    lessonQueries.retryAfterFailure();
  };

  it.each([
    { what: 'no working copy', breakWorkingCopy: () => undefined, reports: [] },
    {
      what: 'a working copy that is not a database',
      breakWorkingCopy: () => writeFileSync(workingCopy(), new Uint8Array(8192).fill(7)),
      reports: [/^The working copy of the content database was replaced: DatabaseException: file is not a database/],
    },
  ])('the asset could not be loaded at the start ($what): a query alone does not open again, a retry opens once and the lessons are read', async ({ breakWorkingCopy, reports }) => {
    // Done before the start. In the second case the broken copy asks for a replacement that cannot
    // be loaded, so the open fails in the same way as without a copy.
    breakWorkingCopy();
    const { DatabaseUtils, LateInitializationError, reporter, loads } = await startApp();
    await expect(DatabaseUtils.openDatabase()).rejects.toThrow('Unable to load asset: "assets/dbs/dev.db"');
    await shipAsset();

    // The asset is in place again by now, so the failure shows that a query does not open the
    // database by itself.
    await expect(titles()).rejects.toBeInstanceOf(LateInitializationError);
    // Still the one failed load from the start. Loads are noted before they run, so a failed one
    // counts.
    expect(loads).toEqual(['assets/dbs/dev.db']);
    // Two taps while the open runs: one open.
    retry();
    retry();
    expect(await titles()).toEqual(['Morning coffee']);
    expect(loads).toEqual(['assets/dbs/dev.db', 'assets/dbs/dev.db']);
    expect(readUserVersion(workingCopy())).toBe(1);
    // The start's failure is the root's to report; the retry that opened reports only a replaced copy.
    expect(reporter.reports.map((report) => report.message)).toEqual(reports.map((report) => expect.stringMatching(report)));

    // Once open, a retry opens nothing again.
    retry();
    expect(await lessonQueries.getListConversation()).toHaveLength(1);
    expect(loads).toHaveLength(2);
  });

  it("the engine's WebAssembly could not be loaded at the start: a retry loads it again, and the lessons are read", async () => {
    await shipAsset();
    // Its fetch fails until the network is back.
    let online = false;
    let loadsOfTheEngine = 0;
    const { DatabaseUtils, LateInitializationError, reporter } = await startApp((real) => {
      // Counts attempts, the failed ones included. `online` is read at each call, so the same
      // function fails first and works later.
      loadsOfTheEngine += 1;
      return online ? real() : Promise.reject(new TypeError('Failed to fetch'));
    });
    await expect(DatabaseUtils.openDatabase()).rejects.toThrow('Failed to fetch');
    await expect(titles()).rejects.toBeInstanceOf(LateInitializationError);
    // Taken down instead of fixed at a number, because what matters is that the retry adds exactly
    // one load, however many the start made.
    const failedLoads = loadsOfTheEngine;

    online = true;
    retry();
    expect(await titles()).toEqual(['Morning coffee']);
    expect(loadsOfTheEngine).toBe(failedLoads + 1);
    expect(readUserVersion(workingCopy())).toBe(1);
    // The start's failure is the root's to report; the retry that opened reports nothing.
    expect(reporter.reports).toEqual([]);
  });

  it.each([
    {
      what: 'the same failure (a build with another password): not reported again, and the whole copy is not copied again',
      password: 'the password of another build',
      between: () => undefined,
      reports: [],
    },
    {
      what: 'a failure of another kind (a directory where the copy goes): reported once',
      password: undefined,
      // The start failed because the asset was missing. The directory then makes each retry fail
      // for another reason, and that reason is new and worth a report.
      between: () => mkdirSync(workingCopy()),
      reports: [/^The content database did not open when tried again: DatabaseException: unable to open database file ".*dev\.db": it is a directory \(code 14\)$/],
    },
  ])('every retry that fails again meets $what', async ({ password, between, reports }) => {
    const { DatabaseUtils, LateInitializationError, reporter, loads } = await startApp();
    // Shipped in the password case alone. In the other, the missing asset is itself the first
    // failure.
    if (password) await shipAsset(lessons, password);
    await expect(DatabaseUtils.openDatabase()).rejects.toThrow();
    between();
    // The failed start has already copied the asset, so the file can be read here. It serves to
    // show that the retries leave it alone.
    const before = password ? readFileSync(workingCopy()) : undefined;

    // Each tap is followed by a query that waits for its open to fail, so these are three separate
    // tries and not three taps joined into one.
    for (let tap = 0; tap < 3; tap += 1) {
      retry();
      await expect(titles()).rejects.toBeInstanceOf(LateInitializationError);
    }

    // Three failures lead to one report at most: none when they repeat what the start met, one
    // when they bring a new reason.
    expect(reporter.reports.map((report) => report.message)).toEqual(reports.map((report) => expect.stringMatching(report)));
    if (before) {
      // The copy on disk is already the whole asset, so the retries open it again without loading
      // anything.
      expect(loads).toEqual(['assets/dbs/dev.db']);
      expect(readFileSync(workingCopy()).equals(before)).toBe(true);
    }
  });
});
