/*
 * Runs the offline audio store against an in-memory server, cache, record store and clock, and
 * checks which files and lessons stay on the device. Apart from the lessonFiles cases, the tests
 * build a fresh set with setUp, bring files in, mostly by hearing or downloading them, and compare
 * what the store reports with what the cache and records hold. Some of the store's work goes on
 * after the call that began it, so tests poll, or hold back a fetch or a save, to look at a known
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { AudioCacheQuotaError } from '@/platform/audio_cache/types';
import { lessonFiles, OfflineLimitError } from './offline_audio';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';

const a = '/content/a.mp3';
const b = '/content/b.mp3';
const c = '/content/c.mp3';
const d = '/content/d.mp3';

/** An offline audio over memory whose server has a, b, c (100 bytes each) and d (250). */
function setUp(limit = 1_000) {
  const kept = installMemoryOfflineAudio();
  for (const address of [a, b, c]) kept.serve(address, 100);
  kept.serve(d, 250);
  // The limit is applied only when a test awaits limit(); setUp(300) alone changes nothing in the
  // store.
  return { ...kept, limit: () => kept.audio.setLimit(limit) };
}

/** Keeps `address` as heard and waits until it is kept (or was given up). */
async function hear(kept: ReturnType<typeof setUp>, address: string) {
  // The clock moves on before each file, so files heard one after another have different play
  // times and a clear oldest.
  kept.time.now += 10;
  const before = kept.cache.keeps.length;
  kept.audio.keepHeard(address);
  // The cache lists a keep as soon as it begins, so this can end before the file is noted as kept;
  // the timer turn after it lets promise callbacks already queued run.
  await expect.poll(() => kept.cache.keeps.length > before || kept.audio.isKept(address)).toBe(true);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('audio kept under the limit', () => {
  it('drops the least recently played first, counting a play of a kept file as recent', async () => {
    const kept = setUp(300);
    // Replaces the 250 bytes served by setUp, so that d fits under the limit of 300 beside one
    // other file.
    kept.serve(d, 150);
    await kept.limit();
    for (const address of [a, b, c]) await hear(kept, address);
    kept.time.now += 10;
    expect(await kept.audio.playableAddress(a)).toBe(`kept:${a}`);
    await hear(kept, d);
    // 300 + 150 > 300: b (the oldest play) and c go; a was played again.
    expect([a, b, c, d].map((x) => kept.audio.isKept(x))).toEqual([true, false, false, true]);
    // Dropping b alone leaves 200 + 150 = 350, still over 300, so c goes too and 100 + 150 = 250
    // remains.
    expect(kept.audio.usedBytes).toBe(250);
    expect([...kept.cache.files.keys()].sort()).toEqual([a, d]);
  });

  it('keeps a file that fits once older ones are gone; a file larger than the limit is not kept at all', async () => {
    const kept = setUp(350);
    await kept.limit();
    for (const address of [a, b]) await hear(kept, address);
    await hear(kept, d);
    // 200 + 250 = 450 is over 350; without a it is exactly 350, which still counts as fitting.
    expect([a, b, d].map((x) => kept.audio.isKept(x))).toEqual([false, true, true]);
    await kept.audio.setLimit(200);
    // The lower limit is enforced at once, oldest first: b goes, but d's 250 bytes still exceed
    // 200, so d goes as well, although b alone would have fitted.
    expect([b, d].map((x) => kept.audio.isKept(x))).toEqual([false, false]);
    expect(kept.cache.files.size).toBe(0);
    expect(kept.errors).toEqual([]);
  });

  it('never drops the files of a downloaded lesson; a download that does not fit stops, keeping the lessons before it', async () => {
    const kept = setUp(300);
    await kept.limit();
    await hear(kept, c);
    const progress: [number, number][] = [];
    const download = kept.audio.downloadLessons(
      [
        { lesson: 'listening:1', addresses: [a, b] },
        { lesson: 'listening:2', addresses: [d] },
      ],
      { onProgress: (done, total) => progress.push([done, total]) },
    );
    await expect(download).rejects.toBeInstanceOf(OfflineLimitError);
    // The total counts the files of both lessons, 2 + 1 = 3. No [3, 3] follows, because a and b
    // with d need 450 bytes even after c is dropped.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    expect(kept.audio.isLessonDownloaded('listening:1')).toBe(true);
    expect(kept.audio.isLessonDownloaded('listening:2')).toBe(false);
    // c, heard only, made room; the downloaded a and b stay; nothing of d is kept.
    expect([...kept.cache.files.keys()].sort()).toEqual([a, b]);
  });

  it('stops a download on a full device with nothing of the file kept', async () => {
    const kept = setUp();
    // Room for 150 bytes takes a and leaves 50, too little for b. The finished a stays kept, but
    // the lesson does not count as downloaded without all its files.
    kept.cache.room = 150;
    await expect(kept.audio.downloadLessons([{ lesson: 'listening:1', addresses: [a, b] }])).rejects.toBeInstanceOf(AudioCacheQuotaError);
    expect([kept.audio.isKept(a), kept.audio.isKept(b), kept.audio.isLessonDownloaded('listening:1')]).toEqual([true, false, false]);
  });

  it('removes a lesson with its files, except those another downloaded lesson plays', async () => {
    const kept = setUp();
    await kept.audio.downloadLessons([
      { lesson: 'listening:1', addresses: [a, b] },
      { lesson: 'listening:2', addresses: [b, c] },
    ]);
    await kept.audio.removeLesson('listening:1');
    // b belongs to both lessons, so only a loses its last user and goes.
    expect([a, b, c].map((x) => kept.audio.isKept(x))).toEqual([false, true, true]);
    expect(kept.audio.isLessonDownloaded('listening:2')).toBe(true);
    expect([...kept.records.lessons.keys()]).toEqual(['listening:2']);
  });
});

describe('a file just fetched', () => {
  it('plays from the device while its keep is still being noted, so going offline at once loses nothing', async () => {
    const kept = setUp();
    let noted!: () => void;
    // Bound before the method is replaced, so the delayed version below can still call the real
    // one on its own object.
    const saveFile = kept.records.saveFile.bind(kept.records);
    kept.records.saveFile = async (record) => {
      await new Promise<void>((resolve) => (noted = resolve));
      return saveFile(record);
    };
    kept.audio.keepHeard(a);
    await expect.poll(() => kept.cache.files.has(a)).toBe(true);
    // The file is in the cache but its record is still waiting in saveFile; an answer equal to the
    // plain address would send the player to the network.
    expect(await kept.audio.addressToPlay(a)).not.toBe(a);
    noted();
    await expect.poll(() => kept.audio.isKept(a)).toBe(true);
  });
});

describe('addresses that are not content', () => {
  it.each(['blob:http://localhost/5f0c', 'https://elsewhere.example/a.mp3', '/other/a.mp3'])(
    'plays %s as it is and never keeps or reports it (the learner\'s own takes are blob: addresses)',
    async (address) => {
      const kept = setUp();
      expect(await kept.audio.addressToPlay(address)).toBe(address);
      kept.audio.keepHeard(address);
      await kept.audio.ready();
      // Nothing signals that a keep did not happen, so ready() and one timer turn give a wrongly
      // started one the chance to show in isKept or in the errors.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(kept.audio.isKept(address)).toBe(false);
      expect(kept.errors).toEqual([]);
    },
  );
});

describe('what the system or the server changed', () => {
  it('notices files cleared by the system: at the next start, and when one is played', async () => {
    const kept = setUp();
    await kept.audio.downloadLessons([
      { lesson: 'listening:1', addresses: [a] },
      { lesson: 'listening:2', addresses: [b] },
    ]);
    // Takes the file out of the cache without telling the store, whose records still list it until
    // the play below finds it gone.
    kept.cache.evict(a);
    expect(await kept.audio.playableAddress(a)).toBeUndefined();
    expect(kept.audio.isLessonDownloaded('listening:1')).toBe(false);

    // A new run over the same records and device.
    kept.cache.evict(b);
    const { OfflineAudio } = await import('./offline_audio');
    const restarted = new OfflineAudio({
      cache: () => kept.cache,
      records: () => kept.records,
      now: () => kept.time.now,
      isConnected: async () => true,
      reportError: (error) => void kept.errors.push(error),
    });
    // The new instance knows only what the records say; ready() compares them with the device and
    // drops b and its lesson.
    await restarted.ready();
    expect([restarted.isKept(b), restarted.isLessonDownloaded('listening:2')]).toEqual([false, false]);
    expect([kept.records.files.size, kept.records.lessons.size]).toEqual([0, 0]);
  });

  it('fetches a changed file again when online, removes one gone from the server, and leaves the rest', async () => {
    const kept = setUp();
    await kept.audio.downloadLessons([
      { lesson: 'listening:1', addresses: [a, b] },
      { lesson: 'listening:2', addresses: [c] },
    ]);
    kept.setOnline(false);
    kept.serve(a, 120, '"2"');
    await kept.audio.refreshChanged();
    // Offline, the changed copy on the server is left alone and the old 100 bytes stay playable.
    expect(kept.records.files.get(a)?.bytes).toBe(100);

    kept.setOnline(true);
    kept.cache.server.delete(c);
    const keepsBefore = kept.cache.keeps.length;
    await kept.audio.refreshChanged();
    // Only a is fetched again: b is unchanged, and c, gone from the server, is removed instead of
    // fetched.
    expect(kept.cache.keeps.slice(keepsBefore)).toEqual([a]);
    expect([kept.records.files.get(a)?.bytes, kept.records.files.get(a)?.etag]).toEqual([120, '"2"']);
    expect([kept.audio.isKept(c), kept.audio.isLessonDownloaded('listening:2'), kept.audio.isLessonDownloaded('listening:1')]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('removes the downloads of lessons the content no longer has', async () => {
    const kept = setUp();
    await kept.audio.downloadLessons([
      { lesson: 'listening:1', addresses: [a] },
      { lesson: 'conversation:1', addresses: [b] },
    ]);
    await kept.audio.forgetLessonsNotIn((lesson) => lesson !== 'conversation:1');
    expect([kept.audio.isLessonDownloaded('listening:1'), kept.audio.isKept(a), kept.audio.isKept(b)]).toEqual([true, true, false]);
  });

  it('adopts kept files the records do not know', async () => {
    const kept = setUp();
    // Kept directly through the cache and before ready(), so no record exists for it until ready()
    // finds the file and notes its size.
    await kept.cache.keep(a);
    await kept.audio.ready();
    expect([kept.audio.isKept(a), kept.records.files.get(a)?.bytes]).toEqual([true, 100]);
  });
});

describe('downloads the learner starts', () => {
  it('runs one per key, reports its progress, and is cancelled with finished lessons kept', async () => {
    const kept = setUp();
    let releaseFirst!: () => void;
    let releaseSecond!: () => void;
    kept.cache.hold = new Promise((resolve) => (releaseFirst = resolve));
    const task = kept.audio.startDownload('level:1', async () => [
      { lesson: 'listening:1', addresses: [a] },
      { lesson: 'listening:2', addresses: [b, c] },
    ]);
    // The task is returned before the list of lessons has been resolved, so its total is not known
    // yet.
    expect([task.state, task.total]).toEqual(['running', undefined]);
    await expect.poll(() => kept.cache.keeps).toEqual([a]);
    expect(kept.audio.task('level:1')).toMatchObject({ done: 0, total: 3 });
    // The second hold must be in place before the first is released; otherwise b could finish
    // before the test cancels.
    kept.cache.hold = new Promise((resolve) => (releaseSecond = resolve));
    releaseFirst();
    await expect.poll(() => kept.cache.keeps).toEqual([a, b]);
    expect(kept.audio.task('level:1')).toMatchObject({ done: 1, total: 3, state: 'running' });
    // A second start under a running key gives back the task already there, and its empty list
    // does not replace the first one.
    expect(kept.audio.startDownload('level:1', async () => [])).toBe(kept.audio.task('level:1'));
    kept.audio.cancelDownload('level:1');
    // b was already being fetched when the cancel came. Letting it finish shows that its file is
    // still not kept, while the first lesson, complete by then, stays.
    releaseSecond();
    await expect.poll(() => kept.audio.task('level:1')?.state).toBe('cancelled');
    expect(kept.audio.isLessonDownloaded('listening:1')).toBe(true);
    expect(kept.audio.isLessonDownloaded('listening:2')).toBe(false);
    expect(kept.audio.isKept(b)).toBe(false);
    // A cancelled task stays readable under its key until it is dismissed.
    kept.audio.dismissDownload('level:1');
    expect(kept.audio.task('level:1')).toBeUndefined();
  });
});

describe('a lesson\'s files', () => {
  it.each([
    ['its recording and clips, each once', ['l/full.mp3', 'l/1.mp3', 'l/1.mp3'], ['/content/l/full.mp3', '/content/l/1.mp3']],
    ['without absent and empty addresses', [undefined, '', 'l/2.mp3'], ['/content/l/2.mp3']],
    ['without addresses outside the content server', ['../secret.mp3', 'https://x.example/a.mp3', 'l/3.mp3'], ['/content/l/3.mp3']],
  ])('%s', (_case, relative, addresses) => {
    // The first appearance sets the order, and a refused address is left out without failing the
    // rest of the lesson.
    expect(lessonFiles('listening:1', relative, '/content/')).toEqual({ lesson: 'listening:1', addresses });
  });
});
