/**
 * "Write all or fail": every file the app stores (the content database's working copy, the
 * learner store, kept audio) is written through these helpers, so a write that lands only in part
 * is an error, never a file that looks whole.
 *
 * - `writeAllSync` / `writeAllToStream` write every byte through a sync access handle or a writable
 *   stream and check what each call wrote: a count other than the bytes given (Chromium answers a
 *   full disk with 4294967288, −8 read unsigned, instead of throwing) fails with `OutOfSpaceError`.
 * - `writeWholeFile` writes a file of a directory handle under "<name>.partial", checks it, and only
 *   then moves it over `name`; on any failure the partial file is removed and `name` is untouched.
 * - `isOutOfSpace` tells a full disk from other failures, whatever layer reported it (a quota
 *   error, a short count, SQLite's "database or disk is full", a native "no space left").
 */

/** A write that did not land whole because the device has no room for it. */
export class OutOfSpaceError extends Error {
  override readonly name = 'OutOfSpaceError';

  constructor(
    message: string,
    /** Bytes the failing call was given, and what it answered (for the report). */
    readonly expected?: number,
    readonly written?: number,
  ) {
    super(message);
  }
}

function nameOf(error: unknown): string {
  return error !== null && typeof error === 'object' && typeof (error as { name?: unknown }).name === 'string' ? (error as { name: string }).name : '';
}

function messageOf(error: unknown): string {
  if (error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return typeof error === 'string' ? error : '';
}

const OUT_OF_SPACE_TEXT =
  /quota|no space left|ENOSPC|disk is full|disk full|out of space|not enough space|storage.*full|NSFileWriteOutOfSpaceError|Code=640\b|SQLITE_FULL|\(code 13\)/i;

/**
 * True when `error` says the device (or the WebView's share of it) is full. Names survive a trip
 * through a worker, so an error rebuilt on the other side still answers true.
 */
export function isOutOfSpace(error: unknown): boolean {
  const name = nameOf(error);
  if (name === 'QuotaExceededError' || name === 'OutOfSpaceError') return true;
  // A native plugin's error may carry the system's code (ENOSPC) apart from its message.
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return OUT_OF_SPACE_TEXT.test(messageOf(error)) || (typeof code === 'string' && OUT_OF_SPACE_TEXT.test(code));
}

/** Fails unless a write call that was given `expected` bytes answered exactly that. */
export function checkWritten(written: unknown, expected: number, what: string): void {
  if (written === expected) return;
  throw new OutOfSpaceError(
    `Writing ${what} stopped short: ${String(written)} of ${expected} bytes written (the disk is full)`,
    expected,
    typeof written === 'number' ? written : undefined,
  );
}

/** Bytes per write call: a large file is written in steps, never as one more copy of itself. */
export const DEFAULT_CHUNK_BYTES = 1 << 20;

/** A view of up to `size` bytes from `at` (no copy). */
function chunkOf(bytes: Uint8Array, at: number, size: number): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset + at, Math.min(size, bytes.byteLength - at));
}

/** The part of a `FileSystemSyncAccessHandle` the writer uses. */
export interface SyncWriteTarget {
  write(buffer: Uint8Array<ArrayBuffer>, options?: { at?: number }): number;
}

/** Writes all of `bytes` from offset `at` through a sync access handle, checking every call's count. */
export function writeAllSync(target: SyncWriteTarget, bytes: Uint8Array, options: { at?: number; chunkBytes?: number; what?: string } = {}): void {
  const at = options.at ?? 0;
  const size = Math.max(1, options.chunkBytes ?? DEFAULT_CHUNK_BYTES);
  const what = options.what ?? 'a file';
  for (let done = 0; done < bytes.byteLength; ) {
    const chunk = chunkOf(bytes, done, size);
    checkWritten(target.write(chunk, { at: at + done }), chunk.byteLength, what);
    done += chunk.byteLength;
  }
}

/** The part of a `FileSystemWritableFileStream` the writer uses. */
export interface StreamWriteTarget {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
}

/** Writes all of `bytes` to a writable stream in steps (a stream throws when it cannot take them). */
export async function writeAllToStream(target: StreamWriteTarget, bytes: Uint8Array, options: { chunkBytes?: number } = {}): Promise<void> {
  const size = Math.max(1, options.chunkBytes ?? DEFAULT_CHUNK_BYTES);
  for (let done = 0; done < bytes.byteLength; done += size) await target.write(chunkOf(bytes, done, size));
}

interface MovableFileHandle {
  move(newName: string): Promise<void>;
}

function isMovable(handle: FileSystemFileHandle): handle is FileSystemFileHandle & MovableFileHandle {
  return typeof (handle as Partial<MovableFileHandle>).move === 'function';
}

export interface WholeFileOptions {
  readonly chunkBytes?: number;
  /**
   * Only where the WebView cannot move a file (then the file is written over in place): whether a
   * file torn by a failed write over it is removed (content that can be made again, like the
   * working copy of the shipped database) or left for its owner to deal with. With a move, `name`
   * is never touched by a failed write.
   */
  readonly removeTornInPlace?: boolean;
}

/** A sync access handle as the writer uses it (workers only: this module is also type-checked for the page). */
interface SyncAccess extends SyncWriteTarget {
  truncate(size: number): void;
  flush(): void;
  getSize(): number;
  close(): void;
}

type FileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccess> };

/** Writes the whole file through one handle, checking every byte landed, and makes it durable. */
async function writeHandle(handle: FileHandle, bytes: Uint8Array, chunkBytes: number | undefined, what: string): Promise<void> {
  // In a worker, a sync access handle writes straight from the bytes; a writable stream copies each step first.
  if (typeof handle.createSyncAccessHandle !== 'function') {
    const stream = await handle.createWritable();
    try {
      await writeAllToStream(stream, bytes, { chunkBytes });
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
    writeAllSync(access, bytes, { chunkBytes, what });
    access.flush();
    const size = access.getSize();
    if (size !== bytes.byteLength) checkWritten(size, bytes.byteLength, what);
  } finally {
    access.close();
  }
}

/**
 * Creates `name` in `directory` or replaces its whole content with `bytes`, all or nothing: the
 * bytes go to "<name>.partial", every write is checked, and the partial file is moved over `name`
 * only when complete. Any failure (an exception, a quota error, a short count) removes the partial
 * file, leaves `name` as it was, and is thrown; `isOutOfSpace` tells whether the disk was full.
 */
export async function writeWholeFile(directory: FileSystemDirectoryHandle, name: string, bytes: Uint8Array, options: WholeFileOptions = {}): Promise<void> {
  const partialName = `${name}.partial`;
  const removePartial = () => directory.removeEntry(partialName).catch(() => undefined);
  let partial: FileSystemFileHandle;
  try {
    partial = await directory.getFileHandle(partialName, { create: true });
    await writeHandle(partial, bytes, options.chunkBytes, `"${name}"`);
  } catch (error) {
    await removePartial();
    throw error;
  }
  if (isMovable(partial)) {
    try {
      // A file in the way is replaced by the move itself; a directory is not, and fails it.
      await partial.move(name);
    } catch (error) {
      await removePartial();
      throw error;
    }
    return;
  }
  // No move in this WebView: the complete bytes are known to fit, so write over the file itself.
  await removePartial();
  try {
    await writeHandle(await directory.getFileHandle(name, { create: true }), bytes, options.chunkBytes, `"${name}"`);
  } catch (error) {
    if (options.removeTornInPlace) await directory.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
