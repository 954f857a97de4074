import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  override readonly localeName = 'en' as const;

  override readonly add = 'ADD';
  override readonly name = 'Name';

  override readonly visitorAlreadyLinked = 'An account has already been created with this device. Please sign in instead.';
  override readonly errorLoadingGame = 'Error Loading Game';
  override readonly retry = 'Retry';
  override readonly goBack = 'Go Back';
  override readonly pleaseWaitJoiningQueue = 'Please wait while joining queue...';
  override readonly pendingChallengeQueueError = 'You have a pending challenge. Wait for your friend to respond or cancel it before joining a queue.';
}
