// `npm run align -- <db> <audio folder>` on a content database of its own: WAV clips from the
// generated test speech, one conversation whose recording is its lines with pauses between.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWav, writeWav } from '../../scripts/lib/audio.mjs';
import { TABLES, unlock } from '../../scripts/lib/content_database.mjs';
import { audioFile } from '../../scripts/lib/line_timings.mjs';

/**
 * Two levels up from tests/content, so the script, the fixtures and the child's working directory
 * do not depend on where the tests are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const speech = path.join(root, 'tests/fixtures/speech');
const password = 'a test key, not the shipped one';
let dir: string;
let trueStarts: number[];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-align-test-'));
  fs.mkdirSync(path.join(dir, 'audio/c'), { recursive: true });
  const clips = ['s1_voice', 's2_ref', 's3_voice', 's4_ref'].map((name) => readWav(fs.readFileSync(path.join(speech, `${name}.wav`))));
  // Half a second at 16 kHz, 8000 samples. The clips have to be at that rate too, because the full
  // recording is written as 16 000 Hz below.
  const gap = 0.5 * 16_000;
  const samples = new Int16Array(clips.reduce((n, c) => n + c.samples.length + gap, 0));
  trueStarts = [];
  let at = 0;
  clips.forEach((clip, i) => {
    // The offset is taken before the clip's length is added. With a first clip of 32 000 samples,
    // `at` becomes 40 000 and the second line truly starts at 2500 ms.
    trueStarts.push((at / 16_000) * 1000);
    samples.set(clip.samples, at);
    at += clip.samples.length + gap;
    fs.writeFileSync(path.join(dir, `audio/c/line_${i + 1}.wav`), writeWav(clip));
  });
  fs.writeFileSync(path.join(dir, 'audio/c/full.wav'), writeWav({ sampleRate: 16_000, samples }));

  const db = new Database(path.join(dir, 'content.db'));
  // The key goes in before the first table is created, so the file is encrypted from its first
  // page, as the command expects to find it.
  unlock(db, password);
  for (const [table, columns] of Object.entries(TABLES)) db.exec(`CREATE TABLE ${table} (${columns})`);
  db.prepare('INSERT INTO VuzidIdividiVaviraruConversation VALUES (7, ?, ?)').run('Test', 'c/full.wav');
  const line = db.prepare('INSERT INTO VuzidIdividiVaviraruConversationDetail VALUES (?, 7, ?, ?)');
  clips.forEach((_, i) => line.run(i + 1, `Line ${i + 1}`, `c/line_${i + 1}.wav`));
  db.close();
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script in a Node process of its own and returns what it printed to standard output. A
 * non-zero exit throws here and fails the test. The password travels in the environment, not in
 * the arguments.
 */
const align = () =>
  execFileSync(process.execPath, [path.join(root, 'scripts/align.mjs'), path.join(dir, 'content.db'), path.join(dir, 'audio')], {
    cwd: root,
    env: { ...process.env, TARVELO_DATABASE_PASSWORD: password },
    encoding: 'utf8',
  });

describe('npm run align', () => {
  it('writes where each line starts and ends, never printing the key, and keeps the lesson tables', () => {
    const output = align();
    // Run twice: the table is replaced, not added to.
    align();
    expect(output).toMatch(/4 line timings for 1 lesson/);
    expect(output).not.toContain(password);
    const db = new Database(path.join(dir, 'content.db'), { readonly: true });
    unlock(db, password);
    const rows = db.prepare('SELECT * FROM LineTiming ORDER BY startMs').all() as { recordingUrl: string; lineAudioUrl: string; startMs: number; endMs: number }[];
    // Sorted by start, the lines must come out in spoken order. Rows added by the second run would
    // make eight and fail this comparison.
    expect(rows.map((r) => [r.recordingUrl, r.lineAudioUrl])).toEqual([1, 2, 3, 4].map((i) => ['c/full.wav', `c/line_${i}.wav`]));
    // A start may be up to 50 ms early or late against the sample offset noted while the recording
    // was put together.
    rows.forEach((row, i) => expect(Math.abs(row.startMs - trueStarts[i])).toBeLessThanOrEqual(50));
    expect(db.prepare('SELECT count(*) AS n FROM VuzidIdividiVaviraruConversationDetail').get()).toEqual({ n: 4 });
    db.close();
    // Two runs of a command that starts Node and Vite each: slow on a busy machine.
  }, 120_000);

  // These addresses climb out of the audio folder or are absolute. The third begins inside it, but
  // its two `..` steps undo `c` and then the folder itself.
  it.each([['../outside.wav'], ['/etc/hostname'], ['c/../../outside.wav'], ['']])('refuses the audio address %j', (address) => {
    expect(() => audioFile(path.join(dir, 'audio'), address)).toThrow(/not a file inside/);
  });
});
