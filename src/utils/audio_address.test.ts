/*
 * Gives `contentAudioAddress` addresses it must accept and addresses it must refuse, with base and
 * page passed in so that neither the settings nor the current location plays a part. Accepted ones
 * come back as plain text joined to the base.
 */
import { describe, expect, it } from 'vitest';
import { contentAudioAddress, RefusedAudioAddressError } from './audio_address';

const page = 'https://app.tarvelo.test/index.html';

describe('audio addresses under the content base', () => {
  // The resolved URL is used only for checking, so `a/./b.mp3` keeps its `./` and `line%20one.mp3`
  // its escape in the result.
  it.each([
    // base, relative, the address requested
    ['https://cdn.tarvelo.test/content/', 'listening/101/full.mp3', 'https://cdn.tarvelo.test/content/listening/101/full.mp3'],
    ['https://cdn.tarvelo.test/content/', 'conversation/1/line_01.mp3?v=2', 'https://cdn.tarvelo.test/content/conversation/1/line_01.mp3?v=2'],
    ['https://cdn.tarvelo.test/content/', 'a/./b.mp3', 'https://cdn.tarvelo.test/content/a/./b.mp3'],
    ['https://cdn.tarvelo.test/content/', 'line%20one.mp3', 'https://cdn.tarvelo.test/content/line%20one.mp3'],
    // An absent or empty address is the base itself, as the content server has always been asked.
    ['https://cdn.tarvelo.test/content/', undefined, 'https://cdn.tarvelo.test/content/'],
    ['https://cdn.tarvelo.test/content/', '', 'https://cdn.tarvelo.test/content/'],
    // A base on the app's own origin (the demo content server).
    ['/content/', 'conversation/1/full.mp3', '/content/conversation/1/full.mp3'],
  ] satisfies [string, string | undefined, string][])('%s + %s is %s', (base, relative, address) => {
    // The page matters for the base `/content/`, which cannot be resolved alone; the result still
    // starts with `/content/`, without the page's origin.
    expect(contentAudioAddress(relative, base, page)).toBe(address);
  });

  // Each decoded spelling is checked, not just the first: `%252e%252e%252fsecret.mp3` becomes
  // `%2e%2e%2fsecret.mp3` and then `../secret.mp3`, whose first segment is refused. The tab in
  // `java\tscript:` is caught as a control character, the leading space by the scheme pattern.
  it.each([
    '../secret.mp3',
    'a/../../secret.mp3',
    // Even a step back that would land inside again: servers differ in how they resolve one.
    'a/../b.mp3',
    '..',
    '%2e%2e/secret.mp3',
    '%2E%2E/secret.mp3',
    '.%2e/secret.mp3',
    '..%2fsecret.mp3',
    '%252e%252e%252fsecret.mp3',
    'https://evil.test/clip.mp3',
    'HTTP://cdn.tarvelo.test/other/clip.mp3',
    'https://cdn.tarvelo.test/content/../other/clip.mp3',
    '//evil.test/clip.mp3',
    '\\\\evil.test\\clip.mp3',
    '..\\secret.mp3',
    'a\\..\\..\\secret.mp3',
    '%5c%5cevil.test/clip.mp3',
    '/other/clip.mp3',
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'data:audio/mpeg;base64,AAAA',
    'blob:https://cdn.tarvelo.test/1234',
    'file:///etc/passwd',
  ])('refuses %j', (relative) => {
    expect(() => contentAudioAddress(relative, 'https://cdn.tarvelo.test/content/', page)).toThrow(RefusedAudioAddressError);
  });

  it('names the refused address in its error', () => {
    expect(() => contentAudioAddress('../x.mp3', 'https://cdn.tarvelo.test/content/', page)).toThrow(
      'Refused audio address "../x.mp3": it is not under the content base',
    );
  });

  // The step back is enough for a refusal here. The later folder comparison includes the final
  // slash, so `/content-old/x.mp3` would not pass as `/content/` either.
  it('refuses a look-alike base folder next to the real one', () => {
    expect(() => contentAudioAddress('../content-old/x.mp3', 'https://cdn.tarvelo.test/content/', page)).toThrow(
      RefusedAudioAddressError,
    );
  });
});
