#!/usr/bin/env node
// Makes the generated speech the audio-analysis tests run on (tests/fixtures/speech/): a few
// sentences, each spoken by the content build's two voices at three speeds, and once more by the
// first voice a little higher with noise under it. 16 kHz mono WAV, kept small; the files are
// committed, so the tests need neither tool. No dither and a fixed noise seed: every run writes the same bytes.
//
// Usage: node scripts/make_speech_fixtures.mjs    (needs espeak-ng and sox on PATH)

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'tests/fixtures/speech');

export const SENTENCES = [
  'Could you tell me where the nearest station is?',
  'I usually have tea with breakfast every morning.',
  'The meeting has been moved to Thursday afternoon.',
  'She bought a new bicycle for her brother last week.',
  'We should leave early to avoid the traffic.',
  'Thank you so much for helping me with the move.',
];

// The renditions of each sentence: `ref` is the native clip the others are held against.
const RENDITIONS = {
  ref: { voice: 'en-us+m3', pitch: 42, speed: 140 },
  same: { voice: 'en-us+m3', pitch: 48, speed: 140, noise: 0.004 },
  voice: { voice: 'en-gb+f3', pitch: 56, speed: 140 },
  slow: { voice: 'en-us+m3', pitch: 42, speed: 105 },
  fast: { voice: 'en-us+m3', pitch: 42, speed: 180 },
};

function run(command, args, input) {
  const result = spawnSync(command, args, { input, stdio: ['pipe', 'ignore', 'pipe'] });
  if (result.error) throw new Error(`${command} not found: install espeak-ng and sox`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
}

function render(text, { voice, pitch, speed, noise }, file, temp) {
  const raw = path.join(temp, 'raw.wav');
  run('espeak-ng', ['-v', voice, '-p', String(pitch), '-s', String(speed), '-w', raw, '--stdin'], text);
  const trimmed = path.join(temp, 'trimmed.wav');
  // Silence off both ends, 60 ms kept on each side, as the content build trims its clips.
  run('sox', ['-D', raw, '-r', '16000', '-c', '1', '-b', '16', trimmed, 'silence', '1', '0.01', '-50d', 'reverse', 'silence', '1', '0.01', '-50d', 'reverse', 'pad', '0.06', '0.06']);
  if (!noise) {
    fs.copyFileSync(trimmed, file);
    return;
  }
  const hiss = path.join(temp, 'noise.wav');
  // 16-bit mono at 16 kHz: two bytes a sample after the 44-byte header sox writes.
  const seconds = ((fs.statSync(trimmed).size - 44) / 2 / 16000).toFixed(4);
  run('sox', ['-D', '-R', '-n', '-r', '16000', '-c', '1', '-b', '16', hiss, 'synth', seconds, 'pinknoise', 'vol', String(noise)]);
  run('sox', ['-D', '-m', trimmed, hiss, '-b', '16', file]);
}

function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'speech-fixtures-'));
  const files = [];
  try {
    SENTENCES.forEach((text, sentence) => {
      for (const [rendition, voice] of Object.entries(RENDITIONS)) {
        const name = `s${sentence + 1}_${rendition}.wav`;
        render(text, voice, path.join(OUT, name), temp);
        files.push({ name, sentence, rendition, ...voice, text });
      }
    });
  } finally {
    fs.rmSync(temp, { recursive: true, force: true });
  }
  fs.writeFileSync(path.join(OUT, 'speech.json'), `${JSON.stringify({ files }, null, 2)}\n`);
  const bytes = files.reduce((sum, f) => sum + fs.statSync(path.join(OUT, f.name)).size, 0);
  console.log(`${files.length} clips, ${(bytes / 1024 / 1024).toFixed(2)} MB in ${path.relative(ROOT, OUT)}/`);
}

main();
