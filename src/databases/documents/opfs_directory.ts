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

/**
 * The documents directory in the WebView's origin-private file system (its root directory).
 * Used from the database worker, where browsers without `createWritable` still offer sync access handles.
 */
export class OpfsDirectory implements DocumentsDirectory {
  readonly path = 'opfs:/';

  constructor(private readonly root: FileSystemDirectoryHandle) {}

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

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.root.getFileHandle(name, { create: true });
    const data = new Uint8Array(bytes);
    if (typeof handle.createWritable === 'function') {
      // The writable stream writes to a swap file that replaces the file only on close.
      const stream = await handle.createWritable();
      try {
        await stream.write(data);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => undefined);
        throw error;
      }
      return;
    }
    // Without createWritable: write a side file through a sync access handle, then move it over
    // the file where moving is supported, so a crash mid-write never leaves a torn working copy.
    const partial = await this.root.getFileHandle(`${name}.partial`, { create: true });
    await writeWithAccessHandle(partial, data);
    if (isMovable(partial)) {
      await this.root.removeEntry(name).catch(() => undefined);
      await partial.move(name);
      return;
    }
    await this.root.removeEntry(`${name}.partial`).catch(() => undefined);
    await writeWithAccessHandle(handle, data);
  }
}

async function writeWithAccessHandle(handle: FileSystemFileHandle, data: Uint8Array<ArrayBuffer>): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    let written = 0;
    while (written < data.byteLength) written += access.write(data.subarray(written), { at: written });
    access.flush();
  } finally {
    access.close();
  }
}
