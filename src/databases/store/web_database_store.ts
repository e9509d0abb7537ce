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

function newDatabaseWorker(): Worker {
  return new Worker(new URL('../worker/database.worker.ts', import.meta.url), { type: 'module', name: 'tarvelo-database' });
}

let appWorker: Worker | undefined;

/** The app's one database worker: the content store and the learner store both send it their requests. */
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
  worker.addEventListener('error', (event: ErrorEvent) => {
    store.fail(new Error(`The database worker failed: ${event.message || 'it could not be started'}`));
  });
  // The working copy lives in the WebView's storage; ask that the browser never evicts it.
  void navigator.storage?.persist?.().catch(() => false);
  return store;
}
