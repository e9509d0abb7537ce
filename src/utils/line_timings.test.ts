/*
 * Checks how lines are paired with their spoken times and which line a playback position falls on.
 * One shared lesson goes through lineStarts, and its result is what lineAt searches; reading a row
 * is checked alone.
 */
import { describe, expect, it } from 'vitest';
import { lineAt, lineStarts, lineTimingFromRow, type LineTiming } from './line_timings';

const t = (lineAudioUrl: string, startMs: number, endMs: number): LineTiming => ({ lineAudioUrl, startMs, endMs });
const lines = [{ audioUrl: 'a.mp3' }, { audioUrl: 'b.mp3' }, {}, { audioUrl: 'd.mp3' }];
/**
 * Out of line order, with a last timing whose clip no line has: pairing by position would fail.
 */
const timings = [t('b.mp3', 2400, 4000), t('a.mp3', 0, 2000), t('d.mp3', 4400, 6000), t('elsewhere.mp3', 0, 10)];

describe('the line being spoken', () => {
  it('gives each line the timing of its own clip, none for a line without one', () => {
    expect(lineStarts(lines, timings)).toEqual([timings[1], timings[0], null, timings[2]]);
  });

  it.each([
    ['no timings at all', []],
    ['timings of other lines only', [t('elsewhere.mp3', 0, 10)]],
  ])('gives nothing to follow for %s', (_name, given) => {
    expect(lineStarts(lines, given)).toBeNull();
  });

  it.each([
    [0, 0],
    [1999, 0],
    // The pause after a line keeps it marked until the next starts.
    [2200, 0],
    [2400, 1],
    [4399, 1],
    [4400, 3],
    [99_000, 3],
  ])('at %i ms is line %i', (position, line) => {
    expect(lineAt(lineStarts(lines, timings)!, position)).toBe(line);
  });

  it('is none before the first line starts', () => {
    expect(lineAt([t('a.mp3', 300, 900)], 299)).toBeNull();
  });

  it('reads a row, and refuses one without its times', () => {
    expect(lineTimingFromRow({ lineAudioUrl: 'a.mp3', startMs: 5, endMs: 9 })).toEqual(t('a.mp3', 5, 9));
    expect(() => lineTimingFromRow({ lineAudioUrl: 'a.mp3', startMs: null, endMs: 9 })).toThrow(TypeError);
  });
});
