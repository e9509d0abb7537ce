// Line timings: where each dialogue line is spoken in its lesson's full recording, found by the
// app's own audio analysis (src/audio_analysis/, loaded through Vite), written to the optional
// LineTiming table of a content database.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { mapLimit, readWav } from './audio.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Bump when the way lines are found changes, to find them all again. */
export const ALIGN_RECIPE = 1;

export const LINE_TIMING_TABLE = 'LineTiming';
/**
 * One row per line of a lesson that has timings: the recording's and the line clip's addresses (as
 * the lesson tables hold them), and where the line starts and ends in the recording.
 */
export const LINE_TIMING_COLUMNS =
  'recordingUrl TEXT NOT NULL, lineAudioUrl TEXT NOT NULL, startMs INTEGER NOT NULL, endMs INTEGER NOT NULL, PRIMARY KEY (recordingUrl, lineAudioUrl)';

/** Replaces the LineTiming table's rows with `rows` ({ recordingUrl, lineAudioUrl, startMs, endMs }), in one transaction. */
export function writeLineTimings(db, rows) {
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS ${LINE_TIMING_TABLE} (${LINE_TIMING_COLUMNS})`);
    db.exec(`DELETE FROM ${LINE_TIMING_TABLE}`);
    const insert = db.prepare(
      `INSERT INTO ${LINE_TIMING_TABLE} (recordingUrl, lineAudioUrl, startMs, endMs) VALUES (?, ?, ?, ?)`,
    );
    for (const row of rows) insert.run(row.recordingUrl, row.lineAudioUrl, row.startMs, row.endMs);
  })();
}

let aligner;
/** The app's analysis, run in Node through Vite (meyda's ES modules need its resolver). */
export async function loadAligner() {
  if (!aligner) {
    const { runnerImport } = await import('vite');
    const { module } = await runnerImport(path.join(ROOT, 'src/audio_analysis/line_timings.ts'), {
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      resolve: { alias: { '@': path.join(ROOT, 'src') } },
      environments: { inline: { resolve: { noExternal: ['meyda'] } } },
    });
    aligner = module;
  }
  return aligner;
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', (error) =>
      reject(error.code === 'ENOENT' ? new Error(`${command} not found on PATH (apt-get install -y lame)`) : error),
    );
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${stderr.trim()}`)),
    );
  });
}

/** PCM (16-bit) as the analysis takes it: samples from -1 to 1. */
export function toMonoPcm({ sampleRate, samples }) {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = samples[i] / 32768;
  return { sampleRate, samples: out };
}

/** Reads a WAV file, or decodes an MP3 with lame (which starts the sound where the encoder got it). */
export async function decodeAudio(file, tempDir) {
  const bytes = fs.readFileSync(file);
  if (bytes.toString('ascii', 0, 4) === 'RIFF') return toMonoPcm(readWav(bytes));
  const wav = path.join(tempDir, `${path.basename(file)}-${Math.random().toString(36).slice(2)}.wav`);
  try {
    await run('lame', ['--quiet', '--decode', '-m', 'm', file, wav]);
    return toMonoPcm(readWav(fs.readFileSync(wav)));
  } finally {
    fs.rmSync(wav, { force: true });
  }
}

/**
 * Finds the lines of each lesson in its recording. `lessons`: [{ name, recording, lines: [file] }]
 * (absolute paths). Resolves to [{ name, timings: [{ startMs, endMs, cost } | null] }].
 */
export async function alignLessons(lessons) {
  const { alignLines } = await loadAligner();
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-align-'));
  const limit = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
  try {
    return await mapLimit(lessons, limit, async (lesson) => {
      const [recording, ...clips] = await Promise.all(
        [lesson.recording, ...lesson.lines].map((file) => decodeAudio(file, tempDir)),
      );
      return { name: lesson.name, timings: alignLines(recording, clips) };
    });
  } finally {
    fs.rmSync(tempDir, { recursive: true, force: true });
  }
}

/** Resolves a relative audio address inside `audioDir`; refuses one that leads outside it. */
export function audioFile(audioDir, relative) {
  const base = path.resolve(audioDir);
  const file = path.resolve(base, relative ?? '');
  if (!relative || (file !== base && !file.startsWith(`${base}${path.sep}`)) || file === base) {
    throw new Error(`audio address ${JSON.stringify(relative)} is not a file inside ${audioDir}`);
  }
  return file;
}
