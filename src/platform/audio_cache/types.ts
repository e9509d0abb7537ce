/**
 * Audio kept on the device so that it plays without a network: whole files of the content server,
 * each fetched under a temporary name and moved into place only once it is complete and its length
 * is the one the server announced. A file that is not complete is never listed nor played.
 *
 * Addresses are the full content addresses the players stream (the content base followed by the
 * lesson's relative address); an address outside the content base is refused.
 */
export interface KeptFile {
  /** The full content address, as the players stream it. */
  readonly address: string;
  readonly bytes: number;
  /** The server's validators when the file was fetched, to tell later whether its copy changed. */
  readonly etag?: string;
  readonly lastModified?: string;
}

/** A file fetched whole into memory and kept nowhere yet: its bytes and the server's validators. */
export interface FetchedAudio {
  readonly address: string;
  readonly blob: Blob;
  readonly etag?: string;
  readonly lastModified?: string;
}

export interface KeepOptions {
  /** Cuts the download short: nothing of it is kept and the call fails with an `AbortError`. */
  readonly signal?: AbortSignal;
  /** Bytes received so far, and the announced total when the server gave one. */
  readonly onProgress?: (received: number, total: number | undefined) => void;
}

/** What a check against the server says of a kept file. */
export type FreshnessAnswer = 'same' | 'changed' | 'gone' | 'unknown';

export interface AudioCache {
  /** Downloads `address` whole and keeps it (replacing a kept copy only once the new one is complete). */
  keep(address: string, options?: KeepOptions): Promise<KeptFile>;
  /**
   * Downloads `address` whole into memory, keeping nothing (a clip to play at once): fails as `keep`
   * does for an error status, a body shorter or longer than announced, or `signal`.
   */
  fetchWhole(address: string, options?: { readonly signal?: AbortSignal }): Promise<FetchedAudio>;
  /** Keeps a file fetched whole (`fetchWhole`), all or nothing, with no second download. */
  keepFetched(file: FetchedAudio): Promise<KeptFile>;
  /** An address the audio players can play the kept file from, or undefined when it is not kept (any more). */
  playable(address: string): Promise<string | undefined>;
  /** Lets go of what `playable` handed out for `address` (the web's in-memory handle). */
  releasePlayable(address: string): void;
  /** Every complete kept file. */
  list(): Promise<KeptFile[]>;
  remove(address: string): Promise<void>;
  /** Removes every kept file, and whatever an interrupted download left behind. */
  removeAll(): Promise<void>;
  /** Asks the server (without downloading) whether its copy is still the kept one. */
  freshness(file: KeptFile): Promise<FreshnessAnswer>;
  /** Asks the system once to keep the files through storage pressure; answers whether it will. */
  persist(): Promise<boolean>;
}

/** The device has no room for the file (the storage quota, or a full disk). */
export class AudioCacheQuotaError extends Error {
  override name = 'AudioCacheQuotaError';
}

/** The download ended before the whole file came, or with another length than announced. */
export class IncompleteDownloadError extends Error {
  override name = 'IncompleteDownloadError';
}

/** The server answered with an error status (the file is missing, or the server failed). */
export class DownloadHttpError extends Error {
  override name = 'DownloadHttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** An address that is not under the content base: never fetched, never kept. */
export class NotContentAddressError extends Error {
  override name = 'NotContentAddressError';
}

export function abortError(): DOMException {
  return new DOMException('The download was cancelled', 'AbortError');
}

export function isAbortError(error: unknown): boolean {
  return (error instanceof DOMException || error instanceof Error) && error.name === 'AbortError';
}

/** Refuses an address that does not start with the content base. */
export function checkContentAddress(address: string, base: string): void {
  if (!base || !address.startsWith(base) || address.length === base.length) {
    throw new NotContentAddressError(`Not a content address: ${JSON.stringify(address)}`);
  }
}

/** What a conditional request's answer says of a kept file. */
export function freshnessOf(
  status: number,
  etag: string | null | undefined,
  lastModified: string | null | undefined,
  file: KeptFile,
): FreshnessAnswer {
  if (status === 304) return 'same';
  if (status === 404 || status === 410) return 'gone';
  if (status < 200 || status >= 300) return 'unknown';
  if (file.etag && etag) return etag === file.etag ? 'same' : 'changed';
  if (file.lastModified && lastModified) return lastModified === file.lastModified ? 'same' : 'changed';
  return 'unknown';
}
