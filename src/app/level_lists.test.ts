/*
 * Checks how `keptLevelLists` keeps, shares and forgets the reads it makes of a listening source.
 * `CountingSource` notes each level asked of it and fails as often as it is told, so a test
 * compares `reads` with the exact sequence it expects. Fake timers hold back the read ahead, which
 * waits on a zero timeout after the first list, until a test runs them; the state before and after
 * it can then be looked at separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { keptLevelLists } from './level_lists';

/** A database that answers each level with one lesson, after the failures it is told to give. */
class CountingSource implements ListeningSource {
  readonly reads: number[] = [];
  constructor(private readonly failures: Record<number, number> = {}) {}
  async getListListen(type: number) {
    this.reads.push(type);
    if ((this.failures[type] ?? 0) > 0) {
      // The count drops before the throw, so `{ 2: 2 }` fails the first two reads of level 2 and
      // answers the third.
      this.failures[type]!--;
      throw new Error(`level ${type} failed`);
    }
    return [new ListeningEntity(type * 100, `Lesson of level ${type}`, type, `l/${type}.mp3`)];
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the listening lists kept for the run', () => {
  it('reads the first level, then the others ahead; picking any level again reads nothing', async () => {
    const source = new CountingSource();
    const lists = keptLevelLists(source);
    expect(await lists.getListListen(1)).toEqual([
      new ListeningEntity(100, 'Lesson of level 1', 1, 'l/1.mp3'),
    ]);
    // Still level 1 alone: the read ahead is a timer that has not run yet.
    expect(source.reads).toEqual([1]);
    await vi.runAllTimersAsync();
    expect(source.reads).toEqual([1, 2, 3]);

    for (const level of [2, 3, 1, 2]) expect((await lists.getListListen(level))[0]?.type).toBe(level);
    expect(source.reads).toEqual([1, 2, 3]);
  });

  it('has a level at hand only once its read has answered, and a failed one not at all', async () => {
    const source = new CountingSource({ 3: 1 });
    const lists = keptLevelLists(source);
    const first = lists.getListListen(1);
    expect(lists.listListenAtHand?.(1)).toBeUndefined();
    const lessons = await first;
    expect(lists.listListenAtHand?.(1)).toBe(lessons);
    expect(lists.listListenAtHand?.(2)).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(source.reads).toEqual([1, 2, 3]);
    expect(lists.listListenAtHand?.(2)?.[0]?.type).toBe(2);
    expect(lists.listListenAtHand?.(3)).toBeUndefined();
  });

  it('two picks of a level while it is read share the one read', async () => {
    const source = new CountingSource();
    const lists = keptLevelLists(source);
    const [first, second] = await Promise.all([lists.getListListen(2), lists.getListListen(2)]);
    // Compared by identity, since every read of the source builds a new array.
    expect(first).toBe(second);
    expect(source.reads).toEqual([2]);
  });

  const failedReads: {
    what: string;
    failures: Record<number, number>;
    picks: number[];
    reads: number[];
    /**
     * `fails[i]` tells whether `picks[i]` rejects, while `reads` also holds the levels read ahead.
     */
    fails: boolean[];
  }[] = [
    { what: 'the first list', failures: { 1: 1 }, picks: [1, 1], reads: [1, 1, 2, 3], fails: [true, false] },
    {
      what: 'a list read ahead',
      failures: { 2: 1 },
      picks: [1, 2],
      reads: [1, 2, 3, 2],
      fails: [false, false],
    },
    {
      what: 'a list read ahead and the pick after it',
      failures: { 2: 2 },
      picks: [1, 2, 2],
      reads: [1, 2, 3, 2, 2],
      fails: [false, true, false],
    },
  ];
  // In the last case level 2 fails ahead (2 left, then 1), fails again on its pick (0 left), and
  // the third read answers: 1, 2, 3, 2, 2.
  it.each(failedReads)(
    'a failed read of $what is forgotten: the next pick reads again',
    async ({ failures, picks, reads, fails }) => {
      const source = new CountingSource(failures);
      const lists = keptLevelLists(source);
      const failed: boolean[] = [];
      for (const level of picks) {
        failed.push(
          await lists.getListListen(level).then(
            () => false,
            () => true,
          ),
        );
        // Lets the read ahead finish, and fail where told, before the next pick; otherwise that
        // pick could come before it.
        await vi.runAllTimersAsync();
      }
      expect(failed).toEqual(fails);
      expect(source.reads).toEqual(reads);
    },
  );
});
