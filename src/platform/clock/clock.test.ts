/*
 * Checks that the clock applies the window's test hooks to its injected time source, and that
 * `localDay` counts calendar days, not elapsed hours.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDay } from './types';
import { SystemClock } from './web';

const globals = globalThis as { window?: { __tarveloTestHooks?: unknown } };

describe('SystemClock', () => {
  afterEach(() => {
    delete globals.window;
  });

  // An offset adds to the base time, 1,000 + 86,400,000 = 86,401,000; a fixed time replaces the
  // base and still takes the offset, 5,000 - 2,000 = 3,000.
  it.each([
    { hooks: undefined, expected: 1_000 },
    { hooks: {}, expected: 1_000 },
    { hooks: { clock: { offsetMs: 86_400_000 } }, expected: 86_401_000 },
    { hooks: { clock: { fixedMs: 5_000 } }, expected: 5_000 },
    { hooks: { clock: { fixedMs: 5_000, offsetMs: -2_000 } }, expected: 3_000 },
  ])('reads the test hooks $hooks on every call', ({ hooks, expected }) => {
    globals.window = { __tarveloTestHooks: hooks };
    expect(new SystemClock(() => 1_000).now()).toBe(expected);
  });

  it('follows an offset moved while the app runs', () => {
    const hooks = { clock: { offsetMs: 0 } };
    globals.window = { __tarveloTestHooks: hooks };
    const clock = new SystemClock(() => 1_000);
    expect(clock.now()).toBe(1_000);
    // The same hooks object is changed after the clock was built, so a value cached at
    // construction would fail here.
    hooks.clock.offsetMs = 3 * 86_400_000;
    expect(clock.now()).toBe(1_000 + 3 * 86_400_000);
  });
});

describe('localDay', () => {
  // Months count from zero, so 2 is March. Two seconds across midnight make one day, while nearly
  // 24 hours within one date make none.
  it.each([
    { a: new Date(2026, 2, 28, 0, 0, 1), b: new Date(2026, 2, 28, 23, 59, 59), apart: 0 },
    { a: new Date(2026, 2, 28, 23, 59, 59), b: new Date(2026, 2, 29, 0, 0, 1), apart: 1 },
    // Across the spring and autumn clock changes of many time zones.
    { a: new Date(2026, 2, 28, 12), b: new Date(2026, 2, 30, 12), apart: 2 },
    { a: new Date(2026, 9, 24, 12), b: new Date(2026, 9, 26, 12), apart: 2 },
    { a: new Date(2026, 11, 31, 22), b: new Date(2027, 0, 1, 1), apart: 1 },
  ])('counts local calendar days between $a and $b', ({ a, b, apart }) => {
    expect(localDay(b.getTime()) - localDay(a.getTime())).toBe(apart);
  });
});
