import type { DocumentsDirectory, EntryKind } from '@/databases/store/types';

interface MovableFileHandle {
  move(newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

/** Bytes per write call: a large file is written in steps, never as one more copy of itself. */
const DEFAULT_CHUNK_BYTES = 1 << 20;

export interface OpfsDirectoryOptions {
  readonly chunkBytes?: number;
}

/**
 * The documents directory in the WebView's origin-private file system (its root directory, or a
 * directory in it). Used from the database worker, where it writes through sync access handles
 * (elsewhere, through writable streams).
 *
 * A file is written whole under a temporary name ("<name>.partial") and moved over its name only
 * when complete, so a write cut short (a full disk, the app closed) never leaves a torn or empty
 * file where the existence test looks; what is left is the old file, or none.
 */
export class OpfsDirectory implements DocumentsDirectory {
  readonly path = 'opfs:/';
  private readonly chunkBytes: number;

  constructor(
    private readonly root: FileSystemDirectoryHandle,
    options: OpfsDirectoryOptions = {},
  ) {
    this.chunkBytes = Math.max(1, options.chunkBytes ?? DEFAULT_CHUNK_BYTES);
  }

  async exists(name: string): Promise<EntryKind> {
    try {
      await this.root.getFileHandle(name);
      return 'file';
    } catch (error) {
      const kind = errorName(error);
      if (kind === 'TypeMismatchError') return 'directory';
      if (kind === 'NotFoundError') return 'none';
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await (await this.root.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readHead(name: string, bytes: number): Promise<Uint8Array> {
    const file = await (await this.root.getFileHandle(name)).getFile();
    return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const partialName = `${name}.partial`;
    const partial = await this.root.getFileHandle(partialName, { create: true });
    try {
      await this.writeWhole(partial, bytes);
    } catch (error) {
      await this.root.removeEntry(partialName).catch(() => undefined);
      throw error;
    }
    if (isMovable(partial)) {
      // A file in the way is replaced by the move itself; a directory is not, and fails it.
      await partial.move(name);
      return;
    }
    // No move in this WebView: write over the file itself. The open's content check and the fresh
    // copy it falls back to cover a write cut short here.
    await this.root.removeEntry(partialName).catch(() => undefined);
    await this.writeWhole(await this.root.getFileHandle(name, { create: true }), bytes);
  }

  private async writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
    // In a worker, a sync access handle writes straight from the bytes; a writable stream copies each step first.
    if (typeof handle.createWritable === 'function' && typeof handle.createSyncAccessHandle !== 'function') {
      const stream = await handle.createWritable();
      try {
        for (let at = 0; at < bytes.byteLength; at += this.chunkBytes) await stream.write(chunkOf(bytes, at, this.chunkBytes));
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let written = 0;
      while (written < bytes.byteLength) written += access.write(chunkOf(bytes, written, this.chunkBytes), { at: written });
      access.flush();
    } finally {
      access.close();
    }
  }
}

/** A view of up to `size` bytes from `at` (no copy). */
function chunkOf(bytes: Uint8Array, at: number, size: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset + at, Math.min(size, bytes.byteLength - at));
}
