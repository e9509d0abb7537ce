import { facility } from '@/platform/facility';
import type { DatabaseStore } from '@/databases/store/types';
import { createWebDatabaseStore, databaseWorker } from '@/databases/store/web_database_store';

/**
 * The content store. The app leaves it to the default, the engine in a web worker over the WebView's
 * private storage; Node tests set one backed by the same engine in-process (`@/databases/testing/node_store`).
 */
export const databaseStore = facility<DatabaseStore>('databaseStore', () => createWebDatabaseStore(undefined, databaseWorker()));
