/*
 * Tests the write loop against a scripted in-memory target, and the disk-full check against errors
 * shaped like those of several layers. The target stores each chunk it is given whatever count it
 * answers, so the failure cases depend on the returned count alone.
 */
import { describe, expect, it } from 'vitest';
import { isOutOfSpace, OutOfSpaceError, writeAllSync, type SyncWriteTarget } from './write_all';

/** A sync target over memory that answers each call as `answers` says (undefined: the real count). */
function target(answers: (number | undefined)[] = []) {
  const file = new Uint8Array(64);
  let call = 0;
  const writer: SyncWriteTarget = {
    write(buffer, options) {
      // Answers are used up one per call; past the end of the list the lookup gives undefined,
      // which means the real count.
      const answer = answers[call++];
      file.set(buffer, options?.at ?? 0);
      // `??` keeps a scripted 0 as an answer; `||` would replace it with the full count and hide
      // the "nothing written" case.
      return answer ?? buffer.byteLength;
    },
  };
  return { writer, file, calls: () => call };
}

describe('writeAllSync', () => {
  // Values run from 1 to 40, so a byte that was never written shows up as 0.
  const bytes = Uint8Array.from({ length: 40 }, (_, i) => i + 1);

  it('writes every chunk at its offset when each call answers its whole count', () => {
    const { writer, file, calls } = target();
    writeAllSync(writer, bytes, { chunkBytes: 16, at: 8 });
    // 40 bytes in steps of 16 make chunks of 16, 16 and 8, written at offsets 8, 24 and 40.
    expect(calls()).toBe(3);
    expect(file.subarray(8, 48)).toEqual(bytes);
  });

  it.each([
    ['Chromium on a full disk (−8 read unsigned)', [undefined, 4294967288]],
    ['a short count', [undefined, 3]],
    ['nothing written', [0]],
    ['more than given', [17]],
  ])('fails on %s with OutOfSpaceError and writes no further chunk', (_what, answers) => {
    const { writer, calls } = target(answers);
    expect(() => writeAllSync(writer, bytes, { chunkBytes: 16, what: '"dev.db"' })).toThrow(OutOfSpaceError);
    // The last scripted answer is the bad one, so an equal call count shows that the loop stopped
    // right there. With [undefined, 3], the first 16 bytes pass, the second call fails, and the
    // last 8 are not tried.
    expect(calls()).toBe(answers.length);
  });
});

describe('isOutOfSpace', () => {
  // Builds a plain `Error` with only its name changed, so a check by class would miss it.
  const named = (name: string, message = '') => Object.assign(new Error(message), { name });

  // The negative rows guard the edges of the text pattern: "(code 13)" needs its closing bracket,
  // so "(code 1301)" does not match.
  it.each([
    ['a quota error from the file system or IndexedDB', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a quota error rebuilt after a worker', named('QuotaExceededError', 'The quota has been exceeded.'), true],
    ['a short write', new OutOfSpaceError('Writing a file stopped short'), true],
    ["SQLite's full disk", named('DatabaseException', 'database or disk is full (code 13)'), true],
    ['a native "no space left"', new Error('ENOSPC: no space left on device, write'), true],
    ["iOS's full disk from a native plugin", new Error('Error Domain=NSCocoaErrorDomain Code=640 "The file couldn’t be saved because there isn’t enough space."'), true],
    ["Android's full disk from a native plugin", new Error('Not enough space to write the file'), true],
    ['a full storage from a native plugin', new Error('Device storage is full'), true],
    ['a native error that carries the full disk in its code only', Object.assign(new Error('Write failed'), { code: 'ENOSPC' }), true],
    ['a lock held by another tab', new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'), false],
    ['a file that is not a database', named('DatabaseException', 'file is not a database (code 26)'), false],
    ['a malformed extended code that starts with 13', named('DatabaseException', 'something (code 1301)'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_what, error, expected) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });
});
