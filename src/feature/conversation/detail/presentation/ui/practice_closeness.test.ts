/*
 * Runs the closeness comparison on real WAV fixtures while the test decides when the bytes arrive.
 * Each fetch is noted and then held, so a test starts comparisons, waits until the expected number
 * of fetches is pending, looks at or changes the state in between, and only then releases them.
 * Awaiting the promises from `compare` before the last checks is needed, because results are
 * stored after the fetches and the analysis.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareVoice } from '@/audio_analysis/closeness';
import { readWav } from '@/audio_analysis/pcm';
import type { VoiceAnalysis } from '@/audio_analysis/voice_analysis';
import { PracticeCloseness } from './practice_closeness';

const speech = path.resolve(__dirname, '../../../../../../tests/fixtures/speech');

/** The analysis itself, on this thread (the app runs the same comparison in its worker). */
const inline: VoiceAnalysis = {
  compare: async (native, learner) => compareVoice(readWav(native), readWav(learner)),
  close: () => undefined,
};

/**
 * `missing` names the one address whose fetch fails after its release. The counters are handed out
 * as functions, since a plain number in the returned object would stay at 0.
 */
function setUp(options: { missing?: string } = {}) {
  const fetched: string[] = [];
  const errors: string[] = [];
  let changes = 0;
  let made = 0;
  const held: (() => void)[] = [];
  const closeness = new PracticeCloseness({
    analysis: () => {
      made++;
      return inline;
    },
    fetchBytes: async (url) => {
      fetched.push(url);
      // The address is noted before this wait, so `fetched` keeps the order of asking, whatever
      // the order of answers.
      await new Promise<void>((resolve) => held.push(resolve));
      if (url === options.missing) throw new Error(`404 ${url}`);
      const bytes = fs.readFileSync(path.join(speech, url));
      // A Node buffer can be a view into a larger shared pool, so only its own range is copied
      // out; the bare `buffer` could bring foreign bytes along.
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    },
    onChanged: () => changes++,
    reportError: (error) => errors.push(String(error)),
  });
  // Lets every fetch held so far answer.
  const release = () => {
    while (held.length > 0) held.shift()!();
  };
  // Until the held fetches are there to release.
  const fetchesAsked = async (count: number) => {
    while (held.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { closeness, fetched, errors, release, fetchesAsked, made: () => made, changes: () => changes };
}

describe('how close each recorded turn was', () => {
  it('compares each line once, on the device, and shows comparing until the answer', async () => {
    const { closeness, fetched, release, fetchesAsked, made } = setUp();
    const first = closeness.compare(1, 's2_same.wav', 's2_ref.wav');
    const again = closeness.compare(1, 's2_same.wav', 's2_ref.wav');
    const other = closeness.compare(3, 's4_ref.wav', 's2_ref.wav');
    expect(closeness.result(1)).toEqual({ kind: 'comparing' });
    await fetchesAsked(4);
    release();
    await Promise.all([first, again, other]);
    expect(closeness.result(1)).toMatchObject({ kind: 'compared', band: 'close' });
    expect(closeness.result(3)).toMatchObject({ kind: 'compared', band: 'not-close' });
    expect(fetched).toEqual(['s2_ref.wav', 's2_same.wav', 's2_ref.wav', 's4_ref.wav']);
    expect(made()).toBe(1);
  });

  it('drops the results when a practice starts again, also one still being compared', async () => {
    const { closeness, release, fetchesAsked } = setUp();
    const running = closeness.compare(1, 's2_same.wav', 's2_ref.wav');
    // The reset comes while both fetches are held, so the run later finds a newer practice number
    // and stores nothing.
    closeness.reset();
    await fetchesAsked(2);
    release();
    await running;
    expect(closeness.result(1)).toBeUndefined();
  });

  it('shows nothing for a take it could not compare, and reports why', async () => {
    const { closeness, errors, release, fetchesAsked } = setUp({ missing: 's5_ref.wav' });
    const running = closeness.compare(1, 's5_same.wav', 's5_ref.wav');
    await fetchesAsked(2);
    release();
    await running;
    expect(closeness.result(1)).toEqual({ kind: 'failed' });
    expect(errors).toEqual(['Error: 404 s5_ref.wav']);
  });
});
