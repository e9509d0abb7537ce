import { SharedPreferencesManager } from '../utils/shared_pref_manager';
import { HttpClient, createHttpClient } from '../networking/http_client';

/** A class used as a key (its constructor may be private: singletons register themselves). */
type Key<T> = { readonly prototype: T; readonly name: string };

/** One process-wide registry of singletons keyed by type. */
export class ServiceLocator {
  private readonly entries = new Map<Key<unknown>, unknown>();

  register<T>(type: Key<T>, instance: T): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, instance);
  }

  get<T>(type: Key<T>): T {
    if (!this.entries.has(type)) throw new Error(`${type.name} is not registered`);
    return this.entries.get(type) as T;
  }

  get size(): number {
    return this.entries.size;
  }

  reset(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();

async function _registerStorageComponents(): Promise<void> {
  locator.register(SharedPreferencesManager, await SharedPreferencesManager.getInstance());
}

function _registerNetworkComponents(): void {
  locator.register(HttpClient, createHttpClient());
}

export async function setupServiceLocator(): Promise<void> {
  await _registerStorageComponents();
  _registerNetworkComponents();
}
