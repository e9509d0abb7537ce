import { describe, expect, it } from 'vitest';
import { currentStreak, isCounted } from './streak';
import type { LocalDay } from './local_day';

const hanoi = 420;
const inHanoi = (day: number): LocalDay => ({ day, offsetMinutes: hanoi });

describe('the daily streak', () => {
  it.each([
    ['nothing counted', [], 20, 0],
    ['only today', [20], 20, 1],
    ['three days up to today', [18, 19, 20], 20, 3],
    ['three days up to yesterday: today is not over yet', [17, 18, 19], 20, 3],
    ['a day missed before today', [17, 18], 20, 0],
    ['a missed day in the middle resets the count', [14, 15, 17, 18, 19, 20], 20, 4],
    ['a day counted twice counts once', [19, 19, 20, 20], 20, 2],
    ['days in any order', [20, 18, 19], 20, 3],
  ] satisfies [string, number[], number, number][])('%s: %i', (_name, days, today, streak) => {
    expect(currentStreak(days.map(inHanoi), inHanoi(today))).toBe(streak);
  });

  it.each([
    // Hanoi (+7) to London (0): the same calendar day lived longer, then the next.
    ['flying west within a day', [inHanoi(19), { day: 19, offsetMinutes: 0 }, { day: 20, offsetMinutes: 0 }], { day: 20, offsetMinutes: 0 }, 2],
    // Honolulu (-10) to Kiritimati (+14): the 11th is over in a few hours; the 10th and the 12th follow on.
    ['a calendar day skipped on a flight east', [{ day: 10, offsetMinutes: -600 }, { day: 12, offsetMinutes: 840 }], { day: 12, offsetMinutes: 840 }, 2],
    // Kiritimati (+14) back to Honolulu (-10): the 12th there, then the 11th again here.
    ['a day lived again on a flight west', [{ day: 12, offsetMinutes: 840 }], { day: 11, offsetMinutes: -600 }, 1],
    // Same zones, but a whole day with nothing in between.
    ['a real missed day across zones', [{ day: 10, offsetMinutes: 0 }, { day: 12, offsetMinutes: 60 }], { day: 12, offsetMinutes: 60 }, 1],
    ['a day missed after travelling', [{ day: 10, offsetMinutes: 0 }], { day: 12, offsetMinutes: 60 }, 0],
  ] satisfies [string, LocalDay[], LocalDay, number][])('%s: %i', (_name, days, today, streak) => {
    expect(currentStreak(days, today)).toBe(streak);
  });

  it.each([
    [[18, 19], 19, true],
    [[18, 19], 20, false],
    [[], 20, false],
  ] satisfies [number[], number, boolean][])('days %j: day %i counted is %s', (days, today, counted) => {
    expect(isCounted(days.map(inHanoi), inHanoi(today))).toBe(counted);
  });
});
