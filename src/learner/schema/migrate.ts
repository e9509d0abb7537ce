import type { LearnerDatabase } from '@/platform/learner_store/types';
import type { Migration } from './migration';

/** The store was written by a newer version of the app: it is left as it is. */
export class NewerStoreError extends Error {
  override readonly name = 'NewerStoreError';

  constructor(
    readonly found: number,
    readonly latest: number,
  ) {
    super(`The learner store is at version ${found}, newer than this app's ${latest}`);
  }
}

export class MigrationError extends Error {
  override readonly name = 'MigrationError';

  constructor(
    readonly migration: Migration,
    readonly reason: unknown,
  ) {
    super(`The learner store could not be brought to version ${migration.version} (${migration.name}): ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

export async function storeVersion(db: LearnerDatabase): Promise<number> {
  const rows = await db.select('PRAGMA user_version');
  const value = rows[0]?.['user_version'];
  return typeof value === 'number' ? value : 0;
}

/** The migrations checked: numbered 1, 2, 3... in order, with no gap. */
export function checkedMigrations(list: readonly Migration[]): readonly Migration[] {
  list.forEach((migration, i) => {
    if (migration.version !== i + 1) throw new Error(`Learner store migration "${migration.name}" is numbered ${migration.version}; it should be ${i + 1}`);
  });
  return list;
}

/**
 * Brings the store to the latest version: the missing steps in one transaction with the latest
 * version stamp (each write of the store costs a journal written, synced and dropped, and a new
 * store runs every step at the app's first start, while its first list is being drawn). Should that
 * fail, each missing step runs again in a transaction of its own with its version stamp, so a step
 * that fails leaves the version (and every table) of the step before and is the one named.
 * Answers the version found before.
 */
export async function migrate(db: LearnerDatabase, list: readonly Migration[]): Promise<number> {
  const steps = checkedMigrations(list);
  const latest = steps.length;
  const found = await storeVersion(db);
  if (found > latest) throw new NewerStoreError(found, latest);
  const missing = steps.slice(found);
  if (missing.length === 0) return found;
  try {
    await db.transaction([...missing.flatMap((step) => step.statements.map((sql) => ({ sql }))), { sql: `PRAGMA user_version = ${latest}` }]);
    return found;
  } catch {
    // Nothing of it was kept: the steps one by one find the one that fails (or the steps another
    // window ran since the version was read).
  }
  for (const step of missing) {
    try {
      await db.transaction([...step.statements.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${step.version}` }]);
    } catch (error) {
      // Another window of the app may have run this step between the read of the version and this
      // transaction: then the step is done, and the next one is tried.
      const now = await storeVersion(db).catch(() => -1);
      if (now >= step.version) continue;
      throw new MigrationError(step, error);
    }
  }
  return found;
}
