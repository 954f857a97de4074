import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  override readonly localeName = 'en' as const;

  override readonly add = 'ADD';
  override readonly name = 'Name';

  override readonly visitorAlreadyLinked = 'An account has already been created with this device. Please sign in instead.';
  override readonly backButtonLabel = 'Back';
  override readonly pageLoading = 'Loading';
  override readonly pageNotFound = 'Page not found';
  override readonly pageNotFoundMessage = "This page doesn't exist or the link is incomplete. Go to the home screen to carry on.";
  override readonly goToHome = 'Go to home';
  override readonly lookupErrorTitle = 'Error';
  override readonly disputeNotFound = 'Dispute not found or error loading dispute details';
  override readonly conversationNotFound = 'Conversation not found';
}
