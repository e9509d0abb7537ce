/*
 * Checks what happens to a learner's progress when the database behind it cannot be used at the
 * start of the app. One MemoryLearnerStore plays the disk within a test, and each progressFixture
 * call on it plays a start of the app, so what one start leaves behind is what the next one finds.
 * A test usually records something, spoils the store or makes it fail, starts again and looks at
 * the state, the kept stores and the list of names. Two outcomes are told apart: a store that is
 * unusable in itself is set aside and a fresh one takes over, while a passing obstacle leaves it
 * in place for a later start.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLearnerStore } from '@/platform/learner_store/fake';
import { LearnerStoreError } from '@/platform/learner_store/types';
import { migrations } from '@/learner/schema/migrations';
import { progressFixture } from '@/learner/testing/learner_fixtures';
import { cardKey, type ReviewCardContent } from '@/review/review_card';
import { ReviewDeck } from '@/review/review_deck';
import { SqlReviewStorage } from '@/review/sql_review_storage';

/**
 * `as const` keeps `kind` as the literal 'listening'; widened to string it would not fit a
 * lesson's kind.
 */
const lesson = { kind: 'listening', id: 1 } as const;
const missed: ReviewCardContent = { kind: 'say', lessonId: 4, lessonTitle: 'At the bank', lineIndex: 3, clip: 'audio/c/4/3.mp3', text: 'I would like to open an account.' };

describe('opening the learner store', () => {
  it.each([
    { name: 'does not open', spoil: (store: MemoryLearnerStore) => void store.failOpen.add('learner-1') },
    {
      name: 'comes from a newer app',
      // One version above the number of known migrations is a schema this app has no steps for.
      spoil: async (store: MemoryLearnerStore) => {
        const db = await store.open('learner-1');
        await db.transaction([{ sql: `PRAGMA user_version = ${migrations.length + 1}` }]);
      },
    },
    {
      name: 'cannot be migrated (its tables are in the way)',
      // Version 0 makes the migrations run again from the first one, over tables that already
      // exist.
      spoil: async (store: MemoryLearnerStore) => {
        const db = await store.open('learner-1');
        await db.transaction([{ sql: 'PRAGMA user_version = 0' }]);
      },
    },
  ])('keeps a store that $name aside, starts fresh, reports it once, and offers it back', async ({ spoil }) => {
    const store = new MemoryLearnerStore();
    const first = await progressFixture({ store });
    await first.progress.recordChecked(lesson, { score: 4, total: 5 });
    await first.progress.close();
    // One of the spoilers is synchronous and the others return promises; awaiting covers both.
    await spoil(store);

    const second = await progressFixture({ store });
    expect(second.progress.storeState).toBe('open');
    expect(second.progress.keptStores).toEqual([{ name: 'learner-1' }]);
    expect(second.reporter.reports).toEqual([expect.objectContaining({ message: expect.stringContaining('"learner-1"'), fatal: false })]);
    expect((await store.list()).sort()).toEqual(['learner-1', 'learner-2']);
    // This goes to the fresh store, learner-2, so the third start can prove that it reopened that
    // one and not yet another empty store.
    await second.progress.recordOpened({ kind: 'listening', id: 2 });

    // The next start opens the fresh store without a word, and still offers the kept one.
    const third = await progressFixture({ store });
    expect(third.reporter.reports).toEqual([]);
    expect(third.progress.keptStores).toEqual([{ name: 'learner-1' }]);
    expect(third.progress.lesson({ kind: 'listening', id: 2 }).openedAt).toBeDefined();
  });

  it('restores from a kept store, merged with the fresh one', async () => {
    const store = new MemoryLearnerStore();
    const first = await progressFixture({ store });
    await first.progress.recordChecked(lesson, { score: 4, total: 5 });
    // A position is counted apart from the history: the restore below reports one added event (the
    // checked quiz of lesson 1) and one position (33,000 ms in lesson 3).
    await first.progress.keepPosition({ kind: 'listening', id: 3 }, 33_000, 1);
    await first.progress.close();
    const db = await store.open('learner-1');
    await db.transaction([{ sql: `PRAGMA user_version = ${migrations.length + 1}` }]);
    await db.close();

    const second = await progressFixture({ store });
    // Progress made in the fresh store before restoring must survive the merge, which the check on
    // lesson 2 below shows.
    await second.progress.recordChecked({ kind: 'listening', id: 2 }, { score: 1, total: 5 });
    expect(second.progress.lesson(lesson).completed).toBe(false);
    expect(await second.progress.restoreKept('learner-1')).toMatchObject({ added: 1, positions: 1 });
    expect(second.progress.lesson(lesson)).toMatchObject({ completed: true, bestScore: 4 });
    expect(second.progress.lesson({ kind: 'listening', id: 2 }).completed).toBe(true);
    expect(second.progress.lesson({ kind: 'listening', id: 3 }).positionMs).toBe(33_000);
    await expect(second.progress.restoreKept('learner-7')).rejects.toThrow(/no kept progress/);
  });

  it.each([
    { name: 'the review of a kept store with it', steps: migrations.length, damaged: false, review: { cards: 1, answers: 1 } },
    { name: 'a kept store from before the review', steps: 2, damaged: false, review: { cards: 0, answers: 0 } },
    { name: 'a kept store whose other card does not read, without that card', steps: migrations.length, damaged: true, review: { cards: 1, answers: 1 } },
  ])('restores $name', async ({ steps, damaged, review }) => {
    const store = new MemoryLearnerStore();
    // `steps` limits the schema of the kept store. With 2 the review part does not exist yet, so
    // no card is written and the restore must report 0 cards and 0 answers instead of failing.
    const first = await progressFixture({ store, migrations: migrations.slice(0, steps) });
    await first.progress.recordChecked(lesson, { score: 3, total: 5 });
    const firstDeck = () => new ReviewDeck({ storage: new SqlReviewStorage(() => first.progress.database), now: () => first.clock.now() });
    if (review.cards) await firstDeck().missed(missed);
    if (damaged) {
      const other: ReviewCardContent = { ...missed, lineIndex: 4 };
      await firstDeck().missed(other);
      // The content becomes JSON that is cut off after `{"kind":`, so it cannot be parsed. Two
      // cards were missed, yet the restore reports 1 card and 1 answer: the answer of the
      // unreadable card is left out along with it.
      await (await first.progress.database)!.transaction([{ sql: "UPDATE review_card SET content = '{\"kind\":' WHERE key = ?", args: [cardKey(other)] }]);
    }
    await first.progress.close();
    const db = await store.open('learner-1');
    // Set whatever `steps` was, so that even the store with the older schema is set aside rather
    // than upgraded.
    await db.transaction([{ sql: `PRAGMA user_version = ${migrations.length + 1}` }]);
    await db.close();

    const second = await progressFixture({ store });
    expect(await second.progress.restoreKept('learner-1')).toMatchObject({ added: 1, review });
    expect(second.progress.lesson(lesson)).toMatchObject({ completed: true, bestScore: 3 });
    const deck = new ReviewDeck({ storage: new SqlReviewStorage(() => second.progress.database), now: () => second.clock.now() });
    expect((await deck.card(cardKey(missed)))?.content).toEqual(review.cards ? missed : undefined);
  });

  it('refuses to restore a kept store that cannot be read, with nothing changed', async () => {
    const store = new MemoryLearnerStore();
    store.failOpen.add('learner-1');
    const { progress } = await progressFixture({ store });
    await progress.recordOpened(lesson);
    // The failure for learner-1 is still in place when restoring, so the read fails; this snapshot
    // shows that the progress already recorded stays as it was.
    const before = progress.all();
    await expect(progress.restoreKept('learner-1')).rejects.toThrow(/could not be read/);
    expect(progress.all()).toEqual(before);
  });

  it.each([
    { name: 'busy in another window', hold: (store: MemoryLearnerStore) => store.busy },
    { name: 'not handed over by the file system', hold: (store: MemoryLearnerStore) => store.notHandedOver },
  ])('never sets aside a store that is only $name', async ({ hold }) => {
    const store = new MemoryLearnerStore();
    const first = await progressFixture({ store });
    await first.progress.recordOpened(lesson);
    // `hold` returns the store's own set, so adding the name blocks the next start and clearing it
    // later lifts the block.
    hold(store).add('learner-1');
    const second = await progressFixture({ store });
    expect(second.progress.storeState).toBe('unavailable');
    expect(second.progress.keptStores).toEqual([]);
    expect(await store.list()).toEqual(['learner-1']);
    hold(store).clear();
    expect((await progressFixture({ store })).progress.lesson(lesson).openedAt).toBeDefined();
  });

  it.each([
    { name: 'the disk is full', failure: () => new LearnerStoreError('database or disk is full (code 13)', 13) },
    { name: 'the disk fails to write', failure: () => new LearnerStoreError('disk I/O error (code 10)', 10) },
  ])('never sets aside a store whose upgrade fails because $name: it is upgraded at a later start', async ({ failure }) => {
    const store = new MemoryLearnerStore();
    // Only the first migration has run here, which leaves the next start an upgrade that has to
    // write.
    const older = await progressFixture({ store, migrations: migrations.slice(0, 1) });
    await older.progress.recordChecked(lesson, { score: 4, total: 5 });
    await older.progress.close();
    store.writeFailure = failure;
    // Set after the older store is closed and back to 0 before the last start, so the failures hit
    // the upgrade and not the recorded quiz.
    store.failWrites = 100;
    const full = await progressFixture({ store });
    expect(full.progress.storeState).toBe('unavailable');
    expect(full.progress.keptStores).toEqual([]);
    expect(await store.list()).toEqual(['learner-1']);
    await full.progress.close();
    store.failWrites = 0;
    const later = await progressFixture({ store });
    expect(later.progress.storeState).toBe('open');
    expect(later.progress.lesson(lesson)).toMatchObject({ completed: true, bestScore: 4 });
  });

  it('goes on in memory when no store opens at all, reporting it once', async () => {
    const store = new MemoryLearnerStore();
    store.failOpen.add('learner-1');
    // learner-2 is the name a fresh store would get, so failing both leaves nothing to fall back
    // on.
    store.failOpen.add('learner-2');
    const { progress, reporter } = await progressFixture({ store });
    expect(progress.storeState).toBe('unavailable');
    await progress.recordChecked(lesson, { score: 2, total: 2 });
    await progress.recordOpened(lesson);
    expect(progress.lesson(lesson).completed).toBe(true);
    // Read after the two recordings, so the list also shows that working in memory adds no reports
    // of its own.
    expect(reporter.reports.map((report) => report.message)).toEqual([
      expect.stringContaining('"learner-1"'),
      expect.stringContaining('could not be opened at all'),
    ]);
    await expect(progress.reset()).rejects.toThrow(/not available/);
  });
});
