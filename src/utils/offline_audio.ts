import { recordUncaughtError } from '@/crash_hooks';
import { audioCache } from '@/platform/audio_cache';
import { clock } from '@/platform/clock';
import { AudioCacheQuotaError, isAbortError, NotContentAddressError, type AudioCache, type FetchedAudio, type KeptFile } from '@/platform/audio_cache/types';
import { facility } from '@/platform/facility';
import { settings } from '@/config/settings';
import { contentAudioAddress } from './audio_address';
import { ConnectivityManager } from './connectivity_manager';
import { StoreKeptAudioRecords } from '@/learner/kept_audio_store';
import { learnerProgress } from '@/learner/progress_slot';
import type { DownloadedLesson, KeptAudioRecord, KeptAudioRecords } from './kept_audio_records';

/** Megabytes as phones count them. */
export const bytesPerMegabyte = 1_000_000;
export const defaultLimitBytes = 100 * bytesPerMegabyte;

/** A download that does not fit under the learner's limit, with everything else that could go gone. */
export class OfflineLimitError extends Error {
  override name = 'OfflineLimitError';
  constructor(readonly limitBytes: number) {
    super(`The downloads do not fit under the limit of ${limitBytes} bytes`);
  }
}

/** A lesson and the full addresses of every file it plays (its recording and its line clips). */
export interface LessonFiles {
  readonly lesson: string;
  readonly addresses: readonly string[];
}

/** The name a lesson's download is recorded under: "listening:12", "conversation:3". */
export function lessonKey(kind: 'listening' | 'conversation', id: number | undefined): string {
  return `${kind}:${id ?? 0}`;
}

/**
 * A lesson's files from its relative audio addresses (its recording, its line clips): each once,
 * the absent and empty ones left out, and any outside the content server refused (never fetched).
 */
export function lessonFiles(lesson: string, relative: readonly (string | undefined)[], base = settings.contentBaseUrl): LessonFiles {
  const addresses = new Set<string>();
  for (const path of relative) {
    if (!path) continue;
    try {
      addresses.add(contentAudioAddress(path, base));
    } catch {
      // Not under the content base: it is never requested, so never kept either.
    }
  }
  return { lesson, addresses: [...addresses] };
}

export interface DownloadOptions {
  readonly signal?: AbortSignal;
  /** Files kept of all the download's files (those kept already count from the start). */
  readonly onProgress?: (done: number, total: number) => void;
}

/** A download the learner started (a level, a lesson): how far it is, and how it ended. */
export interface DownloadTask {
  readonly key: string;
  readonly done: number;
  /** Files of the download; undefined while its lessons are still being read. */
  readonly total: number | undefined;
  readonly state: 'running' | 'done' | 'cancelled' | 'failed';
  /** What stopped a failed download. */
  readonly error?: unknown;
}

export interface OfflineAudioDeps {
  readonly cache: () => AudioCache;
  readonly records: () => KeptAudioRecords;
  readonly now: () => number;
  readonly isConnected: () => Promise<boolean>;
  readonly reportError: (error: unknown) => void;
}

/** Failures of keeping a heard file that say nothing is wrong with the app (offline, no room, cancelled). */
function isExpectedKeepFailure(error: unknown): boolean {
  return (
    isAbortError(error) ||
    // Only the content server's files are kept; anything else (the learner's own takes are blob:
    // addresses) is played as it is and refused by the cache before any request.
    error instanceof NotContentAddressError ||
    error instanceof AudioCacheQuotaError ||
    error instanceof OfflineLimitError ||
    error instanceof TypeError || // fetch's "Failed to fetch": the network went away
    (error instanceof Error && /Incomplete|Http/.test(error.name))
  );
}

/**
 * What is kept for listening without a network: every recording heard to its end and every line clip
 * played, and the lessons the learner downloaded, all together under the learner's limit (100 MB
 * unless they set another). When room is short the file played least recently goes first; the files
 * of downloaded lessons go only when the learner removes them. The players ask here first: a kept
 * file plays from the device, so it needs no network.
 *
 * The device's files are the truth: at start what the store recorded is compared with them, and a
 * file the system cleared (a browser may, under storage pressure) is forgotten, its lesson no
 * longer shown as downloaded. When online, a file whose server copy changed is fetched again.
 */
export class OfflineAudio {
  static get instance(): OfflineAudio {
    return offlineAudio();
  }

  private readonly _files = new Map<string, KeptAudioRecord>();
  private readonly _lessons = new Map<string, DownloadedLesson>();
  /** Files of downloads under way: they count as downloaded until the download ends. */
  private readonly _downloading = new Map<string, number>();
  private readonly _inFlight = new Map<string, Promise<KeptAudioRecord>>();
  /** Files whose bytes are whole on the device while their keep is still being noted in the store. */
  private readonly _fetched = new Set<string>();
  private readonly _listeners = new Set<() => void>();
  private readonly _tasks = new Map<string, { task: DownloadTask; controller: AbortController }>();
  private _limit = defaultLimitBytes;
  private _ready: Promise<void> | undefined;
  private _version = 0;

  constructor(private readonly deps: OfflineAudioDeps) {}

  /** Reads what is kept (once); every operation waits for it. */
  ready(): Promise<void> {
    this._ready ??= this._load();
    return this._ready;
  }

  private async _load(): Promise<void> {
    const cache = this.deps.cache();
    const records = this.deps.records();
    const [snapshot, present] = await Promise.all([records.load(), cache.list()]);
    const onDevice = new Map(present.map((file) => [file.address, file]));
    if (snapshot.limitBytes !== undefined && snapshot.limitBytes > 0) this._limit = snapshot.limitBytes;
    const missing: string[] = [];
    for (const record of snapshot.files) {
      const file = onDevice.get(record.address);
      if (file) this._files.set(record.address, { ...record, bytes: file.bytes });
      else missing.push(record.address);
    }
    // Files on the device that the store does not know (kept before the store was written).
    const now = this.deps.now();
    const adopted: KeptAudioRecord[] = [];
    for (const file of present) {
      if (this._files.has(file.address)) continue;
      const record = { ...file, keptAt: now, lastPlayedAt: 0 };
      this._files.set(file.address, record);
      adopted.push(record);
    }
    const incomplete: string[] = [];
    for (const lesson of snapshot.lessons) {
      if (lesson.addresses.every((address) => this._files.has(address))) this._lessons.set(lesson.lesson, lesson);
      else incomplete.push(lesson.lesson);
    }
    if (missing.length > 0) await records.removeFiles(missing);
    if (incomplete.length > 0) await records.removeLessons(incomplete);
    for (const record of adopted) await records.saveFile(record);
    this._notify();
    void cache.persist().catch(() => false);
  }

  // --- what the screens read --------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Changes whenever what is kept changes (for `useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  /** Whether the file is kept (known once `ready` has answered). */
  isKept(address: string): boolean {
    return this._files.has(address);
  }

  /** Whether any file or lesson is kept (known once `ready` has answered). */
  get keepsAnything(): boolean {
    return this._files.size > 0 || this._lessons.size > 0;
  }

  isLessonDownloaded(lesson: string): boolean {
    return this._lessons.has(lesson);
  }

  get usedBytes(): number {
    let sum = 0;
    for (const file of this._files.values()) sum += file.bytes;
    return sum;
  }

  get limitBytes(): number {
    return this._limit;
  }

  // --- playing --------------------------------------------------------------------------------

  /**
   * The address to play a kept file from, or undefined when it is not kept. A file the system has
   * cleared meanwhile is forgotten here (and its lesson is no longer downloaded).
   */
  async playableAddress(address: string): Promise<string | undefined> {
    await this.ready();
    if (!this._files.has(address)) {
      // Whole on the device, its record still being written: it plays from here (going offline at
      // the end of a recording loses nothing); a keep that then fails removes the file again.
      return this._fetched.has(address) ? this.deps.cache().playable(address) : undefined;
    }
    const playable = await this.deps.cache().playable(address);
    if (playable === undefined) {
      await this._forget([address]);
      return undefined;
    }
    // The play does not wait for the store to note it.
    this._touch(address).catch((error: unknown) => this.deps.reportError(error));
    return playable;
  }

  /**
   * Makes a kept file ready to play at once (the web's handle to its bytes), so a later play needs
   * no storage round trip; `release` lets go of it. Not kept: nothing happens. Does not count as a play.
   */
  async prepare(address: string): Promise<void> {
    await this.ready();
    if (this._files.has(address)) await this.deps.cache().playable(address);
  }

  release(address: string): void {
    this.deps.cache().releasePlayable(address);
  }

  /** The kept address when there is one, else `address` itself (streamed). */
  async addressToPlay(address: string): Promise<string> {
    try {
      return (await this.playableAddress(address)) ?? address;
    } catch (error) {
      this.deps.reportError(error);
      return address;
    }
  }

  /** A recording was heard to its end, or a line clip played: it is kept, if there is room. */
  keepHeard(address: string): void {
    this._keepPlayed(address);
  }

  /**
   * Downloads a file to play now whole into memory, keeping nothing yet (a clip, played from those
   * bytes); once it plays, `keepPlayed` keeps the same bytes. Fails as a keep's download does.
   */
  fetchToPlay(address: string, signal?: AbortSignal): Promise<FetchedAudio> {
    return this.deps.cache().fetchWhole(address, { signal });
  }

  /** A clip fetched by `fetchToPlay` played: it is kept from those bytes, if there is room, with no second download. */
  keepPlayed(file: FetchedAudio): void {
    this._keepPlayed(file.address, file);
  }

  private _keepPlayed(address: string, fetched?: FetchedAudio): void {
    void (async () => {
      await this.ready();
      if (this._files.has(address)) return this._touch(address);
      await this._keep(address, undefined, false, fetched);
    })().catch((error: unknown) => {
      if (!isExpectedKeepFailure(error)) this.deps.reportError(error);
    });
  }

  // --- downloads ------------------------------------------------------------------------------

  /**
   * Downloads every file of the lessons, lesson after lesson; each lesson counts as downloaded once
   * all its files are kept. Fails with an `AbortError` when cancelled, `AudioCacheQuotaError` when
   * the device is full, `OfflineLimitError` when the limit is reached; the lessons finished before
   * stay downloaded and no file is ever kept in part.
   */
  async downloadLessons(lessons: readonly LessonFiles[], options: DownloadOptions = {}): Promise<void> {
    const { signal, onProgress } = options;
    await this.ready();
    const all = new Set(lessons.flatMap((lesson) => lesson.addresses));
    for (const address of all) this._downloading.set(address, (this._downloading.get(address) ?? 0) + 1);
    const counted = new Set<string>();
    const count = (address: string) => {
      if (counted.has(address) || !this._files.has(address)) return;
      counted.add(address);
    };
    for (const address of all) count(address);
    onProgress?.(counted.size, all.size);
    try {
      for (const lesson of lessons) {
        for (const address of lesson.addresses) {
          if (signal?.aborted) throw new DOMException('The download was cancelled', 'AbortError');
          if (!this._files.has(address)) await this._keep(address, signal);
          if (!counted.has(address)) {
            count(address);
            onProgress?.(counted.size, all.size);
          }
        }
        const record: DownloadedLesson = { lesson: lesson.lesson, addresses: [...lesson.addresses], downloadedAt: this.deps.now() };
        await this.deps.records().saveLesson(record);
        this._lessons.set(lesson.lesson, record);
        this._notify();
      }
    } finally {
      for (const address of all) {
        const left = (this._downloading.get(address) ?? 1) - 1;
        if (left > 0) this._downloading.set(address, left);
        else this._downloading.delete(address);
      }
    }
  }

  /** The learner removes a lesson's download: its files go, except those another downloaded lesson plays. */
  async removeLesson(lesson: string): Promise<void> {
    await this.ready();
    const record = this._lessons.get(lesson);
    if (!record) return;
    await this.deps.records().removeLessons([lesson]);
    this._lessons.delete(lesson);
    const stillUsed = this._pinnedAddresses();
    await this._removeFiles(record.addresses.filter((address) => !stillUsed.has(address)));
    this._notify();
  }

  /** Everything kept goes (what the learner asks for from the settings page). */
  async removeAll(): Promise<void> {
    await this.ready();
    await this.deps.cache().removeAll();
    await this.deps.records().removeAll();
    this._files.clear();
    this._lessons.clear();
    this._notify();
  }

  async setLimit(bytes: number): Promise<void> {
    if (!(bytes > 0) || !Number.isFinite(bytes)) throw new RangeError(`Not a limit: ${bytes}`);
    await this.ready();
    await this.deps.records().saveLimit(bytes);
    this._limit = bytes;
    await this._makeRoom(undefined);
    this._notify();
  }

  /**
   * Starts a download the screens follow by `key` (one per key at a time: while one runs, starting
   * it again answers the running one). `lessons` reads which files it has. Its end is in `task(key)`.
   */
  startDownload(key: string, lessons: () => Promise<readonly LessonFiles[]>): DownloadTask {
    const running = this._tasks.get(key);
    if (running?.task.state === 'running') return running.task;
    const controller = new AbortController();
    const entry = { task: { key, done: 0, total: undefined, state: 'running' } as DownloadTask, controller };
    this._tasks.set(key, entry);
    const update = (change: Partial<DownloadTask>) => {
      if (this._tasks.get(key) !== entry) return;
      entry.task = { ...entry.task, ...change };
      this._notify();
    };
    this._notify();
    void (async () => {
      try {
        const files = await lessons();
        if (controller.signal.aborted) throw new DOMException('The download was cancelled', 'AbortError');
        await this.downloadLessons(files, {
          signal: controller.signal,
          onProgress: (done, total) => update({ done, total }),
        });
        update({ state: 'done' });
      } catch (error) {
        if (isAbortError(error)) update({ state: 'cancelled' });
        else update({ state: 'failed', error });
      }
    })();
    return entry.task;
  }

  /** The download last started under `key`, while it runs and after it ended. */
  task(key: string): DownloadTask | undefined {
    return this._tasks.get(key)?.task;
  }

  /** Stops the download under `key`: the file under way is dropped, finished lessons stay downloaded. */
  cancelDownload(key: string): void {
    const entry = this._tasks.get(key);
    if (entry?.task.state !== 'running') return;
    entry.controller.abort();
    entry.task = { ...entry.task, state: 'cancelled' };
    this._notify();
  }

  /** Forgets how the download under `key` ended (its message was shown). */
  dismissDownload(key: string): void {
    if (this._tasks.get(key)?.task.state === 'running') return;
    if (this._tasks.delete(key)) this._notify();
  }

  // --- content changes ------------------------------------------------------------------------

  /**
   * Asks the server about every kept file (when online): one whose copy changed is fetched again
   * (the kept copy is replaced only once the new one is whole), one that is gone from the server is
   * removed, with its lesson's download.
   */
  async refreshChanged(): Promise<void> {
    await this.ready();
    if (!(await this.deps.isConnected())) return;
    const cache = this.deps.cache();
    for (const file of [...this._files.values()]) {
      if (!this._files.has(file.address)) continue;
      const answer = await cache.freshness(file).catch(() => 'unknown' as const);
      if (answer === 'changed') {
        await this._keep(file.address, undefined, true).catch((error: unknown) => {
          if (!isExpectedKeepFailure(error)) this.deps.reportError(error);
        });
      } else if (answer === 'gone') {
        await this._forget([file.address], true);
      }
    }
  }

  /** The content changed: the downloads of lessons it no longer has are removed with their files. */
  async forgetLessonsNotIn(stillThere: (lesson: string) => boolean): Promise<void> {
    await this.ready();
    for (const lesson of [...this._lessons.keys()]) if (!stillThere(lesson)) await this.removeLesson(lesson);
  }

  // --- inside ---------------------------------------------------------------------------------

  private _pinnedAddresses(): Set<string> {
    const pinned = new Set(this._downloading.keys());
    for (const lesson of this._lessons.values()) for (const address of lesson.addresses) pinned.add(address);
    return pinned;
  }

  /** Keeps `address`: downloaded now, or from the bytes of `fetched` (downloaded whole already). */
  private _keep(address: string, signal?: AbortSignal, replace = false, fetched?: FetchedAudio): Promise<KeptAudioRecord> {
    const running = this._inFlight.get(address);
    if (running && !signal) return running;
    const keeping = (async () => {
      const cache = this.deps.cache();
      const file: KeptFile = fetched ? await cache.keepFetched(fetched) : await cache.keep(address, { signal });
      this._fetched.add(address);
      const now = this.deps.now();
      const before = this._files.get(address);
      const record: KeptAudioRecord = {
        ...file,
        keptAt: now,
        lastPlayedAt: replace && before ? before.lastPlayedAt : now,
      };
      // Room is made before the new file counts as kept, so no one sees more kept than the limit allows.
      await this._makeRoom(record);
      await this.deps.records().saveFile(record);
      this._files.set(address, record);
      this._notify();
      return record;
    })();
    this._inFlight.set(address, keeping);
    const clear = () => {
      if (this._inFlight.get(address) !== keeping) return;
      this._inFlight.delete(address);
      this._fetched.delete(address);
    };
    keeping.then(clear, clear);
    return keeping;
  }

  /**
   * Drops the files played least recently until everything fits under the limit; the files of
   * downloads never go. `added` (just fetched, not yet counted) goes last: when it does not fit, its
   * file is removed again and keeping it fails.
   */
  private async _makeRoom(added: KeptAudioRecord | undefined): Promise<void> {
    const pinned = this._pinnedAddresses();
    let used = this.usedBytes;
    if (added) used += added.bytes - (this._files.get(added.address)?.bytes ?? 0);
    if (used <= this._limit) return;
    const candidates = [...this._files.values()]
      .filter((file) => !pinned.has(file.address) && file.address !== added?.address)
      .sort((a, b) => a.lastPlayedAt - b.lastPlayedAt);
    const victims: string[] = [];
    for (const file of candidates) {
      if (used <= this._limit) break;
      victims.push(file.address);
      used -= file.bytes;
    }
    await this._removeFiles(victims);
    if (used > this._limit && added !== undefined) {
      await this._removeFiles([added.address]);
      throw new OfflineLimitError(this._limit);
    }
  }

  private async _removeFiles(addresses: readonly string[]): Promise<void> {
    if (addresses.length === 0) return;
    const cache = this.deps.cache();
    for (const address of addresses) await cache.remove(address);
    await this.deps.records().removeFiles(addresses);
    for (const address of addresses) this._files.delete(address);
  }

  /** Files no longer on the device (or the server): forgotten, with the downloads of their lessons. */
  private async _forget(addresses: readonly string[], removeFromDevice = false): Promise<void> {
    if (removeFromDevice) for (const address of addresses) await this.deps.cache().remove(address);
    await this.deps.records().removeFiles(addresses);
    for (const address of addresses) this._files.delete(address);
    const gone = new Set(addresses);
    const lessons = [...this._lessons.values()].filter((lesson) => lesson.addresses.some((address) => gone.has(address)));
    if (lessons.length > 0) {
      await this.deps.records().removeLessons(lessons.map((lesson) => lesson.lesson));
      for (const lesson of lessons) this._lessons.delete(lesson.lesson);
    }
    this._notify();
  }

  private async _touch(address: string): Promise<void> {
    const record = this._files.get(address);
    if (!record) return;
    const now = this.deps.now();
    this._files.set(address, { ...record, lastPlayedAt: now });
    await this.deps.records().touchFile(address, now);
  }

  private _notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Where the app records what is kept: the learner's store (in memory for a run it cannot be opened in). */
export const keptAudioRecords = facility<KeptAudioRecords>(
  'keptAudioRecords',
  () => new StoreKeptAudioRecords(() => learnerProgress().database),
);

/** The slot of the app's one `OfflineAudio`; tests may set their own. */
export const offlineAudio = facility<OfflineAudio>(
  'offlineAudio',
  () =>
    new OfflineAudio({
      cache: () => audioCache(),
      records: () => keptAudioRecords(),
      now: () => clock().now(),
      isConnected: () => ConnectivityManager.instance.isConnected(),
      reportError: (error) => void recordUncaughtError(error),
    }),
);
