import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  override readonly localeName = 'en' as const;

  override readonly add = 'ADD';
  override readonly name = 'Name';

  override readonly visitorAlreadyLinked = 'An account has already been created with this device. Please sign in instead.';
  override readonly queueUpdate = 'Queue update';
  override readonly queueUpdateOk = 'OK';
  override readonly yourFriend = 'Your friend';
  override readonly friendDeclinedYourChallenge = (name: string) => `${name} declined your challenge.`;
  override readonly friendVsChallenge = 'Friend VS Challenge';
  override readonly wantsToChallengeYouTo = (gameName: string) => `wants to challenge you to ${gameName}.`;
  override readonly challengeHasExpired = 'This challenge has expired.';
  override readonly askForNewChallenge = (name: string) => `Ask ${name} to send a new challenge.`;
  override readonly challengeExpiresAt = (time: string) => `Expires at ${time}`;
  override readonly challengeAccept = 'Accept';
  override readonly challengeAccepting = 'Accepting...';
  override readonly challengeDecline = 'Decline';
  override readonly challengeDeclining = 'Declining...';
  override readonly challengeOk = 'OK';
  override readonly loadingCost = 'Loading cost...';
  override readonly loadingPrize = 'Loading prize...';
  override readonly loadingTokenCost = 'Loading token cost...';
  override readonly tokenCostUnavailable = 'Token cost unavailable';
  override readonly prizeUnavailable = 'Prize unavailable';
  override readonly tokensWord = 'Tokens';
  override readonly prizeWord = 'PRIZE';
}
