import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  override readonly localeName = 'en' as const;

  override readonly add = 'ADD';
  override readonly name = 'Name';

  override readonly visitorAlreadyLinked = 'An account has already been created with this device. Please sign in instead.';
}
