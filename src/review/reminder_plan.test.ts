/*
 * Checks reminderPlan and the time-of-day helpers as plain functions: the current time, whether
 * today counts and the due count are all passed in, so no clock or deck is needed. The plan cases
 * all start on 2 March and expect that evening or the next.
 */
import { describe, expect, it } from 'vitest';
import { formatTimeOfDay, parseTimeOfDay, reminderPlan, type ReminderTexts } from './reminder_plan';

const texts: ReminderTexts = {
  title: 'Tarvelo',
  channelName: 'Daily reminder',
  body: (due) => (due === 0 ? 'nothing due' : `${due} due`),
};
/** Device time on 2 and 3 March. */
const on2nd = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute).getTime();
const on3rd = (hour: number, minute = 0) => new Date(2026, 2, 3, hour, minute).getTime();

describe('the daily reminder plan', () => {
  // Two rules meet here: a time already reached moves to tomorrow, and a counted day is skipped.
  // At 21:00 with today counted, the next 19:00 is already tomorrow's, so the skip must not add a
  // second day.
  it.each([
    ['morning, today not counted yet: this evening', on2nd(8), false, on2nd(19)],
    ['morning, today counted: tomorrow evening', on2nd(8), true, on3rd(19)],
    ['night, today not counted: tomorrow evening', on2nd(21), false, on3rd(19)],
    ['night, today counted: still tomorrow evening, not the day after', on2nd(21), true, on3rd(19)],
    ['exactly at the time: the next one', on2nd(19), false, on3rd(19)],
  ] satisfies [string, number, boolean, number][])('%s', (_name, now, counted, firstAt) => {
    const plan = reminderPlan({ enabled: true, minutesOfDay: 19 * 60 }, now, counted, () => 0, texts);
    expect(new Date(plan.firstAt)).toEqual(new Date(firstAt));
    expect(plan.minutesOfDay).toBe(19 * 60);
  });

  it('names the cards due on the day it comes', () => {
    // The count depends on the instant asked about, so the text reveals which day the plan looked
    // up: 2 for the 2nd, 5 from midnight on the 3rd.
    const due = (at: number) => (at >= on3rd(0) ? 5 : 2);
    expect(reminderPlan({ enabled: true, minutesOfDay: 19 * 60 }, on2nd(8), false, due, texts).body).toBe('2 due');
    expect(reminderPlan({ enabled: true, minutesOfDay: 19 * 60 }, on2nd(8), true, due, texts).body).toBe('5 due');
    expect(reminderPlan({ enabled: true, minutesOfDay: 19 * 60 }, on2nd(8), false, () => 0, texts).body).toBe('nothing due');
  });

  it.each([
    ['19:05', 1145],
    ['7:30', 450],
    ['00:00', 0],
    ['23:59', 1439],
    ['24:00', undefined],
    ['12:60', undefined],
    ['noon', undefined],
  ] satisfies [string, number | undefined][])('reads the time %s as %s', (text, minutes) => {
    expect(parseTimeOfDay(text)).toBe(minutes);
    // Compares minutes, not text, because 7:30 is written back as 07:30.
    if (minutes !== undefined) expect(parseTimeOfDay(formatTimeOfDay(minutes))).toBe(minutes);
  });
});
