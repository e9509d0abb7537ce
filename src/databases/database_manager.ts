import { settings } from '@/config/settings';
import { LateInitializationError } from '@/databases/database_errors';
import type { Row } from '@/databases/row';
import { databaseStore } from '@/databases/store/database_store';
import type { DatabaseStore, StoreDatabase } from '@/databases/store/types';

/** The shipped database: the asset "dbs/dev.db" in the asset folder "assets". */
export const DATABASE_ASSET_KEY = ['assets', 'dbs', 'dev.db'].join('/');
/** The working copy's name in the documents directory. */
export const DATABASE_FILE_NAME = 'dev.db';
/** The schema user version of the content database after its first open. */
export const DATABASE_VERSION = 1;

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

/** The open working copy, and whether this start had to copy the shipped database first. */
export interface WorkingCopy {
  readonly database: StoreDatabase;
  readonly copied: boolean;
}

/**
 * One start's open of the content database in `store`: the first-run copy of the shipped database
 * into the documents directory, then the open of the working copy (user version 1).
 */
export async function openWorkingCopy(store: DatabaseStore, password: string): Promise<WorkingCopy> {
  const documents = await store.documentsDirectory();
  const path = joinPath(documents.path, DATABASE_FILE_NAME);
  // Existence is the only test: a working copy that is there is never replaced or compared.
  const copied = (await documents.exists(DATABASE_FILE_NAME)) === 'none';
  if (copied) {
    const bytes = await store.loadAsset(DATABASE_ASSET_KEY);
    await documents.write(DATABASE_FILE_NAME, bytes);
  }
  const database = await store.openDatabase(path, { password, version: DATABASE_VERSION });
  return { database, copied };
}

/**
 * Owns the one handle of the content database: copies the shipped database into the documents
 * directory on first start, opens it, runs SQL text on it and closes it.
 *
 * One instance per process: `new DatabaseManager()` anywhere gives the instance held in
 * `_databaseManager` (the constructor hands back the existing instance).
 */
export class DatabaseManager {
  private static _databaseManager: DatabaseManager | undefined;

  /** Absent until `openDb` has completed; never cleared, also not by `close`. */
  private _database: StoreDatabase | undefined;

  constructor() {
    if (DatabaseManager._databaseManager) return DatabaseManager._databaseManager;
    DatabaseManager._databaseManager = this;
  }

  /** First-run copy, then the open (read-write, one handle per path, user version 1). */
  async openDb(): Promise<void> {
    const start = performance.now();
    const { database, copied } = await openWorkingCopy(databaseStore(), settings.databasePassword);
    this._database = database;
    measureOpen(start, { copied, ...database.openTimings });
  }

  /** Runs one SQL statement as a raw query with no bound arguments. */
  read(sql: string): Promise<Row[]> {
    const database = this._database;
    if (!database) return Promise.reject(new LateInitializationError('_database'));
    return database.rawQuery(sql);
  }

  close(): Promise<void> {
    const database = this._database;
    if (!database) return Promise.reject(new LateInitializationError('_database'));
    return database.close();
  }
}
