/*
 * Checks that the key of an encrypted lesson database comes out the same by whichever route
 * derives it. One file, written to a temporary directory before the tests, serves them all: its
 * first 16 bytes are read as the salt, and Node's own PBKDF2 gives the expected key. The open then
 * runs through stores that differ only in the SubtleCrypto they are given, with the right password
 * and with a wrong one. The last group holds the key text made by contentKeyOf against what
 * parseSaltedKey and deriveSqlCipherKey give for the same file.
 */
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseException } from '@/databases/database_errors';
import { deriveSqlCipherKey, parseSaltedKey, platformSubtle } from '@/databases/engine/key_derivation';
import { contentKeyOf } from '../../config/content_key.mjs';
import { createNodeStore, DirectoryAssetBundle, writeLessonDatabase, type LessonFixture } from '@/databases/testing/node_store';

// The open derives the file's key with WebCrypto and gives the engine the raw key; where WebCrypto
// is missing or refuses, the engine derives it from the password. Either way the same file opens
// with the same rows, and a wrong password fails the same way.

const PASSWORD = 'derivation-test-17';
const lessons: LessonFixture = {
  listen: [
    { id: 1, title: 'Morning coffee', type: 1, audioUrl: 'l/1.mp3' },
    { id: 2, title: 'At the bank', type: 2, audioUrl: 'l/2.mp3' },
  ],
  conversationDetail: [{ conversationId: 3, title: 'Hello there', audioUrl: 'c/3/0.mp3' }],
};

let dir: string;
const disposers: (() => void)[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvelo-key-'));
  writeLessonDatabase(join(dir, 'dev.db'), lessons, { password: PASSWORD, userVersion: 1 });
});

afterAll(() => {
  // Runs before the directory is deleted, so no store is left working in a directory that is gone;
  // the newest goes first.
  while (disposers.length) disposers.pop()?.();
  rmSync(dir, { recursive: true, force: true });
});

/** WebCrypto that has no PBKDF2 (as some WebViews lack an algorithm). */
const subtleWithoutPbkdf2 = {
  importKey: () => Promise.reject(new DOMException('Algorithm: Unrecognized name', 'NotSupportedError')),
  deriveBits: () => Promise.reject(new DOMException('Algorithm: Unrecognized name', 'NotSupportedError')),
} as unknown as SubtleCrypto;

/**
 * The third item is the route the open must report in openTimings. A null and an object that
 * rejects both have to end at 'engine'.
 */
const derivations = [
  ['WebCrypto, with a raw key for the engine', platformSubtle(), 'webcrypto'],
  ['the engine, where crypto.subtle is missing', null, 'engine'],
  ['the engine, where WebCrypto has no PBKDF2', subtleWithoutPbkdf2, 'engine'],
] satisfies [string, SubtleCrypto | null, 'webcrypto' | 'engine'][];

function storeWith(subtle: SubtleCrypto | null) {
  const node = createNodeStore(dir, new DirectoryAssetBundle(dir), { subtle });
  disposers.push(node.dispose);
  return node.store;
}

describe('the key of the content database', () => {
  it('is what PBKDF2-HMAC-SHA512 over 256,000 rounds with the file salt gives', async () => {
    // SQLCipher keeps the salt unencrypted in the first 16 bytes of the file, so it can be read
    // without the password.
    const salt = readFileSync(join(dir, 'dev.db')).subarray(0, 16);

    const key = await deriveSqlCipherKey(platformSubtle()!, PASSWORD, salt);

    expect(Buffer.from(key).toString('hex')).toBe(pbkdf2Sync(PASSWORD, salt, 256_000, 32, 'sha512').toString('hex'));
  });

  it.each(derivations)('derived by %s opens the file with the same rows', async (_case, subtle, keyDerivation) => {
    const database = await storeWith(subtle).openDatabase(join(dir, 'dev.db'), { password: PASSWORD, version: 1 });
    try {
      // The rows are the same by every route, so only this tells whether the intended one was
      // taken.
      expect(database.openTimings.keyDerivation).toBe(keyDerivation);
      expect(await database.rawQuery('SELECT id, title, type FROM ViviVovururListen ORDER BY id')).toEqual([
        { id: 1, title: 'Morning coffee', type: 1 },
        { id: 2, title: 'At the bank', type: 2 },
      ]);
      expect(await database.rawQuery('SELECT title FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = 3')).toEqual([{ title: 'Hello there' }]);
    } finally {
      await database.close();
    }
  });

  it.each(derivations.map(([name, subtle]) => [name, subtle] as const))('derived by %s from a wrong password fails with "file is not a database"', async (_case, subtle) => {
    // The catch turns the rejection into a value, so class and fields are checked on one error; an
    // open that succeeded would hand over a database and fail the first check.
    const failure = await storeWith(subtle)
      .openDatabase(join(dir, 'dev.db'), { password: `${PASSWORD}x`, version: 1 })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(DatabaseException);
    expect(failure).toMatchObject({ message: 'file is not a database (code 26)', kind: 'sqlite', resultCode: 26 });
  });
});

describe("the key the build derives for the shipped database", () => {
  it('is the salt of the file and the key WebCrypto derives from it, and the app reads it back as such', async () => {
    const file = join(dir, 'dev.db');
    const salt = readFileSync(file).subarray(0, 16);

    const built = parseSaltedKey(contentKeyOf(PASSWORD, file));

    expect(built?.salt).toEqual(new Uint8Array(salt));
    expect(built?.key).toEqual(await deriveSqlCipherKey(platformSubtle()!, PASSWORD, salt));
  });

  it('is none for a build without the file, or with a file too short to hold a salt', () => {
    const short = join(dir, 'short.db');
    writeFileSync(short, new Uint8Array(10));
    expect(contentKeyOf(PASSWORD, join(dir, 'missing.db'))).toBe('');
    expect(contentKeyOf(PASSWORD, short)).toBe('');
  });

  // The accepted text is 48 bytes, 16 of salt and 32 of key, or 96 hex digits. The cases give 0,
  // 32 and 98 digits, and last the right length in characters that are not hex.
  it.each([
    ['empty', ''],
    ['a salt without its key', 'ab'.repeat(16)],
    ['one byte too many', 'ab'.repeat(49)],
    ['not hex', 'zz'.repeat(48)],
  ])('is not read from a text that is %s', (_case, text) => {
    expect(parseSaltedKey(text)).toBeUndefined();
  });
});
