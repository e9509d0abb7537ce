import type { CrashReporter } from '@/platform/crash_reporter/types';
import type { LearnerDatabase, LearnerStore } from '@/platform/learner_store/types';
import { migrate, MigrationError, NewerStoreError } from '@/learner/schema/migrate';
import type { Migration } from '@/learner/schema/migration';

/** A store file that failed to open and was kept aside as it was, for the learner to restore from. */
export interface KeptStore {
  readonly name: string;
}

export interface OpenedLearnerStore {
  readonly db: LearnerDatabase;
  readonly name: string;
  readonly kept: readonly KeptStore[];
  /** The version the store had before this start's migrations (0 for a new store). */
  readonly foundVersion: number;
}

const namePattern = /^learner-(\d+)$/;

export const storeName = (generation: number): string => `learner-${generation}`;

function generationOf(name: string): number | undefined {
  const match = namePattern.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** Opens a file, checks that SQLite can read its header and schema, and brings it to the latest schema. */
async function openChecked(store: LearnerStore, name: string, migrations: readonly Migration[]): Promise<{ db: LearnerDatabase; foundVersion: number }> {
  const db = await store.open(name);
  try {
    // The file's header and schema, read now: a file that is no database, or whose schema is
    // damaged, fails here. (A whole-file check would read every page at every start; a damaged
    // page of the lessons fails the load that follows, and is reported.)
    await db.select('SELECT COUNT(*) AS tables FROM sqlite_master');
    const foundVersion = await migrate(db, migrations);
    return { db, foundVersion };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** SQLite's "corrupt" and "not a database": what the file holds cannot be read as a store. */
const UNREADABLE = new Set([11, 26]);

/**
 * Whether a failed open shows the file itself is unusable (to be kept aside): SQLite found it
 * damaged or no database, it comes from a newer app, or a step of the schema failed on it. Any
 * other failure (busy in another window, a file the system could not hand over, an I/O error, a full disk) is
 * taken for passing: the store is left where it is, and the next start tries it again.
 */
function showsUnusableFile(error: unknown): boolean {
  if (error instanceof NewerStoreError) return true;
  if (error instanceof MigrationError) return !isPassing(error.reason);
  return !isPassing(error) && UNREADABLE.has(primaryCode(error) ?? -1);
}

function primaryCode(error: unknown): number | undefined {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' ? code & 0xff : undefined;
}

/**
 * SQLite's "busy", "locked", an I/O error, "full" (a full disk: the upgrade is tried again once there
 * is room, and the learner's progress must not vanish behind a fresh store meanwhile), "cannot open",
 * or no SQLite code at all (the file system's own failure).
 */
function isPassing(error: unknown): boolean {
  const code = primaryCode(error);
  return code === undefined || code === 5 || code === 6 || code === 10 || code === 13 || code === 14;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens and checks a file, trying again a few times while the failure is a passing one. */
async function openCheckedAgain(store: LearnerStore, name: string, migrations: readonly Migration[]): Promise<{ db: LearnerDatabase; foundVersion: number }> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await openChecked(store, name, migrations);
    } catch (error) {
      // A file another window is creating, or one an ended worker has not let go of yet, is usually
      // free within a second: about 1.5 s in all before this run goes on without the store.
      if (showsUnusableFile(error) || attempt >= 5) throw error;
      await pause(100 * (attempt + 1));
    }
  }
}

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Opens the learner's store: the newest store file (`learner-<n>`, n highest), made when there is
 * none. A file that fails to open, whose header or schema SQLite cannot read, comes from a newer app or cannot be
 * brought to the latest schema (not merely busy in another window) is never written over nor deleted: it stays under its name, the
 * app goes on with a fresh file under the next name, and the failure is reported once (only the
 * start that found it reports it). Every older file is one kept aside this way.
 */
export async function openLearnerStore(store: LearnerStore, migrations: readonly Migration[], reporter: CrashReporter): Promise<OpenedLearnerStore> {
  const generations = (await store.list()).map(generationOf).filter((n): n is number => n !== undefined);
  const current = generations.length ? Math.max(...generations) : 1;
  const keptBefore = generations.filter((n) => n < current).sort((a, b) => a - b);
  try {
    const { db, foundVersion } = await openCheckedAgain(store, storeName(current), migrations);
    return { db, name: storeName(current), kept: keptBefore.map((n) => ({ name: storeName(n) })), foundVersion };
  } catch (error) {
    // A file that is only busy or not handed over: this run goes on without the store rather than set it aside.
    if (!showsUnusableFile(error)) throw error;
    const fresh = current + 1;
    await reporter
      .recordError({
        message: `The learner store "${storeName(current)}" (${store.kind}) could not be opened; it is kept as it is and a fresh store "${storeName(fresh)}" is used. ${describe(error)}`,
        stack: error instanceof Error ? error.stack : undefined,
        fatal: false,
      })
      .catch(() => undefined);
    const { db, foundVersion } = await openChecked(store, storeName(fresh), migrations);
    return { db, name: storeName(fresh), kept: [...keptBefore, current].map((n) => ({ name: storeName(n) })), foundVersion };
  }
}
