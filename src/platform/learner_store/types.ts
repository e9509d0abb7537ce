/**
 * The learner's own SQLite database: what the learner did and the few values the screens read.
 * It is a second database beside the content database and never mixed with it: the content
 * database is read-only and replaced whenever it is broken, while this one can never be fetched
 * again, so nothing here is ever replaced, reset or deleted without the learner asking.
 *
 * The facility only opens files and runs SQL; the schema, its migrations and every statement are
 * the same on every platform (`src/learner/`).
 */

/** What a column holds: SQLite's integer and real arrive as numbers. */
export type LearnerValue = string | number | null;

export type LearnerRow = Readonly<Record<string, LearnerValue>>;

export interface LearnerStatement {
  readonly sql: string;
  readonly args?: readonly LearnerValue[];
}

/** One open store file. */
export interface LearnerDatabase {
  /** Runs one statement and gives its rows. */
  select(sql: string, args?: readonly LearnerValue[]): Promise<LearnerRow[]>;
  /** Runs the statements as one transaction: when one fails, none of them has happened. */
  transaction(statements: readonly LearnerStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** The failure of a store file that cannot be used: kept aside, never written over. */
export class LearnerStoreError extends Error {
  override readonly name = 'LearnerStoreError';

  constructor(
    message: string,
    /** SQLite's result code, when SQLite gave one (11 corrupt, 26 not a database). */
    readonly resultCode?: number,
    /** The engine itself could not be loaded (the web's WebAssembly): nothing is wrong with any store file. */
    readonly engineUnavailable = false,
  ) {
    super(message);
  }
}

export interface LearnerStore {
  /** Where the files are, for reports ("opfs", "indexeddb", "native", "memory"). */
  readonly kind: string;
  /** The names of the store files on the device, in no particular order. */
  list(): Promise<string[]>;
  /** Opens the named file read-write, making an empty one when there is none. */
  open(name: string): Promise<LearnerDatabase>;
  /** Asks that the platform never evicts the store's storage; answers whether it will keep it. */
  persist(): Promise<boolean>;
  /** Calls `listener` when another window of the app changed the store; answers a function that stops it. */
  onChangeElsewhere(listener: () => void): () => void;
  /** Tells the other windows of the app that this one changed the store. */
  announceChange(): void;
}
