import { IndexedDbDirectory } from '@/databases/documents/idb_directory';
import { OpfsDirectory } from '@/databases/documents/opfs_directory';
import type { DocumentsDirectory } from '@/databases/store/types';

/** The app's documents directory in the WebView: the origin-private file system, else IndexedDB. */
export async function openWebDocumentsDirectory(): Promise<DocumentsDirectory> {
  try {
    if (typeof navigator.storage?.getDirectory === 'function') return new OpfsDirectory(await navigator.storage.getDirectory());
  } catch {
    // Some browsers refuse the origin-private file system (private windows); IndexedDB is the fallback.
  }
  return IndexedDbDirectory.open();
}
