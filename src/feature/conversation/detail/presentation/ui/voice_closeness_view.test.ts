/*
 * Pins the exact path text, since the drawing commands and the clamping are easiest to check
 * there.
 */
import { describe, expect, it } from 'vitest';
import { contourPath } from './voice_closeness_view';

describe('the melody picture', () => {
  it.each([
    ['a steady voice on its middle line', [0, 0, 0], 'M0.0 28.0L150.0 28.0L300.0 28.0'],
    ['a break where the voice is unvoiced starts a new stroke', [0, null, 0], 'M0.0 28.0M300.0 28.0'],
    ['a rise and a fall, clamped to the picture', [8, -20], 'M0.0 3.0L300.0 53.0'],
    ['nothing voiced draws nothing', [null, null], ''],
  ])('%s', (_name, values, path) => {
    // The middle is 28 and the reach 25: 8 gives 3.0, and -20 counts as -8, giving 53.0.
    expect(contourPath(values)).toBe(path);
  });
});
