import { findSubsequence } from './dtw';
import { frameFeatures, mfccStats, normalisedMfcc, NORMALISED_WIDTH, type FrameFeatures } from './features';
import { durationMs, type MonoPcm } from './pcm';

/** 25 ms steps at 8 kHz: line starts to about ±15 ms, at a tenth of the work of 10 ms steps at 16 kHz. */
const FEATURES = { hopMs: 25, rate: 8_000 } as const;
/** A match this poor inside the expected stretch sends the search over the whole recording. */
const POOR_MATCH = 2;

/** Where one line is spoken in the lesson's recording. */
export interface LineTiming {
  readonly startMs: number;
  readonly endMs: number;
  /** How well the clip matched there (mean distance per frame; 0 is an exact copy). */
  readonly cost: number;
}

/** The frames of a clip that carry its speech (within 35 dB of its loudest), or null for a silent clip. */
export function speechSpan(features: FrameFeatures, rangeDb = 35): { first: number; last: number } | null {
  const { energyDb, frameCount } = features;
  let loudest = -Infinity;
  for (let f = 0; f < frameCount; f++) loudest = Math.max(loudest, energyDb[f]);
  if (frameCount === 0 || loudest < -60) return null;
  let first = 0;
  while (energyDb[first] < loudest - rangeDb) first++;
  let last = frameCount - 1;
  while (energyDb[last] < loudest - rangeDb) last--;
  return { first, last };
}

/**
 * Finds each line's clip inside the lesson's full recording. Lines are looked for in order, each
 * from where the one before ended, in a stretch a few times the clip's length; a line that matches
 * poorly there is looked for in the whole recording. A silent clip gets no timing (null).
 */
export function alignLines(recording: MonoPcm, clips: readonly MonoPcm[]): (LineTiming | null)[] {
  const whole = frameFeatures(recording, FEATURES);
  const stats = mfccStats(whole);
  const target = normalisedMfcc(whole, stats);
  const hopMs = whole.hopMs;
  const totalMs = durationMs(recording);
  let cursor = 0;
  return clips.map((clip) => {
    const features = frameFeatures(clip, FEATURES);
    const span = speechSpan(features);
    if (!span) return null;
    const rows = normalisedMfcc(features, stats).subarray(span.first * NORMALISED_WIDTH, (span.last + 1) * NORMALISED_WIDTH);
    const length = span.last - span.first + 1;
    const from = Math.max(0, cursor - Math.round(500 / hopMs));
    let match = findSubsequence(rows, target, NORMALISED_WIDTH, { from, to: from + length * 3 + Math.round(5000 / hopMs) });
    if (!match || match.meanCost > POOR_MATCH) {
      const everywhere = findSubsequence(rows, target, NORMALISED_WIDTH);
      if (everywhere && (!match || everywhere.meanCost < match.meanCost)) match = everywhere;
    }
    if (!match) return null;
    cursor = match.end + 1;
    const clipMs = durationMs(clip);
    const startMs = Math.max(0, (match.start - span.first) * hopMs);
    const endMs = Math.min(totalMs, match.end * hopMs + (clipMs - span.last * hopMs));
    return { startMs: Math.round(startMs), endMs: Math.round(Math.max(endMs, startMs)), cost: match.meanCost };
  });
}
