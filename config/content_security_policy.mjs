// The app's Content-Security-Policy, made from the build's settings (config/settings.mjs) and written
// into index.html by vite.config.ts, so the web build, and with it the Android and iOS apps (their
// WebViews load that same page and honour its policy), allow only what the app itself uses:
// - scripts only from the app's own files (no inline script but by its hash, no eval); WebAssembly
//   (the database engine) may be compiled ('wasm-unsafe-eval', which is not 'unsafe-eval');
// - styles only from the app: its files, and the <style> elements its own code writes (Ionic's
//   components add theirs at run time, so inline styles are allowed; no style from another origin);
// - audio from the app (its sounds, kept audio), the content server and blob: (the learner's recordings),
//   so a recording redirected off the content server is refused by the WebView itself;
// - frames only from the policy page's origin; fetches only from the app, the content server and blob:;
// - no plugins, no <base> elsewhere, no forms sent anywhere.
import { createHash } from 'node:crypto';
import { URL } from 'node:url';

/** The origin of a setting's address, or 'self' for an address on the app's own origin (relative). */
export function originOf(address) {
  const text = String(address ?? '').trim();
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return "'self'";
  return new URL(text).origin;
}

/** `'sha256-…'` of an inline script or style, as CSP writes it. */
export function sourceHash(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const unique = (sources) => [...new Set(sources)];

/**
 * The policy for the settings `values` (TARVELO_CONTENT_BASE_URL, TARVELO_POLICY_PAGE_URL).
 * `inlineScripts`: the inline scripts of the page, allowed by their hashes (the dev server's React
 * refresh preamble; the built page has none). `dev`: the dev server's page, whose updates come over a websocket.
 */
export function contentSecurityPolicy(values, { inlineScripts = [], dev = false } = {}) {
  const content = originOf(values.TARVELO_CONTENT_BASE_URL);
  const policyPage = originOf(values.TARVELO_POLICY_PAGE_URL);
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(sourceHash)],
    // Ionic writes its components' styles into <style> elements as they are defined: no hash can name them.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'media-src': unique(["'self'", content, 'blob:']),
    'connect-src': unique(["'self'", content, 'blob:', ...(dev ? ['ws:', 'wss:'] : [])]),
    'worker-src': ["'self'"],
    'frame-src': [policyPage],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The texts of a page's inline <script> elements (those without a src). */
export function inlineScripts(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((t) => t.trim() !== '');
}

/** `html` with the policy in a <meta http-equiv> at the top of its <head>. */
export function withContentSecurityPolicy(html, values, { dev = false } = {}) {
  const policy = contentSecurityPolicy(values, { inlineScripts: inlineScripts(html), dev });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  // Right after the character set (which must come first), before anything the policy governs.
  if (/<meta charset[^>]*>/i.test(html)) return html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${meta}`);
  return html.replace(/<head>/i, `<head>\n    ${meta}`);
}
