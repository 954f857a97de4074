/**
 * The app's text tables. Every entry is declared here once and must be given
 * by both languages, so a text missing from either table fails the build.
 */
export type AppLocaleName = 'en' | 'ja';

export const supportedLocales: readonly AppLocaleName[] = ['en', 'ja'];

export abstract class AppLocalizations {
  abstract readonly localeName: AppLocaleName;

  abstract readonly add: string;
  abstract readonly name: string;

  /** Why a device that belongs to another account was signed out. */
  abstract readonly visitorAlreadyLinked: string;
  abstract readonly backButtonLabel: string;
  abstract readonly pageLoading: string;
  abstract readonly pageNotFound: string;
  abstract readonly pageNotFoundMessage: string;
  abstract readonly goToHome: string;
  abstract readonly lookupErrorTitle: string;
  abstract readonly disputeNotFound: string;
  abstract readonly conversationNotFound: string;
}

/** The language code of a locale tag such as "en-GB", "ja_JP" or "JA". */
export function languageCode(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCode(locale));
}
