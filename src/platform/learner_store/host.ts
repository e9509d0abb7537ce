import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import { IndexedDbDirectory } from '@/databases/documents/idb_directory';
import type { SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { MessageEndpoint } from '@/databases/store/protocol';
import { asLearnerError, EngineLearnerDatabase } from './engine_database';
import { joinJournalWrites, type JournalledVfs } from './journal_writes';
import { isLearnerMessage, type LearnerAnswers, type LearnerRequest, type LearnerResponse } from './protocol';
import { LearnerStoreError, type LearnerDatabase } from './types';

const FILE_SUFFIX = '.sqlite3';
/** The folders of temporary files the file system VFS keeps, one a run (the library's own naming, which it clears too). */
const TEMPORARY_FOLDER_PREFIX = '.ahp-';
/**
 * Files kept ready for SQLite's temporary files: spares only, since the store keeps its temporary
 * tables and statement journals in memory (`temp_store`).
 */
const TEMPORARY_FILES = 2;
/** Lets go of a run's temporary folder (its Web Lock) once its VFS is gone. */
const temporaryFolderHeld = new FinalizationRegistry<() => void>((release) => release());

/**
 * Starts the file system VFS as the library's own start does (the temporary folders of runs that
 * have ended removed, one of this run's own held under a Web Lock while the worker runs) but with
 * `temporaryFiles` spare files, made side by side: the library makes ten, one after another, each
 * two calls into the browser, which were most of the time the store took to open at a start.
 */
export async function startOpfsVfs(name: string, module: unknown, temporaryFiles = TEMPORARY_FILES): Promise<SQLiteVFS> {
  const vfs = new OPFSCoopSyncVFS(name, module);
  const root = await navigator.storage.getDirectory();
  const ended: string[] = [];
  for await (const [entryName, entry] of (root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (entry.kind === 'directory' && entryName.startsWith(TEMPORARY_FOLDER_PREFIX)) ended.push(entryName);
  }
  for (const folder of ended) {
    // A folder whose lock is held belongs to a window still running.
    await navigator.locks.request(folder, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      // Another window starting at the same time may have removed it first.
      await root.removeEntry(folder, { recursive: true }).catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
      });
    });
  }
  const folder = `${TEMPORARY_FOLDER_PREFIX}${Math.random().toString(36).slice(2)}`;
  const release = await new Promise<() => void>((held) => {
    void navigator.locks.request(folder, () => new Promise<void>((released) => held(released)));
  });
  temporaryFolderHeld.register(vfs, release);
  const directory = await root.getDirectoryHandle(folder, { create: true });
  const handles = await Promise.all(
    Array.from({ length: temporaryFiles }, async (_, i) => (await directory.getFileHandle(`${i}.tmp`, { create: true })).createSyncAccessHandle()),
  );
  for (const handle of handles) vfs.unboundAccessHandles.add(handle);
  return vfs as unknown as SQLiteVFS;
}
const fileNamePattern = /^(learner-\d+)\.sqlite3$/;
const OPFS_VFS = 'tarvelo-learner-opfs';
/** Held by the one window that owns the store where the files live in IndexedDB. */
const OWNER_LOCK = 'tarvelo-learner-store';

/** Where the store files live in this WebView. */
export interface LearnerFiles {
  readonly kind: string;
  list(): Promise<string[]>;
  open(name: string): Promise<LearnerDatabase>;
}

/**
 * The store files in the origin-private file system, each a plain SQLite file written page by
 * page through sync access handles (with SQLite's rollback journal beside it, so a write cut off
 * by the page closing is rolled back at the next open; the journal's writes are joined into runs,
 * each access-handle call being a call into the browser). Several windows share the files: the VFS
 * hands the access handles from one to the other under a Web Lock, and SQLite's own locks keep
 * each transaction whole.
 */
export class OpfsLearnerFiles implements LearnerFiles {
  readonly kind = 'opfs';
  private vfs: Promise<void> | undefined;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly startVfs: (module: unknown) => Promise<SQLiteVFS> = (module) => startOpfsVfs(OPFS_VFS, module),
  ) {}

  static available(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof navigator.locks?.request === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function'
    );
  }

  async list(): Promise<string[]> {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const match = fileNamePattern.exec(name);
      if (match?.[1]) names.push(match[1]);
    }
    return names;
  }

  async open(name: string): Promise<LearnerDatabase> {
    // A start that failed is tried again at the next open: two windows starting together both clear
    // the temporary folders of runs that have ended, and the one that comes second finds some gone.
    this.vfs ??= this.startVfs(this.engine.module).then(
      (vfs) => this.engine.registerVfs(joinJournalWrites(vfs as SQLiteVFS & JournalledVfs)),
      (error: unknown) => {
        this.vfs = undefined;
        throw error;
      },
    );
    await this.vfs;
    const db = await this.engine.openPlain(`/${name}${FILE_SUFFIX}`, OPFS_VFS);
    try {
      // Temporary tables, indices and statement journals in memory: the VFS keeps only spare files for them.
      await this.engine.exec(db, 'PRAGMA temp_store = MEMORY');
    } catch (error) {
      await this.engine.close(db).catch(() => undefined);
      throw error;
    }
    return new EngineLearnerDatabase(this.engine, db);
  }
}

/**
 * The store files in IndexedDB, where the origin-private file system is missing: the file is read
 * into the engine's memory whole and written back whole (one IndexedDB transaction, so all or
 * nothing) after each transaction. Only one window can own such a file: the first holds a Web
 * Lock for as long as it runs, and another window's open waits for it (its progress stays in
 * memory and is written once it owns the store).
 */
export class IndexedDbLearnerFiles implements LearnerFiles {
  readonly kind = 'indexeddb';
  private directory: Promise<IndexedDbDirectory> | undefined;
  private owner: Promise<void> | undefined;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly database = 'tarvelo-learner',
  ) {}

  private files(): Promise<IndexedDbDirectory> {
    this.directory ??= IndexedDbDirectory.open(this.database);
    return this.directory;
  }

  private own(): Promise<void> {
    this.owner ??= new Promise<void>((owned) => {
      if (typeof navigator === 'undefined' || typeof navigator.locks?.request !== 'function') {
        owned();
        return;
      }
      void navigator.locks.request(`${OWNER_LOCK}:${this.database}`, () => {
        owned();
        // Held until this worker ends.
        return new Promise<never>(() => undefined);
      });
    });
    return this.owner;
  }

  async list(): Promise<string[]> {
    const directory = await this.files();
    return directory.names().then((names) => names.flatMap((name) => fileNamePattern.exec(name)?.[1] ?? []));
  }

  async open(name: string): Promise<LearnerDatabase> {
    await this.own();
    const directory = await this.files();
    const fileName = `${name}${FILE_SUFFIX}`;
    const memoryName = `/learner-idb/${fileName}`;
    if ((await directory.exists(fileName)) === 'file') this.engine.putFile(memoryName, await directory.read(fileName));
    const db = await this.engine.openPlain(memoryName);
    const inner = new EngineLearnerDatabase(this.engine, db, () => this.engine.dropFile(memoryName));
    const writeBack = () => directory.write(fileName, this.engine.fileView(memoryName));
    return {
      select: (sql, args) => inner.select(sql, args),
      transaction: async (statements) => {
        await inner.transaction(statements);
        await writeBack();
      },
      close: () => inner.close(),
    };
  }
}

/**
 * The learner store's side in the database worker: opens the files where this WebView keeps them
 * (the origin-private file system, else IndexedDB) on an engine of its own, made from the
 * WebAssembly the content store's engine compiled (one compile), and answers the page's requests.
 */
export class LearnerHost {
  private files: Promise<LearnerFiles> | undefined;
  private readonly open = new Map<number, LearnerDatabase>();
  private lastId = 0;
  private engine: Promise<SqliteEngine> | undefined;

  constructor(
    private readonly createEngine: () => Promise<SqliteEngine>,
    private readonly choose: (engine: SqliteEngine) => LearnerFiles = (engine) =>
      OpfsLearnerFiles.available() ? new OpfsLearnerFiles(engine) : new IndexedDbLearnerFiles(engine),
  ) {}

  serve(endpoint: MessageEndpoint): void {
    endpoint.addEventListener('message', (event: MessageEvent) => {
      if (!isLearnerMessage(event.data)) return;
      const request = event.data as LearnerRequest;
      this.handle(request).then(
        (value) => endpoint.postMessage({ channel: 'learner', id: request.id, ok: true, value } satisfies LearnerResponse),
        (error: unknown) => {
          const failure = asLearnerError(error);
          const { resultCode, engineUnavailable } = failure instanceof LearnerStoreError ? failure : { resultCode: undefined, engineUnavailable: false };
          endpoint.postMessage({ channel: 'learner', id: request.id, ok: false, error: { message: failure.message, resultCode, engineUnavailable } } satisfies LearnerResponse);
        },
      );
    });
  }

  private where(): Promise<LearnerFiles> {
    this.engine ??= this.createEngine().catch((error: unknown) => {
      throw new LearnerStoreError(`The database engine could not be loaded: ${error instanceof Error ? error.message : String(error)}`, undefined, true);
    });
    this.files ??= this.engine.then((engine) => this.choose(engine));
    return this.files;
  }

  private database(id: number): LearnerDatabase {
    const db = this.open.get(id);
    if (!db) throw new LearnerStoreError('The learner store is closed');
    return db;
  }

  async handle(request: LearnerRequest): Promise<LearnerAnswers[keyof LearnerAnswers]> {
    switch (request.op) {
      case 'list': {
        const files = await this.where();
        return { kind: files.kind, names: await files.list() };
      }
      case 'open': {
        if (!/^learner-\d+$/.test(request.name)) throw new LearnerStoreError(`"${request.name}" is not a learner store name`);
        const db = await (await this.where()).open(request.name);
        this.lastId += 1;
        this.open.set(this.lastId, db);
        return { db: this.lastId };
      }
      case 'select':
        return this.database(request.db).select(request.sql, request.args);
      case 'transaction':
        await this.database(request.db).transaction(request.statements);
        return null;
      case 'close': {
        const db = this.open.get(request.db);
        this.open.delete(request.db);
        await db?.close();
        return null;
      }
    }
  }
}
