import { type AppLocaleName, type AppLocalizations, isSupportedLocale, languageCode } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsJa } from './app_localizations_ja';

const tables: { readonly [K in AppLocaleName]: AppLocalizations } = {
  en: new AppLocalizationsEn(),
  ja: new AppLocalizationsJa(),
};

/** The table of a locale's language; the country part plays no role. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCode(locale);
  if (code === 'en' || code === 'ja') return tables[code];
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'The app supports only "en" and "ja".',
  );
}

/**
 * The active locale: the stored choice when there is one, else the first of
 * the device's preferred locales whose language is supported, else English.
 */
export function resolveAppLocale(stored: string | null | undefined, deviceLocales: readonly string[]): AppLocaleName {
  const candidates = stored ? [stored, ...deviceLocales] : deviceLocales;
  for (const locale of candidates) {
    if (isSupportedLocale(locale)) return languageCode(locale) as AppLocaleName;
  }
  return 'en';
}

/** The browser's preferred locales, most preferred first. */
export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}
