/*
 * Drives ReviewDeck against an in-memory store and a clock moved by hand, with the zone fixed so
 * that day boundaries don't depend on the machine. Each test gets its deck from deckOn, gives
 * answers or counts days, and checks the deck's view against what the store kept. The summary is
 * recomputed on a load, a write or a refresh, not when the clock moves, so tests call refresh()
 * after advancing before they read it. dueOn takes its own instant and needs no refresh.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { DAY_MS, localDayAt } from './local_day';
import { MemoryReviewStorage } from './memory_review_storage';
import { cardKey, type ReviewCardContent } from './review_card';
import { ReviewDeck } from './review_deck';

const hanoi = 420;
/**
 * 20:00 local, so advancing by DAY_MS lands at 20:00 on the next calendar day, well clear of
 * midnight.
 */
const start = Date.parse('2026-03-02T20:00:00+07:00');
const question: ReviewCardContent = {
  kind: 'quiz',
  lessonId: 3,
  lessonTitle: 'Morning coffee',
  questionId: 11,
  clip: 'audio/listen/3.mp3',
  question: 'What does Anna order?',
  options: ['Tea', 'A latte', 'Water', 'Juice'],
  correct: 1,
};
const line: ReviewCardContent = { kind: 'line', lessonId: 5, lessonTitle: 'At the station', lineIndex: 2, clip: 'audio/c/5/2.mp3', text: 'Where is platform two?' };

/**
 * Defaults are evaluated on each call, so tests share no cards or time unless one passes its own
 * storage and clock, as the reload test does to put a second deck over the same data.
 */
function deckOn(storage = new MemoryReviewStorage(), clock = new FakeClock(start)) {
  const deck = new ReviewDeck({ storage, now: () => clock.now(), dayAt: (ms) => localDayAt(ms, hanoi) });
  return { deck, storage, clock };
}

describe('the review deck', () => {
  it('shows nothing before anything was missed', async () => {
    const { deck } = deckOn();
    await deck.load();
    expect(deck.summary()).toEqual({ due: 0, everMissed: false, streak: 0 });
  });

  it('a miss makes a card due the next day; answered right then, it is not due the day after but later', async () => {
    const { deck, clock, storage } = deckOn();
    await deck.missed(question);
    expect(deck.summary()).toEqual({ due: 0, everMissed: true, streak: 0 });
    clock.advance(DAY_MS);
    // Without this the summary would still hold the 0 computed at the miss, when the due day was
    // tomorrow.
    deck.refresh();
    expect(deck.summary().due).toBe(1);
    expect((await deck.dueCards()).map((c) => c.content)).toEqual([question]);
    await deck.answered(cardKey(question), 'pass');
    expect(deck.summary().due).toBe(0);
    clock.advance(DAY_MS);
    expect(deck.dueOn(clock.now())).toBe(0);
    const dueDay = (await deck.card(cardKey(question)))!.schedule.dueDay;
    // Moves the current instant forward by the whole days left until the due day; dueOn counts due
    // days up to and including that one.
    expect(deck.dueOn((dueDay - localDayAt(clock.now(), hanoi).day) * DAY_MS + clock.now())).toBe(1);
    expect(storage.answers.map((a) => [a.answer.grade, a.source])).toEqual([
      ['fail', 'lesson'],
      ['pass', 'review'],
    ]);
  });

  it('keeps one card per question: a second miss is one more answer for it', async () => {
    const { deck, storage, clock } = deckOn();
    await deck.missed(question);
    clock.advance(DAY_MS);
    expect(deck.dueOn(clock.now())).toBe(1);
    // The card was due today; the second miss takes it out of today's count and adds it to
    // tomorrow's, so it is never counted under both.
    await deck.missed(question);
    // Missed again today: due tomorrow, counted once.
    expect(deck.summary().due).toBe(0);
    expect(deck.dueOn(clock.now())).toBe(0);
    expect(deck.dueOn(clock.now() + DAY_MS)).toBe(1);
    await deck.missed(line);
    expect(deck.dueOn(clock.now() + DAY_MS)).toBe(2);
    expect(storage.cards.size).toBe(2);
    expect((await deck.card(cardKey(question)))!.schedule.dueDay).toBe(localDayAt(clock.now(), hanoi).day + 1);
    expect((await deck.card(cardKey(question)))!.schedule.reps).toBe(2);
    expect((await deck.card(cardKey(question)))!.createdAt).toBe(start);
  });

  it('keeps the schedule its history gives, through a reload', async () => {
    const storage = new MemoryReviewStorage();
    const { deck, clock } = deckOn(storage);
    await deck.missed(question);
    // Each number is the gap since the previous answer, so after the miss on day 0 the answers
    // fall on days 1, 4, 5 and 9.
    for (const [days, grade] of [[1, 'pass'], [3, 'fail'], [1, 'pass'], [4, 'pass']] as const) {
      clock.advance(days * DAY_MS);
      await deck.answered(cardKey(question), grade);
    }
    const stored = (await deck.card(cardKey(question)))!.schedule;
    expect(await deck.rebuiltSchedule(cardKey(question))).toEqual(stored);
    const reloaded = deckOn(storage, clock).deck;
    await reloaded.load();
    expect((await reloaded.card(cardKey(question)))!.schedule).toEqual(stored);
    expect(reloaded.summary()).toEqual(deck.summary());
  });

  it('changes nothing when the store refuses a write, and goes on with the next', async () => {
    const { deck, storage } = deckOn();
    // The rejection comes before the deck touches its counts, so everMissed stays false; the write
    // queue swallows the error for itself, which lets the second miss run.
    storage.failNext = new Error('disk full');
    await expect(deck.missed(question)).rejects.toThrow('disk full');
    expect(deck.summary().everMissed).toBe(false);
    await deck.missed(question);
    expect(deck.summary().everMissed).toBe(true);
  });

  it('counts a day once and grows the streak over days; a missed day resets it', async () => {
    const { deck, clock, storage } = deckOn();
    const streaks: number[] = [];
    // Day 0 is counted twice but gives 1, day 1 makes 2, day 2 still shows 2 because yesterday
    // counts, day 3 drops to 0, and counting on day 4 starts again at 1.
    for (const step of ['count', 'count', 'next', 'count', 'next', 'next', 'next', 'count'] as const) {
      if (step === 'count') await deck.countToday();
      else clock.advance(DAY_MS);
      deck.refresh();
      streaks.push(deck.summary().streak);
    }
    expect(streaks).toEqual([1, 1, 1, 2, 2, 0, 0, 1]);
    // Days 0, 1 and 4; the repeated count on day 0 returns before it writes.
    expect(storage.days).toHaveLength(3);
  });

  it('tells its listeners when the summary changes, not otherwise', async () => {
    const { deck } = deckOn();
    await deck.load();
    let calls = 0;
    const stop = deck.subscribe(() => calls++);
    await deck.missed(question);
    expect(calls).toBe(1);
    const before = deck.summary();
    deck.refresh();
    // Checks identity, not equal fields: a recompute with the same three values must keep the old
    // object.
    expect(deck.summary()).toBe(before);
    expect(calls).toBe(1);
    stop();
    // This raises the streak from 0 to 1, a change that would notify, so only the unsubscribe
    // keeps calls at 1.
    await deck.countToday();
    expect(calls).toBe(1);
  });

  it('reads the store again when asked: after a reset elsewhere its cards and days are gone', async () => {
    const { deck, storage } = deckOn();
    await deck.missed(question);
    await deck.countToday();
    expect(deck.summary()).toEqual({ due: 0, everMissed: true, streak: 1 });
    // Empties the store behind the deck's back; its own counts stay stale until reload clears and
    // refills them.
    storage.cards.clear();
    storage.days.length = 0;
    await deck.reload();
    expect(deck.summary()).toEqual({ due: 0, everMissed: false, streak: 0 });
    await deck.missed(line);
    expect(deck.summary().everMissed).toBe(true);
  });
});
