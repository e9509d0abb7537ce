/*
 * Checks that rows brought along by the open answer one read of exactly their SQL, and that other
 * reads go to the store. startWith builds a fake store that logs each statement it is asked,
 * begins the early open and then lets the manager open. The titles of the two row sets differ,
 * which shows where an answer came from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '@/databases/row';
import type { DatabaseStore, StoreDatabase } from '@/databases/store/types';

// The start's open can bring the answers of its first queries (the first list) with it: the app's
// first read of that SQL takes them instead of asking the store, and every later read asks.

const LIST_SQL = 'SELECT * FROM ViviVovururListen WHERE type = 1 ORDER BY title ASC';
const broughtRows: Row[] = [{ id: 1, title: 'Morning coffee' }];
const queriedRows: Row[] = [{ id: 1, title: 'Morning coffee (asked)' }];

// The modules under test keep state from one open to the next. Dropping them from the cache,
// together with the dynamic imports in startWith, gives each test new ones.
afterEach(() => vi.resetModules());

async function startWith(answered: ReadonlyMap<string, readonly Row[]> | undefined) {
  const asked: string[] = [];
  const database: StoreDatabase = {
    path: 'opfs:/dev.db',
    isOpen: true,
    openTimings: { read: 0, engineWait: 0, key: 0, keyDerivation: 'offered', version: 0, writeBack: 0, warm: 0, fromCopy: false, copyFetch: 0, copyWrite: 0, total: 0 },
    rawQuery: async (sql) => {
      asked.push(sql);
      return queriedRows;
    },
    close: async () => undefined,
  };
  const store = {
    openWorkingCopy: async () => ({ database, copied: false, ...(answered ? { answered } : {}) }),
  } as unknown as DatabaseStore;
  const { databaseStore } = await import('@/databases/store/database_store');
  const { beginEarlyOpen } = await import('@/databases/store/early_open');
  const { databaseManager } = await import('@/databases/database_manager');
  // The early open has to begin before openDb, so that the manager finds it, and its answers,
  // already under way.
  databaseStore.set(store);
  beginEarlyOpen(store, 'a password', undefined, [LIST_SQL]);
  await databaseManager().openDb();
  return { read: (sql: string) => databaseManager().read(sql), asked };
}

describe('queries answered with the open', () => {
  it('give the first read of their SQL its rows without asking the store; later reads ask', async () => {
    const { read, asked } = await startWith(new Map([[LIST_SQL, broughtRows]]));

    expect(await read(LIST_SQL)).toEqual(broughtRows);
    expect(asked).toEqual([]);
    expect(await read(LIST_SQL)).toEqual(queriedRows);
    expect(await read('SELECT * FROM ViviVovururConversation')).toEqual(queriedRows);
    // LIST_SQL appears once although it was read twice: the first read left no trace in the store.
    expect(asked).toEqual([LIST_SQL, 'SELECT * FROM ViviVovururConversation']);
  });

  it('leave every read to the store when the open brought none', async () => {
    const { read, asked } = await startWith(undefined);

    expect(await read(LIST_SQL)).toEqual(queriedRows);
    expect(asked).toEqual([LIST_SQL]);
  });
});
