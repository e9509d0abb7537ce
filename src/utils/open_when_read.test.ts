/*
 * Runs `readOrWait` on fake timers against a promise settled by hand, so both ways its wait can
 * end are checked without real time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readOrWait } from './open_when_read';

/** A read answered (or failed) by hand. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return; `!`
  // tells the compiler so.
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('waiting for a read before opening its page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: 'answered', settle: (read: ReturnType<typeof deferred>) => read.resolve([]) },
    { what: 'failed', settle: (read: ReturnType<typeof deferred>) => read.reject(new Error('no such table')) },
  ])('ends as soon as the read has $what, before the longest wait', async ({ settle }) => {
    const read = deferred();
    let over = false;
    void readOrWait(read.promise, 250).then(() => (over = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(over).toBe(false);
    settle(read);
    // Advancing by 0 leaves the clock at 100 of 250 ms but lets pending promise callbacks run, so
    // only the settled read can have ended the wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(over).toBe(true);
  });

  it('ends after the longest wait for a read that does not answer', async () => {
    let over = false;
    void readOrWait(deferred().promise, 250).then(() => (over = true));
    // One millisecond short of the limit; the next step reaches exactly 250.
    await vi.advanceTimersByTimeAsync(249);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(over).toBe(true);
  });
});
