import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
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

/**
 * The catalogue of the app's visible texts. Entries are named after their English text in camel
 * case. The English and the Vietnamese catalogue carry the same (English) texts.
 */
export abstract class AppLocalizations {
  /** The canonical tag of the locale the catalogue was loaded for. */
  abstract readonly localeName: string;

  /** "Listen" */
  abstract readonly listen: string;
  /** "Conversation" */
  abstract readonly conversation: string;
  /** "Settings" */
  abstract readonly settings: string;
  /** "Basic" */
  abstract readonly basic: string;
  /** "Intermediate" */
  abstract readonly intermediate: string;
  /** "Advance" */
  abstract readonly advance: string;
  /** "Quiz" */
  abstract readonly quiz: string;
  /** "Practice" */
  abstract readonly practice: string;
  /** "Copy Conversation" */
  abstract readonly copyConversation: string;
  /** "Share Conversation" */
  abstract readonly shareConversation: string;
  /** "Copied to Clipboard" */
  abstract readonly copiedToClipboard: string;
  /** "Start Quiz" */
  abstract readonly startQuiz: string;
  /** "Choose Practice Partner" */
  abstract readonly choosePracticePartner: string;
  /** "Check" */
  abstract readonly check: string;
  /** "Congratulations" */
  abstract readonly congratulations: string;
  /** "Back" */
  abstract readonly back: string;
  /** "Play Again" */
  abstract readonly playAgain: string;
  /** "No internet connection! You need turn on network" */
  abstract readonly noInternetConnectionYouNeedTurnOnNetwork: string;
  /** "Ads Loading..." */
  abstract readonly adsLoading: string;
  /** "App version" */
  abstract readonly appVersion: string;
  /** "Velquor App" */
  abstract readonly velquorApp: string;
  /** "More app" */
  abstract readonly moreApp: string;
  /** "Rate this app" */
  abstract readonly rateThisApp: string;
  /** "Share to friends" */
  abstract readonly shareToFriends: string;
  /** "Feedback for us" */
  abstract readonly feedbackForUs: string;
  /** "Policy" */
  abstract readonly policy: string;
  /** "Learn English" */
  abstract readonly learnEnglish: string;
  /** "Tarvelo" */
  abstract readonly tarvelo: string;

  /** The loader handed to the app root; see `AppLocalizationsDelegate`. */
  static get delegate(): AppLocalizationsDelegate {
    return (delegate ??= new AppLocalizationsDelegate());
  }

  static readonly supportedLocales: readonly SupportedLanguageCode[] = supportedLanguageCodes;
}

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
