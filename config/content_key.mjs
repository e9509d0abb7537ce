// The content database's key, derived once when the app is built instead of on every start: SQLCipher 4
// derives a file's key from the password and the 16 bytes of salt the file begins with (PBKDF2-HMAC-SHA512,
// 256,000 rounds), which costs a slow phone a second or more. The build knows both (the shipped file and its
// password), so it compiles in the salt and the key; the app hands them to the engine as a raw key for any
// working copy with that salt, and derives the key itself only for another file (a copy of an older asset).
// The key opens the shipped file exactly as the password does, and is as much a secret: never log or show it.
import { Buffer } from 'node:buffer';
import { pbkdf2Sync } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const ITERATIONS = 256_000;

/**
 * The salt and key of the SQLCipher file at `file` with `password`, as one hex text (salt first), or
 * '' when there is no such file or it is too short to hold a salt (the app derives the key at start then).
 */
export function contentKeyOf(password, file) {
  let fd;
  try {
    fd = openSync(file, 'r');
  } catch {
    return '';
  }
  try {
    const salt = Buffer.alloc(SALT_BYTES);
    if (readSync(fd, salt, 0, SALT_BYTES, 0) !== SALT_BYTES) return '';
    return salt.toString('hex') + pbkdf2Sync(password, salt, ITERATIONS, KEY_BYTES, 'sha512').toString('hex');
  } finally {
    closeSync(fd);
  }
}
