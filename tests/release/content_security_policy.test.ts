/*
 * Builds Content-Security-Policy texts from settings and checks which sources each directive lets
 * in, then checks where the policy lands in a page. Each case passes an environment object through
 * resolveWebSettings and hands the result to the policy builder. directives() then turns the text
 * back into lists, one for each directive. Those lists are compared with toEqual, so the order of
 * the sources counts as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScripts, sourceHash, withContentSecurityPolicy } from '../../config/content_security_policy.mjs';
import { resolveWebSettings } from '../../config/settings.mjs';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // The text "media-src 'self' blob:" becomes the key media-src with the list ["'self'", 'blob:'].
  // A directive without sources gets an empty list, and of two directives with one name the later
  // wins.
  return Object.fromEntries(policy.split('; ').map((d) => d.split(' ')).map(([name, ...sources]) => [name, sources]));
}

describe("the app's Content-Security-Policy", () => {
  it.each([
    {
      what: 'the demo settings (content and policy page served by the app)',
      env: {},
      media: ["'self'", 'blob:'],
      connect: ["'self'", 'blob:'],
      frame: ["'self'"],
    },
    {
      what: 'a content server and a policy page of their own',
      env: { TARVELO_CONTENT_BASE_URL: 'https://cdn.example.org/lessons/v2/', TARVELO_POLICY_PAGE_URL: 'https://maker.example.com/policy?x=1' },
      media: ["'self'", 'https://cdn.example.org', 'blob:'],
      connect: ["'self'", 'https://cdn.example.org', 'blob:'],
      frame: ['https://maker.example.com'],
    },
    {
      what: 'a content server on a port',
      env: { TARVELO_CONTENT_BASE_URL: 'https://content.example.org:8443/' },
      media: ["'self'", 'https://content.example.org:8443', 'blob:'],
      connect: ["'self'", 'https://content.example.org:8443', 'blob:'],
      frame: ["'self'"],
    },
  ])('with $what: audio and fetches from the app and the content origin only, frames from the policy origin only', ({ env, media, connect, frame }) => {
    // Addresses are reduced to their origins: the content address loses its /lessons/v2/ path and
    // the policy page its path and query, while a port such as 8443 stays.
    const policy = directives(contentSecurityPolicy(resolveWebSettings(env)));
    expect(policy['media-src']).toEqual(media);
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['frame-src']).toEqual(frame);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('never allows eval, inline scripts without a hash, or any source outside the settings', () => {
    const text = contentSecurityPolicy(resolveWebSettings({ TARVELO_CONTENT_BASE_URL: 'https://cdn.example.org/' }));
    expect(text).not.toMatch(/'unsafe-eval'/);
    expect(directives(text)['script-src']).not.toContain("'unsafe-inline'");
    // Looks for a bare * or a scheme alone, each ended by a space, a semicolon or the end of the
    // text. The content server's full origin passes, because slashes follow its colon.
    expect(text).not.toMatch(/(^|\s)\*(\s|;|$)|https:(\s|;|$)|http:(\s|;|$)/);
  });

  it("the dev server's page: its inline preamble by hash, and its websocket", () => {
    const html = '<head><script type="module">import RefreshRuntime from "/@react-refresh"</script><script type="module" src="/src/main.tsx"></script></head>';
    // The second script has a src and no text of its own, so only the first needs a hash.
    expect(inlineScripts(html)).toEqual(['import RefreshRuntime from "/@react-refresh"']);
    const policy = directives(contentSecurityPolicy(resolveWebSettings({}), { inlineScripts: inlineScripts(html), dev: true }));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", sourceHash('import RefreshRuntime from "/@react-refresh"')]);
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'ws:', 'wss:']);
  });

  it('goes into the page right after its character set', () => {
    const page = withContentSecurityPolicy('<html><head>\n<meta charset="UTF-8" />\n<title>x</title></head></html>', resolveWebSettings({}));
    // The [^"]+ part also proves that no double quote stands inside the policy, where it would end
    // the content attribute early.
    expect(page).toMatch(/<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+" \/>\n<title>/);
  });
});
