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

/** WebCrypto where the platform has it (it needs a secure context), else none. */
export function platformSubtle(): SubtleCrypto | null {
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
}
