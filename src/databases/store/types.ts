import type { Row } from '@/databases/row';

/** What is found at a name in the documents directory. Links are followed. */
export type EntryKind = 'file' | 'directory' | 'none';

/**
 * The app's documents directory: a flat, private place for the app's own files. In the app it is
 * the WebView's origin-private file system (or IndexedDB where that is missing); in Node tests, a
 * real directory.
 */
export interface DocumentsDirectory {
  /** Where the directory is; a file in it is at `path` + "/" + name. */
  readonly path: string;
  exists(name: string): Promise<EntryKind>;
  read(name: string): Promise<Uint8Array>;
  /** Creates the file or replaces its whole content; readers never see a half-written file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Options of an open; the content store is always opened read-write, one handle per path. */
export interface OpenOptions {
  readonly password: string;
  /** The schema user version the file must carry after the open. */
  readonly version: number;
}

/** What the engine measured while opening, in milliseconds. */
export interface OpenTimings {
  /** Reading the file into the engine's memory. */
  readonly read: number;
  /** Cipher set-up and key derivation (PBKDF2). */
  readonly key: number;
  /** Reading (and if needed stamping) the user version. */
  readonly version: number;
  /** Writing the stamped file back to the documents directory (0 when the version was already right). */
  readonly writeBack: number;
  /** Reading the schema once after the open, so the first lesson query is fast. */
  readonly warm: number;
  readonly total: number;
}

/** An open handle of the engine. */
export interface StoreDatabase {
  readonly path: string;
  readonly isOpen: boolean;
  /** What the engine measured while opening this handle. */
  readonly openTimings: OpenTimings;
  /** Runs one SQL statement with no bound arguments and gives all its rows. */
  rawQuery(sql: string): Promise<Row[]>;
  /** Closes the handle; later queries fail with the closed-database error. */
  close(): Promise<void>;
}

/** The engine together with the documents directory and the app's assets it works with. */
export interface DatabaseStore {
  documentsDirectory(): Promise<DocumentsDirectory>;
  /** Loads a whole asset of the app (e.g. "assets/dbs/dev.db"). */
  loadAsset(key: string): Promise<Uint8Array>;
  /** Opens the database file at `path`; a second open of an open path gives the same handle. */
  openDatabase(path: string, options: OpenOptions): Promise<StoreDatabase>;
}
