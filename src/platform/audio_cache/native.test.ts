import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioCacheQuotaError, DownloadHttpError, IncompleteDownloadError } from './types';

/**
 * The three plugins as the native side answers them: every call is recorded, files live in a map
 * (path within the directory -> size), and the test says what the server and the transfer do.
 */
const native = vi.hoisted(() => {
  // Holds operation name and options in call order. `readFile`, `readdir` and `addListener` leave
  // no entry, so the exact sequences expected below do not show them.
  const calls: [string, unknown][] = [];
  // `data` is set only by `writeFile`. A downloaded file has just a size and cannot be read back,
  // while the JSON file of validators can, which is what `list` needs.
  const files = new Map<string, { size: number; data?: string }>();
  const progressListeners = new Set<(p: unknown) => void>();
  const server = {
    status: 200,
    headers: { 'content-length': '5000', etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT' } as Record<string, string>,
    /** What the transfer writes before it ends, and how it ends. */
    writes: 5000,
    transfer: 'resolve' as 'resolve' | Error,
    /** When set, the transfer ends only when the test calls it. */
    hold: undefined as undefined | Promise<void>,
    /** The body a GET answers, in base64 as the plugin gives it. */
    body: btoa('x'.repeat(5000)),
    /** When set, every file write fails with it. */
    writeFailure: undefined as undefined | Error,
  };
  // Gives keys such as `DATA:audio/x.mp3`, so the same path in two directories is two files.
  const key = (options: { path: string; directory?: string }) => `${options.directory}:${options.path}`;
  const Filesystem = {
    mkdir: vi.fn(async (o: { path: string; directory: string }) => void calls.push(['mkdir', o])),
    getUri: vi.fn(async (o: { path: string; directory: string }) => {
      calls.push(['getUri', o]);
      return { uri: `file:///${o.directory}/${o.path}` };
    }),
    stat: vi.fn(async (o: { path: string; directory: string }) => {
      calls.push(['stat', o]);
      const file = files.get(key(o));
      if (!file) throw new Error('File does not exist');
      return { size: file.size, type: 'file' };
    }),
    writeFile: vi.fn(async (o: { path: string; directory: string; data: string; encoding?: string }) => {
      calls.push(['writeFile', o]);
      // Fails before the map is touched, so a failed write leaves no partial file here.
      if (server.writeFailure) throw server.writeFailure;
      // Data without an encoding is base64, written as its bytes.
      files.set(key(o), { size: o.encoding ? o.data.length : atob(o.data).length, data: o.data });
      return { uri: '' };
    }),
    readFile: vi.fn(async (o: { path: string; directory: string }) => {
      const file = files.get(key(o));
      if (!file?.data) throw new Error('File does not exist');
      return { data: file.data };
    }),
    rename: vi.fn(async (o: { from: string; to: string; directory: string }) => {
      calls.push(['rename', o]);
      // Both ends use `directory`; `toDirectory` has no effect on the map, so a test must check it
      // in the recorded options.
      const file = files.get(`${o.directory}:${o.from}`);
      if (!file) throw new Error('File does not exist');
      files.delete(`${o.directory}:${o.from}`);
      files.set(`${o.directory}:${o.to}`, file);
    }),
    deleteFile: vi.fn(async (o: { path: string; directory: string }) => {
      calls.push(['deleteFile', o]);
      // `Map.delete` answers false for a missing key, so deleting an absent file rejects and the
      // cache's own `_delete` has to swallow that.
      if (!files.delete(key(o))) throw new Error('File does not exist');
    }),
    readdir: vi.fn(async (o: { path: string; directory: string }) => {
      // The closing slash matters: without it, `DATA:audio` would also match the files under
      // `DATA:audio-incoming`.
      const prefix = `${o.directory}:${o.path}/`;
      return {
        files: [...files.entries()]
          .filter(([path]) => path.startsWith(prefix))
          .map(([path, file]) => ({ name: path.slice(prefix.length), type: 'file', size: file.size, uri: '' })),
      };
    }),
    rmdir: vi.fn(async (o: { path: string; directory: string }) => {
      calls.push(['rmdir', o]);
      for (const path of [...files.keys()]) if (path.startsWith(`${o.directory}:${o.path}/`)) files.delete(path);
    }),
  };
  const FileTransfer = {
    addListener: vi.fn(async (_event: string, listener: (p: unknown) => void) => {
      progressListeners.add(listener);
      return { remove: async () => void progressListeners.delete(listener) };
    }),
    downloadFile: vi.fn(async (o: { url: string; path: string; progress: boolean }) => {
      calls.push(['downloadFile', o]);
      const [, directory, ...rest] = o.path.replace('file:///', '/').split('/');
      for (const listener of progressListeners) {
        listener({ type: 'download', url: o.url, bytes: server.writes, contentLength: 5000, lengthComputable: true });
      }
      // The file is stored before the hold and before any failure, so a broken or cancelled
      // transfer leaves something behind that `keep` must delete.
      files.set(`${directory}:${rest.join('/')}`, { size: server.writes });
      if (server.hold) await server.hold;
      if (server.transfer instanceof Error) throw server.transfer;
      return { path: o.path };
    }),
  };
  const CapacitorHttp = {
    request: vi.fn(async (o: { url: string; method: string; headers?: Record<string, string> }) => {
      calls.push(['http', o]);
      // HEAD and GET share one status and one set of headers. Changing only `server.body`
      // therefore makes the body disagree with the announced 5000 bytes.
      return { status: server.status, headers: server.headers, data: o.method === 'GET' ? server.body : '', url: o.url };
    }),
  };
  const Capacitor = {
    getPlatform: () => 'android',
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  };
  return { calls, files, server, Filesystem, FileTransfer, CapacitorHttp, Capacitor, progressListeners };
});

// Vitest moves `vi.mock` calls to the top of the module, so their factories may use `native` only
// because `vi.hoisted` creates it up there too.
vi.mock('@capacitor/core', () => ({ Capacitor: native.Capacitor, CapacitorHttp: native.CapacitorHttp }));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: native.Filesystem,
  Directory: { Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: native.FileTransfer }));

const { NativeAudioCache, fileNameOf, addressOfFileName } = await import('./native');

const base = 'https://cdn.example/content/';
const address = `${base}listening/101/full.mp3`;
/**
 * Each "/" has the code 2f in hexadecimal and is written `_2f_`; letters, digits and the dot stay
 * as they are.
 */
const name = 'listening_2f_101_2f_full.mp3';

beforeEach(() => {
  native.calls.length = 0;
  native.files.clear();
  native.server.status = 200;
  native.server.headers = { 'content-length': '5000', etag: '"v1"', 'last-modified': 'Sun, 20 Dec 2026 10:00:00 GMT' };
  native.server.writes = 5000;
  native.server.transfer = 'resolve';
  native.server.hold = undefined;
  native.server.body = btoa('x'.repeat(5000));
  native.server.writeFailure = undefined;
});

describe('kept files on Android and iOS', () => {
  it.each([
    ['android', 'DATA'],
    ['ios', 'LIBRARY_NO_CLOUD'],
  ])('on %s downloads into the incoming folder, checks the size, writes the validators and moves the file into place', async (platform, directory) => {
    const cache = new NativeAudioCache(base, platform);
    const progress: number[] = [];
    const kept = await cache.keep(address, { onProgress: (received) => progress.push(received) });
    expect(kept).toEqual({ address, bytes: 5000, etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' });
    expect(progress).toEqual([5000]);
    // The order is the contract: the size is checked before anything enters the kept folder, and
    // the validators are written before the rename, so a file that appears there already has them.
    // The indexes used below count along this list.
    expect(native.calls.map(([op]) => op)).toEqual(['http', 'mkdir', 'mkdir', 'getUri', 'downloadFile', 'stat', 'writeFile', 'rename']);
    expect(native.calls[0][1]).toMatchObject({ url: address, method: 'HEAD' });
    expect(native.calls[4][1]).toEqual({ url: address, path: `file:///${directory}/audio-incoming/${name}`, progress: true });
    expect(native.calls[7][1]).toEqual({
      from: `audio-incoming/${name}`,
      to: `audio/${name}`,
      directory,
      toDirectory: directory,
    });
    expect(await cache.playable(address)).toBe(`https://localhost/_capacitor_file_/${directory}/audio/${name}`);
    // The kept folder now holds two files, the audio and its `.json`; the second is skipped as an
    // entry and read for the validators.
    expect(await cache.list()).toEqual([kept]);
  });

  it.each([
    ['a download that ends short', () => void (native.server.writes = 4999), IncompleteDownloadError],
    ['a download that breaks off', () => void (native.server.transfer = Object.assign(new Error('Connection reset'), { code: 'OS-PLUG-FLTR-0011' })), IncompleteDownloadError],
    [
      'a full disk',
      () =>
        void (native.server.transfer = Object.assign(new Error('Download failed'), {
          code: 'OS-PLUG-FLTR-0011',
          data: { exception: 'java.io.IOException: No space left on device' },
        })),
      AudioCacheQuotaError,
    ],
  ])('after %s keeps nothing and leaves no incoming file', async (_case, arrange, expected) => {
    // Runs after `beforeEach`, so the change lasts for this case only. The last two cases carry
    // the same error code, and only the text in `data.exception` tells a full disk from a lost
    // connection.
    arrange();
    const cache = new NativeAudioCache(base, 'android');
    await expect(cache.keep(address)).rejects.toBeInstanceOf(expected);
    // Polls because, when the transfer itself fails, `keep` rejects without waiting for the
    // deletion. In the short case the deletion is awaited first.
    await vi.waitFor(() => expect([...native.files.keys()]).toEqual([]));
    expect(native.calls.some(([op]) => op === 'rename')).toBe(false);
    expect(await cache.playable(address)).toBeUndefined();
  });

  it('asks nothing more of a server that answers an error', async () => {
    native.server.status = 404;
    await expect(new NativeAudioCache(base, 'android').keep(address)).rejects.toBeInstanceOf(DownloadHttpError);
    // The HEAD request comes first, so an error status stops `keep` before it makes a folder or
    // starts a transfer.
    expect(native.calls.map(([op]) => op)).toEqual(['http']);
  });

  it('answers a cancel at once and drops the file when the transfer ends', async () => {
    // The promise's executor runs at once, so `finish` is set by the next line, which the `!`
    // tells the type checker.
    let finish!: () => void;
    native.server.hold = new Promise((resolve) => (finish = resolve));
    const cache = new NativeAudioCache(base, 'android');
    const controller = new AbortController();
    const keeping = cache.keep(address, { signal: controller.signal });
    // By the time the call is recorded and seen here, `keep` is waiting on the transfer, so the
    // abort interrupts that wait and not the check at its start.
    await vi.waitFor(() => expect(native.calls.some(([op]) => op === 'downloadFile')).toBe(true));
    controller.abort();
    // The transfer is still held at this point, so the rejection shows that a cancel does not wait
    // for it. The incoming file is deleted only after `finish` lets the transfer end.
    await expect(keeping).rejects.toHaveProperty('name', 'AbortError');
    finish();
    await vi.waitFor(() => expect([...native.files.keys()]).toEqual([]));
    expect(native.calls.some(([op]) => op === 'rename')).toBe(false);
  });

  it('refuses an address outside the content base without a request', async () => {
    await expect(new NativeAudioCache(base, 'android').keep('https://other.example/a.mp3')).rejects.toThrow(/Not a content address/);
    expect(native.calls).toEqual([]);
  });

  it('asks the server with the kept validators whether the copy changed', async () => {
    const cache = new NativeAudioCache(base, 'android');
    const kept = await cache.keep(address);
    // Clears the calls of `keep`, so index 0 below is the conditional request.
    native.calls.length = 0;
    native.server.status = 304;
    expect(await cache.freshness(kept)).toBe('same');
    expect(native.calls[0][1]).toMatchObject({
      method: 'HEAD',
      headers: { 'If-None-Match': '"v1"', 'If-Modified-Since': 'Sun, 20 Dec 2026 10:00:00 GMT' },
    });
    // With a 200 the validators decide, the ETag first: `"v2"` against the kept `"v1"` means
    // changed, although Last-Modified is still equal.
    native.server.status = 200;
    native.server.headers = { ...native.server.headers, etag: '"v2"' };
    expect(await cache.freshness(kept)).toBe('changed');
  });
});

describe('a clip fetched whole to play, then kept', () => {
  it('is fetched with one request and kept from those bytes: no second download, the validators kept, the file moved into place', async () => {
    const cache = new NativeAudioCache(base, 'android');
    const fetched = await cache.fetchWhole(address);
    expect(fetched).toMatchObject({ address, etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' });
    expect(fetched.blob.size).toBe(5000);
    expect(native.calls).toEqual([['http', { url: address, method: 'GET', responseType: 'blob' }]]);

    expect(await cache.keepFetched(fetched)).toEqual({ address, bytes: 5000, etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' });
    // The first `writeFile` puts the audio bytes in the incoming folder, the second the validators
    // in the kept folder. The only `http` entry is the earlier fetch.
    expect(native.calls.map(([op]) => op)).toEqual(['http', 'mkdir', 'mkdir', 'writeFile', 'stat', 'writeFile', 'rename']);
    expect(native.calls[3]?.[1]).toMatchObject({ path: `audio-incoming/${name}`, directory: 'DATA', data: native.server.body });
    expect(await cache.playable(address)).toBe(`https://localhost/_capacitor_file_/DATA/audio/${name}`);
    expect(await cache.list()).toEqual([{ address, bytes: 5000, etag: '"v1"', lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT' }]);
  });

  it.each([
    ['a body shorter than announced', () => void (native.server.body = btoa('x'.repeat(4999))), IncompleteDownloadError],
    ['an error status', () => void (native.server.status = 404), DownloadHttpError],
  ])('fails on %s, keeping nothing', async (_case, arrange, expected) => {
    arrange();
    await expect(new NativeAudioCache(base, 'android').fetchWhole(address)).rejects.toBeInstanceOf(expected);
    expect(native.calls.map(([op]) => op)).toEqual(['http']);
    expect([...native.files.keys()]).toEqual([]);
  });

  it('keeps nothing on a full disk and leaves no incoming file', async () => {
    const cache = new NativeAudioCache(base, 'android');
    const fetched = await cache.fetchWhole(address);
    // Set after the fetch, so the first write of `keepFetched` fails. The message does not mention
    // space; the cause has to be found in `data.exception`.
    native.server.writeFailure = Object.assign(new Error('Write failed'), { data: { exception: 'java.io.IOException: No space left on device' } });
    await expect(cache.keepFetched(fetched)).rejects.toBeInstanceOf(AudioCacheQuotaError);
    // No polling is needed, since `keepFetched` awaits its deletion before it rejects.
    expect([...native.files.keys()]).toEqual([]);
    expect(native.calls.some(([op]) => op === 'rename')).toBe(false);
    expect(await cache.playable(address)).toBeUndefined();
  });

  it('answers a cancel at once, dropping the answer when it comes', async () => {
    const controller = new AbortController();
    const fetching = new NativeAudioCache(base, 'android').fetchWhole(address, { signal: controller.signal });
    controller.abort();
    await expect(fetching).rejects.toHaveProperty('name', 'AbortError');
  });
});

describe('file names of kept addresses', () => {
  it.each([
    'listening/101/full.mp3',
    'conversation/a b/line_01.mp3',
    'x?v=2&y=%20',
    'ünï/cödé.mp3',
  ])('%s maps to a flat name and back', (relative) => {
    // "_" is itself written as `_5f_`, so `line_01.mp3` becomes `line_5f_01.mp3` and cannot be
    // mistaken for an escape on the way back. Likewise `%20` becomes `_25_20` and returns as
    // `%20`, not as a space.
    const file = fileNameOf(base + relative, base);
    expect(file).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(addressOfFileName(file, base)).toBe(base + relative);
  });
});
