import { alignDtw } from './dtw';
import { frameFeatures, normalisedMfcc, NORMALISED_WIDTH, type FrameFeatures } from './features';
import { speechSpan } from './line_timings';
import type { MonoPcm } from './pcm';

/** The word shown with the bar: a guide to the learner, never a mark. */
export type ClosenessBand = 'close' | 'fairly-close' | 'not-close';

/** Both pitch contours over the aligned time, in semitones around each voice's own middle (null: unvoiced). */
export interface PitchPicture {
  readonly native: readonly (number | null)[];
  readonly learner: readonly (number | null)[];
}

export type VoiceComparison =
  | {
      readonly kind: 'compared';
      /** 0 to 1: how close the learner's take is, in timing and melody. */
      readonly closeness: number;
      readonly band: ClosenessBand;
      /** 0 to 1 each: the rhythm, the melody and the sounds, as they go into `closeness`. */
      readonly timing: number;
      readonly melody: number;
      readonly sounds: number;
      readonly picture: PitchPicture;
    }
  /** Nothing above the noise floor. */
  | { readonly kind: 'silent' }
  /** The speech in the take is far shorter than the native line. */
  | { readonly kind: 'too-short' };

/** Below this (dB against full scale) a take counts as silent. */
const SILENT_DB = -45;
const PICTURE_POINTS = 120;

export function bandOf(closeness: number): ClosenessBand {
  if (closeness >= 0.7) return 'close';
  if (closeness >= 0.4) return 'fairly-close';
  return 'not-close';
}

interface Take {
  readonly features: FrameFeatures;
  readonly first: number;
  readonly last: number;
}

/**
 * The part of a take that holds sound, by a cheap 10 ms loudness envelope, with 100 ms to spare on
 * each side: a turn's silence after the learner has finished costs no analysis.
 */
export function soundingPart(pcm: MonoPcm, rangeDb = 40): MonoPcm {
  const step = Math.max(1, Math.round(pcm.sampleRate / 100));
  const count = Math.ceil(pcm.samples.length / step);
  const level = new Float32Array(count);
  let loudest = 0;
  for (let w = 0; w < count; w++) {
    let sum = 0;
    const end = Math.min(pcm.samples.length, (w + 1) * step);
    for (let i = w * step; i < end; i++) sum += pcm.samples[i] * pcm.samples[i];
    level[w] = sum / step;
    loudest = Math.max(loudest, level[w]);
  }
  if (loudest === 0) return pcm;
  const floor = loudest * 10 ** (-rangeDb / 10);
  let first = 0;
  while (level[first] < floor) first++;
  let last = count - 1;
  while (level[last] < floor) last--;
  const from = Math.max(0, (first - 10) * step);
  const to = Math.min(pcm.samples.length, (last + 11) * step);
  return { sampleRate: pcm.sampleRate, samples: pcm.samples.subarray(from, to) };
}

function speechOf(pcm: MonoPcm): Take | null {
  const features = frameFeatures(soundingPart(pcm), { hopMs: 20, rate: 8_000, pitch: true });
  const span = speechSpan(features);
  if (!span) return null;
  if (features.energyDb.reduce((max, e) => Math.max(max, e), -Infinity) < SILENT_DB) return null;
  return { features, ...span };
}

/** Semitones above 100 Hz, or NaN for an unvoiced frame. */
const semitones = (hz: number): number => (hz > 0 ? 12 * Math.log2(hz / 100) : NaN);

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * How close a learner's take of a line is to the native clip: both are cut to their speech, their
 * spectra (MFCCs, each normalised over its own recording, so the microphone and the voice's colour
 * count little) are aligned by DTW, and along that alignment three things are measured:
 * - timing: how straight the alignment runs (words in the same rhythm) and how near the lengths are;
 * - melody: how the two pitch contours rise and fall together, each around its own middle, so a
 *   higher or lower voice is not a difference;
 * - sounds: how near the aligned spectra are.
 */
export function compareVoice(native: MonoPcm, learner: MonoPcm): VoiceComparison {
  const ours = speechOf(learner);
  if (!ours) return { kind: 'silent' };
  const theirs = speechOf(native);
  if (!theirs) return { kind: 'silent' };
  const nativeFrames = theirs.last - theirs.first + 1;
  const learnerFrames = ours.last - ours.first + 1;
  if (learnerFrames < Math.max(12, nativeFrames * 0.35)) return { kind: 'too-short' };

  const cut = (take: Take) =>
    normalisedMfcc(take.features).subarray(take.first * NORMALISED_WIDTH, (take.last + 1) * NORMALISED_WIDTH);
  const path = alignDtw(cut(theirs), cut(ours), NORMALISED_WIDTH);

  // Timing: the alignment's mean distance from the straight line between its corners, as a share
  // of the line, and the ratio of the two lengths.
  let wander = 0;
  for (let k = 0; k < path.a.length; k++) {
    const expected = (path.a[k] / Math.max(1, nativeFrames - 1)) * (learnerFrames - 1);
    wander += Math.abs(path.b[k] - expected);
  }
  wander /= path.a.length * learnerFrames;
  const ratio = Math.abs(Math.log(learnerFrames / nativeFrames));
  const timing = Math.exp(-wander * 12) * Math.exp(-ratio * 1.2);

  // Melody: correlation of the two contours over the frames both voice.
  const nativePitch = Array.from(theirs.features.pitchHz.subarray(theirs.first, theirs.last + 1), semitones);
  const learnerPitch = Array.from(ours.features.pitchHz.subarray(ours.first, ours.last + 1), semitones);
  const nativeMiddle = median(nativePitch.filter((v) => !Number.isNaN(v)));
  const learnerMiddle = median(learnerPitch.filter((v) => !Number.isNaN(v)));
  const pairs: [number, number][] = [];
  const nativeLine: (number | null)[] = [];
  const learnerLine: (number | null)[] = [];
  for (let k = 0; k < path.a.length; k++) {
    const x = nativePitch[path.a[k]] - nativeMiddle;
    const y = learnerPitch[path.b[k]] - learnerMiddle;
    nativeLine.push(Number.isNaN(x) ? null : x);
    learnerLine.push(Number.isNaN(y) ? null : y);
    if (!Number.isNaN(x) && !Number.isNaN(y)) pairs.push([x, y]);
  }
  const melody = pairs.length >= 5 ? (correlation(pairs) + 1) / 2 : 0;

  const sounds = Math.exp(-Math.max(0, path.meanCost - 1.5) / 2.5);
  // The parts rarely fall below one half even for other words: the scale starts there.
  const closeness = Math.max(0, Math.min(1, (0.35 * timing + 0.3 * melody + 0.35 * sounds - 0.5) * 2));
  return {
    kind: 'compared',
    closeness,
    band: bandOf(closeness),
    timing,
    melody,
    sounds,
    picture: { native: thin(nativeLine), learner: thin(learnerLine) },
  };
}

function correlation(pairs: readonly [number, number][]): number {
  let sx = 0;
  let sy = 0;
  for (const [x, y] of pairs) {
    sx += x;
    sy += y;
  }
  const mx = sx / pairs.length;
  const my = sy / pairs.length;
  let xy = 0;
  let xx = 0;
  let yy = 0;
  for (const [x, y] of pairs) {
    xy += (x - mx) * (y - my);
    xx += (x - mx) ** 2;
    yy += (y - my) ** 2;
  }
  return xx > 0 && yy > 0 ? xy / Math.sqrt(xx * yy) : 0;
}

/** At most `PICTURE_POINTS` points: each the mean of the voiced values it stands for. */
function thin(line: readonly (number | null)[]): (number | null)[] {
  if (line.length <= PICTURE_POINTS) return [...line];
  const out: (number | null)[] = [];
  for (let p = 0; p < PICTURE_POINTS; p++) {
    const from = Math.floor((p * line.length) / PICTURE_POINTS);
    const to = Math.floor(((p + 1) * line.length) / PICTURE_POINTS);
    const voiced = line.slice(from, to).filter((v): v is number => v !== null);
    out.push(voiced.length * 2 >= to - from ? voiced.reduce((s, v) => s + v, 0) / voiced.length : null);
  }
  return out;
}
