// Writes the lesson content into the encrypted SQLite database the app ships
// (SQLCipher 4 format), and reads such a database back for comparison.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import { audioPaths } from './content_sources.mjs';
import { LINE_TIMING_TABLE, writeLineTimings } from './line_timings.mjs';

let Database;
/**
 * Opens a database file with the SQLCipher build of SQLite, a native module loaded on the first
 * open, not on import (the web build's config imports the release check, which uses this module).
 */
function openFile(file, options) {
  Database ??= createRequire(import.meta.url)('better-sqlite3-multiple-ciphers');
  return new Database(file, options);
}

export const TABLES = Object.freeze({
  ViviVovururListen: 'id INTEGER PRIMARY KEY, title TEXT, type INTEGER, audioUrl TEXT',
  ViviVovururListenDetail: 'id INTEGER PRIMARY KEY, listenId INTEGER, conversation TEXT, audioUrl TEXT',
  ViviVovururListenQuiz:
    'id INTEGER PRIMARY KEY, listenId INTEGER, question TEXT, answer1 TEXT, answer2 TEXT, answer3 TEXT, answer4 TEXT, correctAnswer TEXT',
  VuzidIdividiVaviraruConversation: 'id INTEGER PRIMARY KEY, title TEXT, fullAudioUrl TEXT',
  VuzidIdividiVaviraruConversationDetail:
    'id INTEGER PRIMARY KEY, conversationId INTEGER, title TEXT, audioUrl TEXT',
});

/**
 * The indexes of the app's lesson queries: each one's WHERE column, followed by its ORDER BY
 * column where it has one, so a query reads only its own rows and needs no sort. Lines without an
 * ORDER BY still come in stored order: equal keys of an index are kept in rowid order.
 */
export const CONTENT_INDEXES = Object.freeze([
  'CREATE INDEX IF NOT EXISTS ViviVovururListen_type_title ON ViviVovururListen (type, title)',
  'CREATE INDEX IF NOT EXISTS ViviVovururListenDetail_listenId ON ViviVovururListenDetail (listenId)',
  'CREATE INDEX IF NOT EXISTS ViviVovururListenQuiz_listenId_question ON ViviVovururListenQuiz (listenId, question)',
  'CREATE INDEX IF NOT EXISTS VuzidIdividiVaviraruConversation_title ON VuzidIdividiVaviraruConversation (title)',
  'CREATE INDEX IF NOT EXISTS VuzidIdividiVaviraruConversationDetail_conversationId ON VuzidIdividiVaviraruConversationDetail (conversationId)',
]);

/**
 * The user version the app stamps into its working copy on the first open. The content build
 * writes it already, so the first open of a fresh copy changes nothing and writes nothing back.
 */
export const CONTENT_USER_VERSION = 1;

/** Selects SQLCipher 4 and applies the key; must come before anything else touches the file. */
export function unlock(db, password) {
  db.pragma("cipher='sqlcipher'");
  db.pragma('legacy=4');
  db.pragma(`key='${password.replaceAll("'", "''")}'`);
}

/** Opens an existing encrypted database; fails (and closes it) if the key is wrong. */
export function openEncrypted(file, password, { readonly = true } = {}) {
  const db = openFile(file, { readonly, fileMustExist: true });
  try {
    unlock(db, password);
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Creates `file` from scratch with the content in dialogue order: line rows get
 * ascending ids (their rowid), because the app reads a dialogue's lines in
 * rowid order and tells the speakers apart by position. Adds the indexes of the
 * app's queries and stamps the user version the app expects. `lineTimings`, if
 * given, fills the optional LineTiming table (rows as `writeLineTimings` takes them).
 */
export function writeContentDatabase(file, content, password, { lineTimings } = {}) {
  fs.rmSync(file, { force: true });
  const db = openFile(file);
  try {
    unlock(db, password);
    for (const [table, columns] of Object.entries(TABLES)) {
      db.exec(`CREATE TABLE ${table} (${columns})`);
    }
    const insertListen = db.prepare(
      'INSERT INTO ViviVovururListen (id, title, type, audioUrl) VALUES (?, ?, ?, ?)',
    );
    const insertListenLine = db.prepare(
      'INSERT INTO ViviVovururListenDetail (id, listenId, conversation, audioUrl) VALUES (?, ?, ?, ?)',
    );
    const insertQuestion = db.prepare(
      'INSERT INTO ViviVovururListenQuiz (id, listenId, question, answer1, answer2, answer3, answer4, correctAnswer) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertConversation = db.prepare(
      'INSERT INTO VuzidIdividiVaviraruConversation (id, title, fullAudioUrl) VALUES (?, ?, ?)',
    );
    const insertConversationLine = db.prepare(
      'INSERT INTO VuzidIdividiVaviraruConversationDetail (id, conversationId, title, audioUrl) VALUES (?, ?, ?, ?)',
    );

    db.transaction(() => {
      let lineId = 0;
      let questionId = 0;
      for (const lesson of content.listening) {
        insertListen.run(lesson.id, lesson.title, lesson.type, audioPaths.listeningFull(lesson.id));
        lesson.lines.forEach((line, index) => {
          insertListenLine.run(++lineId, lesson.id, line, audioPaths.listeningLine(lesson.id, index));
        });
        for (const q of lesson.questions) {
          insertQuestion.run(++questionId, lesson.id, q.question, ...q.answers, q.correctAnswer);
        }
      }
      let conversationLineId = 0;
      for (const conversation of content.conversations) {
        insertConversation.run(
          conversation.id,
          conversation.title,
          audioPaths.conversationFull(conversation.id),
        );
        conversation.lines.forEach((line, index) => {
          insertConversationLine.run(
            ++conversationLineId,
            conversation.id,
            line,
            audioPaths.conversationLine(conversation.id, index),
          );
        });
      }
      for (const sql of CONTENT_INDEXES) db.exec(sql);
    })();
    if (lineTimings) writeLineTimings(db, lineTimings);
    db.pragma(`user_version = ${CONTENT_USER_VERSION}`);
  } finally {
    db.close();
  }
}

/** Everything that matters about a content database, as plain data. */
export function dumpContentDatabase(db) {
  const schema = db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    .all();
  const rows = {};
  for (const table of [...Object.keys(TABLES), LINE_TIMING_TABLE]) {
    if (schema.some((entry) => entry.name === table)) {
      rows[table] = db.prepare(`SELECT rowid AS _rowid, * FROM ${table} ORDER BY rowid`).all();
    }
  }
  return { userVersion: db.pragma('user_version', { simple: true }), schema, rows };
}
