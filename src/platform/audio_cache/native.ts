import { Capacitor, CapacitorHttp, type HttpHeaders } from '@capacitor/core';
import { platformName } from '@/platform/platform_name';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import {
  abortError,
  AudioCacheQuotaError,
  checkContentAddress,
  DownloadHttpError,
  freshnessOf,
  IncompleteDownloadError,
  type AudioCache,
  type FetchedAudio,
  type FreshnessAnswer,
  type KeepOptions,
  type KeptFile,
} from './types';
import { isOutOfSpace } from '@/utils/write_all';

const keptFolder = 'audio';
const incomingFolder = 'audio-incoming';

/**
 * The file name of a kept address: its part after the content base, with every character other than
 * letters, digits, "-" and "." written as "_" and its code, so the name is flat, safe in a file
 * address and maps back to exactly one address.
 */
export function fileNameOf(address: string, base: string): string {
  const rest = address.slice(base.length);
  return [...rest].map((c) => (/[A-Za-z0-9.-]/.test(c) ? c : `_${c.codePointAt(0)!.toString(16)}_`)).join('');
}

export function addressOfFileName(name: string, base: string): string {
  return base + name.replace(/_([0-9a-f]+)_/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
}

function header(headers: HttpHeaders | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** A platform failure that means the disk is full (the plugins wrap it in their own error). */
function isNoSpace(error: unknown): boolean {
  const inner = (error as { data?: { exception?: unknown }; exception?: unknown } | undefined) ?? {};
  return [error, inner.data?.exception, inner.exception].some((part) => part !== undefined && isOutOfSpace(part));
}

function bytesOfBase64(data: string): Uint8Array<ArrayBuffer> {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function base64OfBytes(bytes: Uint8Array): string {
  let text = '';
  // In slices, so no call takes more arguments than the engine allows.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

interface KeptMeta {
  readonly etag?: string;
  readonly lastModified?: string;
}

/**
 * Kept audio on Android and iOS: plain files in the app's own data folder (on iOS the Library folder
 * that is left out of iCloud backups, since every file can be fetched again). The file transfer
 * plugin downloads each file natively, straight to disk, into a folder of incoming files; once its
 * size is the one the server announced it is moved into the folder of kept files. The audio element
 * plays a kept file through the WebView's own address for local files.
 */
export class NativeAudioCache implements AudioCache {
  private readonly _directory: Directory;

  constructor(
    private readonly base: string,
    platform: string = platformName(),
  ) {
    this._directory = platform === 'ios' ? Directory.LibraryNoCloud : Directory.Data;
  }

  private _path(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  private async _ensureFolder(folder: string): Promise<void> {
    try {
      await Filesystem.mkdir({ path: folder, directory: this._directory, recursive: true });
    } catch {
      // It is there already (a failure to make it shows in the write that follows).
    }
  }

  private async _delete(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: this._directory });
    } catch {
      // Not there.
    }
  }

  private async _head(address: string, headers: HttpHeaders = {}) {
    return CapacitorHttp.request({ url: address, method: 'HEAD', headers });
  }

  async keep(address: string, options: KeepOptions = {}): Promise<KeptFile> {
    checkContentAddress(address, this.base);
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError();
    const head = await this._head(address);
    if (head.status !== 200) throw new DownloadHttpError(head.status, `The server answered ${head.status} for ${address}`);
    const lengthHeader = header(head.headers, 'Content-Length');
    let total = lengthHeader !== undefined && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : undefined;
    const meta: KeptMeta = { etag: header(head.headers, 'ETag'), lastModified: header(head.headers, 'Last-Modified') };
    const name = fileNameOf(address, this.base);
    const incomingPath = this._path(incomingFolder, name);
    await this._ensureFolder(incomingFolder);
    await this._ensureFolder(keptFolder);
    const { uri } = await Filesystem.getUri({ path: incomingPath, directory: this._directory });
    const listener = await FileTransfer.addListener('progress', (progress: ProgressStatus) => {
      if (progress.type !== 'download' || progress.url !== address) return;
      if (total === undefined && progress.lengthComputable) total = progress.contentLength;
      onProgress?.(progress.bytes, total);
    });
    // The plugin cannot stop a transfer: a cancelled one is left to end, and its file is dropped then.
    const transfer = FileTransfer.downloadFile({ url: address, path: uri, progress: true });
    let cancelled = false;
    const onAbort = () => {
      cancelled = true;
    };
    signal?.addEventListener('abort', onAbort);
    try {
      await Promise.race([
        transfer,
        new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(abortError()), { once: true })),
      ]);
    } catch (error) {
      void transfer.catch(() => undefined).then(() => this._delete(incomingPath));
      if (cancelled) throw abortError();
      if (isNoSpace(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      const status = (error as { data?: { httpStatus?: number } })?.data?.httpStatus;
      if (typeof status === 'number') throw new DownloadHttpError(status, `The server answered ${status} for ${address}`);
      throw new IncompleteDownloadError(`The download of ${address} broke off`, { cause: error });
    } finally {
      signal?.removeEventListener('abort', onAbort);
      void listener.remove();
    }
    const { size } = await Filesystem.stat({ path: incomingPath, directory: this._directory });
    if ((total !== undefined && size !== total) || signal?.aborted) {
      await this._delete(incomingPath);
      if (signal?.aborted) throw abortError();
      throw new IncompleteDownloadError(`The download of ${address} gave ${size} of ${total} bytes`);
    }
    try {
      await Filesystem.writeFile({
        path: this._path(keptFolder, `${name}.json`),
        directory: this._directory,
        data: JSON.stringify(meta),
        encoding: Encoding.UTF8,
      });
      await Filesystem.rename({
        from: incomingPath,
        to: this._path(keptFolder, name),
        directory: this._directory,
        toDirectory: this._directory,
      });
    } catch (error) {
      await this._delete(incomingPath);
      if (isNoSpace(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      throw error;
    }
    return { address, bytes: size, ...meta };
  }

  async fetchWhole(address: string, options: { readonly signal?: AbortSignal } = {}): Promise<FetchedAudio> {
    checkContentAddress(address, this.base);
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    // The native request cannot be stopped: a cancelled one is left to end, and its answer dropped.
    const request = CapacitorHttp.request({ url: address, method: 'GET', responseType: 'blob' });
    let answer: Awaited<typeof request>;
    try {
      answer = await Promise.race([
        request,
        new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(abortError()), { once: true })),
      ]);
    } catch (error) {
      void request.catch(() => undefined);
      if (signal?.aborted) throw abortError();
      throw new IncompleteDownloadError(`The download of ${address} broke off`, { cause: error });
    }
    if (signal?.aborted) throw abortError();
    if (answer.status !== 200) throw new DownloadHttpError(answer.status, `The server answered ${answer.status} for ${address}`);
    const bytes = typeof answer.data === 'string' ? bytesOfBase64(answer.data) : new Uint8Array(0);
    const lengthHeader = header(answer.headers, 'Content-Length');
    const total = lengthHeader !== undefined && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : undefined;
    if (total !== undefined && bytes.byteLength !== total) {
      throw new IncompleteDownloadError(`The download of ${address} gave ${bytes.byteLength} of ${total} bytes`);
    }
    return {
      address,
      blob: new Blob([bytes], { type: header(answer.headers, 'Content-Type') ?? '' }),
      etag: header(answer.headers, 'ETag'),
      lastModified: header(answer.headers, 'Last-Modified'),
    };
  }

  async keepFetched(file: FetchedAudio): Promise<KeptFile> {
    const { address, blob } = file;
    checkContentAddress(address, this.base);
    const meta: KeptMeta = { etag: file.etag, lastModified: file.lastModified };
    const name = fileNameOf(address, this.base);
    const incomingPath = this._path(incomingFolder, name);
    await this._ensureFolder(incomingFolder);
    await this._ensureFolder(keptFolder);
    try {
      await Filesystem.writeFile({ path: incomingPath, directory: this._directory, data: base64OfBytes(new Uint8Array(await blob.arrayBuffer())) });
      const { size } = await Filesystem.stat({ path: incomingPath, directory: this._directory });
      if (size !== blob.size) throw new IncompleteDownloadError(`Writing ${address} gave ${size} of ${blob.size} bytes`);
      await Filesystem.writeFile({
        path: this._path(keptFolder, `${name}.json`),
        directory: this._directory,
        data: JSON.stringify(meta),
        encoding: Encoding.UTF8,
      });
      await Filesystem.rename({ from: incomingPath, to: this._path(keptFolder, name), directory: this._directory, toDirectory: this._directory });
    } catch (error) {
      await this._delete(incomingPath);
      if (isNoSpace(error)) throw new AudioCacheQuotaError(`No room to keep ${address}`, { cause: error });
      throw error;
    }
    return { address, bytes: blob.size, ...meta };
  }

  async playable(address: string): Promise<string | undefined> {
    const path = this._path(keptFolder, fileNameOf(address, this.base));
    try {
      await Filesystem.stat({ path, directory: this._directory });
    } catch {
      return undefined;
    }
    const { uri } = await Filesystem.getUri({ path, directory: this._directory });
    return Capacitor.convertFileSrc(uri);
  }

  releasePlayable(): void {
    // A file address holds nothing in memory.
  }

  async list(): Promise<KeptFile[]> {
    let entries;
    try {
      entries = (await Filesystem.readdir({ path: keptFolder, directory: this._directory })).files;
    } catch {
      return [];
    }
    const files: KeptFile[] = [];
    for (const entry of entries) {
      if (entry.type !== 'file' || entry.name.endsWith('.json')) continue;
      let meta: KeptMeta = {};
      try {
        const { data } = await Filesystem.readFile({
          path: this._path(keptFolder, `${entry.name}.json`),
          directory: this._directory,
          encoding: Encoding.UTF8,
        });
        meta = JSON.parse(String(data)) as KeptMeta;
      } catch {
        // Without its validators the file still plays; it is only never found changed.
      }
      files.push({ address: addressOfFileName(entry.name, this.base), bytes: entry.size, ...meta });
    }
    return files;
  }

  async remove(address: string): Promise<void> {
    const name = fileNameOf(address, this.base);
    await this._delete(this._path(keptFolder, name));
    await this._delete(this._path(keptFolder, `${name}.json`));
  }

  async removeAll(): Promise<void> {
    for (const folder of [keptFolder, incomingFolder]) {
      try {
        await Filesystem.rmdir({ path: folder, directory: this._directory, recursive: true });
      } catch {
        // Not there.
      }
    }
  }

  async freshness(file: KeptFile): Promise<FreshnessAnswer> {
    if (!file.etag && !file.lastModified) return 'unknown';
    const headers: HttpHeaders = {};
    if (file.etag) headers['If-None-Match'] = file.etag;
    if (file.lastModified) headers['If-Modified-Since'] = file.lastModified;
    try {
      const answer = await this._head(file.address, headers);
      return freshnessOf(answer.status, header(answer.headers, 'ETag'), header(answer.headers, 'Last-Modified'), file);
    } catch {
      return 'unknown';
    }
  }

  async persist(): Promise<boolean> {
    // The app's own folder is not cleared by the system.
    return true;
  }
}
