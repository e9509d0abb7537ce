/*
 * Runs two helpers of the native scripts on small inputs: one derives the hosts the apps may
 * navigate to from the policy page address, the other lists source maps and pointers to them in a
 * project. The second reads real files, so project() writes each case into a temporary folder and
 * records it in a shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { expectedAllowNavigation, sourceMapLeaks } from '../../scripts/native_config.mjs';

describe('the hosts the apps may navigate to', () => {
  it.each([
    ['/content/policy.html', []],
    ['', []],
    [undefined, []],
    ['http://maker-apps.com/policy.html', []],
    ['https://maker-apps.com/policy.html', ['maker-apps.com']],
    ['  https://www.Maker-Apps.com:8443/legal/policy.html  ', ['www.maker-apps.com']],
  ] satisfies [string | undefined, string[]][])('for the policy page %j: %j', (address, hosts) => {
    expect(expectedAllowNavigation(address)).toEqual(hosts);
  });
});

describe('source maps in the apps', () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) hands over the recorded folders and empties the list in one step, so the next test
    // starts with none.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'tarvelo-synced-'));
    // Recorded before any file is written, so a failed write still leaves nothing behind.
    roots.push(root);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it.each([
    ['clean code in both apps', { 'android/app/src/main/assets/public/assets/index-a1.js': 'console.log(1)', 'ios/App/App/public/index.html': '<html></html>' }, []],
    ['a map file in the iOS app', { 'ios/App/App/public/assets/index-a1.js.map': '{}' }, ['ios/App/App/public/assets/index-a1.js.map']],
    [
      'a pointer to a map in Android code and styles',
      {
        'android/app/src/main/assets/public/assets/index-a1.js': 'x()\n//# sourceMappingURL=index-a1.js.map',
        'android/app/src/main/assets/public/assets/index-b2.css': 'a{}/*# sourceMappingURL=index-b2.css.map */',
      },
      [
        'android/app/src/main/assets/public/assets/index-a1.js (sourceMappingURL)',
        'android/app/src/main/assets/public/assets/index-b2.css (sourceMappingURL)',
      ],
    ],
    ['the word in a picture is no pointer', { 'ios/App/App/public/assets/logo.svg': 'sourceMappingURL' }, []],
  ] satisfies [string, Record<string, string>, string[]][])('%s', (_what, files, leaks) => {
    // The result is sorted before comparing, so the expected lists have to be in sorted order too.
    expect(sourceMapLeaks(project(files)).sort()).toEqual(leaks);
  });
});
