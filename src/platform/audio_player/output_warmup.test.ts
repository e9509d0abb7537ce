/*
 * Runs AudioOutputWarmup against scripted contexts instead of real audio. Every context writes its
 * calls to one shared log, whose order the tests compare, and `wait` resolves at once, so a full
 * round of looks takes no real time. Since `start` returns nothing to await, results are polled.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioOutputWarmup, type WarmupContext } from './output_warmup';

/** A context that starts running after `runsAfter` looks (never when undefined), its clock moving once it runs. */
function fakeContext(log: string[], runsAfter: number | undefined): WarmupContext {
  // Only reading `state` counts as a look. With `runsAfter` 0 the first look makes this 1 and
  // finds the context running; with 5 it is the sixth.
  let looks = 0;
  return {
    get state() {
      looks++;
      return runsAfter !== undefined && looks > runsAfter ? 'running' : 'suspended';
    },
    get currentTime() {
      return runsAfter !== undefined && looks > runsAfter ? 0.01 : 0;
    },
    resume: async () => void log.push('resume'),
    // Whether the context had rendered when it was closed (its clock moved).
    close: async () => void log.push(runsAfter !== undefined && looks > runsAfter ? 'close rendered' : 'close silent'),
  };
}

function setUp(contexts: (number | undefined | 'none' | 'throws')[]) {
  const log: string[] = [];
  const warmup = new AudioOutputWarmup({
    makeContext: () => {
      // Each context made uses up one entry, in order.
      const next = contexts.shift();
      log.push('make');
      if (next === 'none') return undefined;
      if (next === 'throws') throw new Error('no audio device');
      return fakeContext(log, next);
    },
    wait: async () => undefined,
  });
  return { log, warmup };
}

describe('warming the sound output', () => {
  // Only the held-back context ends up not warm; missing or failing Web Audio counts as warm, so
  // it is not tried again.
  it.each([
    ['runs at once', [0], ['make', 'resume', 'close rendered'], true],
    ['runs after a few looks', [5], ['make', 'resume', 'close rendered'], true],
    ['is held back until a touch: closed, tried again later', [undefined], ['make', 'resume', 'close silent'], false],
    ['has no Web Audio', ['none' as const], ['make'], true],
    ['fails', ['throws' as const], ['make'], true],
  ])('a context that %s', async (_case, contexts, expected, warm) => {
    const { log, warmup } = setUp(contexts);
    warmup.start();
    await vi.waitFor(() => expect(log).toEqual(expected));
    await vi.waitFor(() => expect(warmup.warm).toBe(warm));
  });

  it('starts the output once a run, and again only after a context that was held back', async () => {
    const { log, warmup } = setUp([undefined, 0, 0]);
    warmup.start();
    // A second call while the first is under way makes no context of its own.
    warmup.start();
    await vi.waitFor(() => expect(log).toEqual(['make', 'resume', 'close silent']));
    await vi.waitFor(() => expect(warmup.warm).toBe(false));
    warmup.start();
    await vi.waitFor(() => expect(warmup.warm).toBe(true));
    // A third context stands ready but must stay unused. `start` would make it before returning,
    // so the log can be compared without polling.
    warmup.start();
    expect(log).toEqual(['make', 'resume', 'close silent', 'make', 'resume', 'close rendered']);
  });
});
