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
 * Brings the store to the latest version: each missing step in one transaction together with its
 * version stamp, so a step that fails leaves the version (and every table) of the step before.
 * Answers the version found before.
 */
export async function migrate(db: LearnerDatabase, list: readonly Migration[]): Promise<number> {
  const steps = checkedMigrations(list);
  const latest = steps.length;
  const found = await storeVersion(db);
  if (found > latest) throw new NewerStoreError(found, latest);
  for (const step of steps.slice(found)) {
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
