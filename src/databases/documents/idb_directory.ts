import type { DocumentsDirectory, EntryKind } from '@/databases/store/types';

const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The documents directory where the origin-private file system is missing: one IndexedDB object
 * store of whole files by name. Each write is one transaction, so it lands whole or not at all.
 * IndexedDB has no directories, so a name holds a file or nothing.
 */
export class IndexedDbDirectory implements DocumentsDirectory {
  readonly path = 'idb:/';

  private constructor(private readonly db: IDBDatabase) {}

  static async open(name = 'tarvelo-documents'): Promise<IndexedDbDirectory> {
    const opening = indexedDB.open(name, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    return new IndexedDbDirectory(await request(opening));
  }

  private store(mode: IDBTransactionMode): IDBObjectStore {
    return this.db.transaction(STORE, mode).objectStore(STORE);
  }

  async exists(name: string): Promise<EntryKind> {
    const key = await request(this.store('readonly').getKey(name));
    return key === undefined ? 'none' : 'file';
  }

  /** The names of every file. */
  async names(): Promise<string[]> {
    const keys = await request(this.store('readonly').getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async read(name: string): Promise<Uint8Array> {
    const value: unknown = await request(this.store('readonly').get(name));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new DOMException(`No file "${name}" in the documents directory`, 'NotFoundError');
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const transaction = this.db.transaction(STORE, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
    transaction.objectStore(STORE).put(new Uint8Array(bytes), name);
    await done;
  }
}
