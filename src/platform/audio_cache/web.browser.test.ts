/*
 * Runs WebAudioCache against the browser's real Cache Storage and real audio files from the page's
 * server, then puts OfflineAudio on top of it. Failures enter through the `fetch` and `caches`
 * options, so dropped connections, short bodies and full storage reach the same code as real ones.
 * The two named caches belong to the whole origin: they are emptied around each test, and a second
 * WebAudioCache sees what a first one stored. A new instance therefore stands for a restarted
 * page, since only object addresses live in an instance's memory.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { HtmlAudioPlayer } from '@/platform/audio_player/web';
import { UrlSource } from '@/platform/audio_player/types';
import { MemoryKeptAudioRecords } from '@/utils/kept_audio_records';
import { OfflineAudio, OfflineLimitError } from '@/utils/offline_audio';
import { AudioCacheQuotaError, IncompleteDownloadError, NotContentAddressError } from './types';
import { incomingCacheName, keptCacheName, WebAudioCache } from './web';

const base = '/content/';
const recording = `${base}listening/101/full.mp3`;
const clip = `${base}listening/101/line_01.mp3`;

/**
 * Deleting a cache that does not exist resolves to false instead of failing, so this also works
 * before the first test has stored anything.
 */
async function clearCaches(): Promise<void> {
  await caches.delete(keptCacheName);
  await caches.delete(incomingCacheName);
}

// Chromium lets a muted element start without a tap only once the page has had one.
beforeAll(async () => {
  await userEvent.click(document.body);
});
beforeEach(clearCaches);
afterEach(clearCaches);

/**
 * `no-store` goes past the HTTP cache, so expected bytes come from the server and not from a
 * response an earlier test left behind.
 */
async function serverBytes(address: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(address, { cache: 'no-store' })).arrayBuffer());
}

/**
 * A server that sends the real file but stops after `cut` bytes, announcing the whole length:
 * `ending` says whether the stream then fails (a dropped connection) or just ends (a short body).
 */
function cuttingFetch(full: Uint8Array, cut: number, ending: 'error' | 'close'): typeof fetch {
  // Each call starts a new stream with its own `sent`, whatever address or options it was given,
  // so one instance can fail several downloads in the same way.
  return async () => {
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Checked before a piece is sent, so all `cut` bytes are delivered first and the ending
        // comes with the following pull. With a cut of 0 the first pull already ends the stream.
        if (sent >= cut) {
          if (ending === 'error') controller.error(new TypeError('network error'));
          else controller.close();
          return;
        }
        // Math.min keeps the last piece from passing the cut: with a cut of 20,000 the pieces are
        // 16,384 and then 3,616 bytes.
        const piece = full.slice(sent, Math.min(cut, sent + 16_384));
        sent += piece.byteLength;
        controller.enqueue(piece);
      },
    });
    // Nothing compares a constructed Response's Content-Length with its body, so a short body that
    // closes normally looks like a success until the receiver counts the bytes itself.
    return new Response(body, {
      status: 200,
      headers: { 'Content-Length': String(full.byteLength), 'Content-Type': 'audio/mpeg', ETag: '"v1"' },
    });
  };
}

async function incomingKeys(): Promise<number> {
  // Opening creates the cache when it is absent, so the count is 0 rather than an error after a
  // cleanup.
  return (await (await caches.open(incomingCacheName)).keys()).length;
}

/** Waits until the player reports `state` (the element's events come a moment later). */
function untilState(player: HtmlAudioPlayer, wanted: string): Promise<void> {
  return new Promise((resolve) => {
    // The state may have been reached before this call; without this check the promise would wait
    // for an event that has already gone by.
    if (player.state === wanted) return resolve();
    const subscription = player.onPlayerStateChanged((state) => {
      if (state === wanted) {
        subscription.cancel();
        resolve();
      }
    });
  });
}

describe('keeping audio in Cache Storage', () => {
  it('keeps a whole file: it lists with its size and validators and plays from the device, seeking and at another speed', async () => {
    const cache = new WebAudioCache({ base });
    const full = await serverBytes(recording);
    const progress: number[] = [];
    const kept = await cache.keep(recording, { onProgress: (received) => progress.push(received) });
    expect(kept).toMatchObject({ address: recording, bytes: full.byteLength });
    expect(progress.at(-1)).toBe(full.byteLength);
    // `list` rebuilds its entries from stored headers, so equality with what `keep` returned shows
    // that address, size and validators survived the round trip.
    expect(await cache.list()).toEqual([kept]);
    expect(await incomingKeys()).toBe(0);

    const playable = await cache.playable(recording);
    expect(playable).toMatch(/^blob:/);
    const stored = new Uint8Array(await (await fetch(playable!)).arrayBuffer());
    expect(stored).toEqual(full);

    const element = new Audio();
    element.muted = true;
    const player = new HtmlAudioPlayer(element);
    try {
      const positions: number[] = [];
      const durations: number[] = [];
      player.onPositionChanged((ms) => positions.push(ms));
      player.onDurationChanged((ms) => durations.push(ms));
      // Loading a source resets an element's playbackRate to its default, so a speed chosen before
      // `play` also checks that the player carries it across the load.
      await player.setPlaybackRate(1.5);
      await player.play(new UrlSource(playable!));
      await untilState(player, 'playing');
      // The duration is known only once the element has read the file's metadata, hence the poll.
      await expect.poll(() => durations.at(-1) ?? 0).toBeGreaterThan(5_000);
      await player.seek(3000);
      // A precision of -1 allows a difference of less than 5 ms: 3004 passes and 3006 does not.
      expect(positions.at(-1)).toBeCloseTo(3000, -1);
      // It plays on from there, at the chosen speed.
      expect(element.playbackRate).toBe(1.5);
      // At speed 1.5 these 300 ms of audio take about 200 ms of real time, well within the
      // timeout.
      await expect.poll(() => positions.at(-1) ?? 0, { timeout: 5_000 }).toBeGreaterThan(3_300);
      await player.pause();
    } finally {
      // Released even when an expectation fails, so no element goes on playing into the tests that
      // follow.
      await player.release();
    }
  });

  it.each([
    ['the connection drops at the first byte', 0, 'error'],
    ['the connection drops in the middle', 0.5, 'error'],
    ['the connection drops one byte before the end', -1, 'error'],
    ['the body ends early in the middle', 0.5, 'close'],
    ['the body ends one byte short', -1, 'close'],
  ] as const)('leaves nothing playable when %s', async (_case, at, ending) => {
    const full = await serverBytes(recording);
    // -1 stands for one byte short of the end and other values are fractions of the length: for a
    // file of 1001 bytes, 0.5 cuts at 500 and -1 at 1000.
    const cut = at === -1 ? full.byteLength - 1 : Math.floor(full.byteLength * at);
    const cache = new WebAudioCache({ base, fetch: cuttingFetch(full, cut, ending) });
    // Both endings must give the same error although they are found differently: a dropped
    // connection makes the cache write fail, while a short body is written without complaint and
    // is caught by comparing counts.
    await expect(cache.keep(recording)).rejects.toBeInstanceOf(IncompleteDownloadError);
    expect(await cache.list()).toEqual([]);
    expect(await cache.playable(recording)).toBeUndefined();
    expect(await incomingKeys()).toBe(0);
  });

  it('keeps the old copy until a new download of the same file is whole', async () => {
    const good = new WebAudioCache({ base });
    const kept = await good.keep(recording);
    const full = await serverBytes(recording);
    const cutting = new WebAudioCache({ base, fetch: cuttingFetch(full, 1000, 'error') });
    await expect(cutting.keep(recording)).rejects.toBeInstanceOf(IncompleteDownloadError);
    // The failed download touched only the incoming cache, so the entry in the kept cache is still
    // the first one, validators included.
    expect(await good.list()).toEqual([kept]);
    expect(await (await fetch((await good.playable(recording))!)).arrayBuffer()).toHaveProperty('byteLength', full.byteLength);
  });

  it('refuses an address outside the content base and fetches nothing', async () => {
    const requested: string[] = [];
    const cache = new WebAudioCache({
      base,
      fetch: async (input) => {
        requested.push(String(input));
        return new Response('x');
      },
    });
    // Three ways to be outside: another path, another host whose path does contain the base, and
    // the base itself with no file after it.
    for (const address of ['/elsewhere/a.mp3', 'https://other.example/content/a.mp3', base]) {
      await expect(cache.keep(address)).rejects.toBeInstanceOf(NotContentAddressError);
    }
    expect(requested).toEqual([]);
  });

  it.each([
    ['writing the download', incomingCacheName],
    ['moving it into place', keptCacheName],
  ])('reports a full storage while %s as a quota error and keeps nothing of it', async (_case, failingCache) => {
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // The real Cache Storage, except that writes into one of its caches find no room.
    const storage: CacheStorage = Object.assign(Object.create(caches) as CacheStorage, {
      open: async (name: string) => {
        const real = await caches.open(name);
        if (name !== failingCache) return real;
        // Native cache methods throw when `this` is an object that merely inherits from a real
        // Cache. The methods the cache class calls are therefore bound to the real one, and only
        // `put` is replaced.
        return Object.assign(Object.create(real) as Cache, {
          put: async (_request: RequestInfo, response: Response) => {
            // Cancelling the body ends the download feeding it, which would otherwise stay open
            // with nobody reading.
            await response.body?.cancel();
            throw quota();
          },
          match: real.match.bind(real),
          delete: real.delete.bind(real),
          keys: real.keys.bind(real),
        });
      },
      delete: caches.delete.bind(caches),
    });
    const cache = new WebAudioCache({ base, caches: storage });
    await expect(cache.keep(recording)).rejects.toBeInstanceOf(AudioCacheQuotaError);
    // Looks through an instance on the real storage, so the answer does not depend on the failing
    // wrapper.
    expect(await new WebAudioCache({ base }).list()).toEqual([]);
    expect(await incomingKeys()).toBe(0);
  });

  it('fetches a clip whole with one request, and keeps those bytes with no second one: it lists and plays as a kept file', async () => {
    const full = await serverBytes(clip);
    const requested: string[] = [];
    const cache = new WebAudioCache({
      base,
      fetch: (input, init) => {
        requested.push(String(input));
        return fetch(input, init);
      },
    });
    const fetched = await cache.fetchWhole(clip);
    expect(fetched.blob.size).toBe(full.byteLength);
    // Fetching alone stores nothing; the bytes exist only in the returned blob until they are
    // handed to `keepFetched`.
    expect(await cache.list()).toEqual([]);

    const kept = await cache.keepFetched(fetched);
    expect(kept).toEqual({ address: clip, bytes: full.byteLength, etag: fetched.etag, lastModified: fetched.lastModified });
    // Still one request after keeping. The comparison fetches in this test use the global fetch
    // and are not counted.
    expect(requested).toHaveLength(1);
    expect(await cache.list()).toEqual([kept]);
    expect(new Uint8Array(await (await fetch((await cache.playable(clip))!)).arrayBuffer())).toEqual(full);
  });

  it.each([
    ['the connection drops in the middle', 'error'],
    ['the body ends early', 'close'],
  ] as const)('fetches no clip when %s, and keeps nothing', async (_case, ending) => {
    const full = await serverBytes(clip);
    const cache = new WebAudioCache({ base, fetch: cuttingFetch(full, Math.floor(full.byteLength / 2), ending) });
    // With the `close` ending the blob resolves normally at half size, so only its comparison with
    // the announced length rejects it.
    await expect(cache.fetchWhole(clip)).rejects.toBeInstanceOf(IncompleteDownloadError);
    expect(await cache.list()).toEqual([]);
  });

  it('reports a full storage while keeping fetched bytes as a quota error and keeps nothing of them', async () => {
    const storage: CacheStorage = Object.assign(Object.create(caches) as CacheStorage, {
      // Only `put` needs replacing, because `keepFetched` calls nothing else on the cache it
      // opens. A further call added there would need binding here, as in the quota test above.
      open: async (name: string) =>
        Object.assign(Object.create(await caches.open(name)) as Cache, {
          put: async () => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          },
        }),
    });
    const cache = new WebAudioCache({ base, caches: storage });
    await expect(cache.keepFetched(await cache.fetchWhole(clip))).rejects.toBeInstanceOf(AudioCacheQuotaError);
    expect(await new WebAudioCache({ base }).list()).toEqual([]);
  });

  it('notices files the browser cleared: none lists, and none plays once the handle in hand is let go', async () => {
    const cache = new WebAudioCache({ base });
    await cache.keep(clip);
    const playing = await cache.playable(clip);
    expect(playing).toMatch(/^blob:/);
    // As the browser does under storage pressure: the site's caches are gone.
    await caches.delete(keptCacheName);
    expect(await cache.list()).toEqual([]);
    // A new instance holds no object address, so it has to ask the storage and finds nothing.
    expect(await new WebAudioCache({ base }).playable(clip)).toBeUndefined();
    // The handle this run holds still plays the whole file; the loss is noticed for the next ask.
    expect((await (await fetch(playing!)).arrayBuffer()).byteLength).toBe((await serverBytes(clip)).byteLength);
    // An ask may still return the held address while its background check runs; once that check
    // finds the file gone, the address is revoked and later asks get undefined. The fetch above
    // must come first, because a revoked address no longer loads.
    await expect.poll(() => cache.playable(clip)).toBeUndefined();
  });

  it('answers from the server whether a kept copy changed', async () => {
    const cache = new WebAudioCache({ base });
    const kept = await cache.keep(clip);
    // The answers below need a validator: with neither an ETag nor a Last-Modified the cache
    // answers 'unknown'.
    expect(kept.etag ?? kept.lastModified).toBeTruthy();
    expect(await cache.freshness(kept)).toBe('same');
    // The date is removed so that the ETag alone decides; a date that still matched would blur
    // what is tested.
    expect(await cache.freshness({ ...kept, etag: '"older"', lastModified: undefined })).toBe('changed');
    expect(await cache.freshness({ ...kept, address: `${base}listening/101/line_99.mp3` })).toBe('gone');
  });
});

describe('kept audio under the limit, on Cache Storage', () => {
  // Passing in the records of an earlier call gives a second OfflineAudio over the same
  // bookkeeping, as after a restart.
  function offline(cache: WebAudioCache, records = new MemoryKeptAudioRecords()) {
    // Advances by one at each reading, so no two uses share a time and the least recent file is
    // unambiguous.
    let clock = 1000;
    return {
      records,
      audio: new OfflineAudio({
        cache: () => cache,
        records: () => records,
        now: () => clock++,
        isConnected: async () => true,
        reportError: (error) => {
          throw error;
        },
      }),
    };
  }

  it('drops the file played least recently when a new one would pass the limit', async () => {
    const cache = new WebAudioCache({ base });
    const clips = [1, 2, 3].map((n) => `${base}listening/101/line_0${n}.mp3`);
    // With sizes 10, 12 and 8 the limit set below is 10 + 12 + 8 - 1 = 29: two clips take 22, all
    // three would need 30, and dropping the second leaves 18.
    const sizes = await Promise.all(clips.map(async (address) => (await serverBytes(address)).byteLength));
    const { audio } = offline(cache);
    // Room for the first two clips and not the third.
    await audio.setLimit(sizes[0] + sizes[1] + Math.min(...sizes) - 1);
    for (const address of clips.slice(0, 2)) {
      // The download goes on after this call returns. Waiting for each clip before starting the
      // next fixes their order of use.
      audio.keepHeard(address);
      await expect.poll(() => audio.isKept(address)).toBe(true);
    }
    // The first clip is played again, so the second is now the least recent.
    expect(await audio.playableAddress(clips[0])).toMatch(/^blob:/);
    audio.keepHeard(clips[2]);
    await expect.poll(() => audio.isKept(clips[2])).toBe(true);
    expect(clips.map((address) => audio.isKept(address))).toEqual([true, false, true]);
    expect((await cache.list()).map((file) => file.address).sort()).toEqual([clips[0], clips[2]].sort());
    // The total has to lose the dropped clip's size as well as gain the new one's.
    expect(audio.usedBytes).toBe(sizes[0] + sizes[2]);
  });

  it('stops a download that does not fit under the limit and keeps no part of it', async () => {
    const cache = new WebAudioCache({ base });
    const { audio } = offline(cache);
    await audio.setLimit(1000);
    await expect(audio.downloadLessons([{ lesson: 'listening:101', addresses: [clip] }])).rejects.toBeInstanceOf(OfflineLimitError);
    expect(audio.isLessonDownloaded('listening:101')).toBe(false);
    expect(await cache.list()).toEqual([]);
  });

  it('shows a lesson the browser cleared as not downloaded, at the next start and when it is played', async () => {
    const cache = new WebAudioCache({ base });
    // The records are taken out as well, because they outlive the cleared cache and are handed to
    // the restarted instance below.
    const { audio, records } = offline(cache);
    await audio.downloadLessons([{ lesson: 'listening:101', addresses: [clip] }]);
    expect(audio.isLessonDownloaded('listening:101')).toBe(true);
    await caches.delete(keptCacheName);
    // While the app runs: the play finds the file gone.
    expect(await audio.playableAddress(clip)).toBeUndefined();
    expect(audio.isLessonDownloaded('listening:101')).toBe(false);
    // At the next start, over the same records.
    await audio.downloadLessons([{ lesson: 'listening:101', addresses: [clip] }]);
    await caches.delete(keptCacheName);
    // The same records over a fresh cache instance: no object address remains that could hide the
    // missing file.
    const restarted = offline(new WebAudioCache({ base }), records).audio;
    await restarted.ready();
    expect(restarted.isLessonDownloaded('listening:101')).toBe(false);
    expect(restarted.isKept(clip)).toBe(false);
    // The stale entry is removed from the records themselves, not merely left out of the answers.
    expect(records.files.size).toBe(0);
  });
});
