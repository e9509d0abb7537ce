import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { LearnerStoreError, type LearnerDatabase, type LearnerRow, type LearnerStatement, type LearnerStore, type LearnerValue } from './types';

/** The calls of the native SQLite plugin this store makes. */
export type SqlitePlugin = Pick<
  typeof CapacitorSQLite,
  'getDatabaseList' | 'createConnection' | 'open' | 'close' | 'closeConnection' | 'query' | 'executeSet' | 'isDBOpen'
>;

/** The plugin names each database file after its name with this ending. */
const FILE_ENDING = 'SQLite.db';

/** The plugin's failures as the store's, with SQLite's result code when its message carries one. */
function storeError(error: unknown): LearnerStoreError {
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? String((error as { message?: unknown }).message) : String(error);
  const code = /\bcode[ =:]*(\d+)/i.exec(message)?.[1];
  const named = /SQLITE_CORRUPT|malformed/i.test(message) ? 11 : /SQLITE_NOTADB|not a database|file is encrypted/i.test(message) ? 26 : /SQLITE_BUSY|database is locked/i.test(message) ? 5 : undefined;
  return new LearnerStoreError(message, code !== undefined ? Number(code) : named);
}

async function calling<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw storeError(error);
  }
}

/** The rows of a query; on iOS the first row lists the columns and is no row. */
function rowsOf(values: readonly unknown[] | undefined): LearnerRow[] {
  return (values ?? []).filter((row): row is LearnerRow => typeof row === 'object' && row !== null && !('ios_columns' in row));
}

/**
 * The learner store on Android and iOS: SQLite files of the device's own storage (Android's
 * databases folder, iOS's Library/CapacitorDatabase), through the native SQLite plugin, not in
 * WebView storage, which iOS may evict. Each transaction is one `executeSet` in the plugin's own
 * transaction: the statements all land or none of them.
 */
export class NativeLearnerStore implements LearnerStore {
  readonly kind = 'native';

  constructor(private readonly plugin: SqlitePlugin = CapacitorSQLite) {}

  async list(): Promise<string[]> {
    const { values } = await calling(() => this.plugin.getDatabaseList());
    return (values ?? [])
      .filter((name): name is string => typeof name === 'string' && name.endsWith(FILE_ENDING))
      .map((name) => name.slice(0, -FILE_ENDING.length));
  }

  async open(name: string): Promise<LearnerDatabase> {
    const { plugin } = this;
    const database = name;
    await calling(async () => {
      try {
        await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
      } catch (error) {
        // A connection left from before a reload of the page is used as it is.
        if (!/already exists/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
      }
      const { result } = await plugin.isDBOpen({ database, readonly: false });
      if (!result) await plugin.open({ database, readonly: false });
    });
    let queue: Promise<unknown> = Promise.resolve();
    const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
      const answer = queue.then(() => calling(work));
      queue = answer.catch(() => undefined);
      return answer;
    };
    return {
      select: (sql: string, args: readonly LearnerValue[] = []) =>
        inOrder(async () => rowsOf((await plugin.query({ database, statement: sql, values: [...args], readonly: false })).values)),
      transaction: (statements: readonly LearnerStatement[]) =>
        inOrder(async () => {
          await plugin.executeSet({
            database,
            set: statements.map(({ sql, args }) => ({ statement: sql, values: [...(args ?? [])] })),
            transaction: true,
            readonly: false,
          });
        }),
      close: () =>
        inOrder(async () => {
          await plugin.close({ database, readonly: false });
          await plugin.closeConnection({ database, readonly: false });
        }),
    };
  }

  /** The device's own storage is never evicted. */
  async persist(): Promise<boolean> {
    return true;
  }

  /** One app, one window. */
  onChangeElsewhere(): () => void {
    return () => undefined;
  }

  announceChange(): void {}
}
