export { AppLocalizations, languageCode } from './app_localizations';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsJa } from './app_localizations_ja';
export { lookupAppLocalizations, resolveAppLocale, deviceLocales } from './lookup';
export { AppLocalizationsScope, useL10n } from './l10n_scope';
