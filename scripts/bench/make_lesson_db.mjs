// Writes a synthetic lesson database encrypted like the shipped one (SQLCipher 4 via
// better-sqlite3-multiple-ciphers: cipher 'sqlcipher', legacy 4), with the five tables the app reads.
// Used by the benchmark (the demo-sized, the 100x and the ~50 MB databases of the scale figures,
// and as the stand-in when no shipped database exists), and to make the browser-test fixture:
//   node scripts/bench/make_lesson_db.mjs <file> [lessonsPerLevel] [--scale=1x|100x|50mb]
//       [--conversations=N] [--lines-per-conversation=N] [--line-chars=N] [--indexed] [--user-version=N]
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_INDEXES } from '../lib/content_database.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The password the app opens its database with by default. */
export function defaultPassword() {
  return process.env.TARVELO_DATABASE_PASSWORD || JSON.parse(readFileSync(resolve(root, 'config/defaults.json'), 'utf8')).databasePassword;
}

/**
 * The content sizes the benchmark measures: the demo's own size, a hundred times the lessons
 * (3,000 lessons, 1,500 conversations of 10 lines) and the same with long texts, about 50 MB.
 */
export const SCALES = Object.freeze({
  '1x': Object.freeze({ lessonsPerLevel: 8, conversations: 16, linesPerConversation: 7 }),
  '100x': Object.freeze({ lessonsPerLevel: 1000, conversations: 1500, linesPerConversation: 10 }),
  '50mb': Object.freeze({ lessonsPerLevel: 1000, conversations: 1500, linesPerConversation: 10, lineChars: 920 }),
});

const words = ['coffee', 'Bank', 'airport', 'Hotel', 'doctor', 'market', 'Station', 'weather', 'office', 'Library', 'party', 'Zoo'];
const filler = ['and', 'then', 'we', 'could', 'walk', 'to', 'the', 'river', 'after', 'lunch', 'if', 'it', 'is', 'not', 'raining', 'too', 'much'];

/**
 * `text` grown with ordinary words (varied by `seed`) to between half and one and a half times
 * `chars` characters, `chars` on average, so long texts look like speech and fill pages unevenly.
 */
function padded(text, chars, seed) {
  if (chars <= 0) return text;
  chars = Math.round(chars * (0.5 + ((seed * 37) % 101) / 100));
  if (text.length >= chars) return text;
  const parts = [text];
  let length = text.length;
  for (let i = 0; length < chars; i++) {
    const word = filler[(seed + i * 7) % filler.length];
    parts.push(word);
    length += word.length + 1;
  }
  return parts.join(' ');
}

/**
 * Writes the database to `file` (through a temporary name, so a reader never sees half a file) and
 * gives its size. Options:
 * - `lessonsPerLevel` (8), `conversations` (16), `linesPerConversation` (7), `linesPerLesson` (10),
 *   `questionsPerLesson` (6): the amount of content;
 * - `lineChars` (0): transcript and conversation lines are made this long on average;
 * - `indexed` (false): add the indexes the content build adds; `userVersion` (0): stamp the file.
 */
export function writeSyntheticLessonDatabase(
  file,
  {
    password = defaultPassword(),
    lessonsPerLevel = 8,
    conversations = 16,
    linesPerConversation = 7,
    linesPerLesson = 10,
    questionsPerLesson = 6,
    lineChars = 0,
    indexed = false,
    userVersion = 0,
  } = {},
) {
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.partial`;
  rmSync(temporary, { force: true });
  const db = new Database(temporary);
  try {
    db.pragma(`cipher='sqlcipher'`);
    db.pragma('legacy=4');
    db.pragma(`key='${password.replaceAll("'", "''")}'`);
    db.exec(`
      CREATE TABLE ViviVovururListen (id INTEGER PRIMARY KEY, title TEXT, type INTEGER, audioUrl TEXT);
      CREATE TABLE ViviVovururListenDetail (id INTEGER PRIMARY KEY, listenId INTEGER, conversation TEXT, audioUrl TEXT);
      CREATE TABLE ViviVovururListenQuiz (id INTEGER PRIMARY KEY, listenId INTEGER, question TEXT, answer1 TEXT, answer2 TEXT, answer3 TEXT, answer4 TEXT, correctAnswer TEXT);
      CREATE TABLE VuzidIdividiVaviraruConversation (id INTEGER PRIMARY KEY, title TEXT, fullAudioUrl TEXT);
      CREATE TABLE VuzidIdividiVaviraruConversationDetail (id INTEGER PRIMARY KEY, conversationId INTEGER, title TEXT, audioUrl TEXT);
    `);
    const listen = db.prepare('INSERT INTO ViviVovururListen VALUES (?, ?, ?, ?)');
    const detail = db.prepare('INSERT INTO ViviVovururListenDetail (listenId, conversation, audioUrl) VALUES (?, ?, ?)');
    const quiz = db.prepare('INSERT INTO ViviVovururListenQuiz (listenId, question, answer1, answer2, answer3, answer4, correctAnswer) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const conversation = db.prepare('INSERT INTO VuzidIdividiVaviraruConversation VALUES (?, ?, ?)');
    const line = db.prepare('INSERT INTO VuzidIdividiVaviraruConversationDetail (conversationId, title, audioUrl) VALUES (?, ?, ?)');
    db.transaction(() => {
      let id = 0;
      for (let level = 1; level <= 3; level++) {
        for (let n = 0; n < lessonsPerLevel; n++) {
          id += 1;
          const topic = words[(id * 5) % words.length];
          listen.run(id, `${topic} talk ${id}`, level, `listening/${id}.mp3`);
          for (let i = 0; i < linesPerLesson; i++) {
            const text = `Line ${i + 1} of the ${topic} talk: ${i % 2 ? 'Sure, why not?' : 'Shall we go there today?'}`;
            detail.run(id, padded(text, lineChars, id + i), `listening/${id}/${i}.mp3`);
          }
          for (let q = 0; q < questionsPerLesson; q++) quiz.run(id, `${q % 2 ? 'What' : 'why'} question ${q} about ${topic}?`, 'One', 'Two', 'Three', 'Four', 'abcd'[q % 4]);
        }
      }
      for (let c = 1; c <= conversations; c++) {
        const topic = words[(c * 7) % words.length];
        conversation.run(c, `${topic} conversation ${c}`, `conversation/${c}.mp3`);
        for (let i = 0; i < linesPerConversation; i++) {
          const text = `${i % 2 ? 'Yes, of course.' : 'Could you help me with the'} ${topic}?`;
          line.run(c, padded(text, lineChars, c + i), `conversation/${c}/${i}.mp3`);
        }
      }
    })();
    if (indexed) for (const sql of CONTENT_INDEXES) db.exec(sql);
    if (userVersion) db.pragma(`user_version = ${Number(userVersion)}`);
  } finally {
    db.close();
  }
  renameSync(temporary, file);
  return { file, bytes: statSync(file).size, lessons: 3 * lessonsPerLevel, conversations };
}

/**
 * A generated lesson database under `.bench/scale-dbs/`, written once and again only when this
 * generator changes; the same name and options give every bench section the same file.
 */
export function cachedSyntheticDatabase(name, options) {
  const file = resolve(root, '.bench', 'scale-dbs', `${name.replace(/[^a-z0-9]+/gi, '-')}.db`);
  const generator = fileURLToPath(import.meta.url);
  if (!existsSync(file) || statSync(file).mtimeMs < statSync(generator).mtimeMs) writeSyntheticLessonDatabase(file, options);
  return file;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const flag = (name) => process.argv.find((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`))?.split('=')[1];
  const [file, perLevel] = positional;
  if (!file) {
    console.error('usage: node scripts/bench/make_lesson_db.mjs <file> [lessonsPerLevel] [--scale=1x|100x|50mb] [--conversations=N] [--lines-per-conversation=N] [--line-chars=N] [--indexed] [--user-version=N]');
    process.exit(2);
  }
  const scale = flag('scale');
  if (scale !== undefined && !(scale in SCALES)) {
    console.error(`unknown scale "${scale}" (one of ${Object.keys(SCALES).join(', ')})`);
    process.exit(2);
  }
  const options = { ...(scale ? SCALES[scale] : {}) };
  if (perLevel) options.lessonsPerLevel = Number(perLevel);
  if (flag('conversations')) options.conversations = Number(flag('conversations'));
  if (flag('lines-per-conversation')) options.linesPerConversation = Number(flag('lines-per-conversation'));
  if (flag('line-chars')) options.lineChars = Number(flag('line-chars'));
  if (process.argv.includes('--indexed')) options.indexed = true;
  if (flag('user-version')) options.userVersion = Number(flag('user-version'));
  const { bytes } = writeSyntheticLessonDatabase(resolve(file), options);
  console.log(`wrote ${file} (${(bytes / 1e6).toFixed(1)} MB)`);
}
