/*
 * Stores audio responses in two named caches shared by the whole origin, while object addresses
 * for playing live in one instance's map. Bytes come in by `keep`, which streams through the
 * incoming cache, or by `fetchWhole` and then `keepFetched`, which hold them in memory and write
 * once. Both ways end by releasing the replaced copy's object address, so the next `playable`
 * reads the new file. Address, size and validators travel as headers of the kept response: `list`
 * rebuilds its entries from them, and `freshness` sends the validators back to the server.
 */
import {
  abortError,
  AudioCacheQuotaError,
  checkContentAddress,
  DownloadHttpError,
  freshnessOf,
  IncompleteDownloadError,
  isAbortError,
  type FetchedAudio,
  type FreshnessAnswer,
  type AudioCache,
  type KeepOptions,
  type KeptFile,
} from './types';
import { isOutOfSpace } from '@/utils/write_all';

/** The cache of complete files, and the one downloads are written into until they are whole. */
export const keptCacheName = 'tarvelo-audio';
/**
 * Both names point at data already on devices: under a changed name the cache opens empty, and the
 * former one goes on taking space.
 */
export const incomingCacheName = 'tarvelo-audio-incoming';

/**
 * Entries are keyed by absolute URL, so this header carries the address as the caller wrote it.
 * `list` skips an entry without it.
 */
const addressHeader = 'X-Tarvelo-Address';

export interface WebAudioCacheDeps {
  readonly caches?: CacheStorage;
  readonly fetch?: typeof fetch;
  readonly storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  /** The content base every kept address starts with. */
  readonly base: string;
  /** Where relative addresses are resolved (the page). */
  readonly page?: string;
  readonly createObjectUrl?: (blob: Blob) => string;
  readonly revokeObjectUrl?: (url: string) => void;
}

/**
 * An error that matches either check is reported as full storage; one that matches neither would,
 * during a download, pass for a broken connection.
 */
function isQuotaError(error: unknown): boolean {
  return isOutOfSpace(error) || (error instanceof DOMException && error.code === 22);
}

/** The announced length of a plain (not re-encoded) body, when the server gave one. */
function announcedLength(response: Response): number | undefined {
  // The browser decodes the body while Content-Length counts encoded bytes. A file sent as 900
  // compressed bytes may arrive as 1000, so comparing the two would reject a complete download.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const header = response.headers.get('Content-Length');
  // Digits only: a repeated header joined as "12, 12" gives undefined, and the length check is
  // then skipped instead of comparing with NaN.
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/**
 * Kept audio in the browser's Cache Storage. A download is streamed into a cache of its own (never
 * read whole into memory), its bytes counted on the way; only when it ended cleanly with the
 * announced length is it moved into the cache of kept files. Playing hands the audio element an
 * object address of the kept body, which seeks like any file.
 */
export class WebAudioCache implements AudioCache {
  /** Absent where the page is not a secure context (Cache Storage is offered only there): nothing is kept. */
  private readonly _cachesOrNone: CacheStorage | undefined;
  private readonly _fetch: typeof fetch;
  private readonly _storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  /**
   * Holds at most one object address for each kept address. An entry keeps its blob available
   * until `releasePlayable` revokes it, so entries must be removed only there.
   */
  private readonly _objectUrls = new Map<string, string>();
  private _persistAnswer: Promise<boolean> | undefined;

  constructor(private readonly deps: WebAudioCacheDeps) {
    this._cachesOrNone = deps.caches ?? (globalThis as { caches?: CacheStorage }).caches;
    // Native fetch throws when called as a method of another object, which `this._fetch(...)`
    // would do without the binding.
    this._fetch = deps.fetch ?? globalThis.fetch.bind(globalThis);
    this._storage = deps.storage ?? globalThis.navigator?.storage;
  }

  /**
   * For writes, which must fail loudly where nothing can be stored. The reading and removing
   * methods test `_cachesOrNone` first and answer with nothing instead.
   */
  private get _caches(): CacheStorage {
    if (!this._cachesOrNone) throw new AudioCacheQuotaError('This page cannot keep files (no Cache Storage)');
    return this._cachesOrNone;
  }

  /**
   * Every put, match and delete has to use this form: a relative and an absolute spelling of one
   * file then meet in the same entry.
   */
  private _key(address: string): string {
    return new URL(address, this.deps.page ?? globalThis.location?.href).href;
  }

  /**
   * Works in two stages, first the network into the incoming cache, then from there into the kept
   * one. A failure in the first stage leaves an earlier kept copy as it was.
   */
  async keep(address: string, options: KeepOptions = {}): Promise<KeptFile> {
    checkContentAddress(address, this.deps.base);
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError();
    const key = this._key(address);
    const response = await this._fetch(key, { signal, cache: 'no-store' });
    if (response.status !== 200 || !response.body) {
      // Frees the connection of an answer that will not be read. It is not awaited and its failure
      // is swallowed, so the HTTP error is what the caller sees.
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadHttpError(response.status, `The server answered ${response.status} for ${address}`);
    }
    const total = announcedLength(response);
    let received = 0;
    // Counts as the cache write pulls chunks through, so `received` is final once `put` resolves.
    // An `onProgress` that throws breaks the stream and with it the download.
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          onProgress?.(received, total);
          controller.enqueue(chunk);
        },
      }),
    );
    // Header values cannot hold characters beyond Latin-1, so the address is percent-encoded here
    // and decoded in `list`.
    const headers = new Headers({ [addressHeader]: encodeURIComponent(address) });
    // Content-Encoding is deliberately not among these: the stored body is already decoded.
    for (const name of ['Content-Type', 'ETag', 'Last-Modified']) {
      const value = response.headers.get(name);
      if (value !== null) headers.set(name, value);
    }
    const incoming = await this._caches.open(incomingCacheName);
    // Never rejects, so a failed cleanup cannot replace the error being reported.
    const dropIncoming = () => incoming.delete(key).catch(() => false);
    try {
      await incoming.put(key, new Response(counted, { status: 200, headers }));
    } catch (error) {
      await dropIncoming();
      // Cancelling also makes the write fail, so it is tested first; then full storage, and what
      // remains counts as a broken connection.
      if (signal?.aborted || isAbortError(error)) throw abortError();
      if (isQuotaError(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      throw new IncompleteDownloadError(`The download of ${address} broke off after ${received} bytes`, { cause: error });
    }
    if (signal?.aborted) {
      await dropIncoming();
      throw abortError();
    }
    // Catches a body that ended normally but short, such as 999 of 1000 bytes. When no length was
    // announced, a clean end has to be enough.
    if (total !== undefined && received !== total) {
      await dropIncoming();
      throw new IncompleteDownloadError(`The download of ${address} gave ${received} of ${total} bytes`);
    }
    try {
      const whole = await incoming.match(key);
      // The browser may clear the site's storage between the write and this read.
      if (!whole) throw new IncompleteDownloadError(`The download of ${address} was lost before it was kept`);
      const finalHeaders = new Headers(whole.headers);
      // The server may have sent no length, or that of an encoded body; `list` takes the size from
      // this header, so it is set to the bytes counted.
      finalHeaders.set('Content-Length', String(received));
      const kept = await this._caches.open(keptCacheName);
      await kept.put(key, new Response(whole.body, { status: 200, headers: finalHeaders }));
    } catch (error) {
      if (isQuotaError(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      throw error;
    } finally {
      // Runs after success and failure alike, so the incoming cache does not keep a second copy.
      await dropIncoming();
    }
    // Only after the new copy is in place: an object address made earlier still holds the old
    // bytes.
    this.releasePlayable(address);
    return {
      address,
      bytes: received,
      etag: headers.get('ETag') ?? undefined,
      lastModified: headers.get('Last-Modified') ?? undefined,
    };
  }

  async fetchWhole(address: string, options: { readonly signal?: AbortSignal } = {}): Promise<FetchedAudio> {
    checkContentAddress(address, this.deps.base);
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    let blob: Blob;
    let response: Response;
    try {
      response = await this._fetch(this._key(address), { signal, cache: 'no-store' });
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined);
        throw new DownloadHttpError(response.status, `The server answered ${response.status} for ${address}`);
      }
      blob = await response.blob();
    } catch (error) {
      if (signal?.aborted || isAbortError(error)) throw abortError();
      // The status error is thrown inside this same `try`, so it must pass through before
      // everything else becomes an incomplete download.
      if (error instanceof DownloadHttpError) throw error;
      throw new IncompleteDownloadError(`The download of ${address} broke off`, { cause: error });
    }
    const total = announcedLength(response);
    if (total !== undefined && blob.size !== total) throw new IncompleteDownloadError(`The download of ${address} gave ${blob.size} of ${total} bytes`);
    return {
      address,
      blob,
      etag: response.headers.get('ETag') ?? undefined,
      lastModified: response.headers.get('Last-Modified') ?? undefined,
    };
  }

  /**
   * Expects a blob that `fetchWhole` has already checked; its size is recorded as it is, without
   * another comparison.
   */
  async keepFetched(file: FetchedAudio): Promise<KeptFile> {
    const { address, blob, etag, lastModified } = file;
    checkContentAddress(address, this.deps.base);
    const headers = new Headers({ [addressHeader]: encodeURIComponent(address), 'Content-Length': String(blob.size) });
    if (blob.type) headers.set('Content-Type', blob.type);
    if (etag !== undefined) headers.set('ETag', etag);
    if (lastModified !== undefined) headers.set('Last-Modified', lastModified);
    try {
      // The body is whole in memory: the cache holds all of it or, failing, none.
      const kept = await this._caches.open(keptCacheName);
      await kept.put(this._key(address), new Response(blob, { status: 200, headers }));
    } catch (error) {
      if (isQuotaError(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      throw error;
    }
    this.releasePlayable(address);
    return { address, bytes: blob.size, etag, lastModified };
  }

  /**
   * The first ask reads the kept body into a blob and remembers its object address; later asks
   * return the same address without waiting for storage.
   */
  async playable(address: string): Promise<string | undefined> {
    if (!this._cachesOrNone) return undefined;
    const known = this._objectUrls.get(address);
    if (known) {
      // The handle holds the file's bytes, so it plays even if the cache lost the file meanwhile;
      // that loss is noticed here for the next time, without holding up this play.
      void this._stillKept(address).then((kept) => {
        if (!kept) this.releasePlayable(address);
      });
      return known;
    }
    const kept = await this._caches.open(keptCacheName);
    const response = await kept.match(this._key(address));
    if (!response) return undefined;
    const url = (this.deps.createObjectUrl ?? URL.createObjectURL)(await response.blob());
    this._objectUrls.set(address, url);
    return url;
  }

  private async _stillKept(address: string): Promise<boolean> {
    try {
      const kept = await this._caches.open(keptCacheName);
      const response = await kept.match(this._key(address));
      void response?.body?.cancel().catch(() => undefined);
      return response !== undefined;
    } catch {
      // A storage error does not prove the file is gone, so the handle stays usable.
      return true;
    }
  }

  releasePlayable(address: string): void {
    const url = this._objectUrls.get(address);
    if (url === undefined) return;
    // Forgotten before it is revoked, so no later ask can be given a dead address. Releasing an
    // address that has none does nothing.
    this._objectUrls.delete(address);
    (this.deps.revokeObjectUrl ?? URL.revokeObjectURL)(url);
  }

  async list(): Promise<KeptFile[]> {
    if (!this._cachesOrNone) return [];
    const kept = await this._caches.open(keptCacheName);
    const files: KeptFile[] = [];
    for (const request of await kept.keys()) {
      const response = await kept.match(request);
      // The entry may have been deleted since the keys were read.
      if (!response) continue;
      const encoded = response.headers.get(addressHeader);
      const bytes = Number(response.headers.get('Content-Length'));
      // Only the headers are needed; the body is let go unread.
      void response.body?.cancel().catch(() => undefined);
      if (encoded === null || !Number.isFinite(bytes)) continue;
      files.push({
        address: decodeURIComponent(encoded),
        bytes,
        etag: response.headers.get('ETag') ?? undefined,
        lastModified: response.headers.get('Last-Modified') ?? undefined,
      });
    }
    return files;
  }

  async remove(address: string): Promise<void> {
    this.releasePlayable(address);
    if (!this._cachesOrNone) return;
    const kept = await this._caches.open(keptCacheName);
    await kept.delete(this._key(address));
  }

  async removeAll(): Promise<void> {
    // Walks a copy of the keys, because each release deletes from the map.
    for (const address of [...this._objectUrls.keys()]) this.releasePlayable(address);
    if (!this._cachesOrNone) return;
    await this._caches.delete(keptCacheName);
    await this._caches.delete(incomingCacheName);
  }

  async freshness(file: KeptFile): Promise<FreshnessAnswer> {
    const headers = new Headers();
    if (file.etag) headers.set('If-None-Match', file.etag);
    if (file.lastModified) headers.set('If-Modified-Since', file.lastModified);
    // Without a validator the server has nothing to compare, so no request is made.
    if (!file.etag && !file.lastModified) return 'unknown';
    let response: Response;
    try {
      response = await this._fetch(this._key(file.address), { method: 'HEAD', headers, cache: 'no-store' });
    } catch {
      // Being offline says nothing about the file, so it must not count as changed or gone.
      return 'unknown';
    }
    return freshnessOf(response.status, response.headers.get('ETag'), response.headers.get('Last-Modified'), file);
  }

  persist(): Promise<boolean> {
    // The promise itself is remembered, so concurrent callers share one request and a refusal also
    // stands for the life of this instance.
    this._persistAnswer ??= (async () => {
      const storage = this._storage;
      if (!storage?.persist) return false;
      try {
        // Asks for the present state first, so storage that is already persistent causes no new
        // request.
        return (await storage.persisted?.()) || (await storage.persist());
      } catch {
        return false;
      }
    })();
    return this._persistAnswer;
  }
}
