/*
 * Runs `OfflineAudio` over a fake audio cache and the store-backed records, and checks what the
 * records hold afterwards. The first two tests write through the database of a progress fixture,
 * one reading it back after a restart and the other after a reset and a full removal. The last one
 * gives the records no database, so the same calls end in memory. Each test builds its own cache
 * and records, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioCache } from '@/platform/audio_cache/fake';
import { OfflineAudio } from '@/utils/offline_audio';
import { progressFixture } from '@/learner/testing/learner_fixtures';
import { StoreKeptAudioRecords } from './kept_audio_store';

const base = '/content/';
const files = ['listening/1/full.mp3', 'listening/1/line_01.mp3', 'listening/2/full.mp3'].map((path) => base + path);

/**
 * An error handed to `reportError` is thrown again, so that it is not passed over in silence.
 */
function offlineOver(cache: FakeAudioCache, records: StoreKeptAudioRecords, now: () => number) {
  return new OfflineAudio({
    cache: () => cache,
    records: () => records,
    now,
    isConnected: async () => true,
    reportError: (error) => {
      throw error;
    },
  });
}

describe("what is kept for offline, in the learner's store", () => {
  it('is there again after a restart: the downloads, each file with its last play, and the limit', async () => {
    const fixture = await progressFixture();
    const cache = new FakeAudioCache(base);
    // The sizes are 1,000, 2,000 and 3,000 bytes, which gives the 6,000 used bytes expected after
    // the restart.
    files.forEach((address, index) => cache.server.set(address, { bytes: 1_000 * (index + 1), etag: `"${index}"` }));
    let now = 10_000;
    const first = offlineOver(cache, new StoreKeptAudioRecords(() => fixture.progress.database), () => now);
    await first.downloadLessons([{ lesson: 'listening:1', addresses: files.slice(0, 2) }]);
    now = 20_000;
    first.keepHeard(files[2]);
    // `keepHeard` is not awaited, so the test polls until the file is kept before it moves the
    // clock on.
    await expect.poll(() => first.isKept(files[2])).toBe(true);
    now = 30_000;
    await first.playableAddress(files[0]);
    await first.setLimit(50_000_000);

    const progress = await fixture.restart();
    const records = new StoreKeptAudioRecords(() => progress.database);
    const again = offlineOver(cache, records, () => now);
    await again.ready();
    expect([again.isLessonDownloaded('listening:1'), ...files.map((address) => again.isKept(address))]).toEqual([true, true, true, true]);
    expect([again.usedBytes, again.limitBytes]).toEqual([6_000, 50_000_000]);
    const snapshot = await records.load();
    // Sorted because `load` asks for no row order. The first file was played at 30,000, which
    // replaced its download time of 10,000.
    expect(snapshot.files.map((file) => [file.address, file.lastPlayedAt, file.etag]).sort()).toEqual([
      [files[0], 30_000, '"0"'],
      [files[1], 10_000, '"1"'],
      [files[2], 20_000, '"2"'],
    ]);
  });

  it('stays when the learner resets their progress, and goes with "Remove all downloads"', async () => {
    const fixture = await progressFixture();
    const cache = new FakeAudioCache(base);
    cache.server.set(files[0], { bytes: 500 });
    const records = new StoreKeptAudioRecords(() => fixture.progress.database);
    const audio = offlineOver(cache, records, () => 1);
    await audio.downloadLessons([{ lesson: 'listening:1', addresses: [files[0]] }]);
    await fixture.progress.reset();
    expect((await records.load()).lessons.map((lesson) => lesson.lesson)).toEqual(['listening:1']);
    await audio.removeAll();
    expect(await records.load()).toEqual({ files: [], lessons: [], limitBytes: undefined });
  });

  it('is kept in memory for the run when the store could not be opened', async () => {
    // `load` has to be asked of this same instance, since the memory copy lives inside it.
    const records = new StoreKeptAudioRecords(async () => undefined);
    const cache = new FakeAudioCache(base);
    cache.server.set(files[0], { bytes: 500 });
    const audio = offlineOver(cache, records, () => 1);
    await audio.downloadLessons([{ lesson: 'listening:1', addresses: [files[0]] }]);
    expect((await records.load()).lessons.map((lesson) => lesson.lesson)).toEqual(['listening:1']);
  });
});
