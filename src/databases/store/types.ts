import type { Row } from '@/databases/row';
import type { SaltedKey } from '@/databases/engine/key_derivation';
import type { WorkingCopy } from '@/databases/working_copy';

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
  /** The first `bytes` bytes of a file (fewer when it is shorter), where the directory can read part of a file. */
  readHead?(name: string, bytes: number): Promise<Uint8Array>;
  /** Creates the file or replaces its whole content; readers never see a half-written file. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** Options of an open; the content store is always opened read-write, one handle per path. */
export interface OpenOptions {
  readonly password: string;
  /** The schema user version the file must carry after the open. */
  readonly version: number;
  /**
   * The tables of the content. A file holding none of them (an empty file opens as an empty
   * database) fails the open before anything is stamped or written. Without the list, any table will do.
   */
  readonly contentTables?: readonly string[];
}

/** What the engine measured while opening, in milliseconds. */
export interface OpenTimings {
  /** Reading the file into the engine's memory. */
  readonly read: number;
  /** Waiting, after that, for the engine's WebAssembly to be compiled and set up. */
  readonly engineWait: number;
  /** Cipher set-up and key derivation (PBKDF2). */
  readonly key: number;
  /**
   * Who derived the key: WebCrypto here (a raw key for the engine), WebCrypto on the page from the
   * asset's salt while this side started (`offered`), or the engine itself from the password.
   */
  readonly keyDerivation: 'webcrypto' | 'offered' | 'engine';
  /** Reading (and if needed stamping) the user version. */
  readonly version: number;
  /** Writing the stamped file back to the documents directory (0 when the version was already right). */
  readonly writeBack: number;
  /** Reading the schema once after the open (the content check), so the first lesson query is fast. */
  readonly warm: number;
  /** The file came from the copy just made in this run, not read back from the documents directory. */
  readonly fromCopy: boolean;
  /** That copy: fetching the asset, and writing it into the documents directory (0 without a copy). */
  readonly copyFetch: number;
  readonly copyWrite: number;
  readonly total: number;
}

/** How a copy into the documents directory ended. */
export interface CopyOutcome {
  /** Set when the file could not be written: it is held in memory for this run only. */
  readonly notWritten?: Error;
}

/** An open handle of the engine. */
export interface StoreDatabase {
  readonly path: string;
  readonly isOpen: boolean;
  /** What the engine measured while opening this handle. */
  readonly openTimings: OpenTimings;
  /**
   * Why the stamped file could not be written back to the documents directory (a full disk): the
   * handle serves the file from memory for this run, and the file on disk is as it was.
   */
  readonly notWritten?: Error;
  /** Runs one SQL statement with no bound arguments and gives all its rows. */
  rawQuery(sql: string): Promise<Row[]>;
  /** Closes the handle; later queries fail with the closed-database error. */
  close(): Promise<void>;
}

/** The engine together with the documents directory and the app's assets it works with. */
export interface DatabaseStore {
  documentsDirectory(): Promise<DocumentsDirectory>;
  /**
   * Copies the whole asset `key` into the documents directory as `name`, replacing what is there;
   * the file appears only once complete. The next open of that file uses the bytes just copied;
   * with `password`, the key for that open is derived while the copy is written.
   *
   * A copy that cannot be written (a full disk) leaves nothing at `name` and no partial file; the
   * bytes stay in memory, so the next open of `name` in this run still opens them, and the outcome
   * says why the file is not there.
   */
  copyAsset(key: string, name: string, options?: { readonly password?: string }): Promise<CopyOutcome>;
  /** Opens the database file at `path`; a second open of an open path gives the same handle. */
  openDatabase(path: string, options: OpenOptions): Promise<StoreDatabase>;
  /**
   * The content's working copy tested, copied when missing (or broken) and opened, all where the
   * engine runs, where the store can do that at once; else `openWorkingCopy` takes the steps.
   * `builtKey` is the shipped asset's key derived by the build: a copy with its salt needs no derivation.
   * `reads` are queries to answer together with the open (`WorkingCopy.answered`), where the store can.
   */
  openWorkingCopy?(password: string, builtKey?: SaltedKey, reads?: readonly string[]): Promise<WorkingCopy>;
}
