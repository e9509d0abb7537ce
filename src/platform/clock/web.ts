import { testHooks } from '@/platform/test_hooks';
import type { Clock } from './types';

/**
 * The device's clock, on every platform. The app tests move it through `window.__tarveloTestHooks.clock`
 * (a fixed time, or an offset added to the real one), read on every call so a test can move days
 * while the app runs.
 */
export class SystemClock implements Clock {
  constructor(private readonly realNow: () => number = () => Date.now()) {}

  now(): number {
    const hooks = testHooks()?.clock;
    if (hooks?.fixedMs !== undefined) return hooks.fixedMs + (hooks.offsetMs ?? 0);
    return this.realNow() + (hooks?.offsetMs ?? 0);
  }
}
