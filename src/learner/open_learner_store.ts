import type { CrashReporter } from '@/platform/crash_reporter/types';
import type { LearnerDatabase, LearnerStore } from '@/platform/learner_store/types';
import { migrate } from '@/learner/schema/migrate';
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

/** SQLite's "busy" and "locked": another window holds the file for now; nothing is wrong with it. */
function isBusy(error: unknown): boolean {
  for (let cause: unknown = error; cause; cause = (cause as { reason?: unknown }).reason) {
    const code = (cause as { resultCode?: unknown }).resultCode;
    if (typeof code === 'number' && ((code & 0xff) === 5 || (code & 0xff) === 6)) return true;
  }
  return false;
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
    const { db, foundVersion } = await openChecked(store, storeName(current), migrations);
    return { db, name: storeName(current), kept: keptBefore.map((n) => ({ name: storeName(n) })), foundVersion };
  } catch (error) {
    // A file another window holds is fine: this run goes on without the store rather than set it aside.
    if (isBusy(error)) throw error;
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
