import { describe, expect, it } from 'vitest';
import { dayStartMs, followsOn, localDayAt, timeOnDay } from './local_day';

const at = (iso: string) => Date.parse(iso);

describe('the device days', () => {
  it.each([
    // 23:30 UTC is already the next morning in Hanoi, still the same evening in New York.
    ['2026-03-01T23:30:00Z', 420, '2026-03-02'],
    ['2026-03-01T23:30:00Z', -300, '2026-03-01'],
    ['2026-03-01T16:59:59Z', 420, '2026-03-01'],
    ['2026-03-01T17:00:00Z', 420, '2026-03-02'],
    ['1969-12-31T23:00:00Z', 0, '1969-12-31'],
  ] satisfies [string, number, string][])('%s at %i minutes is the day %s', (instant, offset, date) => {
    const day = localDayAt(at(instant), offset);
    expect(day.day).toBe(at(`${date}T00:00:00Z`) / 86_400_000);
    expect(dayStartMs(day)).toBe(at(`${date}T00:00:00Z`) - offset * 60_000);
  });

  it('puts a time of day on the day in its own zone', () => {
    const day = localDayAt(at('2026-03-01T12:00:00Z'), 420);
    expect(new Date(timeOnDay(day, 19 * 60 + 30)).toISOString()).toBe('2026-03-01T12:30:00.000Z');
  });

  it.each([
    [{ day: 10, offsetMinutes: 0 }, { day: 11, offsetMinutes: 0 }, true],
    [{ day: 10, offsetMinutes: 0 }, { day: 12, offsetMinutes: 0 }, false],
    [{ day: 10, offsetMinutes: 0 }, { day: 10, offsetMinutes: 0 }, true],
    // London to Hanoi overnight and back a day later: next calendar days, whatever the zones.
    [{ day: 10, offsetMinutes: 60 }, { day: 11, offsetMinutes: 0 }, true],
    [{ day: 10, offsetMinutes: 0 }, { day: 11, offsetMinutes: 420 }, true],
    // An hour's shift east does not skip a date: the 11th was lived and missed.
    [{ day: 10, offsetMinutes: 0 }, { day: 12, offsetMinutes: 60 }, false],
    // Honolulu to Kiritimati: the 11th never came.
    [{ day: 10, offsetMinutes: -600 }, { day: 12, offsetMinutes: 840 }, true],
  ])('%j then %j follow on: %s', (earlier, later, expected) => {
    expect(followsOn(earlier, later)).toBe(expected);
  });
});
