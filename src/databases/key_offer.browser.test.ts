/*
 * Runs the working-copy open end to end in a browser: a real worker over browser private storage,
 * driven through `RemoteDatabaseStore`. The setup loads two encrypted databases and reads their
 * lessons with an engine in the page, so the worker's answers are compared with rows that never
 * passed through it. Each case then prepares a directory, starts a fresh worker on it, opens, and
 * checks who derived the key and which file's lessons came back. Later cases cover a key passed in
 * ready-made and queries answered along with the open.
 */
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import fixtureUrl from '../../tests/databases/fixtures/lessons.db?url';
import { settings } from '@/config/settings';
import { parseSaltedKey, type SaltedKey } from '@/databases/engine/key_derivation';
import { OpfsDirectory } from '@/databases/documents/opfs_directory';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { RemoteDatabaseStore } from '@/databases/store/remote_database_store';
import { appBaseUrl, FetchAssetBundle } from '@/databases/store/web_database_store';
import type { FaultyWorkerConfig } from '@/databases/testing/faulty_documents.worker';

// The start's one-request open with the key the build derived for the asset, or else the key the page
// derives from the asset's salt while the worker starts: the worker takes that key for a file with the
// asset's salt, and derives its own for any other file (a working copy of an older asset) or when the
// page could not derive one.

const LESSONS_SQL = 'SELECT id, title FROM ViviVovururListen ORDER BY id';
const ASSET_KEY = 'assets/dbs/dev.db';

let shipped: Uint8Array;
let assetUrl: string;
/** Another content file with the same password and a salt of its own, as an older app's asset. */
let older: Uint8Array;
/**
 * Keyed by array identity, not content: lookups must use the very `shipped` or `older` object,
 * since a copy with equal bytes would find nothing.
 */
const lessonsOf = new Map<Uint8Array, unknown[]>();
const workers: Worker[] = [];

/**
 * Pairs each value with its column name, because the engine returns rows as arrays while
 * `rawQuery` returns objects keyed by column.
 */
async function lessonsIn(bytes: Uint8Array): Promise<unknown[]> {
  const engine = await SqliteEngine.create({ locateFile: () => wasmUrl });
  engine.putFile('reference.db', bytes);
  const db = await engine.open('reference.db');
  await engine.useSqlCipherKey(db, settings.databasePassword);
  const { columns, rows } = await engine.query(db, LESSONS_SQL);
  await engine.close(db);
  return rows.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
}

beforeAll(async () => {
  const real = new FetchAssetBundle(appBaseUrl());
  shipped = await real.load(ASSET_KEY);
  assetUrl = real.url(ASSET_KEY);
  older = new Uint8Array(await (await fetch(fixtureUrl)).arrayBuffer());
  // A SQLCipher file begins with its 16-byte salt. Were the two salts equal, the key offered for
  // the asset would fit the older copy too, and the cases expecting 'webcrypto' would lose their
  // meaning.
  expect(older.subarray(0, 16)).not.toEqual(shipped.subarray(0, 16));
  for (const bytes of [shipped, older]) lessonsOf.set(bytes, await lessonsIn(bytes));
  // The lessons must differ, or a test could not tell which of the two files was opened.
  expect(lessonsOf.get(shipped)).not.toEqual(lessonsOf.get(older));
});

afterEach(() => {
  // Also ends the worker of a test that failed before closing its database.
  while (workers.length) workers.pop()?.terminate();
});

let run = 0;

/** A start of the app's database host over a documents directory of its own, holding `workingCopy` if given. */
async function startApp(workingCopy: Uint8Array | undefined, subtle: SubtleCrypto | null | undefined) {
  // Private storage outlives a page load, so a reused name could hold an earlier `dev.db` and turn
  // a first start into a later one. The time separates runs, the counter separates starts within
  // the same millisecond.
  const place = `key-offer-${Date.now()}-${(run += 1)}`;
  const directory = new OpfsDirectory(await (await navigator.storage.getDirectory()).getDirectoryHandle(place, { create: true }));
  // Written before the worker exists, so its existence test already finds the file.
  if (workingCopy) await directory.write('dev.db', workingCopy);
  const config: FaultyWorkerConfig = { directory: 'opfs-sync', place, chunkBytes: 1 << 20 };
  // The configuration travels as the worker's name, which the worker can read at startup without
  // waiting for a message.
  const worker = new Worker(new URL('./testing/faulty_documents.worker.ts', import.meta.url), { type: 'module', name: JSON.stringify(config) });
  workers.push(worker);
  // `load` hands out a copy because the store may transfer the buffer it gets, which would detach
  // `shipped` for later tests.
  return { store: new RemoteDatabaseStore(worker, { load: async () => shipped.slice(), url: () => assetUrl }, subtle), directory };
}

/** WebCrypto that refuses PBKDF2, as a WebView without it. */
const refusing = {
  importKey: () => Promise.reject(new DOMException('PBKDF2 is not supported', 'NotSupportedError')),
} as unknown as SubtleCrypto;

/** WebCrypto that counts the page's derivations (and lets them run). */
function countingSubtle(): { subtle: SubtleCrypto; derivations: () => number } {
  let derivations = 0;
  const subtle = {
    importKey: (...args: Parameters<SubtleCrypto['importKey']>) => crypto.subtle.importKey(...args),
    deriveBits: (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      derivations += 1;
      return crypto.subtle.deriveBits(...args);
    },
  } as unknown as SubtleCrypto;
  return { subtle, derivations: () => derivations };
}

describe("the page's key for the start's open", () => {
  // With `null` the request says no key is coming. With `refusing` a key is announced, the
  // derivation fails, and an offer without salt or key follows. Both leave the worker to derive
  // it.
  const cases = [
    { start: 'a first start', copy: undefined, subtle: undefined, derivedBy: 'offered', copied: true },
    { start: 'a later start over a copy of this asset', copy: 'shipped', subtle: undefined, derivedBy: 'offered', copied: false },
    { start: "a later start over an older asset's copy", copy: 'older', subtle: undefined, derivedBy: 'webcrypto', copied: false },
    { start: 'a first start on a page without WebCrypto', copy: undefined, subtle: null, derivedBy: 'webcrypto', copied: true },
    { start: 'a first start on a page whose WebCrypto refuses PBKDF2', copy: undefined, subtle: refusing, derivedBy: 'webcrypto', copied: true },
  ] as const;

  it.each(cases)('$start: the key is derived by $derivedBy and the lessons of the working copy show', async ({ copy, subtle, derivedBy, copied }) => {
    const workingCopy = copy === 'shipped' ? shipped : copy === 'older' ? older : undefined;
    const { store, directory } = await startApp(workingCopy, subtle);

    const opened = await store.openWorkingCopy(settings.databasePassword);

    expect(opened.database.openTimings.keyDerivation).toBe(derivedBy);
    expect(opened.copied).toBe(copied);
    expect(await opened.database.rawQuery(LESSONS_SQL)).toEqual(lessonsOf.get(workingCopy ?? shipped));
    // The open may answer while the copy is still being written. `written` resolves with the error
    // rather than rejecting, so undefined means the write succeeded; it must settle before the
    // file is read below.
    expect(opened.notWritten ?? (await opened.written)).toBeUndefined();
    // An older copy keeps its own salt, which shows the open did not replace it with the asset.
    expect((await directory.read('dev.db')).subarray(0, 16)).toEqual((workingCopy ?? shipped).subarray(0, 16));
    await opened.database.close();
  });
});

describe("the build's key for the start's open", () => {
  let builtKey: SaltedKey;
  // Runs after the file's outer `beforeAll`, so `shipped` is already loaded.
  beforeAll(() => {
    const parsed = parseSaltedKey(settings.databaseKey);
    expect(parsed, 'the build derives a key for the shipped database').toBeDefined();
    builtKey = parsed!;
    expect(builtKey.salt).toEqual(shipped.subarray(0, 16));
  });

  const cases = [
    { start: 'a first start', copy: undefined, derivedBy: 'offered', pageDerivations: 0 },
    { start: 'a later start over a copy of this asset', copy: 'shipped', derivedBy: 'offered', pageDerivations: 0 },
    { start: "a later start over an older asset's copy", copy: 'older', derivedBy: 'webcrypto', pageDerivations: 0 },
  ] as const;

  it.each(cases)('$start: the key is derived by $derivedBy, the page derives none, the lessons show', async ({ copy, derivedBy, pageDerivations }) => {
    const workingCopy = copy === 'shipped' ? shipped : copy === 'older' ? older : undefined;
    const counting = countingSubtle();
    const { store } = await startApp(workingCopy, counting.subtle);

    // A given key is sent at once and the page's own derivation is skipped. In the older-copy case
    // the worker derives in its own context, which the page's counter does not see, so the count
    // stays 0.
    const opened = await store.openWorkingCopy(settings.databasePassword, builtKey);

    expect(opened.database.openTimings.keyDerivation).toBe(derivedBy);
    expect(counting.derivations()).toBe(pageDerivations);
    expect(await opened.database.rawQuery(LESSONS_SQL)).toEqual(lessonsOf.get(workingCopy ?? shipped));
    expect(opened.notWritten ?? (await opened.written)).toBeUndefined();
    await opened.database.close();
  });
});

describe("reads sent with the start's open", () => {
  const missing = 'SELECT * FROM NoSuchTable';

  it.each([
    { start: 'a first start', copy: undefined },
    { start: "a later start over an older asset's copy", copy: 'older' },
  ] as const)('$start: each read is answered with the open, with the rows the open handle gives; a read that fails is left to be asked again', async ({ copy }) => {
    const workingCopy = copy === 'older' ? older : undefined;
    const { store } = await startApp(workingCopy, undefined);

    const opened = await store.openWorkingCopy(settings.databasePassword, undefined, [LESSONS_SQL, missing]);

    const rows = opened.answered?.get(LESSONS_SQL);
    expect(rows).toEqual(lessonsOf.get(workingCopy ?? shipped));
    expect(rows).toEqual(await opened.database.rawQuery(LESSONS_SQL));
    // A failed read comes back as `null` and gets no entry in the map. The map itself exists only
    // because the other read succeeded.
    expect(opened.answered?.has(missing)).toBe(false);
    await expect(opened.database.rawQuery(missing)).rejects.toThrow(/no such table/);
    await opened.database.close();
  });
});
