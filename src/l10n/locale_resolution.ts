/** The app's languages, in order of preference: the first is the fallback. */
export const supportedLanguageCodes = ['en', 'vi'] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

/**
 * A locale as the catalogue sees it: a language tag such as "vi-VN" (an underscore form such as
 * "vi_VN" is accepted too), or its parts.
 */
export type LocaleLike =
  string | { readonly languageCode: string; readonly countryCode?: string; readonly scriptCode?: string };

function tagOf(locale: LocaleLike): string {
  if (typeof locale === 'string') return locale.trim().replace(/_/g, '-');
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p !== undefined && p !== '')
    .join('-');
}

/**
 * The language subtag of a locale, lower case, with deprecated codes replaced by their preferred
 * value ("iw" → "he", "in" → "id", "ji" → "yi", "jw" → "jv", "mo" → "ro", ...). Script and region
 * are dropped. A tag the platform cannot parse keeps its first subtag as it is.
 */
export function languageCodeOf(locale: LocaleLike): string {
  const tag = tagOf(locale);
  const first = (tag.split('-')[0] ?? '').toLowerCase();
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return canonical.split('-')[0].toLowerCase();
  } catch {
    // Not a well-formed tag as a whole; its language part alone may still be.
    try {
      const [canonical] = Intl.getCanonicalLocales(first);
      if (canonical) return canonical.split('-')[0].toLowerCase();
    } catch {
      // Leave it as written.
    }
  }
  return first;
}

export function isSupportedLocale(locale: LocaleLike): boolean {
  return (supportedLanguageCodes as readonly string[]).includes(languageCodeOf(locale));
}

/**
 * Picks the app's locale from the device's preferred locales, most preferred first: the first of
 * them whose language the app supports wins (country and script do not matter, since the app's
 * locales carry none); when none matches, the first supported locale ("en").
 */
export function resolveLocale(preferred: readonly LocaleLike[]): SupportedLanguageCode {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    const match = supportedLanguageCodes.find((supported) => supported === code);
    if (match) return match;
  }
  return supportedLanguageCodes[0];
}

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
