// Small audio toolkit for the content build: 16-bit mono PCM in memory, WAV
// files in and out, and the two command-line tools (espeak-ng speaks, lame
// encodes MP3).

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** Mono 16-bit PCM: { sampleRate, samples: Int16Array }. */

export function readWav(buffer) {
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let offset = 12;
  let format = null;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    let size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      format = {
        audioFormat: buffer.readUInt16LE(body),
        channels: buffer.readUInt16LE(body + 2),
        sampleRate: buffer.readUInt32LE(body + 4),
        bitsPerSample: buffer.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!format) throw new Error('WAV data before its format');
      if (format.audioFormat !== 1 || format.channels !== 1 || format.bitsPerSample !== 16) {
        throw new Error('expected 16-bit mono PCM');
      }
      // A streamed WAV may carry a placeholder size; take what is there.
      size = Math.min(size, buffer.length - body) & ~1;
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = buffer.readInt16LE(body + i * 2);
      return { sampleRate: format.sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV without data');
}

export function writeWav({ sampleRate, samples }) {
  const dataSize = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataSize);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataSize, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataSize, 40);
  for (let i = 0; i < samples.length; i++) buffer.writeInt16LE(samples[i], 44 + i * 2);
  return buffer;
}

/** Cuts leading and trailing near-silence, keeping `padSeconds` on each side. */
export function trimSilence({ sampleRate, samples }, { threshold = 180, padSeconds = 0.06 } = {}) {
  let start = 0;
  while (start < samples.length && Math.abs(samples[start]) < threshold) start++;
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1]) < threshold) end--;
  if (start >= end) return { sampleRate, samples: new Int16Array(0) };
  const pad = Math.round(padSeconds * sampleRate);
  return {
    sampleRate,
    samples: samples.slice(Math.max(0, start - pad), Math.min(samples.length, end + pad)),
  };
}

/** Joins clips of one sample rate with `gapSeconds` of silence between them. */
export function joinWithPauses(clips, gapSeconds) {
  if (clips.length === 0) throw new Error('nothing to join');
  const { sampleRate } = clips[0];
  if (clips.some((clip) => clip.sampleRate !== sampleRate)) {
    throw new Error('clips have different sample rates');
  }
  const gap = Math.round(gapSeconds * sampleRate);
  const total = clips.reduce((sum, clip) => sum + clip.samples.length, 0) + gap * (clips.length - 1);
  const samples = new Int16Array(total);
  let at = 0;
  clips.forEach((clip, index) => {
    if (index > 0) at += gap;
    samples.set(clip.samples, at);
    at += clip.samples.length;
  });
  return { sampleRate, samples };
}

export function durationSeconds({ sampleRate, samples }) {
  return samples.length / sampleRate;
}

export function hasTool(name) {
  const result = spawnSync(name, ['--version'], { stdio: 'ignore' });
  return !result.error;
}

function run(command, args, input) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} exited with ${code}: ${stderr.trim()}`));
    });
    child.stdin.end(input ?? '');
  });
}

/** Speaks `text` into a WAV file. The text goes through stdin, never the command line. */
export function speakToWav(text, { voice, speed, pitch }, wavPath) {
  return run(
    'espeak-ng',
    ['-v', voice, '-s', String(speed), '-p', String(pitch), '-w', wavPath, '--stdin'],
    text,
  );
}

/** Encodes a mono WAV file as constant-bitrate MP3. */
export function encodeMp3(wavPath, mp3Path, { kbps }) {
  return run('lame', [
    '--quiet',
    '--noreplaygain',
    '-q',
    '2',
    '-m',
    'm',
    '--cbr',
    '-b',
    String(kbps),
    wavPath,
    mp3Path,
  ]);
}

/** Writes bytes to a temporary sibling first, so a crash never leaves half a file behind. */
export function writeFileAtomic(file, bytes) {
  const temp = `${file}.tmp-${process.pid}`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, file);
}

/** Runs `task` over `items` with at most `limit` at a time. */
export async function mapLimit(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  async function worker() {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index], index);
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

// ---- the two feedback sounds ------------------------------------------------

/**
 * Sums decaying tones into one clip. Each note: frequency, start and length in
 * seconds, peak level, attack and decay time constant, and harmonic levels
 * (relative to the fundamental).
 */
function renderNotes(sampleRate, seconds, notes, peak) {
  const length = Math.round(seconds * sampleRate);
  const mix = new Float64Array(length);
  for (const note of notes) {
    const from = Math.round(note.start * sampleRate);
    const count = Math.min(length - from, Math.round(note.length * sampleRate));
    const release = Math.round(0.03 * sampleRate);
    for (let i = 0; i < count; i++) {
      const t = i / sampleRate;
      const attack = Math.min(1, t / note.attack);
      const decay = Math.exp(-t / note.decay);
      const tail = i > count - release ? (count - i) / release : 1;
      let value = 0;
      note.harmonics.forEach((level, h) => {
        value += level * Math.sin(2 * Math.PI * note.frequency * (h + 1) * t);
      });
      mix[from + i] += note.level * attack * decay * tail * value;
    }
  }
  let max = 0;
  for (const v of mix) max = Math.max(max, Math.abs(v));
  const samples = new Int16Array(length);
  const scale = max > 0 ? (peak * 32767) / max : 0;
  for (let i = 0; i < length; i++) samples[i] = Math.round(mix[i] * scale);
  return { sampleRate, samples };
}

/** A short, bright, rising two-note chime (A5 then E6, bell-like overtones). */
export function correctSound(sampleRate = 44100) {
  const bell = [1, 0.28, 0.12, 0.05];
  return renderNotes(
    sampleRate,
    0.62,
    [
      { frequency: 880, start: 0, length: 0.32, level: 0.8, attack: 0.007, decay: 0.13, harmonics: bell },
      { frequency: 1318.51, start: 0.1, length: 0.52, level: 1, attack: 0.007, decay: 0.2, harmonics: bell },
    ],
    0.85,
  );
}

/** A short, soft, low two-note descending tone (D4 then A3, almost pure sine). */
export function wrongSound(sampleRate = 44100) {
  const soft = [1, 0.12, 0.03];
  return renderNotes(
    sampleRate,
    0.66,
    [
      { frequency: 293.66, start: 0, length: 0.26, level: 1, attack: 0.02, decay: 0.22, harmonics: soft },
      { frequency: 220, start: 0.2, length: 0.46, level: 1, attack: 0.025, decay: 0.26, harmonics: soft },
    ],
    0.8,
  );
}
