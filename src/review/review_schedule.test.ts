/*
 * Checks ReviewScheduler and isDue with no clock or store, since each answer carries its own
 * instant and zone offset. The helpers turn a day number and hour into an answer and fold a list
 * of answers into one schedule. Expectations are relations, such as sooner, later or the next
 * calendar day, and no stability or difficulty figure is pinned.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, localDayAt, type LocalDay } from './local_day';
import { isDue, ReviewScheduler, type CardSchedule, type ReviewAnswer, type ReviewGrade } from './review_schedule';

const hanoi = 420;
/** A fake clock: day `n` of the test at `hour` o'clock in Hanoi. */
const t0 = Date.parse('2026-03-02T00:00:00+07:00');
/**
 * The hour may be a fraction: 23.99 gives 23:59:24 and 0.02 gives 00:01:12.
 */
const at = (day: number, hour = 20) => t0 + day * DAY_MS + hour * 3_600_000;
const answer = (day: number, grade: ReviewGrade, hour = 20): ReviewAnswer => ({ at: at(day, hour), offsetMinutes: hanoi, grade });
const dayOf = (ms: number): LocalDay => localDayAt(ms, hanoi);
const firstDay = dayOf(at(0)).day;

/**
 * Feeds each schedule into the next answer, as the deck does with stored cards. It needs at least
 * one answer, or the result is undefined despite its type.
 */
function scheduleAfter(answers: readonly ReviewAnswer[]): CardSchedule {
  const scheduler = new ReviewScheduler();
  let schedule: CardSchedule | undefined;
  for (const a of answers) schedule = scheduler.answer(schedule, a);
  return schedule!;
}

describe('the review schedule', () => {
  it.each([
    ['a new card', []],
    ['a card missed once', [answer(0, 'fail')]],
    ['a card remembered twice', [answer(0, 'fail'), answer(1, 'pass'), answer(4, 'pass')]],
    ['a card forgotten after a pass', [answer(0, 'fail'), answer(1, 'pass'), answer(4, 'fail')]],
  ] satisfies [string, ReviewAnswer[]][])('%s answered wrong comes back sooner than answered right', (_name, before) => {
    // Ten days after the last answer, or day 0 for a new card: a history ending on day 4 is
    // answered next on day 14. Both grades use that same moment, so only the grade can separate
    // the two schedules.
    const next = before.length === 0 ? 0 : Math.round((before[before.length - 1]!.at - at(0)) / DAY_MS) + 10;
    const wrong = scheduleAfter([...before, answer(next, 'fail')]);
    const right = scheduleAfter([...before, answer(next, 'pass')]);
    expect(wrong.dueDay).toBeLessThan(right.dueDay);
    expect(wrong.due).toBeLessThan(right.due);
  });

  it('brings a missed card back the next day; answered right then, not the day after but later', () => {
    const missed = scheduleAfter([answer(0, 'fail')]);
    expect(missed.dueDay).toBe(firstDay + 1);
    // Answered at 09:00, just 13 hours after the 20:00 miss, but already on the next calendar day.
    const right = scheduleAfter([answer(0, 'fail'), answer(1, 'pass', 9)]);
    expect(isDue(right, dayOf(at(2, 9)))).toBe(false);
    expect(right.dueDay).toBeGreaterThan(firstDay + 2);
    expect(right.reps).toBe(2);
    // The first miss of a new card adds to reps but is not a lapse.
    expect(right.lapses).toBe(0);
  });

  it.each([
    // Missed late in the evening or just after midnight: due from the first moment of the next calendar day.
    ['missed at 23:59', answer(0, 'fail', 23.99)],
    ['missed at 00:01', answer(0, 'fail', 0.02)],
    ['missed at noon', answer(0, 'fail', 12)],
  ] satisfies [string, ReviewAnswer][])('a card %s is due on its day, not before', (_name, miss) => {
    const schedule = scheduleAfter([miss]);
    const dueDay: LocalDay = { day: schedule.dueDay, offsetMinutes: hanoi };
    // Local midnight as an instant: day numbers count local days, and Hanoi's midnight comes seven
    // hours before UTC's, so the offset is subtracted.
    const firstMoment = dueDay.day * DAY_MS - hanoi * 60_000;
    expect(isDue(schedule, dayOf(firstMoment - 1))).toBe(false);
    expect(isDue(schedule, dayOf(firstMoment))).toBe(true);
    // A card left unanswered stays due, because isDue asks for the due day or any later one.
    expect(isDue(schedule, dayOf(firstMoment + 30 * DAY_MS))).toBe(true);
    expect(schedule.dueDay).toBe(dayOf(miss.at).day + 1);
  });

  it('gives the same schedule when rebuilt from the history, whatever order the history is read in', () => {
    const history = [answer(0, 'fail'), answer(1, 'pass'), answer(4, 'fail'), answer(5, 'pass'), answer(9, 'pass')];
    const stored = scheduleAfter(history);
    const scheduler = new ReviewScheduler();
    expect(scheduler.rebuild(history)).toEqual(stored);
    // Reverses a copy, as reverse() works in place; rebuild sorts by answer time, so the order it
    // is given doesn't matter.
    expect(scheduler.rebuild([...history].reverse())).toEqual(stored);
    expect(scheduler.rebuild([])).toBeUndefined();
    // A schedule built from part of the history is not the stored one.
    expect(scheduler.rebuild(history.slice(0, -1))).not.toEqual(stored);
  });

  it('keeps the due day of the zone the answer was given in', () => {
    const scheduler = new ReviewScheduler();
    // 20:00 in Hanoi is 08:00 in New York, the same moment; the next day begins twelve hours apart.
    const inHanoi = scheduler.answer(undefined, { at: at(0), offsetMinutes: hanoi, grade: 'fail' });
    const inNewYork = scheduler.answer(undefined, { at: at(0), offsetMinutes: -300, grade: 'fail' });
    // The offset plays no part in the due instant; it only decides which calendar day the interval
    // is counted from.
    expect(inHanoi.due).toBe(inNewYork.due);
    expect(inHanoi.dueDay).toBe(localDayAt(at(0), hanoi).day + 1);
    expect(inNewYork.dueDay).toBe(localDayAt(at(0), -300).day + 1);
  });
});
