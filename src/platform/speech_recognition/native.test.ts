import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechRecognitionError } from './types';

/** The speech plugin as the native side answers it: calls are recorded, events are sent by the test. */
const plugin = vi.hoisted(() => {
  // The `never` parameter lets listeners with different payloads share one map; `emit` casts to
  // match.
  type Listener = (data: never) => void;
  const listeners = new Map<string, Set<Listener>>();
  const calls: [string, unknown?][] = [];
  // An `Error` in `available` or `start` is thrown by that call; `hang` leaves the stop
  // unanswered.
  const answers = {
    available: true as boolean | Error,
    permission: 'prompt' as string,
    requested: 'granted' as string,
    start: 'resolve' as 'resolve' | Error,
    stop: 'resolve' as 'resolve' | 'hang',
    lastPartial: { available: false, text: '' },
  };
  const SpeechRecognition = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      calls.push(['addListener', event]);
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // Removal is logged too, so tests can see that a session lets go of its listeners.
      return { remove: async () => void (set.delete(listener), calls.push(['remove', event])) };
    }),
    available: vi.fn(async () => {
      calls.push(['available']);
      if (answers.available instanceof Error) throw answers.available;
      return { available: answers.available };
    }),
    checkPermissions: vi.fn(async () => (calls.push(['checkPermissions']), { speechRecognition: answers.permission })),
    requestPermissions: vi.fn(async () => (calls.push(['requestPermissions']), { speechRecognition: answers.requested })),
    start: vi.fn(async (options: unknown) => {
      calls.push(['start', options]);
      if (answers.start instanceof Error) throw answers.start;
      return {};
    }),
    stop: vi.fn(() => {
      calls.push(['stop']);
      // This promise never settles, so only a time limit of the recogniser's own can end the wait.
      return answers.stop === 'hang' ? new Promise<void>(() => {}) : Promise.resolve();
    }),
    forceStop: vi.fn(async () => void calls.push(['forceStop'])),
    getLastPartialResult: vi.fn(async () => (calls.push(['getLastPartialResult']), answers.lastPartial)),
  };
  const emit = (event: string, data: unknown) => {
    // Loops over a copy, so a listener removed or added during the event does not change who
    // receives it. With no listeners nothing happens.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(data as never);
  };
  return { SpeechRecognition, calls, answers, emit, listeners };
});

vi.mock('@capgo/capacitor-speech-recognition', () => ({ SpeechRecognition: plugin.SpeechRecognition }));

const { NativeSpeechRecognizer } = await import('./native');

beforeEach(() => {
  plugin.calls.length = 0;
  // A listener left by one test would otherwise still receive the next test's events.
  plugin.listeners.clear();
  Object.assign(plugin.answers, {
    available: true,
    permission: 'prompt',
    requested: 'granted',
    start: 'resolve',
    stop: 'resolve',
    lastPartial: { available: false, text: '' },
  });
});

describe('the system recogniser through its plugin', () => {
  // A query that throws counts as unavailable; it must not reject.
  it.each([
    [true, true],
    [false, false],
    [new Error('not implemented'), false],
  ] satisfies [boolean | Error, boolean][])('available answering %s counts as %s', async (answer, expected) => {
    plugin.answers.available = answer;
    expect(await new NativeSpeechRecognizer().isAvailable()).toBe(expected);
  });

  it.each([
    ['granted', 'granted', true, [['checkPermissions']]],
    ['prompt', 'granted', true, [['checkPermissions'], ['requestPermissions']]],
    ['prompt', 'denied', false, [['checkPermissions'], ['requestPermissions']]],
  ] satisfies [string, string, boolean, [string][]][])(
    'permission %s, asked -> %s: %s',
    async (current, requested, expected, calls) => {
      plugin.answers.permission = current;
      plugin.answers.requested = requested;
      expect(await new NativeSpeechRecognizer().requestPermission()).toBe(expected);
      expect(plugin.calls).toEqual(calls);
    },
  );

  it('listens with partial results in the language asked, and answers the last words heard when stopped', async () => {
    const listening = await new NativeSpeechRecognizer().listen('en-US');
    // Both listeners are registered before `start`, so an event sent as soon as listening begins
    // is not lost.
    expect(plugin.calls).toEqual([
      ['addListener', 'partialResults'],
      ['addListener', 'error'],
      ['start', { language: 'en-US', partialResults: true, popup: false, maxResults: 1 }],
    ]);
    // Each partial result replaces the one before it, and the trailing space is trimmed: the
    // answer is the second text alone, not both joined.
    plugin.emit('partialResults', { matches: ['good'] });
    plugin.emit('partialResults', { matches: ['good morning Anna '] });
    // Drops the calls made by `listen`, leaving only those of `finish` to compare.
    plugin.calls.length = 0;
    expect(await listening.finish()).toBe('good morning Anna');
    expect(plugin.calls).toEqual([['stop'], ['remove', 'partialResults'], ['remove', 'error']]);
  });

  // No event is sent here, so the words can only come from the plugin's cached result.
  it('asks for the cached partial result when no event brought words', async () => {
    plugin.answers.lastPartial = { available: true, text: 'see you' };
    const listening = await new NativeSpeechRecognizer().listen('en-US');
    expect(await listening.finish()).toBe('see you');
    expect(plugin.calls.map(([name]) => name)).toContain('getLastPartialResult');
  });

  it.each([
    ['an error event of a refused permission', 'error', { code: 'ERROR_INSUFFICIENT_PERMISSIONS', message: 'Insufficient permissions' }, 'not-allowed'],
    ['an error event of the network', 'error', { code: 'ERROR_NETWORK', message: 'Network error' }, 'network'],
    ['a start refused', 'start', { code: 'NOT_AUTHORIZED', message: 'Speech recognition not authorized' }, 'not-allowed'],
  ] satisfies [string, 'error' | 'start', { code: string; message: string }, string][])(
    '%s fails the session as %s',
    async (_name, where, error, problem) => {
      // The plugin's errors carry a `code` beside the message, which a plain `Error` lacks.
      if (where === 'start') plugin.answers.start = Object.assign(new Error(error.message), { code: error.code });
      // `listen` resolves even when the start is refused; the failure is kept until `finish`.
      const listening = await new NativeSpeechRecognizer().listen('en-US');
      if (where === 'error') plugin.emit('error', { ...error, sessionId: 1 });
      // Turns the rejection into a value, so its class and its `problem` can both be checked. A
      // session that wrongly succeeded would give a string and fail the class check.
      const outcome = await listening.finish().catch((e: unknown) => e);
      expect(outcome).toBeInstanceOf(SpeechRecognitionError);
      expect((outcome as SpeechRecognitionError).problem).toBe(problem);
      // Both listeners must go on failure as well.
      expect(plugin.calls.filter(([name]) => name === 'remove')).toHaveLength(2);
    },
  );

  it('takes "no match" as nothing heard, not as a failure', async () => {
    const listening = await new NativeSpeechRecognizer().listen('en-US');
    plugin.emit('error', { code: 'ERROR_NO_MATCH', message: 'No match', sessionId: 1 });
    expect(await listening.finish()).toBe('');
  });

  it('force-stops a recogniser that never answers the stop, and fails the session', async () => {
    vi.useFakeTimers();
    try {
      plugin.answers.stop = 'hang';
      const listening = await new NativeSpeechRecognizer().listen('en-US');
      // Not awaited yet, since it cannot settle until the clock moves. The catch is attached at
      // once so that the rejection is handled when it comes.
      const outcome = listening.finish().catch((e: unknown) => e);
      // The wait for the stop must run out within these 4000 ms; the fake clock passes them
      // without real delay.
      await vi.advanceTimersByTimeAsync(4000);
      expect(await outcome).toBeInstanceOf(SpeechRecognitionError);
      expect(plugin.calls.map(([name]) => name)).toEqual(['addListener', 'addListener', 'start', 'stop', 'forceStop', 'remove', 'remove']);
    } finally {
      // Restored even when an assertion fails, because the next test waits on a real timer.
      vi.useRealTimers();
    }
  });

  it('cancel force-stops and lets go of the listeners', async () => {
    const listening = await new NativeSpeechRecognizer().listen('en-US');
    plugin.calls.length = 0;
    listening.cancel();
    // `cancel` returns nothing to await; one timer turn lets its pending promise steps finish
    // before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.calls).toEqual([['forceStop'], ['remove', 'partialResults'], ['remove', 'error']]);
  });
});
