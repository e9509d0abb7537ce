/*
 * Runs the content store end to end in a real browser and checks what lands on disk as well as
 * what queries return. Each start of the app is imitated by a new store put in the shared slot,
 * after which the usual open and query calls go through it. The first two tests form a sequence
 * over one file: the first leaves a working copy that the second must find, so their order
 * matters. The remaining tests cover a blocked file name and two other ways of writing whole
 * files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fixtureUrl from '../../tests/databases/fixtures/lessons.db?url';
import { DatabaseUtils } from '@/databases/database_utils';
import { DatabaseHelper } from '@/databases/database_helper';
import { readInt, type Row } from '@/databases/row';
import { databaseStore } from '@/databases/store/database_store';
import type { DatabaseStore } from '@/databases/store/types';
import { appBaseUrl, createWebDatabaseStore, FetchAssetBundle } from '@/databases/store/web_database_store';
import type { AssetBundle } from '@/databases/store/remote_database_store';
import { settings } from '@/config/settings';
import { IndexedDbDirectory } from '@/databases/documents/idb_directory';

// The store as the app runs it: the engine in a real module worker, the working copy in the
// origin-private file system of Chromium. The shipped database is used when it exists, else a
// small fixture served by the dev server (made by scripts/bench/make_lesson_db.mjs).

async function opfs(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Reads the file straight from the browser's storage, not through the store, so the result shows
 * what was really written. It rejects when there is no such file.
 */
async function workingCopyBytes(): Promise<Uint8Array> {
  const file = await (await (await opfs()).getFileHandle('dev.db')).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Counts the loads of the shipped database, to tell a copy from none. */
class CountingAssets implements AssetBundle {
  loads = 0;
  constructor(private readonly inner: AssetBundle) {}
  load(key: string): Promise<Uint8Array> {
    // Counted before the load is passed on, so a load that fails counts too.
    this.loads += 1;
    return this.inner.load(key);
  }
}

let source: AssetBundle;
let shipped: Uint8Array;
/**
 * In order of start: the first test reads index 0 and the second index 1, which holds only while
 * each calls `startWorker` once.
 */
const stores: DatabaseStore[] = [];

beforeAll(async () => {
  // A copy left by an earlier run would turn the first start into a later one, with no load to
  // count. Having nothing to remove is fine.
  await (await opfs()).removeEntry('dev.db').catch(() => undefined);
  const real = new FetchAssetBundle(appBaseUrl());
  const asset = await real.load('assets/dbs/dev.db').catch(() => undefined);
  if (asset) {
    source = real;
    shipped = asset;
  } else {
    const fixture = new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());
    // Each load gets its own array, so `shipped` keeps its bytes for later comparisons whatever
    // the receiver does with the one it was given.
    source = { load: async () => fixture.slice() };
    shipped = fixture;
  }
});

afterAll(async () => {
  // Closed before the file is removed, since an open handle can hold it. The close rejects when no
  // open ever succeeded, which is ignored here.
  await DatabaseUtils.closeDatabase().catch(() => undefined);
  await (await opfs()).removeEntry('dev.db').catch(() => undefined);
});

function startWorker(): CountingAssets {
  const assets = new CountingAssets(source);
  const store = createWebDatabaseStore(assets);
  stores.push(store);
  // Must happen before the open: the manager compares the slot's store with the one its handle
  // came from, and a different store makes it open again.
  databaseStore.set(store);
  return assets;
}

async function userVersion(store: DatabaseStore): Promise<unknown> {
  // One handle per path: this is the handle the app opened.
  const handle = await store.openDatabase('opfs:/dev.db', { password: settings.databasePassword, version: 1 });
  return (await handle.rawQuery('PRAGMA user_version'))[0]?.user_version;
}

/** The rows as the store gives them: this layer knows no lesson record. */
// The rows as stored, through the path every feature source reads by.
const rows = (sql: string) => DatabaseHelper.rawQuery(sql, {}, (row: Row) => row);

describe('the content store in a worker over the origin-private file system', () => {
  it('copies the shipped database on the first start, stamps version 1 and answers the lesson queries', async () => {
    const assets = startWorker();

    await DatabaseUtils.openDatabase();

    expect(assets.loads).toBe(1);
    expect(await userVersion(stores[0]!)).toBe(1);
    // Only the length is compared, because setting the version can change bytes inside the file
    // without making it longer.
    expect((await workingCopyBytes()).byteLength).toBe(shipped.byteLength);
    const levels = await Promise.all([1, 2, 3].map((level) => rows(`SELECT * FROM ViviVovururListen WHERE type = ${level} ORDER BY title ASC`)));
    levels.forEach((lessons, i) => {
      expect(lessons.length).toBeGreaterThan(0);
      // Index 0 holds the answer for type 1, so its set of types must be exactly {1}; one stray
      // row of type 2 would make it {1, 2} and fail.
      expect(new Set(lessons.map((lesson) => readInt(lesson, 'type')))).toEqual(new Set([i + 1]));
    });
    const first = levels[0]![0]!;
    const [lines, questions, conversations] = await Promise.all([
      rows(`SELECT * FROM ViviVovururListenDetail WHERE listenId = ${readInt(first, 'id') ?? 0}`),
      rows(`SELECT * FROM ViviVovururListenQuiz WHERE listenId = ${readInt(first, 'id') ?? 0}`),
      rows('SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC'),
    ]);
    expect(lines.length).toBeGreaterThan(0);
    expect(questions.length).toBeGreaterThan(0);
    expect((await rows(`SELECT * FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = ${readInt(conversations[0]!, 'id') ?? 0}`)).length).toBeGreaterThan(0);
    // The app closes the database when its root goes away.
    await DatabaseUtils.closeDatabase();
  });

  it('opens the existing working copy on the next start (a new worker) without copying or rewriting it', async () => {
    const before = await workingCopyBytes();
    const assets = startWorker();

    await DatabaseUtils.openDatabase();

    expect(assets.loads).toBe(0);
    // Every byte is compared, so even stamping the same version again would show if it altered the
    // file.
    expect(await workingCopyBytes()).toEqual(before);
    expect(await userVersion(stores[1]!)).toBe(1);
    expect((await rows('SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC')).length).toBeGreaterThan(0);
  });
});

describe('the documents directory', () => {
  it('lets a directory named dev.db block the copy, and the open then fails', async () => {
    await (await opfs()).removeEntry('dev.db', { recursive: true }).catch(() => undefined);
    await (await opfs()).getDirectoryHandle('dev.db', { create: true });
    const assets = startWorker();
    try {
      await expect(DatabaseUtils.openDatabase()).rejects.toThrow(/unable to open database file "opfs:\/dev.db": it is a directory/);
      // The name is already taken, so no copy is attempted and the asset is not loaded.
      expect(assets.loads).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the directory does not block a later open.
      await (await opfs()).removeEntry('dev.db', { recursive: true });
    }
  });

  it('writes whole files through sync access handles where file handles have no createWritable', async () => {
    const worker = new Worker(new URL('./testing/opfs_without_writable.worker.ts', import.meta.url), { type: 'module' });
    // The listener is added in the same task that creates the worker, so its answer cannot be
    // missed. Only a message settles this promise.
    const answer = await new Promise<{ result?: unknown; error?: string }>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<{ result?: unknown; error?: string }>) => resolve(event.data));
    });
    worker.terminate();

    expect(answer).toEqual({ result: { withoutWritable: true, bytes: [9, 8, 7], names: ['fallback.db'] } });
  });

  it('falls back to IndexedDB with the same existence test, reads and whole-file writes', async () => {
    // The time in the name gives each run a new, empty database, which the first existence check
    // relies on.
    const directory = await IndexedDbDirectory.open(`tarvelo-test-${Date.now()}`);

    expect(await directory.exists('dev.db')).toBe('none');
    await directory.write('dev.db', shipped);
    // The second write is a shorter view of the same bytes. The read below must give just those
    // 4096, with no tail left from the first write and nothing else from the buffer behind the
    // view.
    await directory.write('dev.db', shipped.subarray(0, 4096));

    expect(await directory.exists('dev.db')).toBe('file');
    expect(await directory.read('dev.db')).toEqual(shipped.subarray(0, 4096));
    await expect(directory.read('other.db')).rejects.toThrow('No file "other.db"');
  });
});
