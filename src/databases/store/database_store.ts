import type { DatabaseStore } from '@/databases/store/types';
import { createWebDatabaseStore } from '@/databases/store/web_database_store';

let installed: DatabaseStore | undefined;

/**
 * Chooses the store. The app leaves it to the default, the engine in a web worker over the
 * WebView's private storage; Node tests install one backed by the same engine in-process
 * (`@/databases/testing/node_store`).
 */
export function installDatabaseStore(store: DatabaseStore): void {
  installed = store;
}

export function databaseStore(): DatabaseStore {
  installed ??= createWebDatabaseStore();
  return installed;
}
