import { settings } from '@/config/settings';

/** An audio address of the content that would lead outside the content server's folder. */
export class RefusedAudioAddressError extends Error {
  override name = 'RefusedAudioAddressError';
}

/** How many layers of percent-encoding are looked through (a server or proxy may decode more than once). */
const decodeLayers = 4;

function pageAddress(): string {
  return globalThis.location?.href ?? 'http://localhost/';
}

/** The spellings of `path` after 0, 1, 2 … rounds of percent-decoding; undefined when one is malformed. */
function decodings(path: string): string[] | undefined {
  const forms = [path];
  let current = path;
  for (let round = 0; round < decodeLayers && current.includes('%'); round++) {
    try {
      current = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    forms.push(current);
  }
  return forms;
}

/** Whether one spelling of a relative path could leave the folder it is relative to. */
function escapes(form: string): boolean {
  // Backslashes count as slashes in web addresses; control characters are dropped by the parser.
  if (form.includes('\\') || [...form].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return true;
  // From the server's root, or another host ("//host").
  if (form.startsWith('/')) return true;
  // Any scheme: another server, or javascript:, data:, blob:, file: …
  if (/^\s*[a-z][a-z0-9+.-]*:/i.test(form)) return true;
  const pathPart = form.split(/[?#]/, 1)[0];
  return pathPart.split('/').some((segment) => segment.trim() === '..');
}

/**
 * The address to stream for a relative audio address of the content (`audioUrl`, `fullAudioUrl`):
 * `base` (the content server's folder, ending with "/") followed by it. An absent address counts as
 * empty. An address that is not a plain path inside that folder (a step back, also percent-encoded,
 * an absolute or scheme address, another host, backslashes) is refused with a
 * `RefusedAudioAddressError`, so nothing outside the content server is ever requested.
 */
export function contentAudioAddress(
  relative: string | undefined,
  base: string = settings.contentBaseUrl,
  page: string = pageAddress(),
): string {
  const path = relative ?? '';
  const refuse = (): never => {
    throw new RefusedAudioAddressError(`Refused audio address ${JSON.stringify(path)}: it is not under the content base`);
  };
  const forms = decodings(path);
  if (forms === undefined || forms.some(escapes)) refuse();
  // The lexical rules above are the guard; resolving checks the result the same way a request would see it.
  const folder = new URL(base, page);
  const resolved = new URL(path, folder);
  if (resolved.origin !== folder.origin || !resolved.pathname.startsWith(folder.pathname)) refuse();
  return base + path;
}
