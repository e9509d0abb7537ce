import { settings } from '@/config/settings';
import { DatabaseException, LateInitializationError } from '@/databases/database_errors';
import type { Row } from '@/databases/row';
import { databaseStore } from '@/databases/store/database_store';
import type { CopyOutcome, DatabaseStore, StoreDatabase } from '@/databases/store/types';
import { crashReporter } from '@/platform/crash_reporter';
import { facility } from '@/platform/facility';
import { outOfSpaceNotice } from '@/utils/out_of_space_notice';
import { isOutOfSpace } from '@/utils/write_all';

/** The shipped database: the asset "dbs/dev.db" in the asset folder "assets". */
export const DATABASE_ASSET_KEY = ['assets', 'dbs', 'dev.db'].join('/');
/** The working copy's name in the documents directory. */
export const DATABASE_FILE_NAME = 'dev.db';
/** The schema user version of the content database after its first open. */
export const DATABASE_VERSION = 1;
/** The tables of the lesson content: a working copy holding none of them is no content database. */
export const CONTENT_TABLES = Object.freeze([
  'ViviVovururListen',
  'ViviVovururListenDetail',
  'ViviVovururListenQuiz',
  'VuzidIdividiVaviraruConversation',
  'VuzidIdividiVaviraruConversationDetail',
]);
function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/** Marks the open in the page's performance timeline (what the benchmark and profilers read). */
function measureOpen(start: number, detail: Record<string, unknown>): void {
  try {
    performance.measure('tarvelo:database-open', { start, end: performance.now(), detail });
  } catch {
    // The timeline is a diagnostic; an engine without it changes nothing.
  }
}

/**
 * The open working copy; whether this start copied the shipped database; the failure a broken
 * working copy was replaced for; and why the working copy could not be written (a full disk): the
 * lessons are then served from memory for this run, and the next start copies or stamps again.
 */
export interface WorkingCopy {
  readonly database: StoreDatabase;
  readonly copied: boolean;
  readonly replaced?: unknown;
  readonly notWritten?: Error;
}

/** A query failure that says pages of the file are damaged: SQLite's "malformed" (11) or "not a database" (26), as the cipher's page check reports them. */
function isDamagedFile(error: unknown): boolean {
  if (!(error instanceof DatabaseException) || error.kind !== 'sqlite' || error.resultCode === undefined) return false;
  const primary = error.resultCode & 0xff;
  return primary === 11 || primary === 26;
}

/** A failure that says the file itself is bad (not the platform, the worker or the asset). */
function isFileFailure(error: unknown): boolean {
  return error instanceof DatabaseException && (error.kind === 'sqlite' || error.kind === 'no_content');
}

/**
 * One start's open of the content database in `store`: the first-run copy of the shipped database
 * into the documents directory, then the open of the working copy (user version 1).
 *
 * Existence decides the copy: a working copy that is there is not compared with the asset. But
 * one that cannot be opened or holds no content (left by an older app, or by a disk that failed
 * under it) is replaced once by a fresh copy of the asset and opened again; when that succeeds,
 * `onReplaced` hears of the first failure. When the fresh copy fails too, that failure is the
 * open's (a build with another password fails like this on every start), so a run reports one
 * failure either way. A fresh copy that fails to open is not copied again.
 */
export async function openWorkingCopy(store: DatabaseStore, password: string, onReplaced: (failure: unknown) => void = () => undefined): Promise<WorkingCopy> {
  const documents = await store.documentsDirectory();
  const path = joinPath(documents.path, DATABASE_FILE_NAME);
  const options = { password, version: DATABASE_VERSION, contentTables: CONTENT_TABLES };
  const found = await documents.exists(DATABASE_FILE_NAME);
  const opened = (database: StoreDatabase, copy?: CopyOutcome) => {
    const notWritten = copy?.notWritten ?? database.notWritten;
    return notWritten ? { notWritten } : {};
  };
  if (found === 'none') {
    const copy = await store.copyAsset(DATABASE_ASSET_KEY, DATABASE_FILE_NAME, { password });
    const database = await store.openDatabase(path, options);
    return { database, copied: true, ...opened(database, copy) };
  }
  try {
    const database = await store.openDatabase(path, options);
    return { database, copied: false, ...opened(database) };
  } catch (failure) {
    if (found !== 'file' || !isFileFailure(failure)) throw failure;
    const copy = await store.copyAsset(DATABASE_ASSET_KEY, DATABASE_FILE_NAME, { password });
    const database = await store.openDatabase(path, options);
    onReplaced(failure);
    return { database, copied: true, replaced: failure, ...opened(database, copy) };
  }
}

function report(what: string, failure: unknown): void {
  const error = failure instanceof Error ? failure : new Error(String(failure));
  crashReporter()
    .recordError({ message: `${what}: ${error.name}: ${error.message}`, stack: error.stack, fatal: false })
    .catch(() => undefined);
}

/** Reports a fault of the content that the app works around (no error object: nothing was thrown). */
export function reportContentFault(message: string): void {
  crashReporter().recordError({ message, fatal: false }).catch(() => undefined);
}

function reportReplaced(failure: unknown): void {
  report('The working copy of the content database was replaced', failure);
}

/**
 * Owns the one handle of the content database: copies the shipped database into the documents
 * directory on first start, opens it, runs SQL text on it and closes it.
 *
 * One instance per process: the one in the `databaseManager` slot, created on first use.
 */
export class DatabaseManager {
  /** Absent until `openDb` has completed; never cleared, also not by `close`. */
  private _database: StoreDatabase | undefined;
  /** The open in progress, if any: a call of `openDb` while it runs joins it. */
  private _opening: Promise<void> | undefined;
  /** The open started as the app started, kept for the next `openDb`, also once it has ended. */
  private _early: Promise<void> | undefined;

  /**
   * First-run copy, then the open (read-write, one handle per path, user version 1). A call while
   * an open is in progress joins it. The first call after `openEarly` answers with that open,
   * whether it is still running or has ended, so a start opens once and its failure reaches the caller.
   */
  openDb(): Promise<void> {
    const early = this._early;
    if (early) {
      this._early = undefined;
      return early;
    }
    if (!this._opening) {
      const opening = this.open();
      this._opening = opening;
      const settled = (): void => {
        if (this._opening === opening) this._opening = undefined;
      };
      opening.then(settled, settled);
    }
    return this._opening;
  }

  /** Starts the open now, for the next `openDb` to take. */
  openEarly(): void {
    const early = this.openDb();
    early.catch(() => undefined);
    this._early = early;
  }

  private async open(): Promise<void> {
    const start = performance.now();
    const { database, copied, replaced, notWritten } = await openWorkingCopy(databaseStore(), settings.databasePassword, reportReplaced);
    this._database = database;
    if (notWritten) {
      // The lessons are served from memory this run; the next start writes the copy again.
      report('The working copy of the content database could not be written; the lessons are served from memory', notWritten);
      if (isOutOfSpace(notWritten)) outOfSpaceNotice.raise();
    }
    measureOpen(start, { copied, replaced: replaced !== undefined, notWritten: notWritten !== undefined, ...database.openTimings });
  }

  /**
   * Runs one SQL statement as a raw query with no bound arguments. A query that arrives while the
   * open is running waits for it, however long it takes (a slow phone deriving the key, a large
   * first copy): the lists stay loading and fill when it ends. Before the open has started, or when
   * it fails, the query fails with the not-initialised error.
   */
  async read(sql: string): Promise<Row[]> {
    const database = await this.openedDatabase();
    try {
      return await database.rawQuery(sql);
    } catch (error) {
      // A page of the working copy fails its check (damaged on disk after an earlier open): the copy
      // is replaced from the shipped asset once per run and the query is asked again.
      if (!isDamagedFile(error) || database !== this._database) throw error;
      await this.replaceDamagedCopy(error);
      return (await this.openedDatabase()).rawQuery(sql);
    }
  }

  /** The replacement of a damaged working copy, once per run (queries failing together share it). */
  private _replacing: Promise<void> | undefined;

  private replaceDamagedCopy(failure: unknown): Promise<void> {
    this._replacing ??= (async () => {
      report('The working copy of the content database is damaged; it is replaced by the shipped database', failure);
      const store = databaseStore();
      await this._database?.close().catch(() => undefined);
      const documents = await store.documentsDirectory();
      // Complete or absent: the fresh copy is written whole before it replaces the damaged one.
      const copy = await store.copyAsset(DATABASE_ASSET_KEY, DATABASE_FILE_NAME, { password: settings.databasePassword });
      this._database = await store.openDatabase(joinPath(documents.path, DATABASE_FILE_NAME), {
        password: settings.databasePassword,
        version: DATABASE_VERSION,
        contentTables: CONTENT_TABLES,
      });
      const notWritten = copy.notWritten ?? this._database.notWritten;
      if (notWritten) {
        report('The working copy of the content database could not be written; the lessons are served from memory', notWritten);
        if (isOutOfSpace(notWritten)) outOfSpaceNotice.raise();
      }
    })();
    return this._replacing;
  }

  /** Closes the handle; before the open has completed this fails at once. */
  close(): Promise<void> {
    const database = this._database;
    if (!database) return Promise.reject(new LateInitializationError('_database'));
    return database.close();
  }

  private async openedDatabase(): Promise<StoreDatabase> {
    if (!this._database && this._opening) await this._opening.catch(() => undefined);
    const database = this._database;
    if (!database) throw new LateInitializationError('_database');
    return database;
  }
}

/**
 * Starts the open at once, as the app starts, so the key derivation and the copy run while the
 * rest of the app loads; the application root's `openDb` takes it and reports its failure.
 */
export function startDatabaseOpen(): void {
  databaseManager().openEarly();
}

/** The slot of the one content database handle's owner. */
export const databaseManager = facility<DatabaseManager>('databaseManager', () => new DatabaseManager());
