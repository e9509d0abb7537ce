import { SQLITE_OK, SQLITE_OPEN_MAIN_JOURNAL } from '@journeyapps/wa-sqlite/src/sqlite-constants.js';

/** Hands bytes to the file at an offset; answers SQLite's result code. */
export type WriteSink = (bytes: Uint8Array, offset: number) => number;

/** How much of a journal is held at most before it is handed on (a large restore writes many pages). */
const HELD_LIMIT = 1 << 20;

/**
 * A run of writes that follow one another in a file, held and handed on as one write. SQLite writes
 * each page to its rollback journal in three calls (the page's number, the page, a checksum), one
 * after another; each call through an access handle costs a call into the browser, so a journal
 * written as one call costs a third or less. A write that does not follow on from the held ones
 * hands those on first.
 */
export class HeldWrites {
  private offset = 0;
  private length = 0;
  private chunks: Uint8Array[] = [];

  constructor(
    private readonly sink: WriteSink,
    private readonly limit = HELD_LIMIT,
  ) {}

  get holding(): boolean {
    return this.length > 0;
  }

  /** Takes a copy of `bytes` (the engine's memory is reused as soon as the call returns). */
  write(bytes: Uint8Array, offset: number): number {
    if (this.length > 0 && (offset !== this.offset + this.length || this.length + bytes.byteLength > this.limit)) {
      const code = this.flush();
      if (code !== SQLITE_OK) return code;
    }
    if (this.length === 0) this.offset = offset;
    this.chunks.push(bytes.slice());
    this.length += bytes.byteLength;
    return SQLITE_OK;
  }

  /** Hands on what is held, as one write; answers its result (the held bytes are dropped either way, as a failed write's are). */
  flush(): number {
    if (this.length === 0) return SQLITE_OK;
    const joined = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      joined.set(chunk, at);
      at += chunk.byteLength;
    }
    const offset = this.offset;
    this.chunks = [];
    this.length = 0;
    return this.sink(joined, offset);
  }
}

/** The few members of wa-sqlite's OPFS VFS this reads and wraps. */
export interface JournalledVfs {
  readonly mapIdToFile: Map<number, { readonly flags: number }>;
  jWrite(fileId: number, data: Uint8Array, offset: number): number;
}

/** The calls that read, size, sync or lock a file: each first hands on the journal's held writes, and fails with them. */
const FILE_CALLS = ['jOpen', 'jAccess', 'jRead', 'jTruncate', 'jSync', 'jFileSize', 'jLock', 'jCheckReservedLock'] as const;
/** The calls that let go of a file: they hand on the held writes too, and then let go whatever those answered. */
const RELEASING_CALLS = ['jClose', 'jUnlock', 'jDelete'] as const;

/**
 * Makes `vfs` hand each rollback journal's writes to the file in runs (see `HeldWrites`). What is
 * held is handed on before any other call of the VFS: before the journal is synced (which SQLite
 * does before it writes a page of the database), read back, sized or closed, before any write to
 * another file, and before a lock changes. So the database file is never written while journal
 * bytes are held, and a write cut off (the worker ended) leaves the database as it was, exactly as
 * when every call reached the file at once. A held write that fails is answered by the call that
 * hands it on, with the write's own code, so SQLite ends the transaction as for a failed write.
 */
export function joinJournalWrites<V extends JournalledVfs>(vfs: V): V {
  const calls = vfs as unknown as Record<string, (...args: unknown[]) => number>;
  const write = vfs.jWrite.bind(vfs);
  let held: { fileId: number; writes: HeldWrites } | undefined;
  const handOn = (): number => {
    const current = held;
    held = undefined;
    return current ? current.writes.flush() : SQLITE_OK;
  };
  vfs.jWrite = (fileId, data, offset) => {
    const journal = ((vfs.mapIdToFile.get(fileId)?.flags ?? 0) & SQLITE_OPEN_MAIN_JOURNAL) !== 0;
    if (!journal || (held && held.fileId !== fileId)) {
      const code = handOn();
      if (code !== SQLITE_OK) return code;
    }
    if (!journal) return write(fileId, data, offset);
    held ??= { fileId, writes: new HeldWrites((bytes, at) => write(fileId, bytes, at)) };
    // The engine's view of its memory is not a plain array; `subarray` gives one over the same bytes.
    return held.writes.write(data.subarray(), offset);
  };
  const wrap = (name: string, releasing: boolean) => {
    const call = calls[name];
    if (typeof call !== 'function') return;
    const bound = call.bind(vfs);
    calls[name] = (...args: unknown[]) => {
      const code = handOn();
      if (code === SQLITE_OK) return bound(...args);
      if (releasing) bound(...args);
      return code;
    };
  };
  for (const name of FILE_CALLS) wrap(name, false);
  for (const name of RELEASING_CALLS) wrap(name, true);
  return vfs;
}
