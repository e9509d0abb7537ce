// The voice figures that run where the content build runs (Node, through Vite): finding the lines
// of a 75 s lesson in its recording, and how well closeness tells the generated pairs apart.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareVoice } from '@/audio_analysis/closeness';
import { alignLines } from '@/audio_analysis/line_timings';
import { readWav, type MonoPcm } from '@/audio_analysis/pcm';

const folder = fileURLToPath(new URL('../../tests/fixtures/speech', import.meta.url));
const clip = (name: string): MonoPcm => readWav(fs.readFileSync(path.join(folder, name)));
const renditions = ['ref', 'voice', 'slow', 'fast', 'same'];

/** A lesson of at least `seconds`: the generated clips end to end with 0.4 s pauses, as the build joins lines. */
function lesson(seconds: number): { recording: MonoPcm; lines: MonoPcm[]; startsMs: number[] } {
  const lines: MonoPcm[] = [];
  let total = 0;
  for (let i = 0; total < seconds * 16_000; i++) {
    const line = clip(`s${(i % 6) + 1}_${renditions[Math.floor(i / 6) % renditions.length]}.wav`);
    lines.push(line);
    total += line.samples.length + 6400;
  }
  const samples = new Float32Array(total);
  const startsMs: number[] = [];
  let at = 0;
  for (const line of lines) {
    startsMs.push(at / 16);
    samples.set(line.samples, at);
    at += line.samples.length + 6400;
  }
  return { recording: { sampleRate: 16_000, samples }, lines, startsMs };
}

export function alignLesson(runs: number) {
  const { recording, lines, startsMs } = lesson(75);
  const times: number[] = [];
  let worstMs = 0;
  for (let r = 0; r < runs; r++) {
    const started = performance.now();
    const found = alignLines(recording, lines);
    times.push(performance.now() - started);
    found.forEach((t, i) => (worstMs = Math.max(worstMs, Math.abs((t?.startMs ?? Infinity) - startsMs[i]))));
  }
  return { times, worstMs, seconds: recording.samples.length / 16_000, lines: lines.length };
}

/** The area under the curve between the groups: same voice > other voice or speed > other sentence. */
export function closenessSeparation() {
  const groups = { same: [] as number[], near: [] as number[], other: [] as number[] };
  const score = (a: MonoPcm, b: MonoPcm) => {
    const r = compareVoice(a, b);
    return r.kind === 'compared' ? r.closeness : 0;
  };
  for (let s = 1; s <= 6; s++) {
    const native = clip(`s${s}_ref.wav`);
    groups.same.push(score(native, clip(`s${s}_same.wav`)));
    for (const r of ['voice', 'slow', 'fast']) groups.near.push(score(native, clip(`s${s}_${r}.wav`)));
    for (const k of [1, 2]) groups.other.push(score(native, clip(`s${((s - 1 + k) % 6) + 1}_ref.wav`)));
  }
  const auc = (high: number[], low: number[]) => {
    let wins = 0;
    for (const h of high) for (const l of low) wins += h > l ? 1 : h === l ? 0.5 : 0;
    return wins / (high.length * low.length);
  };
  return { pairs: 36, sameOverNear: auc(groups.same, groups.near), nearOverOther: auc(groups.near, groups.other) };
}
