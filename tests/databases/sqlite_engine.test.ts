/*
 * Drives SqliteEngine directly, without a store around it. One engine is created for all the
 * tests, while each test writes its own encrypted file, opens it through openWith, queries it and
 * closes the handle in a finally block, so a failed check leaves nothing open in the shared
 * engine. A wrong password passes through openWith unnoticed and shows only at the first query.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseException } from '@/databases/database_errors';
import { SqliteEngine, sqlStringLiteral } from '@/databases/engine/sqlite_engine';
import { engineWasm, writeLessonDatabase } from '@/databases/testing/node_store';

// The engine alone, as the worker drives it: a file placed into memory and opened with a key.
let dir: string;
let engine: SqliteEngine;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-engine-'));
  engine = await SqliteEngine.create({ wasmBinary: engineWasm() });
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function openWith(file: string, password: string): Promise<number> {
  // Each file goes in under the same name, so a handle has to be closed before the next call
  // places other bytes there.
  engine.putFile('lessons.db', readFileSync(file));
  const db = await engine.open('lessons.db');
  // The key must be set before any statement that reads the file, as SQLCipher needs it to decrypt
  // the first page.
  await engine.useSqlCipherKey(db, password);
  return db;
}

describe('the SQLCipher 4 key', () => {
  it.each([["it's mine"], ["'; PRAGMA key='x"], ['plain-17-chars-ok']] satisfies [string][])(
    'opens a file encrypted with the password %j, quoted as one SQL string literal',
    async (password) => {
      const file = join(dir, 'quoted.db');
      writeLessonDatabase(file, { conversation: [{ id: 1, title: 'Hi', fullAudioUrl: 'c.mp3' }] }, { password });

      const db = await openWith(file, password);
      try {
        const result = await engine.query(db, 'SELECT id, title FROM VuzidIdividiVaviraruConversation');
        // Values are matched to columns by position, and classes runs parallel to rows, one list
        // for each row.
        expect(result).toEqual({ columns: ['id', 'title'], rows: [[1, 'Hi']], classes: [['integer', 'text']] });
      } finally {
        await engine.close(db);
      }
    },
  );

  it('fails at the first statement with "file is not a database" for another password', async () => {
    const file = join(dir, 'other.db');
    writeLessonDatabase(file, {}, { password: 'right' });

    const db = await openWith(file, 'wrong');
    try {
      // user_version is stored in the database header, so reading it forces the first page to be
      // decrypted, and there the wrong key shows.
      const failure = await engine.query(db, 'PRAGMA user_version').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseException);
      expect(failure).toMatchObject({ message: 'file is not a database (code 26)', resultCode: 26 });
    } finally {
      await engine.close(db);
    }
  });

  it('refuses a key with a NUL character rather than cutting it short', () => {
    // A C string ends at its first NUL, so this password would otherwise act as just "ab".
    expect(() => sqlStringLiteral('ab\0cd')).toThrow(DatabaseException);
    expect(sqlStringLiteral("a'b")).toBe("'a''b'");
  });
});

describe('raw queries', () => {
  it('run exactly one statement and refuse a second one behind it', async () => {
    const file = join(dir, 'one.db');
    writeLessonDatabase(file, { listen: [{ id: 1, title: 'Kept', type: 1 }] }, { password: 'p' });
    const db = await openWith(file, 'p');
    try {
      await expect(engine.query(db, 'SELECT 1; DELETE FROM ViviVovururListen')).rejects.toThrow('exactly one SQL statement');
      // The row is still there, so the DELETE did not run, and the handle goes on working after a
      // refused statement.
      expect((await engine.query(db, 'SELECT title FROM ViviVovururListen')).rows).toEqual([['Kept']]);
      await expect(engine.query(db, 'SELECT * FROM NoSuchTable')).rejects.toThrow('no such table: NoSuchTable (code 1)');
    } finally {
      await engine.close(db);
    }
  });
});

describe('stored texts', () => {
  it.each([
    ['a title with U+0000 inside', 'Lunch\0 at noon'],
    ['a U+0000 at the start', '\0Hidden start'],
    ['a U+0000 at the end', 'Trailing\0'],
    ['only U+0000', '\0\0'],
    ['non-ASCII around U+0000', 'Äpfel\0 và cà phê 🍎'],
    ['an empty text', ''],
  ] satisfies [string, string][])('read %s whole, with its full length', async (_case, title) => {
    const file = join(dir, 'nul.db');
    writeLessonDatabase(file, { conversation: [{ id: 1, title, fullAudioUrl: 'c.mp3' }] }, { password: 'p' });
    const db = await openWith(file, 'p');
    try {
      const result = await engine.query(db, 'SELECT title FROM VuzidIdividiVaviraruConversation');
      // The class is text even for the empty title, which keeps it distinct from NULL.
      expect(result.classes).toEqual([['text']]);
      expect(result.rows[0]?.[0]).toBe(title);
      // Cut at the NUL, 'Lunch\0 at noon' would have length 5 instead of 14. Length counts UTF-16
      // units, so the emoji in the non-ASCII case adds two.
      expect((result.rows[0]?.[0] as string).length).toBe(title.length);
    } finally {
      await engine.close(db);
    }
  });
});
