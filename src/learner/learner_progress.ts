import type { Clock } from '@/platform/clock/types';
import type { CrashReporter } from '@/platform/crash_reporter/types';
import type { LearnerDatabase, LearnerStatement, LearnerStore } from '@/platform/learner_store/types';
import { isOutOfSpace } from '@/utils/write_all';
import { outOfSpaceNotice } from '@/utils/out_of_space_notice';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, BackupError, backupText, parseBackup, type KeptPosition, type LearnerBackup } from './backup';
import {
  emptyProgress,
  lessonKey,
  lessonRefOf,
  positiveNumber,
  progressFromRow,
  withEvent,
  type EventPayload,
  type LearnerEvent,
  type LearnerEventKind,
  type LessonKind,
  type LessonProgress,
  type LessonRef,
} from './lesson_progress';
import { openLearnerStore, type KeptStore, type OpenedLearnerStore } from './open_learner_store';
import { eventStatements, positionStatements } from './progress_sql';
import { storeVersion } from '@/learner/schema/migrate';
import { readReviewBackup, reviewMergeStatements, type ReviewRestoreSummary } from '@/review/review_backup';
import { migrations as allMigrations } from '@/learner/schema/migrations';
import type { Migration } from '@/learner/schema/migration';

/** What a restore brought in. */
export interface RestoreSummary {
  /** History entries that were not here yet. */
  readonly added: number;
  /** History entries that were here already (a backup restored twice adds nothing the second time). */
  readonly alreadyHere: number;
  /** Kept positions taken over (the later one of each lesson wins). */
  readonly positions: number;
  /** Review cards and answers that were not here yet. */
  readonly review: ReviewRestoreSummary;
}

/** Where the store is: still opening, open, or unavailable for this run (the app goes on in memory). */
export type LearnerStoreState = 'opening' | 'open' | 'unavailable';

export interface LearnerProgressOptions {
  readonly clock: Clock;
  readonly reporter: CrashReporter;
  readonly migrations?: readonly Migration[];
  /** A new id for a history entry; unique across devices, so merging two histories never mixes entries. */
  readonly newId?: () => string;
  /**
   * The store is opened once this has settled (the app: once the content database is open), so
   * the start never waits on the learner store; until then reads are empty and records wait in memory.
   */
  readonly openAfter?: Promise<unknown>;
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function sameProgress(a: LessonProgress, b: LessonProgress): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof LessonProgress>;
  for (const key of keys) if (key !== 'lesson' && a[key] !== b[key]) return false;
  return a.lesson.kind === b.lesson.kind && a.lesson.id === b.lesson.id;
}

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The learner's progress, shared by every page: what each lesson's row shows, the counts, the
 * "Continue" lesson, kept positions. After the first load (`ready`) every read is synchronous,
 * from memory; every record changes memory at once (every subscriber hears of it in the same
 * tick) and is written to the learner store as one transaction, in order, behind it. A write
 * that fails is reported once and never throws at the page: the lesson goes on, and what it
 * recorded stays in memory for this run. What the learner asks for (reset, restore) waits for the
 * store and fails visibly instead.
 */
export class LearnerProgress {
  private readonly lessons = new Map<string, LessonProgress>();
  private readonly listeners = new Set<() => void>();
  private readonly watchers = new Map<string, Set<(progress: LessonProgress) => void>>();
  private readonly clock: Clock;
  private readonly reporter: CrashReporter;
  private readonly migrations: readonly Migration[];
  private readonly newId: () => string;
  private readonly opened: Promise<OpenedLearnerStore | undefined>;
  private writes: Promise<unknown> = Promise.resolve();
  private pendingPositions = new Map<string, { positionMs: number; speed: number; at: number; durationMs?: number }>();
  private writeFailureReported = false;
  private stopListening: () => void = () => undefined;
  private continueCache: { revision: number; kind: LessonKind; value: LessonProgress | undefined } | undefined;
  private state: LearnerStoreState = 'opening';
  private loaded = false;
  private beforeLoad: { key: string; ref: LessonRef; apply: (progress: LessonProgress) => LessonProgress }[] = [];
  private kept: readonly KeptStore[] = [];
  private changeNumber = 0;
  /** Settles once the store is open and read (or found unavailable): from then on reads show the kept progress. */
  readonly ready: Promise<void>;

  /** Opens the store (or the fresh one beside a broken one) and loads the progress; reads are empty until `ready`. */
  static start(store: LearnerStore, options: LearnerProgressOptions): LearnerProgress {
    const migrations = options.migrations ?? allMigrations;
    const after = (options.openAfter ?? Promise.resolve()).catch(() => undefined);
    return new LearnerProgress(
      after.then(() => openLearnerStore(store, migrations, options.reporter)),
      store,
      { ...options, migrations },
    );
  }

  constructor(
    opening: Promise<OpenedLearnerStore>,
    private readonly store: LearnerStore,
    options: LearnerProgressOptions,
  ) {
    this.clock = options.clock;
    this.reporter = options.reporter;
    this.migrations = options.migrations ?? allMigrations;
    this.newId = options.newId ?? randomId;
    this.opened = opening.then(
      (opened) => opened,
      async (error: unknown) => {
        this.state = 'unavailable';
        // The engine not loading is the content store's report already; no store file is at fault.
        if ((error as { engineUnavailable?: unknown } | null)?.engineUnavailable === true) return undefined;
        await this.report(`The learner store could not be opened at all; progress is kept in memory for this run. ${describe(error)}`, error);
        return undefined;
      },
    );
    this.ready = this.opened.then(async (opened) => {
      if (!opened) {
        this.loaded = true;
        this.beforeLoad = [];
        return;
      }
      this.kept = opened.kept;
      try {
        await this.load(opened.db);
        this.state = 'open';
      } catch (error) {
        this.state = 'unavailable';
        this.loaded = true;
        this.beforeLoad = [];
        await this.report(`The learner store could not be read; progress is kept in memory for this run. ${describe(error)}`, error);
      }
      this.stopListening = this.store.onChangeElsewhere(() => void this.reloadFromStore());
      this.notifyAll();
    });
    void store.persist().catch(() => false);
  }

  /**
   * The open store, for the features that keep tables of their own in it (their migrations are in
   * the same list); `undefined` when the store is unavailable this run. Write in one transaction.
   */
  get database(): Promise<LearnerDatabase | undefined> {
    return this.ready.then(async () => (this.state === 'open' ? (await this.opened)?.db : undefined));
  }

  /** Where the store is. */
  get storeState(): LearnerStoreState {
    return this.state;
  }

  /** Changes with every change of the progress: a snapshot for `useSyncExternalStore`. */
  get revision(): number {
    return this.changeNumber;
  }

  /** Store files that failed to open and were kept aside as they were, oldest first: each can be restored from. */
  get keptStores(): readonly KeptStore[] {
    return this.kept;
  }

  /** A lesson's progress (empty for a lesson never opened). */
  lesson(ref: LessonRef): LessonProgress {
    return this.lessons.get(lessonKey(ref)) ?? emptyProgress(ref);
  }

  /** Every lesson with progress: the listening lessons, then the conversations, each by id. */
  all(): LessonProgress[] {
    return [...this.lessons.values()].sort((a, b) => a.lesson.kind.localeCompare(b.lesson.kind) * -1 || a.lesson.id - b.lesson.id);
  }

  /** How many of these lessons are completed. */
  countCompleted(kind: LessonKind, ids: Iterable<number>): number {
    let count = 0;
    for (const id of ids) if (this.lessons.get(lessonKey({ kind, id }))?.completed) count += 1;
    return count;
  }

  /** The lesson of this kind opened last and not completed (for "Continue"), if there is one. */
  continueLesson(kind: LessonKind = 'listening'): LessonProgress | undefined {
    const cache = this.continueCache;
    if (cache && cache.revision === this.changeNumber && cache.kind === kind) return cache.value;
    let best: LessonProgress | undefined;
    for (const progress of this.lessons.values()) {
      if (progress.lesson.kind !== kind || progress.completed || progress.openedAt === undefined) continue;
      if (!best || progress.openedAt > (best.openedAt ?? 0)) best = progress;
    }
    this.continueCache = { revision: this.changeNumber, kind, value: best };
    return best;
  }

  /** Calls `listener` after every change of any lesson; answers a function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` with a lesson's progress now and after every change of it; answers a function that stops it. */
  watch(ref: LessonRef, listener: (progress: LessonProgress) => void): () => void {
    const key = lessonKey(ref);
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(listener);
    listener(this.lesson(ref));
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.watchers.get(key) === set) this.watchers.delete(key);
    };
  }

  /** The lesson's page was opened (with its title, for the "Continue" card). */
  recordOpened(ref: LessonRef, details: { readonly title?: string } = {}): Promise<void> {
    return this.record('opened', ref, details.title === undefined ? {} : { title: details.title });
  }

  /** The recording was heard; `toEnd` when it played to its end (it starts again at 00:00 next time). */
  recordHeard(ref: LessonRef, details: { readonly toEnd: boolean; readonly positionMs?: number }): Promise<void> {
    return this.record('heard', ref, { ...details });
  }

  /** A listening quiz was checked: the lesson is completed, and the best score kept. */
  recordChecked(ref: LessonRef, result: { readonly score: number; readonly total: number }): Promise<void> {
    return this.record('checked', ref, { score: result.score, total: result.total });
  }

  /** A practice was done (what it was, in `details`). */
  recordPractised(ref: LessonRef, details: EventPayload = {}): Promise<void> {
    return this.record('practised', ref, details);
  }

  /** A conversation's word quiz ended with the congratulations: the lesson is completed. */
  recordFinished(ref: LessonRef, details: EventPayload = {}): Promise<void> {
    return this.record('finished', ref, details);
  }

  /**
   * Keeps where the recording is and at which speed, with its length when the player knows it (so a
   * reopened lesson can show both before the audio loads). Writes of one lesson made quickly one
   * after another are written as one.
   */
  keepPosition(ref: LessonRef, positionMs: number, speed: number, durationMs?: number): Promise<void> {
    const key = lessonKey(ref);
    const at = this.clock.now();
    const length = positiveNumber(durationMs);
    this.apply(ref, (current) =>
      current.positionAt === undefined || current.positionAt <= at
        ? { ...current, positionMs: Math.max(0, Math.round(positionMs)), speed, positionAt: at, durationMs: length ?? current.durationMs }
        : current,
    );
    const waiting = this.pendingPositions.get(key);
    this.pendingPositions.set(key, { positionMs, speed, at, durationMs: length ?? waiting?.durationMs });
    if (waiting) return this.writes.then(() => undefined);
    return this.write(() => {
      const kept = this.pendingPositions.get(key);
      this.pendingPositions.delete(key);
      return kept ? positionStatements(key, kept.positionMs, kept.speed, kept.at, kept.durationMs) : [];
    });
  }

  /** Settles once every write made so far is in the store (or has failed and been reported). */
  async flush(): Promise<void> {
    await this.ready;
    await this.writes;
  }

  /** Clears the learner's progress (the learner asked). Fails, with nothing changed, when the store cannot do it. */
  async reset(): Promise<void> {
    const db = await this.requireStore();
    const statements = this.migrations.flatMap((migration) => (migration.reset ?? []).map((sql) => ({ sql })));
    await this.exclusive(() => db.transaction(statements));
    this.lessons.clear();
    this.notifyAll();
    this.store.announceChange();
  }

  /** The whole progress as a backup (the history, the kept positions and the review deck). */
  async exportBackup(): Promise<LearnerBackup> {
    const db = await this.requireStore();
    return this.exclusive(() => backupOf(db, this.clock.now()));
  }

  /** The backup file's text. */
  async backupFile(): Promise<string> {
    return backupText(await this.exportBackup());
  }

  /**
   * Restores a backup file's text: merged with what is here, nothing of either side lost (history
   * entries already here are skipped; of two kept positions the later wins). A file that is not a
   * backup, is damaged or comes from a newer format is refused with a `BackupError`, nothing changed.
   */
  async restoreBackup(text: string): Promise<RestoreSummary> {
    const backup = parseBackup(text);
    const db = await this.requireStore();
    const summary = await this.exclusive(() => mergeBackup(db, backup));
    await this.reloadFromStore();
    this.store.announceChange();
    return summary;
  }

  /** Restores what can be read of a store file kept aside, merged with what is here. */
  async restoreKept(name: string): Promise<RestoreSummary> {
    if (!this.kept.some((kept) => kept.name === name)) throw new BackupError('broken', `There is no kept progress "${name}"`);
    let backup: LearnerBackup;
    let kept: LearnerDatabase | undefined;
    try {
      kept = await this.store.open(name);
      backup = await backupOf(kept, this.clock.now());
    } catch (error) {
      throw new BackupError('broken', `The kept progress could not be read: ${describe(error)}`);
    } finally {
      await kept?.close().catch(() => undefined);
    }
    return this.restoreBackup(backupText(backup));
  }

  /** Stops listening to other windows and closes the store (after the writes made so far). */
  async close(): Promise<void> {
    this.stopListening();
    const opened = await this.opened;
    await this.writes;
    await opened?.db.close();
  }

  private async requireStore(): Promise<LearnerDatabase> {
    await this.ready;
    const opened = await this.opened;
    if (!opened || this.state !== 'open') throw new Error('The learner store is not available');
    return opened.db;
  }

  /** Runs `work` after every write made so far, and before any made later. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const answer = this.writes.then(work);
    this.writes = answer.catch(() => undefined);
    return answer;
  }

  private record(kind: LearnerEventKind, ref: LessonRef, payload: EventPayload): Promise<void> {
    const event: LearnerEvent = { uid: this.newId(), kind, lesson: lessonKey(ref), at: this.clock.now(), payload };
    this.apply(ref, (progress) => withEvent(progress, event));
    return this.write(() => eventStatements(event));
  }

  /** Queues one transaction; its failure is reported (once a run) and swallowed. */
  private write(statements: () => LearnerStatement[]): Promise<void> {
    const written = this.writes.then(async () => {
      await this.ready;
      const opened = await this.opened;
      const batch = statements();
      // Without a store this run (reported once when it failed to open), progress lives in memory only.
      if (batch.length === 0 || !opened || this.state !== 'open') return;
      await opened.db.transaction(batch);
      this.store.announceChange();
    });
    const settled = written.catch((error: unknown) => this.reportWriteFailure(error));
    this.writes = settled;
    return settled;
  }

  private async reportWriteFailure(error: unknown): Promise<void> {
    // A full disk is told to the learner (once a run, by the app's notice) as well as reported.
    if (isOutOfSpace(error)) outOfSpaceNotice.raise();
    if (this.writeFailureReported) return;
    this.writeFailureReported = true;
    await this.report(`A learner store write failed; the progress stays in memory for this run. ${describe(error)}`, error);
  }

  private async report(message: string, error: unknown): Promise<void> {
    await this.reporter.recordError({ message, stack: error instanceof Error ? error.stack : undefined, fatal: false }).catch(() => undefined);
  }

  private async readRows(db: LearnerDatabase): Promise<Map<string, LessonProgress>> {
    const rows = await db.select('SELECT * FROM lesson_progress');
    const read = new Map<string, LessonProgress>();
    for (const row of rows) {
      const progress = progressFromRow(row);
      if (progress) read.set(lessonKey(progress.lesson), progress);
    }
    return read;
  }

  private async load(db: LearnerDatabase): Promise<void> {
    const read = await this.readRows(db);
    // What this run recorded before the store was read is in memory but not yet in the store (its
    // writes wait for this load): fold it into what was read.
    for (const { key, ref, apply } of this.beforeLoad) read.set(key, apply(read.get(key) ?? emptyProgress(ref)));
    this.beforeLoad = [];
    this.loaded = true;
    this.lessons.clear();
    for (const [key, progress] of read) this.lessons.set(key, progress);
  }

  /** Reads every row again (another window changed the store, a backup was merged) and tells whoever changed. */
  private async reloadFromStore(): Promise<void> {
    const opened = await this.opened;
    if (!opened || this.state !== 'open') return;
    await this.exclusive(async () => {
      let read: Map<string, LessonProgress>;
      try {
        read = await this.readRows(opened.db);
      } catch {
        // Read again at the next change; what is in memory stays meanwhile.
        return;
      }
      const before = new Map(this.lessons);
      this.lessons.clear();
      for (const [key, progress] of read) this.lessons.set(key, progress);
      this.changeNumber += 1;
      for (const [key, progress] of this.lessons) {
        const old = before.get(key);
        if (!old || !sameProgress(old, progress)) this.tellWatchers(key, progress);
      }
      // Rows gone (a reset in another window) are gone here too.
      for (const [key, old] of before) if (!this.lessons.has(key)) this.tellWatchers(key, emptyProgress(old.lesson));
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Changes a lesson in memory now (and again over what the store holds, when the store is read later). */
  private apply(ref: LessonRef, change: (progress: LessonProgress) => LessonProgress): void {
    const key = lessonKey(ref);
    if (!this.loaded) this.beforeLoad.push({ key, ref, apply: change });
    this.change(key, change(this.lesson(ref)));
  }

  private change(key: string, progress: LessonProgress): void {
    this.lessons.set(key, progress);
    this.changeNumber += 1;
    this.tellWatchers(key, progress);
    for (const listener of [...this.listeners]) listener();
  }

  private tellWatchers(key: string, progress: LessonProgress): void {
    for (const watcher of [...(this.watchers.get(key) ?? [])]) watcher(progress);
  }

  private notifyAll(): void {
    this.changeNumber += 1;
    for (const [key, set] of this.watchers) {
      const ref = lessonRefOf(key);
      if (!ref) continue;
      for (const watcher of [...set]) watcher(this.lesson(ref));
    }
    for (const listener of [...this.listeners]) listener();
  }
}

async function backupOf(db: LearnerDatabase, now: number): Promise<LearnerBackup> {
  const history = await db.select('SELECT uid, kind, lesson, at, payload FROM history ORDER BY seq');
  // A kept store may be from before the recording's length was kept with its place.
  const columns = new Set((await db.select('PRAGMA table_info(lesson_progress)')).map((row) => String(row['name'])));
  const positions = await db.select(
    `SELECT lesson, position_ms, speed, position_at${columns.has('duration_ms') ? ', duration_ms' : ''} FROM lesson_progress WHERE position_at IS NOT NULL ORDER BY lesson`,
  );
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    exportedAt: now,
    storeVersion: await storeVersion(db),
    history: history.map((row) => {
      let payload: EventPayload = {};
      try {
        const parsed: unknown = JSON.parse(String(row['payload']));
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) payload = parsed as EventPayload;
      } catch {
        // A payload that does not read is kept as no details; the entry itself is kept.
      }
      return { uid: String(row['uid']), kind: row['kind'] as LearnerEventKind, lesson: String(row['lesson']), at: Number(row['at']), payload };
    }),
    positions: positions.map((row): KeptPosition => {
      const durationMs = positiveNumber(row['duration_ms']);
      return {
        lesson: String(row['lesson']),
        positionMs: Number(row['position_ms']),
        speed: Number(row['speed']),
        at: Number(row['position_at']),
        ...(durationMs === undefined ? {} : { durationMs }),
      };
    }),
    review: await readReviewBackup(db),
  };
}

/** Adds the backup's entries that are not here yet, its later positions and its review, in one transaction. */
async function mergeBackup(db: LearnerDatabase, backup: LearnerBackup): Promise<RestoreSummary> {
  const here = new Set((await db.select('SELECT uid FROM history')).map((row) => String(row['uid'])));
  const seen = new Set<string>();
  const fresh = backup.history.filter((event) => {
    if (here.has(event.uid) || seen.has(event.uid)) return false;
    seen.add(event.uid);
    return true;
  });
  const review = await reviewMergeStatements(db, backup.review);
  const statements = [
    ...fresh.flatMap(eventStatements),
    ...backup.positions.flatMap((position) => positionStatements(position.lesson, position.positionMs, position.speed, position.at, position.durationMs)),
    ...review.statements,
  ];
  if (statements.length) await db.transaction(statements);
  return { added: fresh.length, alreadyHere: backup.history.length - fresh.length, positions: backup.positions.length, review: review.summary };
}
