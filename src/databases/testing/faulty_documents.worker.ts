/// <reference lib="webworker" />
// Test worker: the app's database host over one kind of documents directory (OPFS through writable
// streams, OPFS through sync access handles, or IndexedDB) whose writes stop as asked: a quota
// error at the n-th write call, a sync write that answers a short count there (what Chromium does
// on a full disk instead of throwing), or the app going away there (the worker tells the page and
// freezes, so the page can terminate it while the write is still in progress).
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { IndexedDbDirectory } from '@/databases/documents/idb_directory';
import { OpfsDirectory } from '@/databases/documents/opfs_directory';
import { DatabaseHost } from '@/databases/engine/database_host';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { MessageEndpoint } from '@/databases/store/protocol';
import type { DocumentsDirectory } from '@/databases/store/types';

export type DirectoryKind = 'opfs-stream' | 'opfs-sync' | 'idb';

export interface FaultyWorkerConfig {
  readonly directory: DirectoryKind;
  /** The OPFS subdirectory or IndexedDB database that is this test's documents directory. */
  readonly place: string;
  /** Bytes per write call of the OPFS paths, small so a test file takes several. */
  readonly chunkBytes: number;
  /** `short`: sync access handles only; the call writes `written` bytes of the chunk (all if more) and answers `answer`. */
  readonly fault?:
    | { readonly at: number; readonly kind: 'quota' | 'closed' }
    | { readonly at: number; readonly kind: 'short'; readonly written: number; readonly answer: number };
}

const config = JSON.parse(self.name) as FaultyWorkerConfig;

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/** The app is gone from here on: say so, then never return (the page terminates the worker). */
function freeze(): never {
  self.postMessage({ event: 'closed-mid-copy' });
  for (;;) {
    // Busy on purpose: nothing else of this worker may run, as in a killed process.
  }
}

function injectFault(): void {
  const fault = config.fault;
  if (!fault) return;
  let calls = 0;
  const hit = (): boolean => {
    calls += 1;
    return calls === fault.at;
  };
  if (config.directory === 'opfs-stream') {
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, data: FileSystemWriteChunkType) {
      if (hit()) {
        if (fault.kind === 'quota') return Promise.reject(quotaError());
        freeze();
      }
      return write.call(this, data);
    };
  } else if (config.directory === 'opfs-sync') {
    const write = FileSystemSyncAccessHandle.prototype.write;
    FileSystemSyncAccessHandle.prototype.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions) {
      if (hit()) {
        if (fault.kind === 'quota') throw quotaError();
        if (fault.kind === 'short') {
          const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
          write.call(this, bytes.subarray(0, Math.min(fault.written, bytes.byteLength)), options);
          return fault.answer;
        }
        // Let this chunk land, then stop: a torn file on disk, as after a kill mid-copy.
        write.call(this, buffer, options);
        this.flush();
        freeze();
      }
      return write.call(this, buffer, options);
    };
  } else {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (hit()) {
        // A full disk aborts the transaction with a quota error; a kill leaves it uncommitted.
        if (fault.kind === 'quota') {
          Object.defineProperty(this.transaction, 'error', { value: quotaError() });
          this.transaction.abort();
        }
        else freeze();
      }
      return request;
    };
  }
}

async function openDirectory(): Promise<DocumentsDirectory> {
  if (config.directory === 'idb') return IndexedDbDirectory.open(config.place);
  // Writable streams are the way where sync access handles are missing (outside a worker).
  if (config.directory === 'opfs-stream') delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createSyncAccessHandle;
  if (config.directory === 'opfs-sync') delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(config.place, { create: true });
  return new OpfsDirectory(root, { chunkBytes: config.chunkBytes });
}

injectFault();
new DatabaseHost(() => SqliteEngine.create({ locateFile: () => wasmUrl }), openDirectory()).serve(self as unknown as MessageEndpoint);
