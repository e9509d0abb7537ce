#!/usr/bin/env node
// Builds Tarvelo's demo content from the sources under content/:
//
//   public/assets/dbs/dev.db                         encrypted lesson database (SQLCipher 4)
//   demo-content/listening/<id>/line_NN.mp3, full.mp3 listening clips and recordings
//   demo-content/conversation/<id>/line_NN.mp3, full.mp3
//   public/assets/sounds/sound_correct.mp3, sound_wrong.mp3
//   public/assets/animations/congratulations.json
//
// Usage: npm run content [-- --force]
//   --force  speak and encode every clip again, even when nothing changed.
//
// Speech needs espeak-ng and lame on PATH, but only for clips whose text or
// voice changed: demo-content/.audio-manifest.json records what each file was
// made from, and spoken clips are cached under node_modules/.cache/.
// The database key is TARVELO_DATABASE_PASSWORD, or the default in
// config/defaults.json (the same value the app is built with).

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  correctSound,
  durationSeconds,
  encodeMp3,
  hasTool,
  joinWithPauses,
  mapLimit,
  readWav,
  speakToWav,
  trimSilence,
  writeFileAtomic,
  writeWav,
  wrongSound,
} from './lib/audio.mjs';
import { buildCongratulationsAnimation } from './lib/congratulations_animation.mjs';
import { dumpContentDatabase, openEncrypted, writeContentDatabase } from './lib/content_database.mjs';
import { audioPaths, ContentError, loadContent } from './lib/content_sources.mjs';
import { ALIGN_RECIPE, alignLessons } from './lib/line_timings.mjs';

/**
 * Taken from the script's own place, so the build works from whatever directory it is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (relative) => path.join(ROOT, relative);

/**
 * All relative to the project root. The audio and sound paths built from these also serve as
 * manifest keys, so changing one of those folders makes the files in it count as new.
 */
const PATHS = {
  content: 'content',
  defaults: 'config/defaults.json',
  database: 'public/assets/dbs/dev.db',
  audio: 'demo-content',
  manifest: 'demo-content/.audio-manifest.json',
  lineTimings: 'demo-content/.line-timings.json',
  sounds: 'public/assets/sounds',
  animation: 'public/assets/animations/congratulations.json',
  cache: 'node_modules/.cache/tarvelo-content',
};

// Two clearly different voices; speaker A opens every dialogue.
const VOICES = {
  A: { voice: 'en-us+m3', pitch: 42 },
  B: { voice: 'en-gb+f3', pitch: 56 },
};
// Words per minute: the listening levels speed up a little; conversation
// lines are repeated and rebuilt word by word, so they stay slow.
const SPEED = { 1: 140, 2: 150, 3: 158, conversation: 138 };
/**
 * Part of every clip and recording key, and the clip key also names the cached speech. Changing
 * the bitrate therefore speaks the clips again as well as encoding them again.
 */
const SPEECH_KBPS = 48;
const SOUND_KBPS = 64;
/**
 * Used for joining the clips, in the recording keys and in trueLineTimes, which must all agree. A
 * new value rebuilds the full recordings but leaves the single clips current.
 */
const PAUSE_SECONDS = 0.4;
const TRIM = { threshold: 180, padSeconds: 0.06 };
// Bump when the way clips are made changes, to rebuild them all.
const AUDIO_RECIPE = 1;
// How far a line's found start may be from where the build put it.
const TIMING_TOLERANCE_MS = 50;

/**
 * Bypasses the manifest and the speech cache. Line timings go by their recording's key alone, so
 * they are still reused.
 */
const force = process.argv.includes('--force');

/**
 * Strings are hashed as they are and other values as their JSON text. The order of an object's
 * properties therefore counts: reordering them in a caller changes every key it makes.
 */
function hash(value) {
  return crypto
    .createHash('sha256')
    .update(typeof value === 'string' ? value : JSON.stringify(value))
    .digest('hex');
}

/**
 * An empty environment variable counts as unset and falls through to the defaults file. The source
 * goes along so that the closing report can name where the key came from without printing it.
 */
function databasePassword() {
  const fromEnvironment = process.env.TARVELO_DATABASE_PASSWORD;
  if (fromEnvironment) return { password: fromEnvironment, source: 'TARVELO_DATABASE_PASSWORD' };
  const defaults = JSON.parse(fs.readFileSync(at(PATHS.defaults), 'utf8'));
  if (typeof defaults.databasePassword !== 'string' || defaults.databasePassword === '') {
    throw new Error(`${PATHS.defaults} has no databasePassword`);
  }
  return { password: defaults.databasePassword, source: PATHS.defaults };
}

/**
 * A missing or unreadable manifest gives an empty one, which makes every file stale instead of
 * stopping the build. The stored recipe number is not checked here because it is already part of
 * each clip and recording key.
 */
function readManifest() {
  try {
    const manifest = JSON.parse(fs.readFileSync(at(PATHS.manifest), 'utf8'));
    return manifest && typeof manifest.files === 'object' ? manifest.files : {};
  } catch {
    return {};
  }
}

/**
 * The key alone is not enough: a file deleted by hand still has its manifest entry, so its
 * presence on disk is checked too.
 */
function isCurrent(manifest, relative, key) {
  return !force && manifest[relative] === key && fs.existsSync(at(relative));
}

// ---- plan ---------------------------------------------------------------------

function clip(text, speaker, speed, address) {
  // The key covers what shapes the sound but not the address. Two lines with the same text, voice
  // and speed share one key and are spoken once, though each gets its own mp3.
  const voice = { ...VOICES[speaker], speed };
  const key = hash({ recipe: AUDIO_RECIPE, text, ...voice, kbps: SPEECH_KBPS, trim: TRIM });
  return { text, voice, key, address, file: path.join(PATHS.audio, address) };
}

function recording(clips, address) {
  // Built from the clips' keys in order, so changing, adding or moving a single line makes the
  // recording stale without any audio being read.
  const key = hash({
    recipe: AUDIO_RECIPE,
    pause: PAUSE_SECONDS,
    kbps: SPEECH_KBPS,
    clips: clips.map((c) => c.key),
  });
  return { clips, key, address, file: path.join(PATHS.audio, address) };
}

function planAudio(content) {
  const clips = [];
  const recordings = [];
  for (const lesson of content.listening) {
    const lessonClips = lesson.lines.map((line, i) =>
      clip(line, i % 2 === 0 ? 'A' : 'B', SPEED[lesson.type], audioPaths.listeningLine(lesson.id, i)),
    );
    clips.push(...lessonClips);
    recordings.push(recording(lessonClips, audioPaths.listeningFull(lesson.id)));
  }
  for (const conversation of content.conversations) {
    const conversationClips = conversation.lines.map((line, i) =>
      clip(
        line,
        i % 2 === 0 ? 'A' : 'B',
        SPEED.conversation,
        audioPaths.conversationLine(conversation.id, i),
      ),
    );
    clips.push(...conversationClips);
    recordings.push(recording(conversationClips, audioPaths.conversationFull(conversation.id)));
  }
  return { clips, recordings };
}

// ---- speech -------------------------------------------------------------------

function requireTools(names) {
  // Callers get here only once they know something is stale, so a build with nothing to speak,
  // encode or align runs without these tools installed.
  const missing = names.filter((name) => !hasTool(name));
  if (missing.length > 0) {
    throw new Error(
      `${missing.join(' and ')} not found on PATH; install with: apt-get install -y espeak-ng lame`,
    );
  }
}

/** The trimmed speech of a clip, from the cache or freshly spoken. */
async function spokenPcm(item) {
  const cached = at(path.join(PATHS.cache, `${item.key}.wav`));
  if (!force && fs.existsSync(cached)) return readWav(fs.readFileSync(cached));
  // The process id keeps two builds running at once from writing the same raw file.
  const raw = `${cached}.raw-${process.pid}.wav`;
  await speakToWav(item.text, item.voice, raw);
  const pcm = trimSilence(readWav(fs.readFileSync(raw)), TRIM);
  fs.rmSync(raw, { force: true });
  // Checked before the cache is written, so a silent result is never kept and reused by later
  // builds.
  if (durationSeconds(pcm) < 0.2)
    throw new Error(`espeak-ng produced no speech for ${JSON.stringify(item.text)}`);
  // Later builds take a file under this name as finished just because it exists, so it must not
  // appear half written.
  writeFileAtomic(cached, writeWav(pcm));
  return pcm;
}

async function encodePcm(pcm, file, kbps) {
  const target = at(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Encodings run side by side, so the temporary name carries a hash of the target path to keep
  // them apart within one process.
  const wav = at(path.join(PATHS.cache, `encode-${process.pid}-${hash(file).slice(0, 12)}.wav`));
  const mp3 = `${target}.tmp-${process.pid}`;
  fs.writeFileSync(wav, writeWav(pcm));
  try {
    await encodeMp3(wav, mp3, { kbps });
    // The temporary mp3 lies next to its target, so the rename swaps it in whole. If encoding
    // fails, the earlier mp3 stays as it was.
    fs.renameSync(mp3, target);
  } finally {
    fs.rmSync(wav, { force: true });
    fs.rmSync(mp3, { force: true });
  }
}

/**
 * Brings the mp3 files in line with the plan and records each new key in the manifest object it is
 * given. Main writes that object to disk later.
 */
async function buildSpeech(plan, manifest) {
  const staleClips = plan.clips.filter((c) => !isCurrent(manifest, c.file, c.key));
  const staleRecordings = plan.recordings.filter((r) => !isCurrent(manifest, r.file, r.key));
  if (staleClips.length === 0 && staleRecordings.length === 0) return { spoken: 0, encoded: 0 };

  requireTools(['espeak-ng', 'lame']);
  fs.mkdirSync(at(PATHS.cache), { recursive: true });
  const limit = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);

  // A stale recording needs the samples of all its clips, including those whose own mp3 is
  // current. With one line changed in a lesson of eight, one clip is stale but eight are needed,
  // seven of them normally from the cache. Keying by hash drops duplicates.
  const needed = new Map();
  for (const c of staleClips) needed.set(c.key, c);
  for (const r of staleRecordings) for (const c of r.clips) needed.set(c.key, c);
  const pcmByKey = new Map();
  let spoken = 0;
  await mapLimit([...needed.values()], limit, async (item) => {
    // Must be looked up before spokenPcm runs, because that call creates the cache file.
    const wasCached = !force && fs.existsSync(at(path.join(PATHS.cache, `${item.key}.wav`)));
    pcmByKey.set(item.key, await spokenPcm(item));
    if (!wasCached) spoken += 1;
  });

  await mapLimit(staleClips, limit, async (c) => {
    await encodePcm(pcmByKey.get(c.key), c.file, SPEECH_KBPS);
    // Set only after the mp3 is in place, so an entry never vouches for a file that failed to
    // encode.
    manifest[c.file] = c.key;
  });
  await mapLimit(staleRecordings, limit, async (r) => {
    // Joined from the trimmed samples and not from the mp3 clips, so the speech is compressed only
    // once.
    const joined = joinWithPauses(
      r.clips.map((c) => pcmByKey.get(c.key)),
      PAUSE_SECONDS,
    );
    await encodePcm(joined, r.file, SPEECH_KBPS);
    manifest[r.file] = r.key;
  });
  return { spoken, encoded: staleClips.length + staleRecordings.length };
}

/** Deletes clips of lessons or lines that no longer exist. */
function removeStaleAudio(plan, manifest) {
  const wanted = new Set([...plan.clips, ...plan.recordings].map((item) => item.file));
  let removed = 0;
  for (const folder of ['listening', 'conversation']) {
    const base = at(path.join(PATHS.audio, folder));
    if (!fs.existsSync(base)) continue;
    for (const entry of fs.readdirSync(base, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.mp3')) continue;
      const full = path.join(entry.parentPath ?? entry.path, entry.name);
      // Relative to the root, the same form as the planned paths it is compared with.
      const relative = path.relative(ROOT, full);
      if (!wanted.has(relative)) {
        fs.rmSync(full);
        removed += 1;
      }
    }
    // Runs after the files are gone, so the folder of a dropped lesson is now empty and can go
    // too.
    for (const dir of fs.readdirSync(base)) {
      const full = path.join(base, dir);
      if (fs.statSync(full).isDirectory() && fs.readdirSync(full).length === 0) fs.rmdirSync(full);
    }
  }
  for (const file of Object.keys(manifest)) {
    // The prefix test spares the app sounds, which share the manifest but are not in the speech
    // plan.
    if (file.startsWith(`${PATHS.audio}/`) && !wanted.has(file)) delete manifest[file];
  }
  return removed;
}

// ---- app sounds and animation -----------------------------------------------

async function buildSounds(manifest) {
  const sounds = [
    [path.join(PATHS.sounds, 'sound_correct.mp3'), correctSound()],
    [path.join(PATHS.sounds, 'sound_wrong.mp3'), wrongSound()],
  ];
  let encoded = 0;
  for (const [file, pcm] of sounds) {
    // Hashes the generated samples themselves, so a change to how a sound is made is noticed
    // without raising a recipe number.
    const key = hash({ kbps: SOUND_KBPS, pcm: hash(writeWav(pcm).toString('base64')) });
    if (isCurrent(manifest, file, key)) continue;
    requireTools(['lame']);
    fs.mkdirSync(at(PATHS.cache), { recursive: true });
    await encodePcm(pcm, file, SOUND_KBPS);
    manifest[file] = key;
    encoded += 1;
  }
  return encoded;
}

function writeIfChanged(relative, text) {
  const file = at(relative);
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, text);
  return true;
}

// ---- database -------------------------------------------------------------------

/** Same content under the same key as what is already there? Then keep the file (its salt differs on every write). */
function sameDatabase(existing, candidate, password) {
  if (!fs.existsSync(existing)) return false;
  let old;
  try {
    // A file that does not open with this password, for instance after the key changed, counts as
    // different and gets replaced.
    old = openEncrypted(existing, password);
  } catch {
    return false;
  }
  const fresh = openEncrypted(candidate, password);
  try {
    return JSON.stringify(dumpContentDatabase(old)) === JSON.stringify(dumpContentDatabase(fresh));
  } finally {
    old.close();
    fresh.close();
  }
}

function buildDatabase(content, password, lineTimings) {
  const target = at(PATHS.database);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  // Built in full beside the target and renamed only if its content differs. On either path, and
  // after an error, the cleanup below removes what is left of the candidate.
  const candidate = `${target}.tmp-${process.pid}`;
  try {
    writeContentDatabase(candidate, content, password, { lineTimings });
    if (sameDatabase(target, candidate, password)) return false;
    fs.renameSync(candidate, target);
    return true;
  } finally {
    fs.rmSync(candidate, { force: true });
    fs.rmSync(`${candidate}-journal`, { force: true });
  }
}

// ---- line timings -----------------------------------------------------------------

function readLineTimings() {
  try {
    const kept = JSON.parse(fs.readFileSync(at(PATHS.lineTimings), 'utf8'));
    // Timings found under another recipe are all dropped, so every recording is aligned again.
    return kept?.recipe === ALIGN_RECIPE && typeof kept.recordings === 'object' ? kept.recordings : {};
  } catch {
    return {};
  }
}

/** Where the build put each line in the recording: the clips end to end with the pause between. */
async function trueLineTimes(r) {
  const pcms = [];
  for (const c of r.clips) pcms.push(await spokenPcm(c));
  const { sampleRate } = pcms[0];
  // At 16,000 samples a second the pause is 6,400 samples. If the first clip has 32,000, it spans
  // 0 to 2000 ms and the second starts at sample 38,400, which is 2400 ms.
  const gap = Math.round(PAUSE_SECONDS * sampleRate);
  // A running position in samples, which hides the path helper of the same name within this
  // function.
  let at = 0;
  return pcms.map((pcm, index) => {
    if (index > 0) at += gap;
    const start = at;
    at += pcm.samples.length;
    return [Math.round((start / sampleRate) * 1000), Math.round((at / sampleRate) * 1000)];
  });
}

/**
 * Finds every line in its lesson's recording with the app's analysis, for the recordings that
 * changed since the last build (the rest come from demo-content/.line-timings.json), and checks each
 * start against where the build put the line. Returns the LineTiming rows and the accuracy.
 */
async function buildLineTimings(plan) {
  const kept = readLineTimings();
  // With no kept entry the first comparison is already true, so the second, which reads the entry,
  // is not reached.
  const stale = plan.recordings.filter((r) => kept[r.file]?.key !== r.key || kept[r.file].found.length !== r.clips.length);
  if (stale.length > 0) {
    requireTools(['lame']);
    fs.mkdirSync(at(PATHS.cache), { recursive: true });
    // Reads the mp3 files from disk, so buildSpeech must have finished first. Results are matched
    // to the stale recordings by position.
    const found = await alignLessons(
      stale.map((r) => ({ name: r.file, recording: at(r.file), lines: r.clips.map((c) => at(c.file)) })),
    );
    for (const [index, r] of stale.entries()) {
      const timings = found[index].timings;
      const missing = timings.findIndex((t) => t === null);
      if (missing >= 0) throw new Error(`${r.file}: line ${missing + 1} was not found in the recording`);
      kept[r.file] = { key: r.key, truth: await trueLineTimes(r), found: timings.map((t) => [t.startMs, t.endMs]) };
    }
  }
  // Rebuilt from the plan, which drops recordings of removed lessons and keeps a steady order, so
  // an unchanged build produces the same text.
  const recordings = Object.fromEntries(plan.recordings.map((r) => [r.file, kept[r.file]]));
  writeIfChanged(PATHS.lineTimings, `${JSON.stringify({ recipe: ALIGN_RECIPE, recordings }, null, 1)}\n`);

  const rows = [];
  const errors = [];
  for (const r of plan.recordings) {
    const { truth, found } = recordings[r.file];
    r.clips.forEach((c, i) => {
      rows.push({ recordingUrl: r.address, lineAudioUrl: c.address, startMs: found[i][0], endMs: found[i][1] });
      // Signed: a line found at 1230 ms and placed at 1200 gives 30, and a negative value means it
      // was found too early.
      errors.push({ file: r.file, line: i + 1, error: found[i][0] - truth[i][0] });
    });
  }
  const worst = errors.reduce((a, b) => (Math.abs(b.error) > Math.abs(a.error) ? b : a), errors[0]);
  const mean = errors.reduce((sum, e) => sum + Math.abs(e.error), 0) / errors.length;
  // An error of exactly the tolerance still passes.
  const outside = errors.filter((e) => Math.abs(e.error) > TIMING_TOLERANCE_MS);
  return { rows, aligned: stale.length, lines: errors.length, worst, mean, outside };
}

// ---- main -------------------------------------------------------------------------

function folderSize(dir) {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.mp3')) {
      total += fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size;
    }
  }
  return total;
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main() {
  const content = loadContent(at(PATHS.content));
  const { password, source } = databasePassword();

  const manifest = readManifest();
  const plan = planAudio(content);
  const speech = await buildSpeech(plan, manifest);
  const removed = removeStaleAudio(plan, manifest);
  const sounds = await buildSounds(manifest);
  // Encodings finish in varying order, so the entries are sorted to keep the written file the same
  // from run to run.
  const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => (a < b ? -1 : 1)));
  // Saved before the timings are checked, so a failure there does not make the next build encode
  // the same audio again.
  writeIfChanged(PATHS.manifest, `${JSON.stringify({ recipe: AUDIO_RECIPE, files: sorted }, null, 2)}\n`);

  const animationChanged = writeIfChanged(
    PATHS.animation,
    `${JSON.stringify(buildCongratulationsAnimation())}\n`,
  );
  const timings = await buildLineTimings(plan);
  // Stops before the database is built, so the existing one stays in place when a line start is
  // too far off.
  if (timings.outside.length > 0) {
    throw new Error(
      `line timings: ${timings.outside.length} line start(s) more than ${TIMING_TOLERANCE_MS} ms off:\n  ` +
        timings.outside.map((e) => `${e.file} line ${e.line}: ${e.error} ms`).join('\n  '),
    );
  }
  const databaseChanged = buildDatabase(content, password, timings.rows);

  const lines = content.listening.reduce((n, l) => n + l.lines.length, 0);
  const questions = content.listening.reduce((n, l) => n + l.questions.length, 0);
  const conversationLines = content.conversations.reduce((n, c) => n + c.lines.length, 0);
  console.log(
    [
      `lessons: ${content.listening.length} listening (${lines} lines, ${questions} questions), ` +
        `${content.conversations.length} conversations (${conversationLines} lines)`,
      `speech: ${speech.spoken} clip(s) spoken, ${speech.encoded} file(s) encoded, ${removed} stale file(s) removed; ` +
        `${megabytes(folderSize(at(PATHS.audio)))} under ${PATHS.audio}/`,
      `sounds: ${sounds} encoded`,
      `animation: ${animationChanged ? 'written' : 'unchanged'}`,
      `line timings: ${timings.aligned} recording(s) aligned; ${timings.lines} line starts against where the build put them: ` +
        `mean ${timings.mean.toFixed(1)} ms, worst ${timings.worst.error} ms (${timings.worst.file} line ${timings.worst.line}), ` +
        `all within ${TIMING_TOLERANCE_MS} ms`,
      `database: ${databaseChanged ? 'written' : 'unchanged'} (${PATHS.database}, key from ${source})`,
    ].join('\n'),
  );
}

main().catch((error) => {
  if (error instanceof ContentError) console.error(error.message);
  else console.error(`content build failed: ${error.message}`);
  // Sets the code without ending the process at once, so the message can still be written out.
  process.exitCode = 1;
});
