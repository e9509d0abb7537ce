/*
 * Drives the learner's progress against an in-memory store and a clock that moves when told to, so
 * timestamps and write failures are under the test's control. Records are made through
 * `LearnerProgress`, read back from memory, and in many tests read again after `restart()`, which
 * shows what really reached the store. A record changes memory before its promise settles, so
 * whether a call is awaited is often the point of the test. The backup groups pass the text of
 * `backupFile()` to `restoreBackup()`, mostly on a second fixture, and the last group puts a
 * review deck on the same database.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { MemoryLearnerStore } from '@/platform/learner_store/fake';
import { LearnerStoreError } from '@/platform/learner_store/types';
import { DAY_MS, localDayAt } from '@/review/local_day';
import { cardKey, type ReviewCardContent } from '@/review/review_card';
import { ReviewDeck } from '@/review/review_deck';
import { ReviewScheduler } from '@/review/review_schedule';
import { SqlReviewStorage } from '@/review/sql_review_storage';
import { BACKUP_FORMAT_VERSION, BackupError, parseBackup } from './backup';
import type { LessonProgress, LessonRef } from './lesson_progress';
import type { LearnerProgress } from './learner_progress';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';

const lesson = (id: number): LessonRef => ({ kind: 'listening', id });
const conversation = (id: number): LessonRef => ({ kind: 'conversation', id });
const MINUTE = 60_000;
/**
 * `correct` counts from 0, so 1 is 'A latte' and 3 is the highest value these four options allow;
 * the refusal tests rely on that by setting it to 4.
 */
const coffeeQuestion: ReviewCardContent = {
  kind: 'quiz',
  lessonId: 1,
  lessonTitle: 'One',
  questionId: 11,
  clip: 'audio/listen/1.mp3',
  question: 'What does Anna order?',
  options: ['Tea', 'A latte', 'Water', 'Juice'],
  correct: 1,
};
const stationLine: ReviewCardContent = { kind: 'line', lessonId: 7, lessonTitle: 'At the station', lineIndex: 2, clip: 'audio/c/7/2.mp3', text: 'Where is platform two?' };

/** What a screen shows of a lesson, without the times. */
const shown = (progress: LessonProgress) => ({
  completed: progress.completed,
  best: progress.bestScore === undefined ? undefined : `${progress.bestScore}/${progress.bestTotal}`,
  positionMs: progress.positionMs,
  speed: progress.speed,
  title: progress.title,
});

/**
 * A step gets the clock too, so it can move time on before it records and give its entry a later
 * timestamp than the one before.
 */
type Step = (progress: LearnerProgress, clock: FakeClock) => Promise<void>;

describe('LearnerProgress', () => {
  // Memory is changed inside the `recordChecked` call itself, before the queued write runs, which
  // is why the reads below need no await in front of them.
  it('answers from memory at once and tells every subscriber in the same tick', async () => {
    const { progress } = await progressFixture();
    const changes: number[] = [];
    const seen: LessonProgress[] = [];
    progress.subscribe(() => changes.push(progress.revision));
    progress.watch(lesson(3), (value) => seen.push(value));
    // The promise is held rather than awaited: awaiting here would let the write finish and the
    // checks below would no longer prove that readers are served from memory.
    const written = progress.recordChecked(lesson(3), { score: 4, total: 5 });
    // Before the write is in the store, every reader has it already.
    expect(shown(progress.lesson(lesson(3)))).toMatchObject({ completed: true, best: '4/5' });
    expect(changes).toHaveLength(1);
    // `watch` calls its listener once on registration with the empty progress, then on the change,
    // hence two values; `subscribe` stays silent until something changes, hence the single entry
    // above.
    expect(seen.map((value) => value.completed)).toEqual([false, true]);
    await written;
  });

  // Scores compare by share, not by points: of 3/5, 4/5 and 2/5 the second stays, while 2/4, 4/8
  // and 1/2 are equal shares and the one out of most questions is expected. Hearing to the end
  // puts the position back to 0 but leaves the speed at 1.25. Opening without a title sends an
  // empty payload, so 'New' survives the third opening.
  it.each<{ name: string; steps: Step[]; expected: ReturnType<typeof shown> }>([
    {
      name: 'the best of several quiz scores',
      steps: [(p) => p.recordChecked(lesson(1), { score: 3, total: 5 }), (p) => p.recordChecked(lesson(1), { score: 4, total: 5 }), (p) => p.recordChecked(lesson(1), { score: 2, total: 5 })],
      expected: { completed: true, best: '4/5', positionMs: 0, speed: 1, title: undefined },
    },
    {
      name: 'the same share out of more questions',
      steps: [(p) => p.recordChecked(lesson(1), { score: 2, total: 4 }), (p) => p.recordChecked(lesson(1), { score: 4, total: 8 }), (p) => p.recordChecked(lesson(1), { score: 1, total: 2 })],
      expected: { completed: true, best: '4/8', positionMs: 0, speed: 1, title: undefined },
    },
    {
      name: 'a score of nothing still completes the lesson',
      steps: [(p) => p.recordChecked(lesson(1), { score: 0, total: 5 })],
      expected: { completed: true, best: '0/5', positionMs: 0, speed: 1, title: undefined },
    },
    {
      name: 'the last kept position and speed',
      steps: [(p) => p.recordOpened(lesson(1), { title: 'At the bank' }), (p) => p.keepPosition(lesson(1), 30_000, 1), async (p, clock) => (clock.advance(MINUTE), p.keepPosition(lesson(1), 70_400, 0.75))],
      expected: { completed: false, best: undefined, positionMs: 70_400, speed: 0.75, title: 'At the bank' },
    },
    {
      name: 'a recording heard to its end starts again at 00:00',
      steps: [(p) => p.keepPosition(lesson(1), 70_000, 1.25), async (p, clock) => (clock.advance(MINUTE), p.recordHeard(lesson(1), { toEnd: true }))],
      expected: { completed: false, best: undefined, positionMs: 0, speed: 1.25, title: undefined },
    },
    {
      name: 'heard part of the way keeps the position',
      steps: [(p) => p.keepPosition(lesson(1), 70_000, 1), async (p, clock) => (clock.advance(MINUTE), p.recordHeard(lesson(1), { toEnd: false, positionMs: 70_000 }))],
      expected: { completed: false, best: undefined, positionMs: 70_000, speed: 1, title: undefined },
    },
    {
      name: 'the latest title',
      steps: [(p) => p.recordOpened(lesson(1), { title: 'Old' }), async (p, clock) => (clock.advance(MINUTE), p.recordOpened(lesson(1), { title: 'New' })), (p) => p.recordOpened(lesson(1))],
      expected: { completed: false, best: undefined, positionMs: 0, speed: 1, title: 'New' },
    },
  ])('keeps $name, in memory and after a restart alike', async ({ steps, expected }) => {
    const fixture = await progressFixture();
    // Steps are awaited one by one so each gets its own write; positions kept without waiting
    // would be joined into one and the store would never see the earlier one.
    for (const step of steps) await step(fixture.progress, fixture.clock);
    expect(shown(fixture.progress.lesson(lesson(1)))).toEqual(expected);
    const again = await fixture.restart();
    // Compares the whole progress, including the times that `shown` leaves out. An event is folded
    // twice, by `withEvent` in memory and by the statements of `eventStatements` in the store, and
    // the two must come to the same result.
    expect(again.lesson(lesson(1))).toEqual(fixture.progress.lesson(lesson(1)));
  });

  // Checking completes a listening lesson and finishing completes a conversation, whereas opening
  // (listening 5) and practising (conversation 4) do not, so the counts are 2 and 1. Ids without
  // any progress simply count as not completed.
  it('completes a conversation when its word quiz is finished, and counts what is done', async () => {
    const { progress, restart } = await progressFixture();
    await progress.recordFinished(conversation(2));
    await progress.recordPractised(conversation(4), { turns: 6 });
    await progress.recordChecked(lesson(1), { score: 5, total: 5 });
    await progress.recordChecked(lesson(3), { score: 1, total: 5 });
    await progress.recordOpened(lesson(5));
    expect(progress.countCompleted('listening', [1, 2, 3, 4, 5])).toBe(2);
    expect(progress.countCompleted('conversation', [1, 2, 3, 4])).toBe(1);
    // Conversation 2 is completed, yet listening 2 is not: the kind is part of the lesson key, so
    // equal ids of the two kinds never mix.
    expect(progress.countCompleted('listening', [2, 4])).toBe(0);
    expect((await restart()).countCompleted('conversation', [2, 4])).toBe(1);
  });

  it('continues the lesson opened last that is not completed', async () => {
    const { progress, clock, restart } = await progressFixture();
    expect(progress.continueLesson()).toBeUndefined();
    await progress.recordOpened(lesson(1), { title: 'One' });
    // The openings need different times, because `continueLesson` replaces its candidate only for
    // a strictly later `openedAt`; with equal times lesson 1 would stay the answer.
    clock.advance(MINUTE);
    await progress.recordOpened(lesson(2), { title: 'Two' });
    await progress.keepPosition(lesson(2), 12_000, 1);
    clock.advance(MINUTE);
    await progress.recordOpened(conversation(9));
    // Conversation 9 was opened last of all, but without an argument the search covers listening
    // lessons, so 'Two' is the answer.
    expect(progress.continueLesson()?.title).toBe('Two');
    expect(progress.continueLesson('conversation')?.lesson).toEqual(conversation(9));
    // Completing lesson 2 also raises the revision, which is what makes `continueLesson` drop its
    // cached 'Two' and search again.
    await progress.recordChecked(lesson(2), { score: 3, total: 3 });
    expect(progress.continueLesson()?.title).toBe('One');
    expect((await restart()).continueLesson()?.title).toBe('One');
    await progress.recordChecked(lesson(1), { score: 3, total: 3 });
    // Both listening lessons are completed by now; the conversation still open does not step in
    // for them.
    expect(progress.continueLesson()).toBeUndefined();
  });

  it('keeps what was recorded before the store was read, on top of what the store holds', async () => {
    const store = new MemoryLearnerStore();
    const first = await progressFixture({ store });
    await first.progress.recordChecked(lesson(1), { score: 2, total: 5 });
    // Closing waits for the queued writes, so the 2/5 is in the store before the second instance
    // opens it.
    await first.progress.close();
    // The import at the top is type-only and gone at run time, so the class itself has to be
    // imported here before `start` can be called.
    const { LearnerProgress } = await import('./learner_progress');
    const clock = new FakeClock();
    const { FakeCrashReporter } = await import('@/platform/crash_reporter/fake');
    // `start` returns while the store is still opening. The two records below therefore go to
    // memory and to the list that `load` later applies over the rows it reads: 4/5 is folded into
    // the stored 2/5 instead of being overwritten by it.
    const early = LearnerProgress.start(store, { clock, reporter: new FakeCrashReporter() });
    // The page records before the store is open.
    void early.recordChecked(lesson(1), { score: 4, total: 5 });
    void early.recordOpened(lesson(2), { title: 'Two' });
    await early.ready;
    // `ready` covers the load but not the writes, which themselves wait for `ready`; without this
    // flush the restart at the end could read the store before 4/5 is in it.
    await early.flush();
    expect(shown(early.lesson(lesson(1)))).toMatchObject({ completed: true, best: '4/5' });
    expect(early.lesson(lesson(2)).title).toBe('Two');
    // Reads the store afresh through the first fixture, proving that the early record was written
    // and not merely merged in memory.
    expect((await first.restart()).lesson(lesson(1)).bestScore).toBe(4);
  });

  // `start` swallows a rejection of `openAfter`, so a content database that fails must lead to the
  // same open learner store as one that opens.
  it.each([
    { name: 'is open', settle: (gate: { open(): void; fail(): void }) => gate.open() },
    { name: 'has failed to open', settle: (gate: { open(): void; fail(): void }) => gate.fail() },
  ])('opens the store only once the content database $name, keeping records in memory until then', async ({ settle }) => {
    const store = new MemoryLearnerStore();
    const { LearnerProgress } = await import('./learner_progress');
    const { FakeCrashReporter } = await import('@/platform/crash_reporter/fake');
    let gate!: { open(): void; fail(): void };
    // A promise runs its executor at once, so `gate` is assigned before the next statement; that
    // is what the `!` on its declaration relies on.
    const openAfter = new Promise<void>((resolve, reject) => (gate = { open: resolve, fail: () => reject(new Error('no content')) }));
    const progress = LearnerProgress.start(store, { clock: new FakeClock(), reporter: new FakeCrashReporter(), openAfter });
    void progress.recordChecked(lesson(1), { score: 3, total: 4 });
    // Give the open every chance to start: it must not.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // An empty list means no store has even been created yet, a stronger check than the state
    // below, which would also read 'opening' during a slow open.
    expect(await store.list()).toEqual([]);
    expect(progress.storeState).toBe('opening');
    expect(progress.lesson(lesson(1)).completed).toBe(true);
    settle(gate);
    // Flushing waits first for the open that the gate has just released and then for the write
    // queued before it, so the next fixture on this store can find the score.
    await progress.flush();
    expect(progress.storeState).toBe('open');
    expect((await progressFixture({ store })).progress.lesson(lesson(1)).bestScore).toBe(3);
  });

  // The first two writes fail and the third goes through. `write` catches each failure, so the
  // page's promise resolves and the queue keeps moving; a flag in `LearnerProgress` holds the
  // reports down to one for the run.
  it('reports a failing write once and goes on: the record settles and memory keeps it', async () => {
    const { progress, store, reporter, restart } = await progressFixture();
    store.failWrites = 2;
    await expect(progress.recordChecked(lesson(1), { score: 4, total: 5 })).resolves.toBeUndefined();
    await expect(progress.keepPosition(lesson(1), 5_000, 1)).resolves.toBeUndefined();
    await progress.recordOpened(lesson(2));
    // Comparing with a one-element array checks the number of reports as well as the message.
    expect(reporter.reports.map((report) => report.message)).toEqual([expect.stringContaining('A learner store write failed')]);
    expect(progress.lesson(lesson(1)).completed).toBe(true);
    // The restart shows the price of a failed write: the completion lives in the old instance's
    // memory but was never stored, while the opening of lesson 2, written after the failures, was.
    const again = await restart();
    expect(again.lesson(lesson(1)).completed).toBe(false);
    expect(again.lesson(lesson(2)).openedAt).toBeDefined();
  });

  it('tells the learner once when the disk is full', async () => {
    const { progress, store } = await progressFixture();
    const { outOfSpaceNotice } = await import('@/utils/out_of_space_notice');
    // The notice is one object shared by whatever imports it, so this makes sure the raise seen
    // below comes from this test's write.
    expect(outOfSpaceNotice.isRaised).toBe(false);
    store.failWrites = 1;
    // Replaces the store's usual write error with SQLite's full-disk error, code 13, the kind that
    // raises the notice in addition to the crash report.
    store.writeFailure = () => new LearnerStoreError('database or disk is full (code 13)', 13);
    await progress.recordOpened(lesson(1));
    expect(outOfSpaceNotice.isRaised).toBe(true);
    expect(progress.lesson(lesson(1)).openedAt).toBeDefined();
  });

  // The first call queues a write; the next three find a position already waiting, replace it and
  // queue nothing. When the write runs it takes the latest, 4,000, with the length of 60,000
  // carried over from the first call.
  it('writes positions kept quickly one after another as one', async () => {
    const { progress, store, restart } = await progressFixture();
    // Opening the store may have used transactions of its own, so the test counts from here rather
    // than from zero.
    const before = store.transactions;
    // The recording's length is told with the first only: the one write keeps it.
    const writes = [1_000, 2_000, 3_000, 4_000].map((ms) => progress.keepPosition(lesson(1), ms, 1, ms === 1_000 ? 60_000 : undefined));
    await Promise.all(writes);
    expect(store.transactions - before).toBe(1);
    expect(progress.lesson(lesson(1))).toMatchObject({ positionMs: 4_000, durationMs: 60_000 });
    expect((await restart()).lesson(lesson(1))).toMatchObject({ positionMs: 4_000, durationMs: 60_000 });
  });

  // `reset` clears memory only after its transaction has succeeded. On failure the error reaches
  // the caller, unlike that of a record, and memory and store both still hold the completed
  // lesson.
  it('resets everything when the learner asks, and nothing when the store cannot', async () => {
    const { progress, store, restart } = await progressFixture();
    await progress.recordChecked(lesson(1), { score: 4, total: 5 });
    await progress.keepPosition(lesson(2), 9_000, 1);
    store.failWrites = 1;
    await expect(progress.reset()).rejects.toThrow(/I\/O/);
    expect(progress.lesson(lesson(1)).completed).toBe(true);
    expect((await restart()).lesson(lesson(1)).completed).toBe(true);
    const seen: boolean[] = [];
    progress.watch(lesson(1), (value) => seen.push(value.completed));
    await progress.reset();
    // True comes from the registration and false from the reset, which hands watchers an empty
    // progress although the lesson's entry is gone.
    expect(seen).toEqual([true, false]);
    expect(progress.all()).toEqual([]);
    const again = await restart();
    expect(again.all()).toEqual([]);
    // Counts the history directly, because `all()` is built from the lesson rows and would be
    // empty even if old entries were left behind.
    expect((await (await store.open('learner-1')).select('SELECT COUNT(*) AS n FROM history'))[0]?.['n']).toBe(0);
  });

  it('hears of another window’s changes and tells only the watchers of lessons that changed', async () => {
    const store = new MemoryLearnerStore();
    const here = await progressFixture({ store });
    const there = await progressFixture({ store });
    const one: boolean[] = [];
    const two: number[] = [];
    here.progress.watch(lesson(1), (value) => one.push(value.completed));
    here.progress.watch(lesson(2), (value) => two.push(value.positionMs));
    await there.progress.recordChecked(lesson(1), { score: 1, total: 1 });
    expect(store.announced.length).toBeGreaterThan(0);
    // Subscribes before the change is signalled: the reload runs asynchronously, and its
    // notification is the sign that it is over. Watchers are told before subscribers, so `one` is
    // complete when this resolves.
    const heard = new Promise<void>((resolve) => here.progress.subscribe(resolve));
    store.changeElsewhere();
    await heard;
    expect(here.progress.lesson(lesson(1)).completed).toBe(true);
    expect(one).toEqual([false, true]);
    // The reload reads all rows again but compares old with new, so the watcher of lesson 2 has
    // nothing beyond its first call.
    expect(two).toEqual([0]);
  });
});

describe('backups', () => {
  // Leaves three history entries (opened, checked, finished) and one kept position. A position is
  // not a history entry, which is why the restores below count 3 and 1 separately.
  async function learnerWithHistory() {
    const fixture = await progressFixture();
    const { progress, clock } = fixture;
    await progress.recordOpened(lesson(1), { title: 'One' });
    await progress.recordChecked(lesson(1), { score: 3, total: 5 });
    clock.advance(MINUTE);
    await progress.keepPosition(lesson(2), 41_000, 1.25, 95_000);
    await progress.recordFinished(conversation(7));
    return fixture;
  }

  // Restored lessons equal the originals down to their times, since those come from the file and
  // not from the receiving clock. On the second restore the entries are recognised by their uid
  // and skipped, while `positions` stays 1 because it counts the positions in the file, changed or
  // not.
  it('moves the whole progress to a fresh store', async () => {
    const from = await learnerWithHistory();
    const file = await from.progress.backupFile();
    const to = await progressFixture();
    expect(await to.progress.restoreBackup(file)).toEqual({ added: 3, alreadyHere: 0, positions: 1, review: { cards: 0, answers: 0 } });
    for (const ref of [lesson(1), lesson(2), conversation(7)]) expect(to.progress.lesson(ref)).toEqual(from.progress.lesson(ref));
    expect((await to.restart()).lesson(lesson(2))).toMatchObject({ positionMs: 41_000, speed: 1.25, durationMs: 95_000 });
    // Restored twice: nothing more.
    expect(await to.progress.restoreBackup(file)).toEqual({ added: 0, alreadyHere: 3, positions: 1, review: { cards: 0, answers: 0 } });
  });

  it('merges with what is there, losing nothing of either side', async () => {
    const from = await learnerWithHistory();
    const file = await from.progress.backupFile();
    // The receiving clock starts ten minutes after the other's, so the position kept here is the
    // later one and must beat the 41,000 in the file.
    const to = await progressFixture({ clock: new FakeClock(from.clock.now() + 10 * MINUTE) });
    await to.progress.recordChecked(lesson(1), { score: 5, total: 5 });
    await to.progress.recordChecked(lesson(9), { score: 1, total: 2 });
    await to.progress.keepPosition(lesson(2), 2_000, 1);
    await to.progress.restoreBackup(file);
    // Each side adds something: 5/5 from here beats the 3/5 in the file, and the title comes from
    // the file, as the lesson was never opened here.
    expect(shown(to.progress.lesson(lesson(1)))).toMatchObject({ completed: true, best: '5/5', title: 'One' });
    expect(to.progress.lesson(lesson(9)).completed).toBe(true);
    expect(to.progress.lesson(conversation(7)).completed).toBe(true);
    // The later position (kept here after the backup was made) wins.
    expect(to.progress.lesson(lesson(2)).positionMs).toBe(2_000);
    // Every entry of both sides: three from the backup, two made here.
    const history = parseBackup(await to.progress.backupFile()).history;
    // Lesson 1 was checked once on each side under different uids, so both entries stay. Sorting
    // keeps the test independent of the order in which they were merged.
    expect(history.map((event) => `${event.kind} ${event.lesson}`).sort()).toEqual(
      ['checked listening:1', 'checked listening:1', 'checked listening:9', 'finished conversation:7', 'opened listening:1'],
    );
  });

  // An empty file of the first format, which has no review. Each refused case changes a copy of
  // it, so that the one change is what causes the refusal.
  const valid = { format: 'tarvelo-learner-backup', formatVersion: 1, exportedAt: 1, storeVersion: 1, history: [], positions: [] };
  const emptyReview = { cards: [], answers: [], streakDays: [], reminder: null };
  const card = { key: cardKey(coffeeQuestion), content: coffeeQuestion, createdAt: 5 };
  const answer = { card: card.key, at: 5, offsetMinutes: 420, grade: 'fail', source: 'lesson' };
  // Each row replaces parts of `emptyReview` and keeps the rest consistent, leaving one fault to
  // find. For the wrong key, the answer is changed to name that same key, so it still belongs to a
  // card in the file. The limits sit just outside the range: option 4 of indexes 0 to 3, and
  // minute 1440 of a day that ends at 1439.
  const reviewRefusals: { name: string; review: Record<string, unknown> }[] = [
    { name: 'a review that is not an object', review: { cards: 'none' } },
    { name: 'a card of an unknown kind', review: { cards: [{ ...card, content: { ...coffeeQuestion, kind: 'essay' } }], answers: [answer] } },
    { name: 'a card whose key is not its content’s', review: { cards: [{ ...card, key: 'quiz:1:1' }], answers: [{ ...answer, card: 'quiz:1:1' }] } },
    { name: 'a quiz card whose right option is not one of its options', review: { cards: [{ ...card, content: { ...coffeeQuestion, correct: 4 } }], answers: [answer] } },
    { name: 'a card without an answer', review: { cards: [card] } },
    { name: 'an answer to a card the file does not hold', review: { cards: [card], answers: [answer, { ...answer, card: 'quiz:9:9' }] } },
    { name: 'an answer of an unknown grade', review: { cards: [card], answers: [{ ...answer, grade: 'maybe' }] } },
    { name: 'an answer from an unknown place', review: { cards: [card], answers: [{ ...answer, source: 'elsewhere' }] } },
    { name: 'an answer in an impossible time zone', review: { cards: [card], answers: [{ ...answer, offsetMinutes: 100_000 }] } },
    { name: 'a streak day that is not a day', review: { streakDays: [{ day: 1.5, offsetMinutes: 0, firstAt: 1 }] } },
    { name: 'a reminder at no time of day', review: { reminder: { enabled: true, minutesOfDay: 1440 } } },
  ];
  const entry = { uid: 'a', kind: 'checked', lesson: 'listening:1', at: 5, payload: { score: 1, total: 2 } };
  // `JSON.stringify` leaves out keys that are undefined, which is how the cases without a version
  // or history are made. Where a faulty entry follows a good one, the good one must not be taken
  // over either. A version above the current one is 'newer' rather than 'broken'.
  it.each([
    { name: 'not JSON', text: '{"format": "tarvelo-learner-backup", "formatVersion": 1, "history": [', problem: 'broken' },
    { name: 'another kind of file', text: JSON.stringify({ ...valid, format: 'something-else' }), problem: 'broken' },
    { name: 'no format version', text: JSON.stringify({ ...valid, formatVersion: undefined }), problem: 'broken' },
    { name: 'a newer format', text: JSON.stringify({ ...valid, formatVersion: BACKUP_FORMAT_VERSION + 1 }), problem: 'newer' },
    { name: 'no history', text: JSON.stringify({ ...valid, history: undefined }), problem: 'broken' },
    { name: 'an entry of an unknown kind', text: JSON.stringify({ ...valid, history: [entry, { ...entry, uid: 'b', kind: 'deleted' }] }), problem: 'broken' },
    { name: 'an entry naming no lesson', text: JSON.stringify({ ...valid, history: [entry, { ...entry, uid: 'b', lesson: "listening:1'; DROP TABLE history" }] }), problem: 'broken' },
    { name: 'an entry without a time', text: JSON.stringify({ ...valid, history: [{ ...entry, at: 'yesterday' }] }), problem: 'broken' },
    { name: 'a position out of range', text: JSON.stringify({ ...valid, history: [entry], positions: [{ lesson: 'listening:1', positionMs: -5, speed: 1, at: 1 }] }), problem: 'broken' },
    { name: 'a file of this format without its review', text: JSON.stringify({ ...valid, formatVersion: 2 }), problem: 'broken' },
    ...reviewRefusals.map(({ name, review }) => ({ name, text: JSON.stringify({ ...valid, formatVersion: 2, review: { ...emptyReview, ...review } }), problem: 'broken' })),
  ])('refuses $name with nothing changed', async ({ text, problem }) => {
    const { progress, restart } = await learnerWithHistory();
    const before = progress.all();
    // Turns the outcome into a value: a restore that wrongly succeeds gives `undefined` and fails
    // the next check, and the error can be examined for its `problem`.
    const refused = await progress.restoreBackup(text).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(BackupError);
    expect((refused as BackupError).problem).toBe(problem);
    expect(progress.all()).toEqual(before);
    // The restart makes sure the refusal left the store alone as well as memory.
    expect((await restart()).all()).toEqual(before);
  });
});

describe('backups of the review', () => {
  // Minutes ahead of UTC, seven hours. Days are cut with this fixed offset, so streaks do not
  // depend on the time zone of the machine running the tests.
  const hanoi = 420;
  /** The review deck of a learner's store, as the app makes it. */
  const deckOf = ({ progress, clock }: ProgressFixture) => {
    const storage = new SqlReviewStorage(() => progress.database);
    return { storage, deck: new ReviewDeck({ storage, now: () => clock.now(), dayAt: (ms) => localDayAt(ms, hanoi) }) };
  };
  /** What the learner sees and what the schedule rests on, for each card. */
  async function reviewOf(fixture: ProgressFixture, keys: readonly string[]) {
    // Builds a new deck and loads it, so the answer comes from the store and not from what an
    // earlier deck remembers. The load must come first, because the summary is read without
    // waiting.
    const { storage, deck } = deckOf(fixture);
    await deck.load();
    return {
      summary: deck.summary(),
      dueInAWeek: deck.dueOn(fixture.clock.now() + 7 * DAY_MS),
      cards: await Promise.all(keys.map(async (key) => ({ card: await storage.card(key), answers: await storage.history(key) }))),
      reminder: await storage.loadReminder(),
    };
  }
  /** Two days of a learner: a quiz question and a word-quiz line missed, one of them answered right the next day. */
  async function learnerWithReview() {
    // Starts at eight in the evening local time; advancing a full day lands at the same hour of
    // the next local day, so the two `countToday` calls make a streak of 2. Two misses and one
    // pass give the three answers the restore reports.
    const fixture = await progressFixture({ clock: new FakeClock(Date.parse('2026-03-02T20:00:00+07:00')) });
    const { deck, storage } = deckOf(fixture);
    await fixture.progress.recordChecked(lesson(1), { score: 3, total: 4 });
    await deck.missed(coffeeQuestion);
    await deck.missed(stationLine);
    await deck.countToday();
    fixture.clock.advance(DAY_MS);
    await deck.answered(cardKey(coffeeQuestion), 'pass');
    await deck.countToday();
    await storage.saveReminder({ enabled: true, minutesOfDay: 7 * 60 + 30 });
    return fixture;
  }
  // The order matters: `reviewOf` returns its cards in it, and the merge test takes them apart as
  // question first, line second.
  const keys = [cardKey(coffeeQuestion), cardKey(stationLine)];

  it('carries the cards, their answers, the streak days and the reminder to a fresh store', async () => {
    const from = await learnerWithReview();
    const file = await from.progress.backupFile();
    // Both clocks show the same moment, since what is due and the running streak depend on now as
    // much as on the stored data.
    const to = await progressFixture({ clock: new FakeClock(from.clock.now()) });
    expect((await to.progress.restoreBackup(file)).review).toEqual({ cards: 2, answers: 3 });
    const restored = await reviewOf(to, keys);
    expect(restored).toEqual(await reviewOf(from, keys));
    expect(restored.summary).toEqual({ due: 1, everMissed: true, streak: 2 });
    expect(restored.reminder).toEqual({ enabled: true, minutesOfDay: 450 });
    // Restored twice: nothing more.
    expect((await to.progress.restoreBackup(file)).review).toEqual({ cards: 0, answers: 0 });
    expect(await reviewOf(to, keys)).toEqual(restored);
  });

  it('brings the review back after a reset, in the one store', async () => {
    const fixture = await learnerWithReview();
    const before = await reviewOf(fixture, keys);
    const file = await fixture.progress.backupFile();
    await fixture.progress.reset();
    // The reset runs the reset statements of every migration, so the review's tables are emptied
    // along with the lessons; without this check the restore might only seem to bring the cards
    // back.
    expect((await reviewOf(fixture, keys)).summary).toEqual({ due: 0, everMissed: false, streak: 0 });
    await fixture.progress.restoreBackup(file);
    expect(await reviewOf(fixture, keys)).toEqual(before);
  });

  it('merges with the review here: every answer of both sides, and the schedule they give together', async () => {
    const from = await learnerWithReview();
    const file = await from.progress.backupFile();
    // Another device: the same question missed there two days later, a day of its own, its own reminder.
    const to = await progressFixture({ clock: new FakeClock(from.clock.now() + DAY_MS) });
    const here = deckOf(to);
    await here.deck.missed(coffeeQuestion);
    await here.deck.countToday();
    await here.storage.saveReminder({ enabled: false, minutesOfDay: 21 * 60 });
    await to.progress.restoreBackup(file);

    const { cards, summary, reminder } = await reviewOf(to, keys);
    const [question, line] = cards;
    expect(question!.answers.map((a) => a.grade)).toEqual(['fail', 'pass', 'fail']);
    // Two schedules cannot simply be joined, so the merged card must match one replayed from the
    // combined answers: fail, pass, fail in order of time.
    expect(question!.card!.schedule).toEqual(new ReviewScheduler().rebuild(question!.answers));
    // This card was never touched here, so it has to arrive exactly as the other side holds it.
    expect(line!.card).toEqual((await deckOf(from).storage.card(cardKey(stationLine)))!);
    // Three days in a row, two from the backup and today here.
    expect(summary.streak).toBe(3);
    // The reminder is this device's own setting: a restore takes one only where there is none.
    expect(reminder).toEqual({ enabled: false, minutesOfDay: 21 * 60 });
  });

  it('restores a file of the first format, made before backups carried the review, leaving the review here as it is', async () => {
    // Written out by hand because `backupFile()` writes the current format and can no longer
    // produce a file without a review.
    const old = JSON.stringify({
      format: 'tarvelo-learner-backup',
      formatVersion: 1,
      exportedAt: 1_772_456_400_000,
      storeVersion: 3,
      history: [
        { uid: 'old-1', kind: 'opened', lesson: 'listening:4', at: 1_772_450_000_000, payload: { title: 'At the bank' } },
        { uid: 'old-2', kind: 'checked', lesson: 'listening:4', at: 1_772_451_000_000, payload: { score: 4, total: 5 } },
        { uid: 'old-3', kind: 'finished', lesson: 'conversation:2', at: 1_772_452_000_000, payload: {} },
      ],
      positions: [{ lesson: 'listening:5', positionMs: 70_000, speed: 0.75, at: 1_772_453_000_000 }],
    });
    const to = await learnerWithReview();
    const review = await reviewOf(to, keys);
    // The review part of the summary is left out of this comparison; that the review is untouched
    // is checked at the end, against the state taken just before the restore.
    expect(await to.progress.restoreBackup(old)).toMatchObject({ added: 3, alreadyHere: 0, positions: 1 });
    expect(shown(to.progress.lesson(lesson(4)))).toMatchObject({ completed: true, best: '4/5', title: 'At the bank' });
    expect(to.progress.lesson(conversation(2)).completed).toBe(true);
    expect(to.progress.lesson(lesson(5))).toMatchObject({ positionMs: 70_000, speed: 0.75 });
    expect(await reviewOf(to, keys)).toEqual(review);
  });
});
