// Checks the committed lesson database against the sources under content/,
// and that every audio address in it points at a committed clip.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContent, RULES, type SourceContent } from '../../scripts/lib/content_sources.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const databaseFile = path.join(root, 'public/assets/dbs/dev.db');
const audioRoot = path.join(root, 'demo-content');

// The same rule the app's settings follow: the environment wins, else the shipped default.
const defaults = JSON.parse(fs.readFileSync(path.join(root, 'config/defaults.json'), 'utf8')) as {
  databasePassword: string;
};
/**
 * `||` rather than `??`: a variable that is set but empty also falls back to the default.
 */
const password = process.env.TARVELO_DATABASE_PASSWORD || defaults.databasePassword;

type Row = Record<string, unknown>;

/**
 * Opens the committed file read-only, so no test can change it. The cipher and its version are
 * chosen before the key, which is applied with them, and a quote in the key is doubled as in any
 * SQL string. A null key skips all three steps and reads the file as plain SQLite. A wrong key
 * does not fail here but at the first read.
 */
function open(key: string | null): Database.Database {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  if (key !== null) {
    db.pragma("cipher='sqlcipher'");
    db.pragma('legacy=4');
    db.pragma(`key='${key.replaceAll("'", "''")}'`);
  }
  return db;
}

function countTables(db: Database.Database): number {
  // Reading sqlite_master needs the first page decrypted, so this count also serves as the test of
  // whether a key fits.
  return (db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n;
}

/** SQLite's default (BINARY) collation: compares the UTF-8 bytes. */
function byBytes(a: string, b: string): number {
  // A locale-aware comparison would put "apple" before "Banana". By bytes, B (0x42) comes before a
  // (0x61), which is how ORDER BY sorts these columns.
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

let db: Database.Database;
let content: SourceContent;
/**
 * Looks up `db` when called, so it works only once beforeAll has opened the file, inside a test
 * and not while the tests are being declared.
 */
const all = (sql: string): Row[] => db.prepare(sql).all() as Row[];

beforeAll(() => {
  content = loadContent(path.join(root, 'content'));
  db = open(password);
});

afterAll(() => {
  // `db` is still undefined when loading the content failed first. The optional call keeps that
  // first error from being followed by a second one.
  db?.close();
});

describe('the shipped lesson database', () => {
  it('is encrypted and opens only with the configured password', () => {
    // An unencrypted SQLite file starts with these 16 bytes as plain text. With the cipher used
    // here, the key's salt stands in their place.
    const header = Buffer.alloc(16);
    const fd = fs.openSync(databaseFile, 'r');
    fs.readSync(fd, header, 0, 16, 0);
    fs.closeSync(fd);
    expect(header.toString('latin1')).not.toBe('SQLite format 3\0');

    // One try without any key and one with a single character too many. In both the open itself
    // succeeds and the first read throws.
    for (const key of [null, `${password}x`]) {
      const wrong = open(key);
      expect(() => countTables(wrong)).toThrow(/not a database/);
      wrong.close();
    }
    // The five lesson tables and the optional line timings.
    expect(countTables(db)).toBe(6);
    // Stamped as the app's first open would, so that open has nothing to write back.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  // SQLite reports one plan step for each table access and one for each sort it has to do itself.
  // A full scan without an index lacks "USING INDEX", and an ORDER BY that no index serves adds a
  // "USE TEMP B-TREE" step, so either one fails the test.
  it.each([
    ['SELECT * FROM ViviVovururListen WHERE type = 2 ORDER BY title ASC'],
    ['SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC'],
    ['SELECT * FROM ViviVovururListenDetail WHERE listenId = 101'],
    ['SELECT * FROM ViviVovururListenQuiz WHERE listenId = 101 ORDER BY question ASC'],
    ['SELECT * FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = 1'],
  ] satisfies [string][])('answers the app query %s through an index, without scanning the table or sorting', (sql) => {
    const plan = all(`EXPLAIN QUERY PLAN ${sql}`).map((step) => String(step.detail));

    // An empty plan would let the loop below pass without checking anything.
    expect(plan.length).toBeGreaterThan(0);
    for (const step of plan) {
      expect(step).toMatch(/USING (COVERING )?INDEX/);
      expect(step).not.toMatch(/TEMP B-TREE/);
    }
  });

  it('has exactly the five lesson tables with the columns the app reads, and the line timings', () => {
    // table_info lists columns in the order they were declared, so the comparison covers the order
    // and the declared type as well as the names. Indexes are rows of another type in
    // sqlite_master and stay out of it.
    const schema = Object.fromEntries(
      all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((row) => [
        row.name,
        all(`PRAGMA table_info(${String(row.name)})`).map((c) => `${String(c.name)} ${String(c.type)}`),
      ]),
    );
    expect(schema).toEqual({
      ViviVovururListen: ['id INTEGER', 'title TEXT', 'type INTEGER', 'audioUrl TEXT'],
      ViviVovururListenDetail: ['id INTEGER', 'listenId INTEGER', 'conversation TEXT', 'audioUrl TEXT'],
      ViviVovururListenQuiz: [
        'id INTEGER',
        'listenId INTEGER',
        'question TEXT',
        'answer1 TEXT',
        'answer2 TEXT',
        'answer3 TEXT',
        'answer4 TEXT',
        'correctAnswer TEXT',
      ],
      VuzidIdividiVaviraruConversation: ['id INTEGER', 'title TEXT', 'fullAudioUrl TEXT'],
      VuzidIdividiVaviraruConversationDetail: [
        'id INTEGER',
        'conversationId INTEGER',
        'title TEXT',
        'audioUrl TEXT',
      ],
      LineTiming: ['recordingUrl TEXT', 'lineAudioUrl TEXT', 'startMs INTEGER', 'endMs INTEGER'],
    });
  });

  it('times every line of every lesson inside its recording, in dialogue order', () => {
    // Both kinds of lesson are brought to one shape, a recording and its lines. The lines are
    // taken by rowid because the order in which they were stored is the order of the dialogue.
    const lessons = [
      ...all('SELECT audioUrl AS recordingUrl, id FROM ViviVovururListen').map((l) => ({
        recordingUrl: l.recordingUrl,
        lines: all(`SELECT audioUrl FROM ViviVovururListenDetail WHERE listenId = ${Number(l.id)} ORDER BY rowid`),
      })),
      ...all('SELECT fullAudioUrl AS recordingUrl, id FROM VuzidIdividiVaviraruConversation').map((c) => ({
        recordingUrl: c.recordingUrl,
        lines: all(`SELECT audioUrl FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = ${Number(c.id)} ORDER BY rowid`),
      })),
    ];
    const timing = db.prepare('SELECT startMs, endMs FROM LineTiming WHERE recordingUrl = ? AND lineAudioUrl = ?');
    let rows = 0;
    for (const lesson of lessons) {
      // Starts again at 0 for each recording, as times count from that recording's beginning.
      let previousEnd = 0;
      for (const line of lesson.lines) {
        const t = timing.get(lesson.recordingUrl, line.audioUrl) as { startMs: number; endMs: number } | undefined;
        expect(t, `${String(lesson.recordingUrl)} ${String(line.audioUrl)}`).toBeDefined();
        // Neighbouring lines may overlap by up to 50 ms. After a line that ends at 1800, the next
        // may start at 1750 but not at 1749.
        expect(t!.startMs).toBeGreaterThanOrEqual(previousEnd - 50);
        expect(t!.endMs).toBeGreaterThan(t!.startMs);
        previousEnd = t!.endMs;
        rows++;
      }
    }
    // The loop finds missing timings, and this count finds surplus ones: a row for an unknown
    // line, or a second row for the same pair, of which `get` returns just the first.
    expect(all('SELECT count(*) AS n FROM LineTiming')[0].n).toBe(rows);
  });

  // The queries below are the app's own SQL texts, so the rows come in the order the screens get them.
  it('holds every listening lesson of content/, each line in dialogue order and each question', () => {
    for (const type of [1, 2, 3]) {
      // The source is sorted by title the way the query sorts, so the comparison checks the order
      // of the rows along with their content.
      const expected = content.listening
        .filter((lesson) => lesson.type === type)
        .map(({ id, title }) => ({ id, title }))
        .sort((a, b) => byBytes(a.title, b.title));
      const rows = all(`SELECT * FROM ViviVovururListen WHERE type = ${type} ORDER BY title ASC`);
      expect(rows.map(({ id, title }) => ({ id, title }))).toEqual(expected);
    }
    for (const lesson of content.listening) {
      // The query has no ORDER BY, and the list is compared in order. Rows that come back in
      // another order than the source's lines therefore fail, even when no line is missing.
      const lines = all(`SELECT * FROM ViviVovururListenDetail WHERE listenId = ${lesson.id}`);
      expect(
        lines.map((row) => row.conversation),
        lesson.file,
      ).toEqual(lesson.lines);
      const questions = all(
        `SELECT * FROM ViviVovururListenQuiz WHERE listenId = ${lesson.id} ORDER BY question ASC`,
      );
      // The four answer columns are gathered into the array shape of the source. The source
      // questions are copied before sorting, since sort works in place and would reorder the
      // content the other tests share.
      expect(
        questions.map((q) => ({
          question: q.question,
          answers: [q.answer1, q.answer2, q.answer3, q.answer4],
          correctAnswer: q.correctAnswer,
        })),
        lesson.file,
      ).toEqual([...lesson.questions].sort((a, b) => byBytes(a.question, b.question)));
    }
    // The loops above start from the sources, so they cannot see a row that belongs to no source
    // lesson. The totals can.
    const count = (table: string) =>
      (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect(count('ViviVovururListen')).toBe(content.listening.length);
    expect(count('ViviVovururListenDetail')).toBe(content.listening.reduce((n, l) => n + l.lines.length, 0));
    expect(count('ViviVovururListenQuiz')).toBe(
      content.listening.reduce((n, l) => n + l.questions.length, 0),
    );
  });

  it('holds every conversation of content/ with its lines in dialogue order', () => {
    const rows = all('SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC');
    expect(rows.map(({ id, title }) => ({ id, title }))).toEqual(
      content.conversations.map(({ id, title }) => ({ id, title })).sort((a, b) => byBytes(a.title, b.title)),
    );
    for (const conversation of content.conversations) {
      const lines = all(
        `SELECT * FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = ${conversation.id}`,
      );
      expect(
        lines.map((row) => row.title),
        conversation.file,
      ).toEqual(conversation.lines);
      // Besides a foreign id, this catches a conversation without lines, whose set would be empty.
      expect(new Set(lines.map((row) => row.conversationId))).toEqual(new Set([conversation.id]));
    }
    const total = (
      db.prepare('SELECT count(*) AS n FROM VuzidIdividiVaviraruConversationDetail').get() as { n: number }
    ).n;
    expect(total).toBe(content.conversations.reduce((n, c) => n + c.lines.length, 0));
  });

  it('has enough lessons of the right shape for every screen', () => {
    // Both ends belong to the range: with [4, 8], 4 and 8 pass while 3 and 9 do not.
    const within = (n: number, [min, max]: readonly [number, number]) => n >= min && n <= max;
    for (const type of [1, 2, 3]) {
      const lessons = all(`SELECT id FROM ViviVovururListen WHERE type = ${type}`);
      expect(lessons.length, `level ${type}`).toBeGreaterThanOrEqual(RULES.minLessonsPerLevel);
      for (const { id } of lessons) {
        const lines = all(`SELECT conversation FROM ViviVovururListenDetail WHERE listenId = ${Number(id)}`);
        const questions = all(
          `SELECT correctAnswer FROM ViviVovururListenQuiz WHERE listenId = ${Number(id)}`,
        );
        expect(within(lines.length, RULES.listeningLines), `lines of lesson ${Number(id)}`).toBe(true);
        expect(within(questions.length, RULES.questionsPerLesson), `questions of lesson ${Number(id)}`).toBe(
          true,
        );
        // The stored answer is the letter of the option, not its text.
        expect(questions.every((q) => ['a', 'b', 'c', 'd'].includes(String(q.correctAnswer)))).toBe(true);
      }
    }
    // The inner join gives no row for a conversation without lines, so such a conversation does
    // not count towards the minimum below.
    const lineCounts = all(
      'SELECT c.id, count(d.id) AS n FROM VuzidIdividiVaviraruConversation c JOIN VuzidIdividiVaviraruConversationDetail d ON d.conversationId = c.id GROUP BY c.id',
    ).map((row) => Number(row.n));
    expect(lineCounts.length).toBeGreaterThanOrEqual(RULES.minConversations);
    expect(lineCounts.every((n) => within(n, RULES.conversationLines))).toBe(true);
    // Five belongs to both sides, so a single conversation of exactly five lines meets this check
    // and the next.
    expect(lineCounts.some((n) => n <= 5)).toBe(true);
    expect(lineCounts.some((n) => n >= 5)).toBe(true);
    // The quiz cuts a line into word tiles at single spaces.
    const badLines = all('SELECT title FROM VuzidIdividiVaviraruConversationDetail').filter(
      (row) => !/^\S+( \S+)*$/.test(String(row.title)),
    );
    // A line with a leading, trailing or doubled space, or with a tab, ends up in this list.
    // Comparing with an empty list rather than a count prints the offending lines.
    expect(badLines).toEqual([]);
  });

  it('points every audio address at a distinct committed MP3 under demo-content/', () => {
    const addresses = [
      ...all('SELECT audioUrl AS a FROM ViviVovururListen'),
      ...all('SELECT audioUrl AS a FROM ViviVovururListenDetail'),
      ...all('SELECT fullAudioUrl AS a FROM VuzidIdividiVaviraruConversation'),
      ...all('SELECT audioUrl AS a FROM VuzidIdividiVaviraruConversationDetail'),
    ].map((row) => row.a);
    // A clip used twice makes the set smaller than the list. This covers sharing between a full
    // recording and a line as well as between two lessons.
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const address of addresses) {
      expect(typeof address).toBe('string');
      const relative = String(address);
      // Relative to the content server's base address, which already ends with "/".
      expect(relative, relative).toMatch(/^[a-z]+\/\d+\/[a-z0-9_]+\.mp3$/);
      // The address is joined to the folder as it stands, so the pattern above also keeps it
      // inside: a path such as "word/12/line_1.mp3" passes, while "../" or a leading slash does
      // not.
      const file = path.join(audioRoot, relative);
      const bytes = fs.readFileSync(file);
      expect(bytes.length, relative).toBeGreaterThan(2000);
      // An MP3 file starts with an ID3 tag or directly with an audio frame, whose first eleven
      // bits are all set. For the bytes ff fb, fb & e0 gives e0, so the file is accepted.
      const isMp3 =
        bytes.toString('latin1', 0, 3) === 'ID3' || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0);
      expect(isMp3, relative).toBe(true);
    }
  });

  it('has full recordings that hold all of their lines', () => {
    // statSync throws for a file that does not exist, so a missing clip fails the test instead of
    // counting as 0 bytes.
    const size = (address: unknown) => fs.statSync(path.join(audioRoot, String(address))).size;
    const lessons = [
      ...all('SELECT id, audioUrl AS full FROM ViviVovururListen').map((row) => ({
        full: row.full,
        lines: all(`SELECT audioUrl FROM ViviVovururListenDetail WHERE listenId = ${Number(row.id)}`),
      })),
      ...all('SELECT id, fullAudioUrl AS full FROM VuzidIdividiVaviraruConversation').map((row) => ({
        full: row.full,
        lines: all(
          `SELECT audioUrl FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = ${Number(row.id)}`,
        ),
      })),
    ];
    // Constant bit rate, so size follows duration: the lines plus the pauses between them.
    for (const { full, lines } of lessons) {
      const linesTotal = lines.reduce((sum, row) => sum + size(row.audioUrl), 0);
      // Strictly greater: a recording of the bare lines with no pauses at all would not pass on
      // its audio data alone.
      expect(size(full), String(full)).toBeGreaterThan(linesTotal);
    }
  });
});
