/*
 * Runs `NativeBackupFiles` against fake plugins that share one call log and one set of answers. A
 * test sets an answer, calls `save` or `pick`, then checks the result and, where order or
 * arguments matter, the log. Picked files are read through an injected fetch, so no WebView or
 * network takes part. The log and answers live at module level and are reset before each test,
 * which keeps the cases independent of their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_BACKUP_FILE_BYTES, UnreadableBackupFileError } from './types';

/** The three plugins as the native side answers them: every call recorded, each answer set by the test. */
const native = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const answers = {
    rmdir: 'resolve' as 'resolve' | Error,
    writeFile: { uri: 'file:///data/user/0/app/cache/backup/tarvelo-progress.json' } as { uri: string } | Error,
    share: 'resolve' as 'resolve' | Error,
    pickFiles: { files: [] } as { files: unknown[] } | Error,
  };
  // The call is logged before an error is thrown, so a plugin call that fails still shows up in
  // `calls`. The word 'resolve' stands for success without a value and becomes undefined.
  const answer = async <T,>(name: string, options: unknown, value: T | Error | 'resolve') => {
    calls.push([name, options]);
    if (value instanceof Error) throw value;
    return value === 'resolve' ? undefined : value;
  };
  return {
    calls,
    answers,
    Filesystem: {
      // The answer is looked up when the plugin is called, not when the mock is built, so a test
      // can replace it after `NativeBackupFiles` has been loaded.
      rmdir: (options: unknown) => answer('Filesystem.rmdir', options, answers.rmdir),
      writeFile: (options: unknown) => answer('Filesystem.writeFile', options, answers.writeFile),
    },
    Share: { share: (options: unknown) => answer('Share.share', options, answers.share) },
    FilePicker: { pickFiles: (options: unknown) => answer('FilePicker.pickFiles', options, answers.pickFiles) },
  };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: native.Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: native.Share }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: native.FilePicker }));

/**
 * Loaded with a dynamic import once `native` and the mocks are in place, so the plugin imports
 * inside the module resolve to the fakes.
 */
const { NativeBackupFiles } = await import('./native');

/** A WebView fetch of picked files: answers the text kept for each address, and records the addresses. */
function webViewFetch(files: Record<string, string>) {
  const fetched: string[] = [];
  const fetchFile = (async (input: RequestInfo | URL) => {
    const address = String(input);
    fetched.push(address);
    const text = files[address];
    // An address without kept text gives a 404 response instead of a rejected fetch, which takes
    // `readPicked` through its `response.ok` check.
    return text === undefined ? new Response('', { status: 404 }) : new Response(text);
  }) as typeof fetch;
  return { fetched, fetchFile };
}

/** A Capacitor plugin rejection as the bridge delivers it. */
const pluginError = (message: string) => Object.assign(new Error(message), { code: 'UNKNOWN' });

// The log is emptied in place because `answer` keeps pushing to that same array; the answers
// return to plain success with no file picked.
beforeEach(() => {
  native.calls.length = 0;
  native.answers.rmdir = 'resolve';
  native.answers.writeFile = { uri: 'file:///data/user/0/app/cache/backup/tarvelo-progress.json' };
  native.answers.share = 'resolve';
  native.answers.pickFiles = { files: [] };
});

describe('saving a backup on a device', () => {
  it('clears the last shared backup, writes the text to the cache and shares that file', async () => {
    await new NativeBackupFiles().save('tarvelo-progress.json', '{"format":1}');
    // Comparing the whole log fixes the order as well as the arguments: the folder is removed
    // before the new file is written into it, and the shared address is the `uri` that `writeFile`
    // answered.
    expect(native.calls).toEqual([
      ['Filesystem.rmdir', { path: 'backup', directory: 'CACHE', recursive: true }],
      [
        'Filesystem.writeFile',
        { path: 'backup/tarvelo-progress.json', data: '{"format":1}', directory: 'CACHE', encoding: 'utf8', recursive: true },
      ],
      [
        'Share.share',
        {
          title: 'tarvelo-progress.json',
          files: ['file:///data/user/0/app/cache/backup/tarvelo-progress.json'],
          dialogTitle: 'tarvelo-progress.json',
        },
      ],
    ]);
  });

  // The two rejections are absorbed differently: one from `rmdir` is dropped whatever its message,
  // while one from the share sheet passes only because its message contains "cancel".
  it.each([
    ['there was no backup folder yet', () => (native.answers.rmdir = pluginError('Folder does not exist.'))],
    ['the learner closes the sheet', () => (native.answers.share = pluginError('Share canceled'))],
  ] satisfies [string, () => void][])('succeeds when %s', async (_case, arrange) => {
    arrange();
    await expect(new NativeBackupFiles().save('b.json', '{}')).resolves.toBeUndefined();
  });

  // The write sits outside the `try` around sharing, so its rejection leaves `save` at once and
  // there is no `uri` to share.
  it('fails when the file cannot be written, and shares nothing', async () => {
    native.answers.writeFile = pluginError('No space left on device');
    await expect(new NativeBackupFiles().save('b.json', '{}')).rejects.toThrow('No space left on device');
    expect(native.calls.map(([name]) => name)).not.toContain('Share.share');
  });

  // This message lacks "cancel", so `save` throws it again instead of treating it as a closed
  // sheet.
  it('fails when the share sheet fails for another reason', async () => {
    native.answers.share = pluginError('No app can handle this');
    await expect(new NativeBackupFiles().save('b.json', '{}')).rejects.toThrow('No app can handle this');
  });
});

describe('picking a backup on a device', () => {
  // The given fields are spread last and override the defaults, so a case can change `size` or set
  // `webPath` to undefined.
  const picked = (file: Record<string, unknown>) => ({
    files: [{ name: 'tarvelo-progress.json', mimeType: 'application/json', size: 20, ...file }],
  });

  it('asks the picker for one JSON or text file without its Base64 data, and reads it through the WebView', async () => {
    native.answers.pickFiles = picked({ webPath: 'https://localhost/_capacitor_content_/backup.json' });
    const { fetched, fetchFile } = webViewFetch({ 'https://localhost/_capacitor_content_/backup.json': '{"format":1}' });
    const file = await new NativeBackupFiles(fetchFile).pick();
    expect(native.calls).toEqual([
      [
        'FilePicker.pickFiles',
        { types: ['application/json', 'text/plain', 'application/octet-stream'], limit: 1, readData: false },
      ],
    ]);
    expect(fetched).toEqual(['https://localhost/_capacitor_content_/backup.json']);
    expect(file).toEqual({ name: 'tarvelo-progress.json', text: '{"format":1}' });
  });

  // Two routes lead to undefined: a rejection whose message matches "cancel", and a normal answer
  // whose `files[0]` doesn't exist.
  it.each([
    ['the learner closes the picker', pluginError('pickFiles canceled.')],
    ['the picker answers no file', { files: [] }],
  ] satisfies [string, Error | { files: unknown[] }][])('answers none when %s', async (_case, answer) => {
    native.answers.pickFiles = answer;
    await expect(new NativeBackupFiles(webViewFetch({}).fetchFile).pick()).resolves.toBeUndefined();
  });

  // Each case stops at a different check in `readPicked`: the size (33,554,433 bytes against a
  // limit of 33,554,432), the absent `webPath`, then the 404 response.
  it.each([
    ['is far too large to be a backup', picked({ size: MAX_BACKUP_FILE_BYTES + 1, webPath: 'https://localhost/big' })],
    ['has no path the WebView can read', picked({ webPath: undefined })],
    ['cannot be read', picked({ webPath: 'https://localhost/gone' })],
  ])('refuses a file that %s, without reading it whole', async (_case, answer) => {
    native.answers.pickFiles = answer;
    // The oversized file's address does have text to serve, so a fetch of it would succeed and the
    // refusal can come only from the size check.
    const { fetched, fetchFile } = webViewFetch({ 'https://localhost/big': 'x'.repeat(10) });
    await expect(new NativeBackupFiles(fetchFile).pick()).rejects.toBeInstanceOf(UnreadableBackupFileError);
    expect(fetched).not.toContain('https://localhost/big');
  });

  it('passes on a picker failure that is not a cancel', async () => {
    native.answers.pickFiles = pluginError('Activity not found');
    await expect(new NativeBackupFiles(webViewFetch({}).fetchFile).pick()).rejects.toThrow('Activity not found');
  });
});
