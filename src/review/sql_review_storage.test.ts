/*
 * Runs `ReviewDeck` on top of `SqlReviewStorage` with the database of a progress fixture, then
 * reads the result back through the deck and straight from the storage. Time comes from the
 * fixture's clock or a fixed moment, never from the real one. The cases go through a restart, a
 * refused write, a reset and a run without a store, where the storage gets `undefined` for its
 * database.
 */
import { describe, expect, it } from 'vitest';
import { progressFixture } from '@/learner/testing/learner_fixtures';
import type { LearnerProgress } from '@/learner/learner_progress';
import { DAY_MS, localDayAt } from './local_day';
import { cardKey, type ReviewCardContent } from './review_card';
import { ReviewDeck } from './review_deck';
import { SqlReviewStorage } from './sql_review_storage';

/**
 * Minutes east of UTC: 7 * 60.
 */
const hanoi = 420;
const question: ReviewCardContent = {
  kind: 'quiz',
  lessonId: 4,
  lessonTitle: 'At the bank',
  questionId: 9,
  clip: 'listen/4.mp3',
  question: 'Where does Tom want to go?',
  options: ['The bank', 'The park', 'Home', 'School'],
  correct: 0,
};
const sayLine: ReviewCardContent = { kind: 'say', lessonId: 2, lessonTitle: 'Hello', lineIndex: 0, clip: 'c/2/0.mp3', text: "Hi, I'm Anna." };

/**
 * Asks for the database on each use and throws when there is none. Passing `undefined` on would
 * make the storage fall back to its empty store, which drops writes without an error.
 */
const storageOf = (progress: LearnerProgress) =>
  new SqlReviewStorage(async () => {
    const db = await progress.database;
    if (!db) throw new Error('no store');
    return db;
  });

describe('the review deck kept in the learner store', () => {
  it('keeps cards, answers, counted days and the reminder through a restart, the schedule equal to the one rebuilt from the answers', async () => {
    const fixture = await progressFixture({});
    fixture.clock.set(Date.parse('2026-03-02T20:00:00+07:00'));
    // Both decks share this clock and zone, so the summaries before and after the restart are
    // taken on the same day.
    const deckOn = (progress: LearnerProgress) =>
      new ReviewDeck({ storage: storageOf(progress), now: () => fixture.clock.now(), dayAt: (ms) => localDayAt(ms, hanoi) });
    const deck = deckOn(fixture.progress);
    await deck.missed(question);
    await deck.missed(sayLine);
    await deck.countToday();
    // With the first miss on day D, the answers fall on D+1, D+4 and D+5, and each of those days
    // is counted as well.
    for (const [days, grade] of [[1, 'pass'], [3, 'fail'], [1, 'pass']] as const) {
      fixture.clock.advance(days * DAY_MS);
      await deck.answered(cardKey(question), grade);
      await deck.countToday();
    }
    await storageOf(fixture.progress).saveReminder({ enabled: true, minutesOfDay: 19 * 60 + 30 });

    const again = await fixture.restart();
    const reloaded = deckOn(again);
    await reloaded.load();
    const stored = (await deck.card(cardKey(question)))!;
    expect(stored.content).toEqual(question);
    expect(await reloaded.card(cardKey(question))).toEqual(stored);
    expect(await reloaded.card(cardKey(sayLine))).toEqual(await deck.card(cardKey(sayLine)));
    expect(await reloaded.rebuiltSchedule(cardKey(question))).toEqual(stored.schedule);
    // The first `fail` is the miss that made the card; the other three come from the loop, oldest
    // first.
    expect((await storageOf(again).history(cardKey(question))).map((a) => a.grade)).toEqual(['fail', 'pass', 'fail', 'pass']);
    expect(reloaded.summary()).toEqual(deck.summary());
    // D+4 and D+5 follow on; the gap back to D+1 ends the count at 2.
    expect(reloaded.summary().streak).toBe(2);
    expect(await storageOf(again).loadReminder()).toEqual({ enabled: true, minutesOfDay: 1170 });
  });

  it('writes nothing of an answer the store refuses', async () => {
    const fixture = await progressFixture({});
    const storage = storageOf(fixture.progress);
    const deck = new ReviewDeck({ storage, now: () => fixture.clock.now() });
    fixture.store.failWrites = 1;
    await expect(deck.missed(question)).rejects.toThrow();
    // The card row and the answer row share one transaction, so the refusal must leave neither:
    // `load` looks at the cards, `history` at the answers.
    expect(await storage.load()).toEqual({ dueDays: [], countedDays: [] });
    expect(await storage.history(cardKey(question))).toEqual([]);
  });

  it("clears the cards, answers and days with the learner's reset, and keeps the reminder", async () => {
    const fixture = await progressFixture({});
    const storage = storageOf(fixture.progress);
    const deck = new ReviewDeck({ storage, now: () => fixture.clock.now() });
    await deck.missed(question);
    await deck.countToday();
    await storage.saveReminder({ enabled: true, minutesOfDay: 600 });
    await fixture.progress.reset();
    expect(await storage.load()).toEqual({ dueDays: [], countedDays: [] });
    expect(await storage.loadReminder()).toEqual({ enabled: true, minutesOfDay: 600 });
  });

  it('reads as empty and keeps nothing when the store is unavailable this run, and reports nothing of its own', async () => {
    // `undefined` is the storage's sign for no store: selects give no rows and transactions do
    // nothing.
    const storage = new SqlReviewStorage(async () => undefined);
    const deck = new ReviewDeck({ storage, now: () => Date.parse('2026-03-02T12:00:00+07:00'), dayAt: (ms) => localDayAt(ms, hanoi) });
    await deck.missed(question);
    await deck.countToday();
    await storage.saveReminder({ enabled: true, minutesOfDay: 600 });
    // The run goes on in memory.
    expect(deck.summary()).toEqual({ due: 0, everMissed: true, streak: 1 });
    expect(await storage.load()).toEqual({ dueDays: [], countedDays: [] });
    expect(await storage.loadReminder()).toBeUndefined();
    // `dueCards` takes every card due on or before the given day, so a day this late would show a
    // card that had been kept.
    expect(await storage.dueCards(99_999)).toEqual([]);
  });
});
