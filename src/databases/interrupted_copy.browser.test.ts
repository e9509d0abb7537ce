import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import fixtureUrl from '../../tests/databases/fixtures/lessons.db?url';
import { settings } from '@/config/settings';
import { openWorkingCopy } from '@/databases/working_copy';
import { IndexedDbDirectory } from '@/databases/documents/idb_directory';
import { OpfsDirectory } from '@/databases/documents/opfs_directory';
import type { DocumentsDirectory, StoreDatabase } from '@/databases/store/types';
import { isOutOfSpace } from '@/utils/write_all';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { RemoteDatabaseStore, type AssetBundle } from '@/databases/store/remote_database_store';
import { appBaseUrl, FetchAssetBundle } from '@/databases/store/web_database_store';
import type { DirectoryKind, FaultyWorkerConfig } from '@/databases/testing/faulty_documents.worker';

// A first start whose copy of the shipped database is cut short (a full disk, the app closed
// mid-copy) in each documents directory the WebView may give the app, then a next start: it must
// show the lessons, never an empty database, and a full disk must never leave a torn file behind.

const LESSONS_SQL = 'SELECT id, title FROM ViviVovururListen ORDER BY id';
/** Small enough that the shipped file takes several write calls. */
const CHUNK_BYTES = 16 * 1024;

let shipped: Uint8Array;
/** Where the worker fetches the shipped database itself, in the one-request open. */
let shippedUrl: string;
/** The shipped database with user version 0, as an older app may have left its working copy. */
let unstamped: Uint8Array;
let expectedLessons: { id: unknown; title: unknown }[];
const workers: Worker[] = [];

beforeAll(async () => {
  const real = new FetchAssetBundle(appBaseUrl());
  const asset = await real.load('assets/dbs/dev.db').catch(() => undefined);
  shippedUrl = asset ? real.url('assets/dbs/dev.db') : new URL(fixtureUrl, location.href).href;
  shipped = asset ?? new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());
  expect(shipped.byteLength).toBeGreaterThan(3 * CHUNK_BYTES);
  // The lessons as the shipped file holds them, read by the engine straight from its bytes.
  const engine = await SqliteEngine.create({ locateFile: () => wasmUrl });
  engine.putFile('reference.db', shipped);
  const db = await engine.open('reference.db');
  await engine.useSqlCipherKey(db, settings.databasePassword);
  const { columns, rows } = await engine.query(db, LESSONS_SQL);
  expectedLessons = rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])) as { id: unknown; title: unknown });
  await engine.exec(db, 'PRAGMA user_version = 0');
  unstamped = engine.fileView('reference.db').slice();
  await engine.close(db);
  expect(expectedLessons.length).toBeGreaterThan(0);
});

afterEach(() => {
  while (workers.length) workers.pop()?.terminate();
});

/** The app's store fetches the asset in its worker; a store given only the bytes takes each step from the page. */
const assetsFor = (open: OpenKind): AssetBundle =>
  open === 'one request' ? { load: async () => shipped.slice(), url: () => shippedUrl } : { load: async () => shipped.slice() };

type OpenKind = 'one request' | 'step by step';
const openKinds = ['one request', 'step by step'] as const satisfies readonly OpenKind[];

/**
 * The start's open of the working copy, as the app asks for it; in one request the open answers
 * while the copy is written, and how the write ended is taken once it has.
 */
async function openCopy(store: RemoteDatabaseStore, open: OpenKind) {
  if (open === 'step by step') return openWorkingCopy(store, settings.databasePassword);
  const opened = await store.openWorkingCopy(settings.databasePassword);
  return { ...opened, notWritten: opened.notWritten ?? (await opened.written) };
}

/** One start of the app: a new database worker over the same documents directory. */
function startApp(config: FaultyWorkerConfig, open: OpenKind) {
  const worker = new Worker(new URL('./testing/faulty_documents.worker.ts', import.meta.url), { type: 'module', name: JSON.stringify(config) });
  workers.push(worker);
  const store = new RemoteDatabaseStore(worker, assetsFor(open));
  const closedMidCopy = new Promise<void>((resolve) => {
    worker.addEventListener('message', (event: MessageEvent<{ event?: string }>) => {
      if (event.data.event === 'closed-mid-copy') resolve();
    });
  });
  return { worker, store, closedMidCopy };
}

type Fault = NonNullable<FaultyWorkerConfig['fault']>;

const faults = {
  'a quota error at the first write': { at: 1, kind: 'quota' },
  'a quota error at a middle chunk': { at: 3, kind: 'quota' },
  // Chromium's answer on a full disk: −8 read as an unsigned count, after writing nothing.
  'a sync write answering 4294967288 at a middle chunk': { at: 3, kind: 'short', written: 0, answer: 4294967288 },
  'a sync write that lands half its chunk and says so': { at: 2, kind: 'short', written: CHUNK_BYTES / 2, answer: CHUNK_BYTES / 2 },
  'the app closed mid-copy': { at: 2, kind: 'closed' },
} satisfies Record<string, Fault>;

const directories = {
  'OPFS with writable streams': 'opfs-stream',
  'OPFS with sync access handles': 'opfs-sync',
  IndexedDB: 'idb',
} satisfies Record<string, DirectoryKind>;

/** Which faults each directory can meet: a short count comes from sync access handles only; IndexedDB stores a file with one put. */
function fits(directory: DirectoryKind, fault: Fault): boolean {
  if (fault.kind === 'short') return directory === 'opfs-sync';
  return directory !== 'idb' || fault.at === 1 || fault.kind === 'closed';
}

const cases = openKinds.flatMap((open) =>
  Object.entries(directories).flatMap(([directoryName, directory]) =>
    Object.entries(faults)
      .filter(([, fault]) => fits(directory, fault))
      .map(([faultName, fault]) => [open, directoryName, faultName, directory, directory === 'idb' ? { ...fault, at: 1 } : fault] as const),
  ),
) satisfies (readonly [OpenKind, string, string, DirectoryKind, Fault])[];

/**
 * A terminated worker's file locks go away a little after it; a killed app's go with its process.
 * Waits until nothing holds a file of the test's OPFS directory.
 */
async function waitForReleasedLocks(place: string): Promise<void> {
  let directory: FileSystemDirectoryHandle;
  try {
    directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(place);
  } catch {
    return; // IndexedDB: no files
  }
  const names: string[] = [];
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    for (let attempt = 0; ; attempt++) {
      try {
        const writable = await (await directory.getFileHandle(name)).createWritable({ keepExistingData: true });
        await writable.abort();
        break;
      } catch (error) {
        // A writable stream's swap file goes away with its lock.
        if ((error as DOMException).name === 'NotFoundError') break;
        if (attempt > 100 || (error as DOMException).name !== 'NoModificationAllowedError') throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  }
}

/** The test's documents directory as the page reaches it (OPFS through writable streams, or the same IndexedDB). */
async function pageDirectory(directory: DirectoryKind, place: string): Promise<DocumentsDirectory> {
  if (directory === 'idb') return IndexedDbDirectory.open(place);
  return new OpfsDirectory(await (await navigator.storage.getDirectory()).getDirectoryHandle(place, { create: true }));
}

/** What the directory holds of the working copy and its partial file: nothing torn may sit at either name. */
async function workingCopyFiles(directory: DirectoryKind, place: string): Promise<Record<string, number | 'none'>> {
  const documents = await pageDirectory(directory, place);
  const files: Record<string, number | 'none'> = {};
  for (const name of ['dev.db', 'dev.db.partial']) {
    files[name] = (await documents.exists(name)) === 'file' ? (await documents.read(name)).byteLength : 'none';
  }
  return files;
}

let run = 0;
const nextPlace = (what: string) => `${what}-${Date.now()}-${(run += 1)}`;

async function expectLessons(database: StoreDatabase): Promise<void> {
  expect(await database.rawQuery(LESSONS_SQL)).toEqual(expectedLessons);
  expect((await database.rawQuery('PRAGMA user_version'))[0]).toEqual({ user_version: 1 });
}

describe('an interrupted first copy', () => {
  it.each(cases)('opened in %s, in %s, after %s, the next start shows the lessons', async (open, _directoryName, _faultName, directory, fault) => {
    const place = nextPlace('interrupted-copy');

    const first = startApp({ directory, place, chunkBytes: CHUNK_BYTES, fault }, open);
    const opening = openCopy(first.store, open);
    if (fault.kind === 'closed') {
      opening.catch(() => undefined);
      await first.closedMidCopy;
    } else {
      // A full disk: this run shows the lessons from memory and says why the copy is not there.
      const { database, notWritten } = await opening;
      await expectLessons(database);
      expect(isOutOfSpace(notWritten)).toBe(true);
      expect(await workingCopyFiles(directory, place)).toEqual({ 'dev.db': 'none', 'dev.db.partial': 'none' });
    }
    first.worker.terminate();
    first.store.fail(new Error('The app was closed'));
    await waitForReleasedLocks(place);

    const next = startApp({ directory, place, chunkBytes: CHUNK_BYTES }, open);
    const { database, notWritten } = await openCopy(next.store, open);

    await expectLessons(database);
    expect(notWritten).toBeUndefined();
    expect(await workingCopyFiles(directory, place)).toEqual({ 'dev.db': shipped.byteLength, 'dev.db.partial': 'none' });
    await database.close();
  });
});

describe('a stamp that cannot be written back', () => {
  const writeBackFaults = {
    'OPFS with writable streams, a quota error': ['opfs-stream', { at: 2, kind: 'quota' }],
    'OPFS with sync access handles, a quota error': ['opfs-sync', { at: 2, kind: 'quota' }],
    'OPFS with sync access handles, a write answering 4294967288': ['opfs-sync', { at: 2, kind: 'short', written: 0, answer: 4294967288 }],
    'IndexedDB, a quota error': ['idb', { at: 1, kind: 'quota' }],
  } satisfies Record<string, [DirectoryKind, Fault]>;

  const writeBackCases = openKinds.flatMap((open) => Object.entries(writeBackFaults).map(([name, fault]) => [open, name, fault] as const));

  it.each(writeBackCases)('opened in %s, in %s: the lessons show from memory and the unstamped copy stays whole', async (open, _name, [directory, fault]) => {
    const place = nextPlace('write-back');
    // A working copy left unstamped (by an older app): this start stamps it and writes it back.
    await (await pageDirectory(directory, place)).write('dev.db', unstamped);

    const first = startApp({ directory, place, chunkBytes: CHUNK_BYTES, fault }, open);
    const { database, notWritten, copied } = await openCopy(first.store, open);
    await expectLessons(database);
    expect(copied).toBe(false);
    expect(isOutOfSpace(notWritten)).toBe(true);
    const documents = await pageDirectory(directory, place);
    expect(await documents.read('dev.db')).toEqual(unstamped);
    expect(await documents.exists('dev.db.partial')).toBe('none');
    first.worker.terminate();
    first.store.fail(new Error('The app was closed'));
    await waitForReleasedLocks(place);

    // With room again, the next start stamps and writes it.
    const next = startApp({ directory, place, chunkBytes: CHUNK_BYTES }, open);
    const again = await openCopy(next.store, open);
    await expectLessons(again.database);
    expect(again.notWritten).toBeUndefined();
    expect(await workingCopyFiles(directory, place)).toEqual({ 'dev.db': unstamped.byteLength, 'dev.db.partial': 'none' });
    expect(await documents.read('dev.db')).not.toEqual(unstamped);
    await again.database.close();
  });
});
