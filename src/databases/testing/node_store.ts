/**
 * The real content store for Node tests: the same WebAssembly engine and host as the app's worker,
 * reached through a MessageChannel, over a real temporary documents directory, with lesson
 * databases described in a few rows and encrypted like the shipped one (SQLCipher 4).
 *
 * In a bloc test:
 *
 *   import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';
 *
 *   let fixture: FixtureDatabase;
 *   beforeAll(async () => {
 *     fixture = await openFixtureDatabase({
 *       listen: [
 *         { id: 1, title: 'Morning coffee', type: 1, audioUrl: 'listen/1.mp3' },
 *         { id: 2, title: 'Broken', type: '3' },          // TEXT in an integer column: level 3 fails to load
 *       ],
 *       listenDetail: [{ listenId: 1, id: 10, conversation: 'Good morning!', audioUrl: 'l/10.mp3' }],
 *     });
 *   });
 *   afterAll(() => fixture.dispose());
 *   // ... then the lesson queries (lessonQueries.getListListen(1) etc.) answer from that database.
 *
 * - `openFixtureDatabase` installs the store and completes `DatabaseUtils.openDatabase()`.
 *   Calling it again (another test, another fixture) replaces the store and opens the new database.
 * - `installFixtureStore` only installs the store: `openDatabase()` is then up to the test, and
 *   every query before it fails with the "not initialized" error, as in the app.
 * - The state of the store singletons lives as long as the test file's module graph; to start
 *   from "never opened" again inside one file, use `vi.resetModules()` and import afresh.
 * - Row values: a JS integer is stored as an SQLite INTEGER, a string as TEXT, null as NULL,
 *   `sqlReal(2)` as the REAL 2.0, a Uint8Array as a BLOB. Columns carry no declared type, so
 *   every value keeps the storage class it was given (wrong classes included).
 * - Only for Node (`node:fs`, better-sqlite3-multiple-ciphers); the app never imports it.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settings } from '@/config/settings';
import { DatabaseUtils } from '@/databases/database_utils';
import { DatabaseHost, type DatabaseHostOptions } from '@/databases/engine/database_host';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { databaseStore } from '@/databases/store/database_store';
import type { DatabaseStore, DocumentsDirectory, EntryKind } from '@/databases/store/types';
import type { MessageEndpoint } from '@/databases/store/protocol';
import { RemoteDatabaseStore, type AssetBundle } from '@/databases/store/remote_database_store';

/** A REAL value in a fixture row (a plain JS number that is an integer is stored as INTEGER). */
export interface SqlReal {
  readonly real: number;
}

export const sqlReal = (real: number): SqlReal => ({ real });

export type FixtureValue = number | bigint | string | null | Uint8Array | SqlReal;
export type FixtureRow = Readonly<Record<string, FixtureValue>>;

export type LessonTable = 'listen' | 'listenDetail' | 'listenQuiz' | 'conversation' | 'conversationDetail';

/** Rows per table of the content database; absent tables are created empty. */
export type LessonFixture = { readonly [T in LessonTable]?: readonly FixtureRow[] } & {
  /**
   * Declared column types, e.g. `{ listen: { type: 'TEXT' } }`. Columns are untyped otherwise; a
   * declared type brings SQLite's type affinity with it (a TEXT column stores 2 as '2').
   */
  readonly columnTypes?: { readonly [T in LessonTable]?: Readonly<Record<string, string>> };
};

/** The five tables and the columns the app reads (a fixture row may add more). */
export const LESSON_TABLES = {
  listen: { table: 'ViviVovururListen', columns: ['id', 'title', 'type', 'audioUrl'] },
  listenDetail: { table: 'ViviVovururListenDetail', columns: ['listenId', 'id', 'conversation', 'audioUrl'] },
  listenQuiz: {
    table: 'ViviVovururListenQuiz',
    columns: ['listenId', 'id', 'question', 'answer1', 'answer2', 'answer3', 'answer4', 'correctAnswer'],
  },
  conversation: { table: 'VuzidIdividiVaviraruConversation', columns: ['id', 'title', 'fullAudioUrl'] },
  conversationDetail: { table: 'VuzidIdividiVaviraruConversationDetail', columns: ['conversationId', 'title', 'audioUrl'] },
} as const satisfies Record<LessonTable, { table: string; columns: readonly string[] }>;

function bindable(value: FixtureValue): number | bigint | string | null | Buffer {
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (value instanceof Uint8Array) return Buffer.from(value);
  if (value !== null && typeof value === 'object') return value.real;
  return value;
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

export interface LessonDatabaseOptions {
  /** Defaults to the app's `databasePassword`. */
  readonly password?: string;
  /** The user version written into the file (none, i.e. 0, unless given). */
  readonly userVersion?: number;
  /** Statements run after the rows are in, e.g. the content build's `CREATE INDEX` statements. */
  readonly indexes?: readonly string[];
}

/**
 * Writes an SQLCipher 4 encrypted lesson database, as the content build makes it
 * (better-sqlite3-multiple-ciphers, cipher 'sqlcipher', legacy 4). Rows are stored in the order given.
 */
export function writeLessonDatabase(file: string, fixture: LessonFixture, options: LessonDatabaseOptions = {}): void {
  rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${(options.password ?? settings.databasePassword).replaceAll("'", "''")}'`);
    for (const [key, { table, columns }] of Object.entries(LESSON_TABLES) as [LessonTable, (typeof LESSON_TABLES)[LessonTable]][]) {
      const rows = fixture[key] ?? [];
      const all = [...new Set([...columns, ...rows.flatMap((row) => Object.keys(row))])];
      const declared = fixture.columnTypes?.[key] ?? {};
      // Without a declared type a column keeps every value in the storage class it is given.
      const definitions = all.map((column) => (declared[column] ? `${quoteName(column)} ${declared[column]}` : quoteName(column)));
      db.exec(`CREATE TABLE ${quoteName(table)} (${definitions.join(', ')})`);
      const insert = db.prepare(`INSERT INTO ${quoteName(table)} (${all.map(quoteName).join(', ')}) VALUES (${all.map(() => '?').join(', ')})`);
      for (const row of rows) insert.run(...all.map((column) => bindable(row[column] ?? null)));
    }
    for (const sql of options.indexes ?? []) db.exec(sql);
    if (options.userVersion !== undefined) db.pragma(`user_version = ${Math.trunc(options.userVersion)}`);
  } finally {
    db.close();
  }
}

/** Reads the user version of an encrypted file with the reference implementation (not the app's engine). */
export function readUserVersion(file: string, password: string = settings.databasePassword): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${password.replaceAll("'", "''")}'`);
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

/** A documents directory over a real directory. */
export class NodeDirectory implements DocumentsDirectory {
  constructor(readonly path: string) {}

  async exists(name: string): Promise<EntryKind> {
    try {
      // stat follows links, as the app's existence test does.
      return statSync(join(this.path, name)).isDirectory() ? 'directory' : 'file';
    } catch {
      return 'none';
    }
  }

  async read(name: string): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(join(this.path, name)));
  }

  async readHead(name: string, bytes: number): Promise<Uint8Array> {
    const fd = openSync(join(this.path, name), 'r');
    try {
      const head = new Uint8Array(bytes);
      return head.subarray(0, readSync(fd, head, 0, bytes, 0));
    } finally {
      closeSync(fd);
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const target = join(this.path, name);
    const partial = `${target}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, target);
  }
}

/** Assets from a directory laid out like `public/` (key "assets/dbs/dev.db" → `<root>/assets/dbs/dev.db`). */
export class DirectoryAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}

  async load(key: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(readFileSync(join(this.root, key)));
    } catch {
      throw new Error(`Unable to load asset: "${key}"`);
    }
  }
}

const nodeRequire = createRequire(import.meta.url);
let wasmBinary: Uint8Array | undefined;

/** The engine's WebAssembly, read once per test file. */
export function engineWasm(): Uint8Array {
  wasmBinary ??= new Uint8Array(readFileSync(nodeRequire.resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm')));
  return wasmBinary;
}

export interface NodeStore {
  readonly store: DatabaseStore;
  /** Ends the channel to the host. */
  dispose(): void;
}

/**
 * The content store over `documentsPath`, with a fresh engine (its own memory) on the other end
 * of a MessageChannel: requests, answers and errors cross a structured clone as they do between
 * the app and its worker. `loadEngine` stands for the worker's load of its engine (a load that fails).
 */
export function createNodeStore(
  documentsPath: string,
  assets: AssetBundle,
  hostOptions: DatabaseHostOptions = {},
  loadEngine: () => Promise<SqliteEngine> = () => SqliteEngine.create({ wasmBinary: engineWasm() }),
): NodeStore {
  const channel = new MessageChannel();
  const host = new DatabaseHost(loadEngine, Promise.resolve(new NodeDirectory(documentsPath)), hostOptions);
  host.serve(channel.port2 as unknown as MessageEndpoint);
  const store = new RemoteDatabaseStore(channel.port1 as unknown as MessageEndpoint, assets);
  for (const port of [channel.port1, channel.port2]) {
    port.start();
    // Node keeps a process alive while a port listens; the test run decides when it ends.
    (port as unknown as { unref?: () => void }).unref?.();
  }
  return {
    store,
    dispose: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

export interface FixtureDatabase {
  /** The documents directory; the working copy is `dev.db` in it. */
  readonly documentsPath: string;
  /** Where the shipped database ("assets/dbs/dev.db") of this fixture lies. */
  readonly assetPath: string;
  /** Closes the channel and deletes the temporary directories. */
  dispose(): void;
}

/** Writes the fixture as the shipped asset into a temporary directory and installs a store over it; nothing is opened yet. */
export function installFixtureStore(fixture: LessonFixture, options: LessonDatabaseOptions = {}): FixtureDatabase {
  const root = mkdtempSync(join(tmpdir(), 'tarvelo-db-'));
  const assetsRoot = join(root, 'public');
  const documentsPath = join(root, 'documents');
  const assetPath = join(assetsRoot, 'assets', 'dbs', 'dev.db');
  for (const dir of [join(assetsRoot, 'assets', 'dbs'), documentsPath]) mkdirSync(dir, { recursive: true });
  writeLessonDatabase(assetPath, fixture, options);
  const node = createNodeStore(documentsPath, new DirectoryAssetBundle(assetsRoot));
  databaseStore.set(node.store);
  return {
    documentsPath,
    assetPath,
    dispose: () => {
      node.dispose();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** `installFixtureStore`, then `DatabaseUtils.openDatabase()` completed. */
export async function openFixtureDatabase(fixture: LessonFixture, options: LessonDatabaseOptions = {}): Promise<FixtureDatabase> {
  const database = installFixtureStore(fixture, options);
  await DatabaseUtils.openDatabase();
  return database;
}
