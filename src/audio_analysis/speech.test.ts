// The analysis on generated speech (tests/fixtures/speech/, made by scripts/make_speech_fixtures.mjs):
// finding lines in a recording, and how close one take is to another.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareVoice } from './closeness';
import { alignLines } from './line_timings';
import { durationMs, readWav, type MonoPcm } from './pcm';

/**
 * The fixtures are read while the file loads, because `it.each` below needs the number of
 * sentences before any test runs.
 */
const folder = path.resolve(__dirname, '../../tests/fixtures/speech');
const speech = JSON.parse(fs.readFileSync(path.join(folder, 'speech.json'), 'utf8')) as {
  files: { name: string; sentence: number; rendition: string }[];
};
/**
 * Sentences are numbered from 0 in the JSON but from 1 in the file names, hence the + 1 here and
 * in `clip`.
 */
const sentences = Math.max(...speech.files.map((f) => f.sentence)) + 1;
const cache = new Map<string, MonoPcm>();
function clip(sentence: number, rendition: string): MonoPcm {
  // The index wraps round, so callers may ask for `s + 2` near the end of the list: an index equal
  // to `sentences` gives s1 again.
  const name = `s${(sentence % sentences) + 1}_${rendition}.wav`;
  let pcm = cache.get(name);
  // Each file is parsed once and the same object is handed to every caller, so its samples must
  // not be changed in place. `withNoise` and `recordingOf` both write to new arrays.
  if (!pcm) cache.set(name, (pcm = readWav(fs.readFileSync(path.join(folder, name)))));
  return pcm;
}

/** Steady hiss from a fixed seed, `level` of full scale. */
function withNoise(pcm: MonoPcm, level: number): MonoPcm {
  let seed = 12345;
  // The generator's 0 to 1 is stretched to -1 to 1 before scaling, so a level of 0.01 adds at most
  // 0.01 either way. Restarting from one seed makes the hiss identical on each call.
  const samples = pcm.samples.map((v) => v + level * (((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 2 - 1));
  return { sampleRate: pcm.sampleRate, samples };
}

/** The clips end to end with a pause between, as a lesson recording is made; and where each starts. */
function recordingOf(clips: readonly MonoPcm[], pauseMs: number): { recording: MonoPcm; startsMs: number[] } {
  // The first clip's rate is taken for all of them; nothing is resampled here, so clips of mixed
  // rates would give wrong start times.
  const rate = clips[0].sampleRate;
  const gap = Math.round((pauseMs * rate) / 1000);
  // One more gap than there are clips, because silence also comes before the first and after the
  // last. Three clips with 400 ms pauses at 16 kHz add 4 × 6400 samples.
  const samples = new Float32Array(clips.reduce((n, c) => n + c.samples.length, 0) + gap * (clips.length + 1));
  const startsMs: number[] = [];
  let at = gap;
  for (const c of clips) {
    // Taken from the sample position before it moves on, so the expected start includes the
    // rounding of the gap.
    startsMs.push((at / rate) * 1000);
    samples.set(c.samples, at);
    at += c.samples.length + gap;
  }
  return { recording: { sampleRate: rate, samples }, startsMs };
}

describe('finding each line inside its recording', () => {
  // The recording: three sentences in one voice and speed, under hiss; the lines: each sentence on
  // its own in the same voice and speed, clean, as a lesson's line clips are.
  it.each([
    ['the first voice at 140 words a minute', 'ref', 0],
    ['the first voice at 105', 'slow', 1],
    ['the first voice at 180', 'fast', 2],
    ['the second voice', 'voice', 3],
    ['the first voice higher, noisy', 'same', 4],
  ])('%s', (_name, rendition, first) => {
    const lines = [0, 1, 2].map((k) => clip(first + k, rendition));
    const { recording, startsMs } = recordingOf(lines, 400);
    // Only the recording gets hiss. The lines stay clean, so the match cannot rest on identical
    // samples.
    const timings = alignLines(withNoise(recording, 0.01), lines);
    timings.forEach((timing, k) => {
      // Two of the aligner's 25 ms steps. A line that was not found is null and throws here, which
      // also fails the test.
      expect(Math.abs(timing!.startMs - startsMs[k])).toBeLessThanOrEqual(50);
      expect(Math.abs(timing!.endMs - (startsMs[k] + durationMs(lines[k])))).toBeLessThanOrEqual(80);
    });
  });

  it('finds the lines of a recording spoken at another speed than the clips', () => {
    const lines = [0, 1, 2].map((k) => clip(k, 'ref'));
    const { recording, startsMs } = recordingOf([0, 1, 2].map((k) => clip(k, 'fast')), 600);
    const timings = alignLines(recording, lines);
    // Only starts are checked: `alignLines` builds the end from the clip's own quiet tail, and
    // that clip is a different rendition from the one in the recording.
    timings.forEach((timing, k) => expect(Math.abs(timing!.startMs - startsMs[k])).toBeLessThanOrEqual(50));
  });

  it('finds lines out of order by searching the whole recording', () => {
    const lines = [0, 1, 2, 3].map((k) => clip(k, 'ref'));
    const { recording, startsMs } = recordingOf(lines, 400);
    // After the fourth sentence the cursor stands near the end of the recording, and the next
    // search steps back only 500 ms from there. The first sentence can be found only by the second
    // search, over everything.
    const timings = alignLines(recording, [lines[3], lines[0]]);
    expect(Math.abs(timings[0]!.startMs - startsMs[3])).toBeLessThanOrEqual(50);
    expect(Math.abs(timings[1]!.startMs - startsMs[0])).toBeLessThanOrEqual(50);
  });

  it('gives a silent clip no timing', () => {
    const { recording } = recordingOf([clip(0, 'ref')], 400);
    expect(alignLines(recording, [{ sampleRate: 16_000, samples: new Float32Array(16_000) }])).toEqual([null]);
  });
});

/** The share of (higher, lower) pairs the measure puts in that order: the area under the ROC curve. */
function separation(higher: readonly number[], lower: readonly number[]): number {
  let wins = 0;
  // A tie counts half. For [3, 2] against [2, 1] the wins are 1 + 1 + 0.5 + 1 = 3.5 of 4 pairs, or
  // 0.875. An empty list gives NaN, which fails any threshold.
  for (const h of higher) for (const l of lower) wins += h > l ? 1 : h === l ? 0.5 : 0;
  return wins / (higher.length * lower.length);
}

describe('how close a take is to the native clip', () => {
  // Filled by the per-sentence tests and read by the test after them, so they must run first and
  // in the same run; on its own that later test finds no pairs.
  const groups = { same: [] as number[], near: [] as number[], other: [] as number[] };
  const closeness = (native: MonoPcm, take: MonoPcm): number => {
    const result = compareVoice(native, take);
    // A take judged silent or too short has no score, so it stops the test instead of slipping
    // into a group.
    if (result.kind !== 'compared') throw new Error(`not compared: ${result.kind}`);
    return result.closeness;
  };

  // Per native clip: the same sentence in the same voice (higher, with hiss), the same sentence in
  // the other voice or at another speed, and two other sentences in the same voice.
  it.each(Array.from({ length: sentences }, (_, s) => [s + 1, s]))('sentence %i: same voice > other voice or speed > other words', (_n, s) => {
    const native = clip(s, 'ref');
    const same = closeness(native, clip(s, 'same'));
    const near = ['voice', 'slow', 'fast'].map((r) => closeness(native, clip(s, r)));
    // The next two sentences, wrapped at the end, so at least three are needed for these to be
    // other words.
    const other = [1, 2].map((k) => closeness(native, clip(s + k, 'ref')));
    // Scores are stored before the checks, so a sentence that fails its ordering still counts in
    // the pooled figures.
    groups.same.push(same);
    groups.near.push(...near);
    groups.other.push(...other);
    for (const n of near) expect(same).toBeGreaterThan(n);
    // The weakest of the three near takes has to beat each take of other words, not just the
    // average one.
    for (const o of other) expect(Math.min(...near)).toBeGreaterThan(o);
  });

  it('separates the three groups over all pairs', () => {
    const pairs = groups.same.length + groups.near.length + groups.other.length;
    const sameOverNear = separation(groups.same, groups.near);
    const nearOverOther = separation(groups.near, groups.other);
    const mean = (values: number[]) => (values.reduce((a, b) => a + b, 0) / values.length).toFixed(2);
    console.log(
      `closeness over ${pairs} pairs: same ${mean(groups.same)}, other voice or speed ${mean(groups.near)}, other sentence ${mean(groups.other)}; ` +
        `AUC same > near ${sameOverNear.toFixed(3)}, near > other ${nearOverOther.toFixed(3)}`,
    );
    // Each sentence adds 1 + 3 + 2 = 6 comparisons, so 30 means at least five sentences.
    expect(pairs).toBeGreaterThanOrEqual(30);
    // This also compares scores across sentences, which the tests above do not. Five sentences
    // give 5 × 15 = 75 pairs, of which at most three may be in the wrong order.
    expect(sameOverNear).toBeGreaterThanOrEqual(0.95);
    expect(nearOverOther).toBeGreaterThanOrEqual(0.95);
  });

  it('bands the same sentence as close and other words as try again', () => {
    const native = clip(0, 'ref');
    expect(compareVoice(native, clip(0, 'same'))).toMatchObject({ kind: 'compared', band: 'close' });
    expect(compareVoice(native, clip(2, 'ref'))).toMatchObject({ kind: 'compared', band: 'not-close' });
  });

  it('draws both contours over the aligned time, each around its own middle', () => {
    const result = compareVoice(clip(1, 'ref'), clip(1, 'voice'));
    if (result.kind !== 'compared') throw new Error(result.kind);
    const { native, learner } = result.picture;
    // Both contours share one time axis, so the same index is the same moment in each.
    expect(native.length).toBe(learner.length);
    expect(native.length).toBeGreaterThan(40);
    const voiced = (line: readonly (number | null)[]) => line.filter((v): v is number => v !== null);
    // The second voice is far higher, yet both lines sit around 0 semitones.
    for (const line of [native, learner]) {
      // `voiced` returns a new array, so sorting it leaves the contour in its time order.
      const values = voiced(line).sort((a, b) => a - b);
      expect(values.length).toBeGreaterThan(line.length / 3);
      // The middle value is the median, which a few stray pitch readings hardly move.
      expect(Math.abs(values[Math.floor(values.length / 2)])).toBeLessThan(1.5);
    }
  });

  // The empty takes last 3 s (48000 / 16000), so their length is not what rules them out. The cut
  // one is 4000 samples, 0.25 s at 16 kHz.
  it.each([
    ['silence', { sampleRate: 16_000, samples: new Float32Array(48_000) }, 'silent'],
    ['faint hiss only', withNoise({ sampleRate: 16_000, samples: new Float32Array(48_000) }, 0.002), 'silent'],
    ['a quarter of a second of the line', { sampleRate: 16_000, samples: readWav(fs.readFileSync(path.join(folder, 's1_ref.wav'))).samples.slice(1000, 5000) }, 'too-short'],
  ])('says so for %s instead of a score', (_name, take, kind) => {
    // The whole answer is compared, so a score next to the kind would fail.
    expect(compareVoice(clip(0, 'ref'), take)).toEqual({ kind });
  });
});
