import { settings } from '@/config/settings';
import { DatabaseException, LateInitializationError } from '@/databases/database_errors';
import type { Row } from '@/databases/row';
import { databaseStore } from '@/databases/store/database_store';
import { builtContentKey, takeEarlyOpen } from '@/databases/store/early_open';
import type { DatabaseStore, StoreDatabase } from '@/databases/store/types';
import { CONTENT_TABLES, DATABASE_ASSET_KEY, DATABASE_FILE_NAME, DATABASE_VERSION, isFileFailure, joinPath, openWorkingCopy } from '@/databases/working_copy';
import { crashReporter } from '@/platform/crash_reporter';
import { facility } from '@/platform/facility';
import { outOfSpaceNotice } from '@/utils/out_of_space_notice';
import { isOutOfSpace } from '@/utils/write_all';

/** Marks the open in the page's performance timeline (what the benchmark and profilers read). */
function measureOpen(start: number, detail: Record<string, unknown>): void {
  try {
    performance.measure('tarvelo:database-open', { start, end: performance.now(), detail });
  } catch {
    // The timeline is a diagnostic; an engine without it changes nothing.
  }
}

/** A query failure that says pages of the file are damaged: SQLite's "malformed" (11) or "not a database" (26), as the cipher's page check reports them. */
function isDamagedFile(error: unknown): boolean {
  if (!(error instanceof DatabaseException) || error.kind !== 'sqlite' || error.resultCode === undefined) return false;
  const primary = error.resultCode & 0xff;
  return primary === 11 || primary === 26;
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

/** The working copy could not be written: the lessons are served from memory this run, and the next start writes the copy again. */
function reportNotWritten(failure: Error): void {
  report('The working copy of the content database could not be written; the lessons are served from memory', failure);
  if (isOutOfSpace(failure)) outOfSpaceNotice.raise();
}

/** What kind of failure an open met: the same kind met again at a retry is not reported again. */
function failureKind(failure: unknown): string {
  if (failure instanceof DatabaseException) return `${failure.name} ${failure.kind} ${failure.resultCode ?? ''}`;
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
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
  /** The store the handle was opened on (a test that sets another store opens that one). */
  private _openedOn: unknown;
  /** The open started as the app started, kept for the next `openDb`, also once it has ended. */
  private _early: Promise<void> | undefined;
  /** Why the last open failed, until an open is tried again (absent while none has failed). */
  private _openFailure: { readonly failure: unknown } | undefined;
  /** The kinds of failure the opens of this run have met (the start's is reported by the root). */
  private readonly _openFailureKinds = new Set<string>();
  /** Queries the open answered together with it (the first list), each given once to the first `read` of its SQL. */
  private _answered = new Map<string, readonly Row[]>();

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
    // A damaged copy is being replaced (its handle closed, the damaged file still on disk): a call
    // meanwhile (the learner store waiting for the content) waits for the new copy. A second open
    // now would open the damaged file again, and the replacement would be handed that same handle.
    if (this._replacing && !this._replacementEnded) return this._replacing.catch(() => undefined).then(() => this.openDb());
    // The open has ended well and its handle is open: a later call (the learner store waiting for
    // the content) is answered by it, not by a second open.
    if (!this._opening && this._database?.isOpen && this._openedOn === databaseStore()) return Promise.resolve();
    return this._opening ?? this.track(this.open());
  }

  /**
   * `opening` becomes the open in progress: calls and queries meanwhile join it, and its failure is
   * kept for a retry. `newFailure` hears of a failure of a kind no open of this run has met before.
   */
  private track(opening: Promise<void>, newFailure: (failure: unknown) => void = () => undefined): Promise<void> {
    this._opening = opening;
    this._openFailure = undefined;
    opening.then(
      () => {
        if (this._opening === opening) this._opening = undefined;
      },
      (failure: unknown) => {
        const kind = failureKind(failure);
        const known = this._openFailureKinds.has(kind);
        this._openFailureKinds.add(kind);
        if (this._opening === opening) {
          this._opening = undefined;
          this._openFailure = { failure };
        }
        if (!known) newFailure(failure);
      },
    );
    return opening;
  }

  /**
   * The learner asks again after a load failed: when the open failed (and none runs), it is tried
   * once more now, and the queries asked next wait for it. A query alone never opens again. After a
   * failure of the file itself (the copy was just written whole, or a broken one replaced), the file
   * is opened again as it is, not copied again; after any other failure (the asset not loaded, the
   * engine or the documents directory failing) the open runs as at the start: the copy, when there
   * is none, is written whole or not at all. A failure of a kind not met before in this run is
   * reported, once; the root reports the start's own.
   */
  retryFailedOpen(): void {
    const failed = this._openFailure;
    if (!failed || this._opening || this._database) return;
    this.track(isFileFailure(failed.failure) ? this.openFileAgain() : this.open(), (failure) =>
      report('The content database did not open when tried again', failure),
    );
  }

  /** Starts the open now, for the next `openDb` to take. */
  openEarly(): void {
    const early = this.openDb();
    early.catch(() => undefined);
    this._early = early;
  }

  private async open(): Promise<void> {
    const store = databaseStore();
    // The page's first code may have begun the open already: this start takes it over.
    const early = takeEarlyOpen(store);
    const start = early?.started ?? performance.now();
    const password = settings.databasePassword;
    const opening = early?.opening ?? (store.openWorkingCopy ? store.openWorkingCopy(password, builtContentKey()) : openWorkingCopy(store, password));
    const { database, copied, replaced, notWritten, written, answered } = await opening;
    if (replaced !== undefined) reportReplaced(replaced);
    this._database = database;
    this._answered = new Map(answered);
    this._openedOn = store;
    if (notWritten) reportNotWritten(notWritten);
    // The lessons are served while the copy is still being written; a write that fails is told then.
    void written?.then((failure) => failure && reportNotWritten(failure));
    measureOpen(start, { copied, replaced: replaced !== undefined, notWritten: notWritten !== undefined, writing: written !== undefined, ...database.openTimings });
  }

  /**
   * Runs one SQL statement as a raw query with no bound arguments. A query that arrives while the
   * open is running waits for it, however long it takes (a slow phone deriving the key, a large
   * first copy): the lists stay loading and fill when it ends. Before the open has started, or when
   * it fails, the query fails with the not-initialised error.
   */
  async read(sql: string): Promise<Row[]> {
    const database = await this.openedDatabase();
    // The content does not change while the app runs: rows the open brought are this query's answer.
    const answered = this._answered.get(sql);
    if (answered && database === this._database) {
      this._answered.delete(sql);
      return [...answered];
    }
    const replacingBefore = this._replacing;
    try {
      return await database.rawQuery(sql);
    } catch (error) {
      // The copy began to be replaced while this query ran on it (closed under it, or failing on the
      // same damage): it is asked again of the new copy, once that is open.
      if (this._replacing && this._replacing !== replacingBefore) {
        await this._replacing;
        return (await this.openedDatabase()).rawQuery(sql);
      }
      // A page of the working copy fails its check (damaged on disk after an earlier open): the copy
      // is replaced from the shipped asset once per run and the query is asked again.
      if (!isDamagedFile(error) || database !== this._database) throw error;
      await this.replaceDamagedCopy(error);
      return (await this.openedDatabase()).rawQuery(sql);
    }
  }

  /** The replacement of a damaged working copy, once per run (queries failing together share it). */
  private _replacing: Promise<void> | undefined;
  /** Whether that replacement has ended (well or not). */
  private _replacementEnded = false;

  private replaceDamagedCopy(failure: unknown): Promise<void> {
    this._replacing ??= (async () => {
      try {
        report('The working copy of the content database is damaged; it is replaced by the shipped database', failure);
        const store = databaseStore();
        await this._database?.close().catch(() => undefined);
        // Complete or absent: the fresh copy is written whole before it replaces the damaged one.
        const copy = await store.copyAsset(DATABASE_ASSET_KEY, DATABASE_FILE_NAME, { password: settings.databasePassword });
        await this.openFile(store, copy.notWritten);
      } finally {
        this._replacementEnded = true;
      }
    })();
    return this._replacing;
  }

  /** The working copy opened again as it is, after its open failed on the file: no copy is made. */
  private openFileAgain(): Promise<void> {
    return this.openFile(databaseStore());
  }

  /** Opens the working copy in `store` as the handle; `notWritten`: why a copy just made is not on disk. */
  private async openFile(store: DatabaseStore, notWritten?: Error): Promise<void> {
    const documents = await store.documentsDirectory();
    this._database = await store.openDatabase(joinPath(documents.path, DATABASE_FILE_NAME), {
      password: settings.databasePassword,
      version: DATABASE_VERSION,
      contentTables: CONTENT_TABLES,
    });
    this._openedOn = store;
    const failure = notWritten ?? this._database.notWritten;
    if (failure) reportNotWritten(failure);
  }

  /** Closes the handle; before the open has completed this fails at once. */
  close(): Promise<void> {
    const database = this._database;
    if (!database) return Promise.reject(new LateInitializationError('_database'));
    return database.close();
  }

  private async openedDatabase(): Promise<StoreDatabase> {
    if (!this._database && this._opening) await this._opening.catch(() => undefined);
    // A query asked while the copy is replaced goes to the new copy.
    if (this._replacing) await this._replacing.catch(() => undefined);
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
