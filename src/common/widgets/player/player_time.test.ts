/*
 * Pins down how player times are written and how the position slider is bounded, with the inputs
 * placed on both sides of each point where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerTime, sliderBounds } from './player_time';

describe('player times', () => {
  // 3,599,999 ms is cut to 3,599 s and reads 59:59, while one millisecond more brings in the
  // hours. The last row is 36,061 s: 10 hours, 1 minute and 1 second.
  it.each([
    [undefined, '00:00'],
    [0, '00:00'],
    [999.999, '00:00'],
    [59_900, '00:59'],
    [59_999.9, '00:59'],
    [60_000, '01:00'],
    [75_000, '01:15'],
    [75_400, '01:15'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
  ] satisfies [number | undefined, string][])('%s ms reads %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});

describe('position slider', () => {
  // The last row has no length, so the end is 1,000,000 and the position 1,200,000 is pulled back
  // to it.
  it.each([
    { duration: undefined, position: undefined, max: 1_000_000, value: 0 },
    { duration: undefined, position: 12_345.9, max: 1_000_000, value: 12_345 },
    { duration: 75_400.7, position: undefined, max: 75_400, value: 0 },
    { duration: 75_400.7, position: 30_000.2, max: 75_400, value: 30_000 },
    // The last report of a stream can lie a fraction past the truncated length.
    { duration: 75_400.7, position: 75_400.9, max: 75_400, value: 75_400 },
    { duration: undefined, position: 1_200_000, max: 1_000_000, value: 1_000_000 },
  ] satisfies { duration?: number; position?: number; max: number; value: number }[])(
    'length $duration, position $position: 0..$max at $value',
    ({ duration, position, max, value }) => {
      expect(sliderBounds(duration, position)).toEqual({ max, value });
    },
  );
});
