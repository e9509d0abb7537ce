import {
  abortError,
  AudioCacheQuotaError,
  checkContentAddress,
  IncompleteDownloadError,
  type AudioCache,
  type FetchedAudio,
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
  /** Every download of a server file, in order: those of `keep` and those of `fetchWhole`. */
  readonly downloads: string[] = [];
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
    this.downloads.push(address);
    const source = this.server.get(address);
    if (options.signal?.aborted) throw abortError();
    if (this.hold) await this.hold;
    if (options.signal?.aborted) throw abortError();
    const failure = this.failures.shift();
    if (failure) throw failure;
    if (!source) throw new IncompleteDownloadError(`Nothing at ${address}`);
    options.onProgress?.(source.bytes, source.bytes);
    return this.store({ address, bytes: source.bytes, etag: source.etag, lastModified: source.lastModified });
  }

  async fetchWhole(address: string, options: { readonly signal?: AbortSignal } = {}): Promise<FetchedAudio> {
    checkContentAddress(address, this.base);
    this.downloads.push(address);
    if (options.signal?.aborted) throw abortError();
    if (this.hold) await this.hold;
    if (options.signal?.aborted) throw abortError();
    const failure = this.failures.shift();
    if (failure) throw failure;
    const source = this.server.get(address);
    if (!source) throw new IncompleteDownloadError(`Nothing at ${address}`);
    return { address, blob: new Blob([new Uint8Array(source.bytes)]), etag: source.etag, lastModified: source.lastModified };
  }

  async keepFetched(file: FetchedAudio): Promise<KeptFile> {
    checkContentAddress(file.address, this.base);
    this.keeps.push(file.address);
    return this.store({ address: file.address, bytes: file.blob.size, etag: file.etag, lastModified: file.lastModified });
  }

  private store(file: KeptFile): KeptFile {
    const used = [...this.files.values()].reduce((sum, kept) => sum + (kept.address === file.address ? 0 : kept.bytes), 0);
    if (used + file.bytes > this.room) throw new AudioCacheQuotaError(`No room to keep ${file.address}`);
    this.files.set(file.address, file);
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
