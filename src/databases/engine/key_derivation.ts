/** SQLCipher 4's key derivation: PBKDF2-HMAC-SHA512, 256,000 rounds, a 32-byte key. */
export const SQLCIPHER_KDF_ITERATIONS = 256_000;
/** An SQLCipher file begins with its 16-byte key salt. */
export const SQLCIPHER_SALT_BYTES = 16;
const KEY_BYTES = 32;

/**
 * Derives the key of an SQLCipher 4 file from its password and the file's salt with WebCrypto,
 * which is faster than the engine's own derivation. The engine is then given the raw key.
 */
export async function deriveSqlCipherKey(subtle: SubtleCrypto, password: string, salt: Uint8Array): Promise<Uint8Array> {
  if (salt.byteLength !== SQLCIPHER_SALT_BYTES) throw new RangeError(`An SQLCipher salt has ${SQLCIPHER_SALT_BYTES} bytes, got ${salt.byteLength}`);
  const material = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: new Uint8Array(salt), iterations: SQLCIPHER_KDF_ITERATIONS },
    material,
    KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** A key derived ahead of time for the file that begins with `salt`. */
export interface SaltedKey {
  readonly salt: Uint8Array;
  readonly key: Uint8Array;
}

/** The salt and key of a hex text (salt first, as the build writes it), or none when the text is not one. */
export function parseSaltedKey(hex: string): SaltedKey | undefined {
  const length = (SQLCIPHER_SALT_BYTES + KEY_BYTES) * 2;
  if (hex.length !== length || !/^[0-9a-f]+$/i.test(hex)) return undefined;
  const bytes = new Uint8Array(length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return { salt: bytes.subarray(0, SQLCIPHER_SALT_BYTES), key: bytes.slice(SQLCIPHER_SALT_BYTES) };
}

/** WebCrypto where the platform has it (it needs a secure context), else none. */
export function platformSubtle(): SubtleCrypto | null {
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
}
