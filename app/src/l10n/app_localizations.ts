/**
 * The app's text tables. Every entry is declared here once and must be given
 * by both languages, so a text missing from either table fails the build.
 */
export type AppLocaleName = 'en' | 'ja';

/**
 * isSupportedLocale searches this list, while lookupAppLocalizations compares against 'en' and
 * 'ja' by itself. A third language therefore has to be added to AppLocaleName, here and in that
 * comparison; otherwise resolveAppLocale could return a code for which the lookup throws. The
 * order has no effect on which locale wins.
 */
export const supportedLocales: readonly AppLocaleName[] = ['en', 'ja'];

/**
 * Abstract members produce no JavaScript, so the class holds no default texts to fall back on.
 * Texts without a parameter are readonly string fields; texts with one are either methods or
 * fields that hold a function, and both are called with the same syntax.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: AppLocaleName;

  abstract readonly add: string;
  abstract readonly name: string;

  /** Why a device that belongs to another account was signed out. */
  abstract readonly visitorAlreadyLinked: string;
  /**
   * Some err names are also error codes carried as plain strings: AlertsBloc, for example, puts
   * errUnauthorized in its state and analytics. The compiler does not link such a string to the
   * entry here, so a rename must be made in both places by hand.
   */
  abstract readonly errTooSoonToRedeem: string;
  abstract readonly errInsufficientTickets: string;
  abstract readonly errPermissionDenied: string;
  abstract readonly errLifetimeValueTooLow: string;
  abstract readonly errGiftCardNotActive: string;
  abstract readonly errIncompleteProfile: string;
  abstract readonly errGiftCardNotFound: string;
  abstract readonly errTangoUnavailable: string;
  abstract readonly errHighValueRestricted: string;
  abstract readonly errUnauthorized: string;
  abstract readonly errInvalidRequest: string;
  abstract readonly errEmailNotVerified: string;
  abstract readonly errServerError: string;
  abstract readonly errTooManyRequests: string;
  abstract readonly errPackageNotFound: string;
  abstract readonly errPackageInactive: string;
  abstract readonly errUserInQueue: string;
  abstract readonly errTicketDeductionFailed: string;
  abstract readonly errTokenAwardFailed: string;
  abstract readonly errUserDataFetchFailed: string;
  abstract readonly errDailyBonusAlreadyClaimed: string;
  abstract readonly errDailyBonusCooldown: string;
  abstract readonly errDailyBonusFailed: string;
  abstract readonly errDisputeNotFound: string;
  abstract readonly errDisputeUnauthorized: string;
  abstract readonly errDisputeMessageFailed: string;
  abstract readonly errAccountAlreadyExists: string;
  abstract readonly errResendNotAvailable: string;
  abstract readonly errInvalidCredentials: string;
  abstract readonly errUserNotFound: string;
  abstract readonly errResourceNotFound: string;
  abstract readonly errAccessForbidden: string;
  abstract readonly errorOccurredTryAgain: string;
  /**
   * The number is inserted as it comes, with no rounding or unit conversion in either table, so
   * pass whole seconds: 4.5 would read 'Please wait 4.5 seconds' in English.
   */
  abstract pleaseWaitSeconds(seconds: number): string;
  abstract readonly errorLoadingGame: string;
  abstract readonly retry: string;
  abstract readonly goBack: string;
  abstract readonly pleaseWaitJoiningQueue: string;
  abstract readonly pendingChallengeQueueError: string;
  abstract readonly getInLine: string;
  abstract readonly leaveTheLine: string;
  abstract readonly youreNext: string;
  abstract readonly queuePleaseWait: string;
  /**
   * The singular has its own entry because playersAheadInLine has no plural rule. Pick this one
   * for a count of 1.
   */
  abstract readonly onePlayerAheadInLine: string;
  /**
   * Meant for counts of 2 and up: the English table writes 'are' and 'players' whatever the
   * number, so 3 gives 'There are 3 players ahead of you in line'.
   */
  abstract playersAheadInLine(count: number): string;
  /**
   * A sentence tail, not a full sentence. Both tables begin it with a space, so it can be put
   * straight after a player's name; trimming it would run the two together.
   */
  abstract readonly isPlaying: string;
  abstract readonly getReadyToPlay: string;
  abstract readonly waitingForAnotherPlayerToJoin: string;
  abstract readonly superBonus: string;
  abstract readonly playersInLine: string;
  abstract readonly switchCamera: string;
  abstract readonly closeTutorialVideo: string;
  abstract readonly rewards: string;
  abstract readonly beginnerGames: string;
  abstract readonly allPrizes: string;
  abstract readonly allMachines: string;
  abstract readonly ticketPrizes: string;
  abstract readonly updateRequired: string;
  abstract readonly update: string;
  abstract readonly gamesCurrentlyUnavailable: string;
  abstract readonly queueUpdate: string;
  abstract readonly queueUpdateOk: string;
  abstract readonly yourFriend: string;
  /**
   * A field holding a function, unlike the method pleaseWaitSeconds. Assigned as a field it
   * becomes an own property of the table, and under strictFunctionTypes its parameter is checked
   * more strictly than a method's.
   */
  abstract readonly friendDeclinedYourChallenge: (name: string) => string;
  abstract readonly friendVsChallenge: string;
  abstract readonly wantsToChallengeYouTo: (gameName: string) => string;
  abstract readonly challengeHasExpired: string;
  abstract readonly askForNewChallenge: (name: string) => string;
  /**
   * Takes the time as finished text, so formatting for the user's locale and time zone has to
   * happen before the call.
   */
  abstract readonly challengeExpiresAt: (time: string) => string;
  abstract readonly challengeAccept: string;
  abstract readonly challengeAccepting: string;
  abstract readonly challengeDecline: string;
  abstract readonly challengeDeclining: string;
  abstract readonly challengeOk: string;
  abstract readonly loadingCost: string;
  abstract readonly loadingPrize: string;
  abstract readonly loadingTokenCost: string;
  abstract readonly tokenCostUnavailable: string;
  abstract readonly prizeUnavailable: string;
  abstract readonly tokensWord: string;
  abstract readonly prizeWord: string;
  abstract readonly welcomeTitle: string;
  abstract readonly welcomeSubtitle: string;
  abstract readonly signUp: string;
  abstract readonly login: string;
  abstract readonly orLoginWith: string;
  abstract readonly alreadyHaveAccountLogin: string;
  abstract readonly forgotPasswordResetHere: string;
  abstract readonly email: string;
  abstract readonly verifyEmail: string;
  abstract readonly username: string;
  abstract readonly enterYourUsername: string;
  abstract readonly password: string;
  abstract readonly confirmPassword: string;
  abstract readonly passwordRule: string;
  abstract readonly agreeToOffers: string;
  abstract readonly iAgreeToThe: string;
  abstract readonly termsOfService: string;
  abstract readonly and: string;
  abstract readonly privacyPolicy: string;
  abstract readonly next: string;
  abstract readonly pleaseEnterValidCredentials: string;
  abstract readonly completeMandatoryFields: string;
  abstract readonly passwordFormatInvalid: string;
  abstract readonly passwordsDontMatch: string;
  abstract readonly acceptTermsAndConditions: string;
  abstract readonly emailsDontMatch: string;
  abstract readonly existingAccountWithEmail: string;
  abstract pleaseEnterValidField(field: string): string;
  abstract readonly backButtonLabel: string;
  abstract readonly pageLoading: string;
  abstract readonly pageNotFound: string;
  abstract readonly pageNotFoundMessage: string;
  abstract readonly goToHome: string;
  abstract readonly lookupErrorTitle: string;
  abstract readonly disputeNotFound: string;
  abstract readonly conversationNotFound: string;
  abstract readonly cartTitle: string;
  abstract readonly cartEmpty: string;
  abstract readonly cartEmptyHint: string;
  abstract readonly cartQuantity: string;
  abstract readonly cartCannotAddMore: string;
  abstract readonly cartNotEnoughTickets: string;
  abstract readonly cartRefreshUserDataFailed: string;
  abstract readonly cartAddressRequired: string;
  abstract readonly cartAddAddress: string;
  abstract readonly cartCancel: string;
  abstract readonly cartCheckoutConfirm: string;
  abstract readonly cartOk: string;
  abstract readonly shippedPrizesTitle: string;
  abstract readonly shippedPrizesEmptyTitle: string;
  abstract readonly shippedPrizesEmptyText: string;
  abstract readonly shippedPrizesTryAgain: string;
  abstract readonly shippedPrizesOrder: string;
  abstract readonly trackingNumberCopied: string;
  abstract cartCheckoutCostConfirm(cost: number): string;
  abstract readonly hangTightStillConnecting: string;
  abstract readonly connectionFailedAfterAttempts: string;
  abstract readonly gameAudioDisabledInSoundSettings: string;
  abstract readonly unmuteGameAudio: string;
  abstract readonly muteGameAudio: string;
  abstract readonly playHistoryTitle: string;
  abstract readonly playHistoryWonTab: string;
  abstract readonly playHistoryLostTab: string;
  abstract readonly playHistoryDisputesTab: string;
  abstract readonly playHistoryNoWinsTitle: string;
  abstract readonly playHistoryNoWinsText: string;
  abstract readonly playHistoryNoGamesTitle: string;
  abstract readonly playHistoryNoGamesText: string;
  abstract readonly playHistoryNoDisputesTitle: string;
  abstract readonly playHistoryNoDisputesText: string;
  abstract readonly disputeStatusResolved: string;
  abstract readonly disputeStatusProcessing: string;
}

/** The language code of a locale tag such as "en-GB", "ja_JP" or "JA". */
export function languageCode(locale: string): string {
  // Cuts at the first hyphen or underscore and lowercases what stands before it: 'ja_JP' splits
  // into 'ja' and 'JP' and gives 'ja', and 'JA' has no separator and gives 'ja' too. The split
  // yields at least one piece here, so the ?? fallback is for the type checker.
  return (locale.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * True when the language part is in supportedLocales; region and letter case do not count. 'en-GB'
 * becomes 'en' and passes, 'fr-FR' becomes 'fr' and fails. resolveAppLocale relies on a true
 * result when it casts languageCode of the same tag to AppLocaleName, so both must reduce a tag in
 * the same way.
 */
export function isSupportedLocale(locale: string): boolean {
  // The cast widens the element type only: includes on an AppLocaleName array would not accept an
  // arbitrary string.
  return (supportedLocales as readonly string[]).includes(languageCode(locale));
}
