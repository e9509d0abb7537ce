// Writes a synthetic lesson database encrypted like the shipped one (SQLCipher 4 via
// better-sqlite3-multiple-ciphers: cipher 'sqlcipher', legacy 4), with the five tables the app reads.
// Used by the benchmark when no shipped database exists, and to make the browser-test fixture:
//   node scripts/bench/make_lesson_db.mjs <file> [lessonsPerLevel]
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The password the app opens its database with by default. */
export function defaultPassword() {
  return process.env.TARVELO_DATABASE_PASSWORD || JSON.parse(readFileSync(resolve(root, 'config/defaults.json'), 'utf8')).databasePassword;
}

const words = ['coffee', 'Bank', 'airport', 'Hotel', 'doctor', 'market', 'Station', 'weather', 'office', 'Library', 'party', 'Zoo'];

export function writeSyntheticLessonDatabase(file, { password = defaultPassword(), lessonsPerLevel = 8, conversations = 16 } = {}) {
  mkdirSync(dirname(file), { recursive: true });
  rmSync(file, { force: true });
  const db = new Database(file);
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
          for (let i = 0; i < 10; i++) detail.run(id, `Line ${i + 1} of the ${topic} talk: ${i % 2 ? 'Sure, why not?' : 'Shall we go there today?'}`, `listening/${id}/${i}.mp3`);
          for (let q = 0; q < 6; q++) quiz.run(id, `${q % 2 ? 'What' : 'why'} question ${q} about ${topic}?`, 'One', 'Two', 'Three', 'Four', 'abcd'[q % 4]);
        }
      }
      for (let c = 1; c <= conversations; c++) {
        const topic = words[(c * 7) % words.length];
        conversation.run(c, `${topic} conversation ${c}`, `conversation/${c}.mp3`);
        for (let i = 0; i < 7; i++) line.run(c, `${i % 2 ? 'Yes, of course.' : 'Could you help me with the'} ${topic}?`, `conversation/${c}/${i}.mp3`);
      }
    })();
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [file, perLevel] = process.argv.slice(2);
  if (!file) {
    console.error('usage: node scripts/bench/make_lesson_db.mjs <file> [lessonsPerLevel]');
    process.exit(2);
  }
  writeSyntheticLessonDatabase(resolve(file), { lessonsPerLevel: perLevel ? Number(perLevel) : 8 });
  console.log(`wrote ${file}`);
}
