import { fetchAsset } from '@/databases/store/fetch_asset';
import { RemoteDatabaseStore, type AssetBundle } from '@/databases/store/remote_database_store';
import type { DatabaseStore } from '@/databases/store/types';

/** The app's assets, fetched relative to the app's base address (`public/` in the source tree). */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: URL) {}

  load(key: string): Promise<Uint8Array> {
    return fetchAsset(this.url(key), key);
  }

  /** The database worker fetches the asset at this address itself. */
  url(key: string): string {
    return new URL(key, this.base).href;
  }
}

export function appBaseUrl(): URL {
  return new URL(import.meta.env.BASE_URL, document.baseURI);
}

/** Why each worker failed to start, kept from its creation: a store made later still hears of it. */
const startFailures = new WeakMap<Worker, Error>();

function newDatabaseWorker(): Worker {
  const worker = new Worker(new URL('../worker/database.worker.ts', import.meta.url), { type: 'module', name: 'tarvelo-database' });
  worker.addEventListener('error', (event: ErrorEvent) => {
    if (!startFailures.has(worker)) startFailures.set(worker, workerFailure(event));
  });
  return worker;
}

const workerFailure = (event: ErrorEvent) => new Error(`The database worker failed: ${event.message || 'it could not be started'}`);

let appWorker: Worker | undefined;

/**
 * The app's one database worker: the content store and the learner store both send it their
 * requests. The page's first code starts it (see boot.ts), before the app's own code has loaded.
 */
export function databaseWorker(): Worker {
  appWorker ??= newDatabaseWorker();
  return appWorker;
}

/**
 * The content store of the app: the engine runs in a dedicated worker (its own chunk, which loads
 * the WebAssembly itself), so key derivation never blocks the page.
 */
export function createWebDatabaseStore(assets: AssetBundle = new FetchAssetBundle(appBaseUrl()), worker: Worker = newDatabaseWorker()): DatabaseStore {
  const store = new RemoteDatabaseStore(worker, assets);
  const failed = startFailures.get(worker);
  if (failed) store.fail(failed);
  worker.addEventListener('error', (event: ErrorEvent) => store.fail(workerFailure(event)));
  // The working copy lives in the WebView's storage; ask that the browser never evicts it.
  void navigator.storage?.persist?.().catch(() => false);
  return store;
}
