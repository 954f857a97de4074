/*
 * Supplies the English wording for the app. lookup.ts builds a single instance when its module
 * loads and returns it for tags whose language part is en; resolveAppLocale also ends at English
 * when no candidate is supported. The fields are fixed strings set at construction, and the two
 * methods build their sentence anew from the number they are given. Nothing here changes after
 * construction, so one instance can serve the whole app.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn extends AppLocalizations {
  override readonly localeName = 'en' as const;

  override readonly add = 'ADD';
  override readonly name = 'Name';

  override readonly visitorAlreadyLinked = 'An account has already been created with this device. Please sign in instead.';
  /**
   * The 24 hours are part of the sentence, not read from a setting, so a different limit means
   * editing this text in both tables.
   */
  override readonly errTooSoonToRedeem = 'You can only redeem one gift card every 24 hours. Please try again later.';
  /**
   * Double quotes avoid escaping the apostrophe; youreNext escapes it instead, and both yield the
   * same character.
   */
  override readonly errInsufficientTickets = "You don't have enough tickets for this gift card";
  override readonly errPermissionDenied = 'You are not allowed to perform this action';
  override readonly errLifetimeValueTooLow = 'You must make a purchase before redeeming a gift card';
  override readonly errGiftCardNotActive = 'This gift card is no longer available';
  override readonly errIncompleteProfile = 'Please complete your profile (name and email) to redeem gift cards';
  override readonly errGiftCardNotFound = 'Gift card not found';
  override readonly errTangoUnavailable = 'Gift cards are temporarily unavailable, please try again in 24 hours';
  /**
   * Sends the user to support without saying why the card is refused; the restriction itself is
   * told only by the entry's name.
   */
  override readonly errHighValueRestricted = 'Please contact support for assistance with this gift card';
  override readonly errUnauthorized = 'Unauthorized';
  override readonly errInvalidRequest = 'Invalid request';
  override readonly errEmailNotVerified = 'Email not verified';
  override readonly errServerError = 'An internal error occurred. Please try again later';
  override readonly errTooManyRequests = 'Too many requests. Please try again later';
  override readonly errPackageNotFound = 'Trade package not found';
  override readonly errPackageInactive = 'Trade package is no longer available';
  /**
   * Worded for trading tickets, so it does not suit other actions that a place in the queue may
   * block.
   */
  override readonly errUserInQueue = 'Leave the queue before trading tickets for tokens.';
  override readonly errTicketDeductionFailed = 'Failed to deduct tickets';
  override readonly errTokenAwardFailed = 'Failed to award tokens';
  override readonly errUserDataFetchFailed = 'Failed to fetch user data';
  override readonly errDailyBonusAlreadyClaimed = 'Daily bonus already claimed today';
  /**
   * Gives no remaining time; pleaseWaitSeconds is the entry that can name one.
   */
  override readonly errDailyBonusCooldown = 'Please wait before claiming again';
  override readonly errDailyBonusFailed = 'Failed to award daily bonus';
  override readonly errDisputeNotFound = 'Dispute not found';
  override readonly errDisputeUnauthorized = 'Unauthorized to send message to this dispute';
  override readonly errDisputeMessageFailed = 'Failed to send dispute message';
  override readonly errAccountAlreadyExists = 'An account already exists with this email';
  override readonly errResendNotAvailable = 'Unable to resend gift card at this time. Please reach out to support for assistance.';
  /**
   * The text speaks of the current password, so it fits a password check for a signed-in user
   * rather than a failed login.
   */
  override readonly errInvalidCredentials = 'Incorrect current password. Please try again.';
  override readonly errUserNotFound = 'No account found with this email address.';
  override readonly errResourceNotFound = 'Resource not found';
  override readonly errAccessForbidden = 'Access forbidden';
  override readonly errorOccurredTryAgain = 'An error has occurred, try again';
  override pleaseWaitSeconds(seconds: number): string { return `Please wait ${seconds} seconds`; }
  override readonly errorLoadingGame = 'Error Loading Game';
  override readonly retry = 'Retry';
  override readonly goBack = 'Go Back';
  override readonly pleaseWaitJoiningQueue = 'Please wait while joining queue...';
  override readonly pendingChallengeQueueError = 'You have a pending challenge. Wait for your friend to respond or cancel it before joining a queue.';
  override readonly getInLine = 'Get in line';
  override readonly leaveTheLine = 'Leave the line';
  override readonly youreNext = 'You\'re next';
  override readonly queuePleaseWait = 'Please wait...';
  override readonly onePlayerAheadInLine = 'There is 1 player ahead of you in line';
  override playersAheadInLine(count: number): string { return `There are ${count} players ahead of you in line`; }
  /**
   * After the name Player1 it reads 'Player1 is Playing'; the capital P is part of the stored
   * text.
   */
  override readonly isPlaying = ' is Playing';
  override readonly getReadyToPlay = 'Get ready to play!';
  override readonly waitingForAnotherPlayerToJoin = 'Waiting for another player to join';
  override readonly superBonus = 'Super Bonus';
  override readonly addTokens = 'Add tokens';
  override readonly playersInLine = 'Players in line';
  override readonly switchCamera = 'Switch camera';
  override readonly closeTutorialVideo = 'Close video';
}
