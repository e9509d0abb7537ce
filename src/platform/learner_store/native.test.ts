/*
 * Drives NativeLearnerStore through LearnerProgress against a test plugin that runs real SQLite
 * files in a temporary folder. The plugin keeps its connections in memory while the databases stay
 * on disk, so a new plugin over the same folder acts as an app restart, and a second start on the
 * same plugin acts as a page reload. The recorded calls let the tests pin what the store asks of
 * the plugin and in which order.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { LearnerProgress } from '@/learner/learner_progress';
import { migrations } from '@/learner/schema/migrations';
import { sequentialIds } from '@/learner/testing/learner_fixtures';

// Puts an empty object in place of the plugin package before the dynamic import below loads
// ./native, so no native bridge is needed. Each test hands its own plugin to the constructor.
vi.mock('@capacitor-community/sqlite', () => ({ CapacitorSQLite: {} }));
const { NativeLearnerStore } = await import('./native');
type Plugin = import('./native').SqlitePlugin;

type Call = [string, Record<string, unknown>?];

/**
 * The native SQLite plugin as Android and iOS answer it, over real SQLite files in a folder (the
 * plugin's own naming, "<name>SQLite.db"): every call is recorded; `ios` answers queries as iOS does,
 * with a first row naming the columns.
 */
function recordedPlugin(folder: string, { ios = false } = {}) {
  const calls: Call[] = [];
  // An entry without `db` is a connection that was created but is not open, or was closed again;
  // closeConnection is what removes the entry.
  const connections = new Map<string, { db?: Database.Database }>();
  const file = (database: string) => join(folder, `${database}SQLite.db`);
  const openDb = (database: string) => {
    const connection = connections.get(database);
    if (!connection?.db) throw new Error(`No available connection for database ${database}`);
    return connection.db;
  };
  const plugin = {
    getDatabaseList: async () => {
      calls.push(['getDatabaseList']);
      const { readdirSync } = await import('node:fs');
      return { values: readdirSync(folder).filter((name) => name.endsWith('SQLite.db')) };
    },
    createConnection: async (options: { database?: string }) => {
      calls.push(['createConnection', options]);
      const database = String(options.database);
      // Refuses a name that still has a connection, so a store started again on the same plugin
      // has to cope with the one already there.
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.set(database, {});
    },
    isDBOpen: async (options: { database?: string }) => {
      calls.push(['isDBOpen', options]);
      return { result: connections.get(String(options.database))?.db !== undefined };
    },
    open: async (options: { database?: string }) => {
      calls.push(['open', options]);
      const connection = connections.get(String(options.database));
      if (!connection) throw new Error('No available connection');
      try {
        const db = new Database(file(String(options.database)));
        // SQLite does not read the file when the handle is made. Asking for schema_version forces
        // the read, so a file that is not a database fails here, inside open, and the connection
        // is left without a `db`.
        db.pragma('schema_version');
        connection.db = db;
      } catch (error) {
        throw new Error(`Open: ${(error as Error).message}`);
      }
    },
    query: async (options: { database?: string; statement?: string; values?: unknown[] }) => {
      calls.push(['query', { statement: options.statement, values: options.values }]);
      const statement = openDb(String(options.database)).prepare(String(options.statement));
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so such
      // statements go through run() and answer an empty list.
      const rows = statement.reader ? (statement.all(...(options.values ?? [])) as Record<string, unknown>[]) : (statement.run(...(options.values ?? [])), []);
      // With `ios`, one row { tables: 0 } comes back as [{ ios_columns: ['tables'] }, { tables: 0
      // }]. The extra row is there for an empty result too, with an empty column list, so the
      // length alone does not tell whether anything was found.
      return { values: ios ? [{ ios_columns: rows[0] ? Object.keys(rows[0]) : [] }, ...rows] : rows };
    },
    executeSet: async (options: { database?: string; set?: { statement?: string; values?: unknown[] }[]; transaction?: boolean }) => {
      // Only the number of statements is recorded, so the expected calls need not repeat the
      // schema's SQL.
      calls.push(['executeSet', { statements: options.set?.length, transaction: options.transaction }]);
      const db = openDb(String(options.database));
      // The set runs in one transaction whatever the `transaction` option says; the option is
      // recorded above, where a test can check it.
      db.exec('BEGIN');
      try {
        for (const { statement, values } of options.set ?? []) db.prepare(String(statement)).run(...(values ?? []));
        db.exec('COMMIT');
      } catch (error) {
        // Undoes the statements that ran before the failing one, so a rejected set leaves no rows
        // behind.
        db.exec('ROLLBACK');
        throw new Error(`ExecuteSet: ${(error as Error).message}`);
      }
      return { changes: { changes: options.set?.length ?? 0 } };
    },
    close: async (options: { database?: string }) => {
      calls.push(['close', options]);
      // Closing a database that is not open throws, and the connection entry outlives the close.
      openDb(String(options.database)).close();
      const connection = connections.get(String(options.database));
      if (connection) connection.db = undefined;
    },
    closeConnection: async (options: { database?: string }) => {
      calls.push(['closeConnection', options]);
      connections.delete(String(options.database));
    },
  };
  return { plugin: plugin as unknown as Plugin, calls };
}

const lesson = { kind: 'listening', id: 3 } as const;

function start(plugin: Plugin) {
  const reporter = new FakeCrashReporter();
  const progress = LearnerProgress.start(new NativeLearnerStore(plugin), { clock: new FakeClock(), reporter, newId: sequentialIds });
  return { progress, reporter };
}

describe('the native learner store', () => {
  it.each([{ platform: 'Android', ios: false }, { platform: 'iOS', ios: true }])('opens, migrates and keeps the progress on $platform through the plugin', async ({ ios }) => {
    const folder = mkdtempSync(join(tmpdir(), 'learner-native-'));
    const first = recordedPlugin(folder, { ios });
    const { progress } = start(first.plugin);
    await progress.ready;
    expect(progress.storeState).toBe('open');
    await progress.recordChecked(lesson, { score: 4, total: 5 });
    await progress.keepPosition(lesson, 12_000, 1.5);

    // The slice ends with the schema's transaction; the calls for the two records made above come
    // after it.
    expect(first.calls.slice(0, 7)).toEqual([
      ['getDatabaseList'],
      ['createConnection', { database: 'learner-1', version: 1, encrypted: false, mode: 'no-encryption', readonly: false }],
      ['isDBOpen', { database: 'learner-1', readonly: false }],
      ['open', { database: 'learner-1', readonly: false }],
      ['query', { statement: 'SELECT COUNT(*) AS tables FROM sqlite_master', values: [] }],
      ['query', { statement: 'PRAGMA user_version', values: [] }],
      // A new store: every step of the schema in one transaction, with the latest version stamp.
      ['executeSet', { statements: migrations.reduce((count, step) => count + step.statements.length, 0) + 1, transaction: true }],
    ]);
    // Every record is one transaction of the plugin.
    expect(first.calls.filter(([call]) => call === 'executeSet').every(([, options]) => options?.['transaction'] === true)).toBe(true);
    await progress.close();
    // The order matters: closeConnection drops the entry, after which close would find no database
    // and throw.
    expect(first.calls.slice(-2).map(([call]) => call)).toEqual(['close', 'closeConnection']);

    // This plugin starts with no connections, so the values checked below can only come from the
    // file.
    const again = start(recordedPlugin(folder, { ios }).plugin);
    await again.progress.ready;
    expect(again.progress.lesson(lesson)).toMatchObject({ completed: true, bestScore: 4, bestTotal: 5, positionMs: 12_000, speed: 1.5 });
  });

  it('takes over a connection left from before the page was reloaded', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'learner-native-'));
    const { plugin, calls } = recordedPlugin(folder);
    await start(plugin).progress.ready;
    // The first progress was not closed, so its connection and open database are still in the
    // plugin when the second one starts.
    const reloaded = start(plugin);
    await reloaded.progress.ready;
    expect(reloaded.progress.storeState).toBe('open');
    expect(reloaded.reporter.reports).toEqual([]);
    // One open serves both starts, since the second finds the database already open.
    expect(calls.filter(([call]) => call === 'open')).toHaveLength(1);
  });

  it('keeps a file that is not a database aside, untouched, and starts a fresh one', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'learner-native-'));
    // Bytes that are all 7 lack the header a SQLite file begins with, so the read in the plugin's
    // open fails.
    const broken = new Uint8Array(8192).fill(7);
    writeFileSync(join(folder, 'learner-1SQLite.db'), broken);
    const { progress, reporter } = start(recordedPlugin(folder).plugin);
    await progress.ready;
    expect(progress.storeState).toBe('open');
    expect(progress.keptStores).toEqual([{ name: 'learner-1' }]);
    expect(reporter.reports).toEqual([expect.objectContaining({ message: expect.stringContaining('"learner-1" (native)') })]);
    expect(new Uint8Array(readFileSync(join(folder, 'learner-1SQLite.db')))).toEqual(broken);
    await progress.recordOpened(lesson);
    // The broken file is still in the folder at this restart, yet it must not be reported a second
    // time, and the record has to be found in the fresh store.
    const again = start(recordedPlugin(folder).plugin);
    await again.progress.ready;
    expect(again.reporter.reports).toEqual([]);
    expect(again.progress.lesson(lesson).openedAt).toBeDefined();
  });
});
