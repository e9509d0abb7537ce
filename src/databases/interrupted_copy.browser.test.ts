import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import fixtureUrl from '../../tests/databases/fixtures/lessons.db?url';
import { settings } from '@/config/settings';
import { openWorkingCopy } from '@/databases/database_manager';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { RemoteDatabaseStore, type AssetBundle } from '@/databases/store/remote_database_store';
import { appBaseUrl, FetchAssetBundle } from '@/databases/store/web_database_store';
import type { DirectoryKind, FaultyWorkerConfig } from '@/databases/testing/faulty_documents.worker';

// A first start whose copy of the shipped database is cut short (a full disk, the app closed
// mid-copy) in each documents directory the WebView may give the app, then a next start: it must
// show the lessons, never an empty database.

const LESSONS_SQL = 'SELECT id, title FROM ViviVovururListen ORDER BY id';
/** Small enough that the shipped file takes several write calls. */
const CHUNK_BYTES = 16 * 1024;

let shipped: Uint8Array;
let expectedLessons: { id: unknown; title: unknown }[];
const workers: Worker[] = [];

beforeAll(async () => {
  const real = new FetchAssetBundle(appBaseUrl());
  shipped = await real.load('assets/dbs/dev.db').catch(async () => new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer()));
  expect(shipped.byteLength).toBeGreaterThan(3 * CHUNK_BYTES);
  // The lessons as the shipped file holds them, read by the engine straight from its bytes.
  const engine = await SqliteEngine.create({ locateFile: () => wasmUrl });
  engine.putFile('reference.db', shipped);
  const db = await engine.open('reference.db');
  await engine.useSqlCipherKey(db, settings.databasePassword);
  const { columns, rows } = await engine.query(db, LESSONS_SQL);
  expectedLessons = rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])) as { id: unknown; title: unknown });
  await engine.close(db);
  expect(expectedLessons.length).toBeGreaterThan(0);
});

afterEach(() => {
  while (workers.length) workers.pop()?.terminate();
});

const assets: AssetBundle = { load: async () => shipped.slice() };

/** One start of the app: a new database worker over the same documents directory. */
function startApp(config: FaultyWorkerConfig) {
  const worker = new Worker(new URL('./testing/faulty_documents.worker.ts', import.meta.url), { type: 'module', name: JSON.stringify(config) });
  workers.push(worker);
  const store = new RemoteDatabaseStore(worker, assets);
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
  'the app closed mid-copy': { at: 2, kind: 'closed' },
} satisfies Record<string, Fault>;

const directories = {
  'OPFS with writable streams': 'opfs-stream',
  'OPFS with sync access handles': 'opfs-sync',
  IndexedDB: 'idb',
} satisfies Record<string, DirectoryKind>;

// IndexedDB stores a file with one put: its only write is the first.
const cases = Object.entries(directories).flatMap(([directoryName, directory]) =>
  Object.entries(faults)
    .filter(([, fault]) => directory !== 'idb' || fault.at === 1 || fault.kind === 'closed')
    .map(([faultName, fault]) => [directoryName, faultName, directory, directory === 'idb' ? { ...fault, at: 1 } : fault] as const),
) satisfies (readonly [string, string, DirectoryKind, Fault])[];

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

let run = 0;

describe('an interrupted first copy', () => {
  it.each(cases)('in %s, after %s, the next start shows the lessons', async (_directoryName, _faultName, directory, fault) => {
    run += 1;
    const place = `interrupted-copy-${Date.now()}-${run}`;

    const first = startApp({ directory, place, chunkBytes: CHUNK_BYTES, fault });
    const opening = openWorkingCopy(first.store, settings.databasePassword);
    if (fault.kind === 'quota') {
      await expect(opening).rejects.toThrow();
    } else {
      opening.catch(() => undefined);
      await first.closedMidCopy;
    }
    first.worker.terminate();
    first.store.fail(new Error('The app was closed'));
    await waitForReleasedLocks(place);

    const next = startApp({ directory, place, chunkBytes: CHUNK_BYTES });
    const { database } = await openWorkingCopy(next.store, settings.databasePassword);

    expect(await database.rawQuery(LESSONS_SQL)).toEqual(expectedLessons);
    expect((await database.rawQuery('PRAGMA user_version'))[0]).toEqual({ user_version: 1 });
    await database.close();
  });
});
