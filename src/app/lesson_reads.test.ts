/*
 * Checks that `keptLessonReads` spares the content database repeated reads without hiding failures
 * or serving lessons it has let go of. A fake source logs a label for every read that reaches it,
 * so a test asks through the wrapped queries and then compares that log with the reads expected.
 * An ask missing from the log was answered from what was kept. Later tests also look at the
 * `...Answered` lookups, which report a settled read without starting one. Each test wraps a fresh
 * source, so neither log nor kept reads carry over.
 */
import { describe, expect, it } from 'vitest';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import type { LessonQueries } from './lesson_queries';
import { keptLessonReads } from './lesson_reads';

/** The content database as the lesson queries see it: every read noted, the ones told to fail failing once. */
function contentSource(failOnce: string[] = []) {
  const reads: string[] = [];
  // Being async, this logs the label during the call itself and turns the throw into a rejection,
  // so a read counts as soon as it is asked for.
  const answer = async <T>(what: string, value: T): Promise<T> => {
    reads.push(what);
    const failing = failOnce.indexOf(what);
    if (failing >= 0) {
      // Removing the label lets the next read of the same thing succeed. It edits the caller's
      // array, so a list passed in is used up by the run.
      failOnce.splice(failing, 1);
      throw new Error(`${what} failed`);
    }
    return value;
  };
  const source: LessonQueries = {
    getListListen: (type) => answer(`list ${type}`, [new ListeningEntity(type, `Level ${type}`, type, 'l.mp3')]),
    getListeningDetail: (id) => answer(`lines ${id}`, [new ListeningDetailEntity(id, `Line of ${id}`, `${id}.mp3`)]),
    getListeningQuiz: (id) => answer(`quiz ${id}`, []),
    getListeningLineTimings: (id) => answer(`timings ${id}`, []),
    getListConversation: () => answer('conversations', []),
    getConversationDetail: (id) => answer(`conversation ${id}`, []),
    getConversationLineTimings: (id) => answer(`conversation timings ${id}`, []),
  };
  return { source, reads };
}

/**
 * One ask as a function of the queries, so a table row can list asks before any queries exist.
 */
type Ask = (queries: LessonQueries) => Promise<unknown>;
const lines = (id: number): Ask => (q) => q.getListeningDetail(id);
const quiz = (id: number): Ask => (q) => q.getListeningQuiz(id);
const timings = (id: number): Ask => (q) => q.getListeningLineTimings!(id);
const conversation = (id: number): Ask => (q) => q.getConversationDetail(id);
const list = (type: number): Ask => (q) => q.getListListen(type);
const conversations: Ask = (q) => q.getListConversation();

describe('the reads of the lessons opened last, kept', () => {
  // In the `size: 2` row, the second ask for lesson 1 makes lesson 2 the oldest, so reading 3
  // drops 2. Lesson 1 is then still kept, and asking for 2 reads it again: 1, 2, 3, 2.
  const cases: { what: string; asks: Ask[]; size?: number; failOnce?: string[]; reads: string[] }[] = [
    { what: 'a lesson asked for again is not read again', asks: [lines(7), lines(7), timings(7), timings(7)], reads: ['lines 7', 'timings 7'] },
    { what: 'each kind of read is its own', asks: [lines(7), quiz(7), conversation(7), lines(7)], reads: ['lines 7', 'quiz 7', 'conversation 7'] },
    { what: 'a failed read is read again at the next ask', asks: [lines(7), lines(7), lines(7)], failOnce: ['lines 7'], reads: ['lines 7', 'lines 7'] },
    {
      what: 'the lesson asked for longest ago goes first',
      size: 2,
      asks: [lines(1), lines(2), lines(1), lines(3), lines(1), lines(2)],
      reads: ['lines 1', 'lines 2', 'lines 3', 'lines 2'],
    },
    { what: 'the lists are read at every ask', asks: [list(1), list(1), conversations, conversations], reads: ['list 1', 'list 1', 'conversations', 'conversations'] },
  ];
  it.each(cases)('$what', async ({ asks, size, failOnce, reads }) => {
    const content = contentSource(failOnce);
    const queries = keptLessonReads(content.source, size);
    // Asks run one after another, so a repeat meets a settled read, not one under way. The catch
    // lets a row go on past its failing ask.
    for (const ask of asks) await ask(queries).catch(() => undefined);
    expect(content.reads).toEqual(reads);
  });

  it('a read asked for while it is under way shares it, and answers what the database answered', async () => {
    const content = contentSource();
    const queries = keptLessonReads(content.source);
    const [first, second] = await Promise.all([queries.getListeningDetail(4), queries.getListeningDetail(4)]);
    // The source builds a new array per read, so the same identity here means both asks shared one
    // read.
    expect(first).toBe(second);
    expect(first).toEqual([new ListeningDetailEntity(4, 'Line of 4', '4.mp3')]);
    expect(content.reads).toEqual(['lines 4']);
  });

  it("tells how a lesson's last read of its lines ended, once it has, and never asks for them", async () => {
    const content = contentSource(['lines 5']);
    const queries = keptLessonReads(content.source, 2);
    expect(queries.listeningDetailAnswered!(4)).toBeUndefined();
    const reading = queries.getListeningDetail(4);
    // Looked up before anything is awaited, while the read is still pending.
    expect(queries.listeningDetailAnswered!(4)).toBeUndefined();
    const answered = await reading;
    expect(queries.listeningDetailAnswered!(4)).toEqual({ value: answered });
    // A failed read is told as failed until the lesson is asked for again (which reads again).
    await queries.getListeningDetail(5).catch(() => undefined);
    expect(queries.listeningDetailAnswered!(5)).toEqual({ error: new Error('lines 5 failed') });
    const again = queries.getListeningDetail(5);
    // Asking again drops the old error at once, before the new read settles.
    expect(queries.listeningDetailAnswered!(5)).toBeUndefined();
    await again;
    expect(queries.listeningDetailAnswered!(5)).toEqual({ value: [new ListeningDetailEntity(5, 'Line of 5', '5.mp3')] });
    // A lesson let go of (the oldest of more than `size`) is not told.
    await queries.getListeningDetail(6);
    // With size 2, lessons 4, 5 and 6 were read in that order, so 6 pushed out 4; the retry of 5
    // took no extra place.
    expect(queries.listeningDetailAnswered!(4)).toBeUndefined();
    // A conversation's lines are kept apart from a listening lesson's of the same id.
    expect(queries.conversationDetailAnswered!(6)).toBeUndefined();
    await queries.getConversationDetail(6);
    expect(queries.conversationDetailAnswered!(6)).toEqual({ value: [] });
    // Five entries for five asks: none of the lookups in between reached the source.
    expect(content.reads).toEqual(['lines 4', 'lines 5', 'lines 5', 'lines 6', 'conversation 6']);
  });

  it.each([
    { what: "a listening lesson's", ask: timings(3), answered: (q: LessonQueries) => q.listeningLineTimingsAnswered!(3), other: (q: LessonQueries) => q.conversationLineTimingsAnswered!(3) },
    { what: "a conversation's", ask: ((q) => q.getConversationLineTimings!(3)) as Ask, answered: (q: LessonQueries) => q.conversationLineTimingsAnswered!(3), other: (q: LessonQueries) => q.listeningLineTimingsAnswered!(3) },
  ])("tells how $what last read of its timings ended, once it has, apart from the other kind's", async ({ ask, answered, other }) => {
    const content = contentSource();
    const queries = keptLessonReads(content.source);
    const reading = ask(queries);
    expect(answered(queries)).toBeUndefined();
    await reading;
    expect(answered(queries)).toEqual({ value: [] });
    // Both kinds use id 3, so an answer here would mean they share one store.
    expect(other(queries)).toBeUndefined();
    expect(content.reads).toHaveLength(1);
  });

  it('a failed read fails for whoever asked for it', async () => {
    const queries = keptLessonReads(contentSource(['quiz 3']).source);
    // The table test swallows rejections, so this one checks that the source's own error reaches
    // the asker.
    await expect(queries.getListeningQuiz(3)).rejects.toThrow('quiz 3 failed');
  });
});
