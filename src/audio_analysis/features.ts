import energy from 'meyda/dist/esm/extractors/energy';
import mfcc from 'meyda/dist/esm/extractors/mfcc';
import { createMelFilterBank } from 'meyda/dist/esm/utilities';
import { ANALYSIS_RATE, resample, type MonoPcm } from './pcm';

/** 32 ms frames (512 samples at 16 kHz): a power of two for the FFT, two pitch periods of a low voice. */
const FRAME_MS = 32;
const MEL_BANDS = 26;
/** Coefficients kept per frame; the first (overall level) is dropped when frames are compared. */
export const MFCC_COUNT = 13;
const PITCH_MIN_HZ = 70;
const PITCH_MAX_HZ = 400;

export interface FeatureOptions {
  /** The step from one frame to the next (default 10 ms). */
  readonly hopMs?: number;
  /**
   * The rate the recording is analysed at: 16 kHz (the default), or 8 kHz, half the work, where only
   * the place of the words matters (finding lines in a recording).
   */
  readonly rate?: 16_000 | 8_000;
  /** Whether to follow the pitch (the content build's alignment does not need it). */
  readonly pitch?: boolean;
}

/** What one recording looks like frame by frame. */
export interface FrameFeatures {
  /** Milliseconds from one frame to the next. */
  readonly hopMs: number;
  readonly frameCount: number;
  /** `frameCount` rows of `MFCC_COUNT` coefficients, one after the other, as measured (not normalised). */
  readonly mfcc: Float32Array;
  /** The frame's energy in dB (0 dB is a full-scale sine's). */
  readonly energyDb: Float32Array;
  /** The voice's pitch in Hz, 0 where the frame is unvoiced or silent (all 0 when not asked for). */
  readonly pitchHz: Float32Array;
}

const melFilterBanks = new Map<number, number[][]>();

/** A radix-2 FFT of one frame, reused for every frame of every recording. */
class Fft {
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;
  readonly re: Float64Array;
  readonly im: Float64Array;

  constructor(readonly size: number) {
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((-2 * Math.PI * i) / size);
      this.sin[i] = Math.sin((-2 * Math.PI * i) / size);
    }
    const bits = Math.log2(size);
    this.reversed = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
  }

  /** Transforms `input` (real) into `re`/`im`. */
  run(input: Float32Array): void {
    const { re, im, size } = this;
    for (let i = 0; i < size; i++) {
      re[this.reversed[i]] = input[i];
      im[i] = 0;
    }
    for (let span = 2; span <= size; span *= 2) {
      const half = span / 2;
      const step = size / span;
      for (let start = 0; start < size; start += span) {
        for (let k = 0; k < half; k++) {
          const c = this.cos[k * step];
          const s = this.sin[k * step];
          const a = start + k;
          const b = a + half;
          const tr = re[b] * c - im[b] * s;
          const ti = re[b] * s + im[b] * c;
          re[b] = re[a] - tr;
          im[b] = im[a] - ti;
          re[a] += tr;
          im[a] += ti;
        }
      }
    }
  }
}

const ffts = new Map<number, Fft>();
const hannWindows = new Map<number, Float32Array>();

/**
 * Cuts a recording into overlapping frames and measures each: the MFCCs (the shape of the voice's
 * spectrum), the energy and, if asked, the pitch. Any sample rate goes in; it is brought to 16 kHz.
 */
export function frameFeatures(input: MonoPcm, options: FeatureOptions = {}): FrameFeatures {
  const rate = options.rate ?? ANALYSIS_RATE;
  const hop = Math.round(((options.hopMs ?? 10) * rate) / 1000);
  const FRAME_SIZE = (FRAME_MS * rate) / 1000;
  const { samples } = resample(input, rate);
  const frameCount = samples.length < FRAME_SIZE ? (samples.length > 0 ? 1 : 0) : 1 + Math.floor((samples.length - FRAME_SIZE) / hop);
  let melFilterBank = melFilterBanks.get(rate);
  if (!melFilterBank) melFilterBanks.set(rate, (melFilterBank = createMelFilterBank(MEL_BANDS, rate, FRAME_SIZE)));
  let fft = ffts.get(FRAME_SIZE);
  if (!fft) ffts.set(FRAME_SIZE, (fft = new Fft(FRAME_SIZE)));
  let hann = hannWindows.get(FRAME_SIZE);
  if (!hann) {
    hann = Float32Array.from({ length: FRAME_SIZE }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME_SIZE - 1)));
    hannWindows.set(FRAME_SIZE, hann);
  }
  const coefficients = new Float32Array(frameCount * MFCC_COUNT);
  const energyDb = new Float32Array(frameCount);
  const pitchHz = new Float32Array(frameCount);
  const frame = new Float32Array(FRAME_SIZE);
  const windowed = new Float32Array(FRAME_SIZE);
  const amplitude = new Float32Array(FRAME_SIZE / 2);
  const half = new Float32Array(FRAME_SIZE / 2);
  for (let f = 0; f < frameCount; f++) {
    const start = f * hop;
    frame.fill(0);
    frame.set(samples.subarray(start, Math.min(samples.length, start + FRAME_SIZE)));
    // Mean energy per sample, against a full-scale sine's 0.5.
    energyDb[f] = 10 * Math.log10(energy({ signal: frame }) / FRAME_SIZE / 0.5 + 1e-10);
    for (let i = 0; i < FRAME_SIZE; i++) windowed[i] = frame[i] * hann[i];
    fft.run(windowed);
    for (let i = 0; i < FRAME_SIZE / 2; i++) amplitude[i] = Math.hypot(fft.re[i], fft.im[i]);
    const row = mfcc({ ampSpectrum: amplitude, melFilterBank, numberOfMFCCCoefficients: MFCC_COUNT, bufferSize: FRAME_SIZE });
    coefficients.set(row, f * MFCC_COUNT);
    if (options.pitch && energyDb[f] > -50) pitchHz[f] = rate > 8_000 ? framePitch(halve(frame, half), rate / 2) : framePitch(frame, rate);
  }
  if (options.pitch) smoothPitch(pitchHz);
  return { hopMs: (hop / rate) * 1000, frameCount, mfcc: coefficients, energyDb, pitchHz };
}

/**
 * The frame at half its rate (each pair of samples averaged): a voice's pitch lies far below 4 kHz,
 * and the pitch search costs a quarter.
 */
function halve(frame: Float32Array, into: Float32Array): Float32Array {
  for (let i = 0; i < into.length; i++) into[i] = 0.5 * (frame[2 * i] + frame[2 * i + 1]);
  return into;
}

/**
 * The pitch of one frame by normalised autocorrelation: the lag where the frame best matches itself
 * shifted, refined between samples; 0 when no lag matches well (unvoiced sound).
 */
export function framePitch(frame: Float32Array, sampleRate: number): number {
  const minLag = Math.floor(sampleRate / PITCH_MAX_HZ);
  const maxLag = Math.min(Math.ceil(sampleRate / PITCH_MIN_HZ), Math.floor(frame.length / 2));
  const n = frame.length - maxLag;
  const scores = new Float64Array(maxLag + 2);
  let energyA = 0;
  for (let i = 0; i < n; i++) energyA += frame[i] * frame[i];
  if (energyA <= 0) return 0;
  let best = -1;
  let bestLag = 0;
  for (let lag = minLag; lag <= maxLag; lag++) {
    let cross = 0;
    let energyB = 0;
    for (let i = 0; i < n; i++) {
      cross += frame[i] * frame[i + lag];
      energyB += frame[i + lag] * frame[i + lag];
    }
    const score = energyB > 0 ? cross / Math.sqrt(energyA * energyB) : 0;
    scores[lag] = score;
    if (score > best) {
      best = score;
      bestLag = lag;
    }
  }
  if (best < 0.6) return 0;
  // Prefer the shortest lag that is nearly as good: a multiple of the period scores as well.
  for (let lag = minLag; lag < bestLag; lag++) {
    if (scores[lag] > 0.9 * best && scores[lag] >= scores[lag - 1] && scores[lag] >= scores[lag + 1]) {
      bestLag = lag;
      break;
    }
  }
  const a = scores[bestLag - 1] ?? 0;
  const b = scores[bestLag];
  const c = scores[bestLag + 1] ?? 0;
  const bend = a - 2 * b + c;
  const shift = bend < 0 ? (0.5 * (a - c)) / bend : 0;
  return sampleRate / (bestLag + Math.max(-0.5, Math.min(0.5, shift)));
}

/** Drops lone voiced frames and single-frame octave slips (a median of three over voiced runs). */
function smoothPitch(pitch: Float32Array): void {
  const copy = Float32Array.from(pitch);
  for (let i = 0; i < pitch.length; i++) {
    const before = i > 0 ? copy[i - 1] : 0;
    const after = i + 1 < copy.length ? copy[i + 1] : 0;
    if (copy[i] > 0 && before === 0 && after === 0) {
      pitch[i] = 0;
    } else if (copy[i] > 0 && before > 0 && after > 0) {
      pitch[i] = [before, copy[i], after].sort((x, y) => x - y)[1];
    }
  }
}

/** Per-coefficient mean and spread over a recording's frames, to take the microphone and room out. */
export interface MfccStats {
  readonly mean: Float32Array;
  readonly spread: Float32Array;
}

/**
 * The mean and spread of each coefficient over the frames that carry sound (within 40 dB of the
 * loudest), so long pauses do not pull the mean towards silence.
 */
export function mfccStats(features: FrameFeatures): MfccStats {
  const { frameCount, mfcc: rows, energyDb } = features;
  const loudest = energyDb.reduce((max, e) => Math.max(max, e), -Infinity);
  const mean = new Float32Array(MFCC_COUNT);
  const square = new Float64Array(MFCC_COUNT);
  let count = 0;
  for (let f = 0; f < frameCount; f++) {
    if (energyDb[f] < loudest - 40) continue;
    count++;
    for (let k = 0; k < MFCC_COUNT; k++) {
      const v = rows[f * MFCC_COUNT + k];
      mean[k] += v;
      square[k] += v * v;
    }
  }
  const spread = new Float32Array(MFCC_COUNT).fill(1);
  if (count === 0) return { mean, spread };
  for (let k = 0; k < MFCC_COUNT; k++) {
    mean[k] /= count;
    spread[k] = Math.sqrt(Math.max(square[k] / count - mean[k] * mean[k], 1e-6));
  }
  return { mean, spread };
}

/**
 * The frames' coefficients 1 to 12, each minus the recording's mean and over its spread: the first
 * coefficient (loudness) is left out, so a louder or softer take of the same words matches.
 */
export function normalisedMfcc(features: FrameFeatures, stats: MfccStats = mfccStats(features)): Float32Array {
  const width = MFCC_COUNT - 1;
  const out = new Float32Array(features.frameCount * width);
  for (let f = 0; f < features.frameCount; f++) {
    for (let k = 1; k < MFCC_COUNT; k++) {
      out[f * width + k - 1] = (features.mfcc[f * MFCC_COUNT + k] - stats.mean[k]) / stats.spread[k];
    }
  }
  return out;
}

export const NORMALISED_WIDTH = MFCC_COUNT - 1;
