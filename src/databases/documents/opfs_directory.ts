import { DEFAULT_CHUNK_BYTES, writeWholeFile } from '@/utils/write_all';
import type { DocumentsDirectory, EntryKind } from '@/databases/store/types';

function errorName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : '';
}

export interface OpfsDirectoryOptions {
  readonly chunkBytes?: number;
}

/**
 * The documents directory in the WebView's origin-private file system (its root directory, or a
 * directory in it). Used from the database worker, where it writes through sync access handles
 * (elsewhere, through writable streams).
 *
 * A file is written whole under a temporary name ("<name>.partial"), every write call checked, and
 * moved over its name only when complete, so a write cut short (a full disk, the app closed) never
 * leaves a torn or empty file where the existence test looks; what is left is the old file, or none.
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

  /** All or nothing (`writeWholeFile`): a failed write leaves the old file, or none, never a torn one. */
  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The working copy can always be made again from the shipped asset: one torn by a write in place is removed.
    await writeWholeFile(this.root, name, bytes, { chunkBytes: this.chunkBytes, removeTornInPlace: true });
  }
}
