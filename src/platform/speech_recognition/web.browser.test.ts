/*
 * Drives `BrowserSpeechRecognizer` in a real browser against a scripted recogniser placed on
 * `window`. The script decides which results or error arrive after `start` and whether the session
 * ends after `stop`. Each test works from a `window` without any recogniser, so the browser's own
 * one and its network service play no part. Instances log their calls, which lets the tests check
 * the order of start, stop and abort as well as the text or error returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechRecognitionError } from './types';
import { BrowserSpeechRecognizer } from './web';

type Script = { results?: string[]; error?: string; end?: 'on stop' | 'never' };

/** A stand-in for the browser's SpeechRecognition that follows a script and records how it was set up. */
function installRecognition(script: Script) {
  // Filled by the constructor below, since the code under test makes the instances itself.
  const made: FakeRecognition[] = [];
  class FakeRecognition {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    calls: string[] = [];
    constructor() {
      made.push(this);
    }
    start() {
      this.calls.push('start');
      // The delay mimics the browser, where events arrive only after `start` has returned.
      setTimeout(() => {
        // Each text becomes a result with a single alternative, the nested shape that the browser
        // delivers.
        if (script.results) this.onresult?.({ results: script.results.map((transcript) => [{ transcript }]) });
        if (script.error) this.onerror?.({ error: script.error, message: '' });
      }, 0);
    }
    stop() {
      this.calls.push('stop');
      // Leaving `end` out acts like 'on stop'; 'never' leaves `finish` to its own time limit.
      if (script.end !== 'never') setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      this.calls.push('abort');
    }
  }
  (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition = FakeRecognition;
  return made;
}

/**
 * Ten real milliseconds outlast the fake's zero-delay timers, so the scripted events have arrived
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

// Chromium has its own (prefixed) recogniser: each test hides it and brings its own.
const prefixed = Object.getOwnPropertyDescriptor(window, 'webkitSpeechRecognition');
beforeEach(() => {
  delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  if (prefixed) delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
});
afterEach(() => {
  delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
  // Restores the saved descriptor, so the browser's own property returns as it was.
  if (prefixed) Object.defineProperty(window, 'webkitSpeechRecognition', prefixed);
  vi.useRealTimers();
});

describe("the browser's SpeechRecognition", () => {
  it('listens continuously with interim results in the language asked, and joins the results', async () => {
    const made = installRecognition({ results: ['good morning', ' Anna'] });
    const listening = await new BrowserSpeechRecognizer().listen('en-US');
    await settle();
    // The leading space of ' Anna' is trimmed and one space joins the parts, so no double space
    // appears.
    expect(await listening.finish()).toBe('good morning Anna');
    // One instance with just 'start' and 'stop' also shows that a session which ends in time is
    // not aborted.
    expect(made.map((r) => [r.lang, r.continuous, r.interimResults, r.calls])).toEqual([['en-US', true, true, ['start', 'stop']]]);
  });

  it.each([
    ['network', 'network'],
    ['not-allowed', 'not-allowed'],
    ['service-not-allowed', 'not-allowed'],
    ['audio-capture', 'unavailable'],
    ['bad-grammar', 'failed'],
  ] satisfies [string, string][])('the error %s fails the session as %s', async (error, problem) => {
    installRecognition({ error });
    const listening = await new BrowserSpeechRecognizer().listen('en-US');
    await settle();
    // Turns the rejection into a value; had `finish` resolved, the string would fail the
    // `instanceOf` check.
    const outcome = await listening.finish().catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(SpeechRecognitionError);
    expect((outcome as SpeechRecognitionError).problem).toBe(problem);
  });

  it('takes no-speech as nothing heard', async () => {
    installRecognition({ error: 'no-speech' });
    const listening = await new BrowserSpeechRecognizer().listen('en-US');
    await settle();
    expect(await listening.finish()).toBe('');
  });

  it('gives up on a recogniser that never ends after stop', async () => {
    const made = installRecognition({ results: ['hello'], end: 'never' });
    // Faked before `listen`, so that both the script's timer and the time limit in `finish` run on
    // the fake clock.
    vi.useFakeTimers();
    const listening = await new BrowserSpeechRecognizer().listen('en-US');
    const outcome = listening.finish().catch((e: unknown) => e);
    // Exactly `recognitionAnswerMs`: the time limit fires at this point, and 'hello' does not save
    // the session from rejecting.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await outcome).toBeInstanceOf(SpeechRecognitionError);
    expect(made[0]?.calls).toEqual(['start', 'stop', 'abort']);
  });

  it('is absent where the browser has none', async () => {
    const recognizer = new BrowserSpeechRecognizer();
    expect(await recognizer.isAvailable()).toBe(false);
    // Calling `listen` without checking `isAvailable` first gives a typed error, not a TypeError.
    await expect(recognizer.listen('en-US')).rejects.toMatchObject({ problem: 'unavailable' });
  });
});
