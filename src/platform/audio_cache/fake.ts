import {
  abortError,
  AudioCacheQuotaError,
  checkContentAddress,
  IncompleteDownloadError,
  type AudioCache,
  type FreshnessAnswer,
  type KeepOptions,
  type KeptFile,
} from './types';

/** A file of the fake content server: its bytes and its validators. */
export interface FakeServerFile {
  bytes: number;
  etag?: string;
  lastModified?: string;
}

/**
 * Kept audio in memory, over a content server in memory (`server`): `keep` copies a server file,
 * `playable` answers "kept:" + the address. Tests set `room` (bytes the device can hold), make the
 * next keeps fail (`failures`), hold downloads back (`hold`), and drop files as the system would
 * (`evict`).
 */
export class FakeAudioCache implements AudioCache {
  readonly server = new Map<string, FakeServerFile>();
  readonly files = new Map<string, KeptFile>();
  readonly keeps: string[] = [];
  /** Bytes the device has room for, all kept files together. */
  room = Number.POSITIVE_INFINITY;
  readonly failures: Error[] = [];
  /** When set, every keep waits for this before it completes. */
  hold: Promise<void> | undefined;
  persisted = false;

  constructor(private readonly base: string) {}

  async keep(address: string, options: KeepOptions = {}): Promise<KeptFile> {
    checkContentAddress(address, this.base);
    this.keeps.push(address);
    const source = this.server.get(address);
    if (options.signal?.aborted) throw abortError();
    if (this.hold) await this.hold;
    if (options.signal?.aborted) throw abortError();
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (!source) throw new IncompleteDownloadError(`Nothing at ${address}`);
    options.onProgress?.(source.bytes, source.bytes);
    const used = [...this.files.values()].reduce((sum, file) => sum + (file.address === address ? 0 : file.bytes), 0);
    if (used + source.bytes > this.room) throw new AudioCacheQuotaError(`No room to keep ${address}`);
    const file: KeptFile = { address, bytes: source.bytes, etag: source.etag, lastModified: source.lastModified };
    this.files.set(address, file);
    return file;
  }

  async playable(address: string): Promise<string | undefined> {
    return this.files.has(address) ? `kept:${address}` : undefined;
  }

  releasePlayable(): void {}

  async list(): Promise<KeptFile[]> {
    return [...this.files.values()];
  }

  async remove(address: string): Promise<void> {
    this.files.delete(address);
  }

  async removeAll(): Promise<void> {
    this.files.clear();
  }

  async freshness(file: KeptFile): Promise<FreshnessAnswer> {
    const source = this.server.get(file.address);
    if (!source) return 'gone';
    if (!file.etag && !file.lastModified) return 'unknown';
    return source.etag === file.etag && source.lastModified === file.lastModified ? 'same' : 'changed';
  }

  async persist(): Promise<boolean> {
    this.persisted = true;
    return true;
  }

  /** The system clears the kept file (as a browser may under storage pressure). */
  evict(address: string): void {
    this.files.delete(address);
  }
}
