#!/usr/bin/env node
// Finds where each dialogue line is spoken in its lesson's full recording, for any content
// database and the folder its audio addresses are relative to, and writes the optional LineTiming
// table into the database (replacing what it held). The lesson tables are only read.
//
// Usage: npm run align -- <content database> <audio folder>
//   The database key is TARVELO_DATABASE_PASSWORD, or the default in config/defaults.json.
//   MP3 files are decoded with lame (apt-get install -y lame); WAV files are read directly.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { openEncrypted } from './lib/content_database.mjs';
import { alignLessons, audioFile, writeLineTimings } from './lib/line_timings.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function databasePassword() {
  if (process.env.TARVELO_DATABASE_PASSWORD) return process.env.TARVELO_DATABASE_PASSWORD;
  const defaults = JSON.parse(fs.readFileSync(path.join(ROOT, 'config/defaults.json'), 'utf8'));
  if (typeof defaults.databasePassword !== 'string' || defaults.databasePassword === '') {
    throw new Error('no database key: set TARVELO_DATABASE_PASSWORD');
  }
  return defaults.databasePassword;
}

/** Each lesson with a recording and its lines' clips, in dialogue (rowid) order. */
function lessonsOf(db) {
  const lessons = [];
  const listening = db.prepare('SELECT id, audioUrl FROM ViviVovururListen ORDER BY id').all();
  const listeningLines = db.prepare('SELECT audioUrl FROM ViviVovururListenDetail WHERE listenId = ? ORDER BY rowid');
  for (const lesson of listening) {
    lessons.push({ name: `listening ${lesson.id}`, recordingUrl: lesson.audioUrl, lineUrls: listeningLines.all(lesson.id).map((r) => r.audioUrl) });
  }
  const conversations = db.prepare('SELECT id, fullAudioUrl FROM VuzidIdividiVaviraruConversation ORDER BY id').all();
  const conversationLines = db.prepare(
    'SELECT audioUrl FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = ? ORDER BY rowid',
  );
  for (const c of conversations) {
    lessons.push({ name: `conversation ${c.id}`, recordingUrl: c.fullAudioUrl, lineUrls: conversationLines.all(c.id).map((r) => r.audioUrl) });
  }
  return lessons.filter((l) => l.recordingUrl && l.lineUrls.length > 0 && l.lineUrls.every(Boolean));
}

async function main() {
  const [databaseArg, audioArg] = process.argv.slice(2);
  if (!databaseArg || !audioArg) {
    console.error('usage: npm run align -- <content database> <audio folder>');
    process.exitCode = 2;
    return;
  }
  const db = openEncrypted(path.resolve(databaseArg), databasePassword(), { readonly: false });
  try {
    const lessons = lessonsOf(db).map((lesson) => ({
      ...lesson,
      recording: audioFile(audioArg, lesson.recordingUrl),
      lines: lesson.lineUrls.map((url) => audioFile(audioArg, url)),
    }));
    const started = performance.now();
    const results = await alignLessons(lessons);
    const seconds = (performance.now() - started) / 1000;
    const rows = [];
    const poor = [];
    results.forEach(({ timings }, index) => {
      const lesson = lessons[index];
      timings.forEach((timing, line) => {
        if (!timing) {
          poor.push(`${lesson.name} line ${line + 1}: silent clip, no timing`);
          return;
        }
        if (timing.cost > 2) poor.push(`${lesson.name} line ${line + 1}: weak match (${timing.cost.toFixed(2)})`);
        rows.push({ recordingUrl: lesson.recordingUrl, lineAudioUrl: lesson.lineUrls[line], startMs: timing.startMs, endMs: timing.endMs });
      });
    });
    writeLineTimings(db, rows);
    console.log(`${rows.length} line timings for ${lessons.length} lesson(s) written in ${seconds.toFixed(1)} s`);
    if (poor.length > 0) console.log(`check these by ear:\n  ${poor.join('\n  ')}`);
  } finally {
    db.close();
  }
}

main().catch((error) => {
  console.error(`align failed: ${error.message}`);
  process.exitCode = 1;
});
