import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppLocalizations as Catalogue } from './catalogue';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsVi } from './app_localizations_vi';
import {
  deviceLocales,
  isSupportedLocale,
  languageCodeOf,
  resolveLocale,
  supportedLanguageCodes,
  type LocaleLike,
  type SupportedLanguageCode,
} from './locale_resolution';
import { toolkitTexts, type ToolkitTexts } from './toolkit_texts';

export type AppLocalizations = Catalogue;

/** The catalogue's loader and the locales it serves. */
export const AppLocalizations = {
  /** The loader handed to the app root; see `AppLocalizationsDelegate`. */
  get delegate(): AppLocalizationsDelegate {
    return (delegate ??= new AppLocalizationsDelegate());
  },
  supportedLocales: supportedLanguageCodes as readonly SupportedLanguageCode[],
};

function canonicalTag(locale: LocaleLike): string {
  const tag =
    typeof locale === 'string'
      ? locale.replace(/_/g, '-')
      : [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    return tag;
  }
}

function describe(locale: LocaleLike): string {
  return typeof locale === 'string' ? locale : canonicalTag(locale);
}

/** The catalogue for a locale, chosen by its (normalised) language code. */
export function lookupAppLocalizations(locale: LocaleLike): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return new AppLocalizationsEn(canonicalTag(locale));
    case 'vi':
      return new AppLocalizationsVi(canonicalTag(locale));
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${describe(locale)}". ` +
      'The app supports the languages "en" and "vi".',
  );
}

/**
 * Loads the catalogue. The catalogues are compiled in, so `load` answers at once (synchronously)
 * and a loaded catalogue is never reloaded.
 */
export class AppLocalizationsDelegate {
  /** True when the locale's language, after normalisation, is "en" or "vi"; country and script are ignored. */
  isSupported(locale: LocaleLike): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: LocaleLike): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

let delegate: AppLocalizationsDelegate | undefined;

interface LocalizationScope {
  readonly locale: SupportedLanguageCode;
  readonly l10n: AppLocalizations;
  readonly toolkit: ToolkitTexts;
}

const LocalizationContext = createContext<LocalizationScope | null>(null);

function scopeFor(locale: SupportedLanguageCode): LocalizationScope {
  return { locale, l10n: AppLocalizations.delegate.load(locale), toolkit: toolkitTexts(locale) };
}

function subscribeToLanguageChange(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

const deviceLocalesKey = () => deviceLocales().join(',');

/**
 * Supplies the texts to everything below it. The locale is chosen from `locales` when given, else
 * from the device's preferred languages (and chosen again when the device's languages change).
 * The page's `lang` follows the choice, so the browser's own texts and voices match it too.
 */
export function AppLocalizationsProvider({
  locales,
  children,
}: {
  locales?: readonly LocaleLike[];
  children: ReactNode;
}) {
  const deviceKey = useSyncExternalStore(subscribeToLanguageChange, deviceLocalesKey, () => '');
  const locale = locales
    ? resolveLocale(locales)
    : resolveLocale(deviceKey === '' ? [] : deviceKey.split(','));
  const scope = useMemo(() => scopeFor(locale), [locale]);

  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return <LocalizationContext.Provider value={scope}>{children}</LocalizationContext.Provider>;
}

let fallbackScope: LocalizationScope | undefined;

/** Outside a provider (a component drawn on its own), the device's choice. */
function useScope(): LocalizationScope {
  return useContext(LocalizationContext) ?? (fallbackScope ??= scopeFor(resolveLocale(deviceLocales())));
}

/** The catalogue in effect where the calling component is drawn. */
export function useAppLocalizations(): AppLocalizations {
  return useScope().l10n;
}

/** The toolkit's own texts (back, OK, Cancel, ...) for the chosen locale. */
export function useToolkitTexts(): ToolkitTexts {
  return useScope().toolkit;
}

/** The chosen locale, "en" or "vi". */
export function useAppLocale(): SupportedLanguageCode {
  return useScope().locale;
}
