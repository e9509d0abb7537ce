import { DatabaseException } from '@/databases/database_errors';
import type { Row } from '@/databases/row';
import type { CopyOutcome, DatabaseStore, StoreDatabase } from '@/databases/store/types';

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
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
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
  /**
   * Where the open answered while the fresh copy was still being written: how that write ends
   * (why the working copy is not there, or nothing when it landed whole). Never rejects.
   */
  readonly written?: Promise<Error | undefined>;
  /** Queries the open answered together with it (the first list), by their SQL text. */
  readonly answered?: ReadonlyMap<string, readonly Row[]>;
}

/** A failure that says the file itself is bad (not the platform, the worker or the asset). */
export function isFileFailure(error: unknown): boolean {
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
