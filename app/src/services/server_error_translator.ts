/*
 * Turns what a service sends back on failure into a text for the user. Two tables drive it: an
 * exact lookup from error code to text key, and an ordered list of substring tests run on the
 * lowercased message. The code is tried first, then the message; a message that no rule recognises
 * is returned in its own wording, and the general "try again" text is left for calls without a
 * message. The tables hold keys instead of texts, so they serve whichever language table the
 * caller passes in.
 */
import type { AppLocalizations } from '../l10n';

/**
 * Names of the plain string entries of the text table, so that `context[key]` is a string without
 * a cast. Entries of another type, such as the function pleaseWaitSeconds, map to never and drop
 * out; localeName is a string too and is left out by name. A misspelt key in the tables below
 * therefore fails to compile.
 */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? (K extends 'localeName' ? never : K) : never;
}[keyof AppLocalizations];

/**
 * Each row lists the codes that share one text, then the key of that text. For example,
 * 'errCooldown' and 'errTooSoonToRedeem' both lead to errTooSoonToRedeem.
 */
const rows: ReadonlyArray<readonly [readonly string[], TextKey]> = [
  [['errTooSoonToRedeem', 'errCooldown'], 'errTooSoonToRedeem'],
  [['errInsufficientTickets', 'insufficient_tickets'], 'errInsufficientTickets'],
  [['errPermissionDenied'], 'errPermissionDenied'],
  [['errLifetimeValueTooLow'], 'errLifetimeValueTooLow'],
  [['errGiftCardNotActive'], 'errGiftCardNotActive'],
  [['errIncompleteProfile'], 'errIncompleteProfile'],
  [['errGiftCardNotFound'], 'errGiftCardNotFound'],
  [['errTangoUnavailable'], 'errTangoUnavailable'],
  [['errHighValueRestricted'], 'errHighValueRestricted'],
  [['errUnauthorized', 'errEmojiNotAuthenticated'], 'errUnauthorized'],
  [['errInvalidRequest', 'errDisputeIdRequired', 'errUserIdRequired'], 'errInvalidRequest'],
  [['errEmailNotVerified'], 'errEmailNotVerified'],
  [['errServerError', 'errInternalError', 'internal_error', 'errDisputeDetailsFailed'], 'errServerError'],
  [['errTooManyRequests', 'errEmojiRateLimit', 'emoji_rate_limit'], 'errTooManyRequests'],
  [['package_not_found'], 'errPackageNotFound'],
  [['package_inactive'], 'errPackageInactive'],
  [['user_in_queue'], 'errUserInQueue'],
  [['ticket_deduction_failed'], 'errTicketDeductionFailed'],
  [['token_award_failed'], 'errTokenAwardFailed'],
  [['user_data_fetch_failed'], 'errUserDataFetchFailed'],
  [['errDailyBonusAlreadyClaimed', 'daily_bonus_already_claimed'], 'errDailyBonusAlreadyClaimed'],
  [['errDailyBonusCooldown', 'daily_bonus_cooldown'], 'errDailyBonusCooldown'],
  [['errDailyBonusFailed', 'daily_bonus_failed'], 'errDailyBonusFailed'],
  [['errDisputeNotFound', 'dispute_not_found'], 'errDisputeNotFound'],
  [['errDisputeUnauthorized', 'dispute_unauthorized'], 'errDisputeUnauthorized'],
  [['errDisputeMessageFailed', 'dispute_message_failed'], 'errDisputeMessageFailed'],
  [['account_already_exists'], 'errAccountAlreadyExists'],
  [['visitor_already_linked'], 'visitorAlreadyLinked'],
  [['ResendNotAvailable'], 'errResendNotAvailable'],
  [['errInvalidCredentials'], 'errInvalidCredentials'],
  [['errUserNotFound'], 'errUserNotFound'],
];

/**
 * One entry per code, matched exactly and with its case: 'insufficient_tickets' is found,
 * 'Insufficient_Tickets' is not. If a code stood in two rows, the later row would win silently.
 */
const byCode: ReadonlyMap<string, TextKey> = new Map(rows.flatMap(([codes, key]) => codes.map((code) => [code, key] as const)));

/**
 * A rule receives the message already lowercased. A key picks that text, null passes on to the
 * next rule, 'seconds' asks for the wait text with its number, and 'unchanged' ends the search so
 * that the original message is kept.
 */
type MessageRule = (m: string) => TextKey | 'seconds' | 'unchanged' | null;

/**
 * True when at least one part occurs anywhere in the message. The parts must be written in
 * lowercase to match; rules that need two things at once join two calls with &&.
 */
const has = (m: string, ...parts: string[]) => parts.some((part) => m.includes(part));

// First rule that applies wins; the order matters (cart failures before "not found").
const messageRules: readonly MessageRule[] = [
  (m) => (has(m, 'wrong-password', 'invalid-credential', 'invalid credential') ? 'errInvalidCredentials' : null),
  (m) => (has(m, 'user-not-found', 'user not found') ? 'errUserNotFound' : null),
  (m) => (has(m, 'wait') && has(m, 'second', 'sec') ? 'seconds' : null),
  (m) => (has(m, "don't have enough tickets", 'insufficient tickets') ? 'errInsufficientTickets' : null),
  (m) => (has(m, 'not allowed', 'permission denied') ? 'errPermissionDenied' : null),
  (m) => (has(m, 'gift card') && has(m, 'not found') ? 'errGiftCardNotFound' : null),
  (m) => (has(m, 'gift card') && has(m, 'unavailable', 'no longer available') ? 'errGiftCardNotActive' : null),
  (m) => (has(m, 'complete your profile', 'incomplete profile') ? 'errIncompleteProfile' : null),
  (m) => (has(m, 'make a purchase before') ? 'errLifetimeValueTooLow' : null),
  (m) => (has(m, 'contact support', 'contact supprot') && has(m, 'gift', 'giftcard') ? 'errHighValueRestricted' : null),
  (m) => (has(m, '24 hours') && has(m, 'gift card') ? 'errTooSoonToRedeem' : null),
  (m) => (has(m, 'leave the queue') && has(m, 'trad') ? 'errUserInQueue' : null),
  (m) => (has(m, 'daily bonus') && has(m, 'already claimed') ? 'errDailyBonusAlreadyClaimed' : null),
  (m) => (has(m, 'daily bonus') && has(m, 'wait') ? 'errDailyBonusCooldown' : null),
  (m) => (has(m, 'account') && has(m, 'already exists') ? 'errAccountAlreadyExists' : null),
  (m) => (has(m, 'already been created') && has(m, 'device') ? 'visitorAlreadyLinked' : null),
  (m) => (has(m, 'checkout', 'cart') && has(m, 'contact support', 'try again') ? 'unchanged' : null),
  (m) => (has(m, 'not found') ? 'errResourceNotFound' : null),
  (m) => (has(m, 'unauthorized', 'not authenticated') ? 'errUnauthorized' : null),
  (m) => (has(m, 'forbidden') ? 'errAccessForbidden' : null),
  (m) => (has(m, 'too many requests', 'rate limit') ? 'errTooManyRequests' : null),
];

/** The active text table: the Japanese one gives the Japanese texts. */
export type TranslationContext = AppLocalizations;

/** Turns a service error code, else its message, into a text for the user. */
export class ServerErrorTranslator {
  /**
   * A code missing from the table is not an error; the message gets its turn. An empty message
   * matches no rule and comes back empty, not as the general text.
   */
  static translate(context: TranslationContext, message?: string | null, options: { readonly errorCode?: string | null } = {}): string {
    const { errorCode } = options;
    if (errorCode !== undefined && errorCode !== null) {
      const byCodeText = ServerErrorTranslator._translateByCode(context, errorCode);
      if (byCodeText !== null) return byCodeText;
    }
    if (message !== undefined && message !== null) {
      return ServerErrorTranslator._translateByMessage(context, message) ?? message;
    }
    return context.errorOccurredTryAgain;
  }

  static _translateByCode(context: TranslationContext, code: string): string | null {
    const key = byCode.get(code);
    return key === undefined ? null : context[key];
  }

  static _translateByMessage(context: TranslationContext, message: string): string | null {
    const m = message.toLowerCase();
    // Specific rules must stay ahead of general ones: "Gift card not found" stops at the gift card
    // rule and never reaches the plain "not found" one.
    for (const rule of messageRules) {
      const result = rule(m);
      if (result === null) continue;
      // Null makes the caller fall back to the original message. "Cart not found, try again" ends
      // here; without this stop the later "not found" rule would replace it.
      if (result === 'unchanged') return null;
      if (result === 'seconds') {
        // The number is read from the message itself: "Please wait 30 seconds" gives 30, while
        // "wait a few seconds" has no digits and gets the too-many-requests text instead.
        const n = ServerErrorTranslator._extractSeconds(message);
        return n === null ? context.errTooManyRequests : context.pleaseWaitSeconds(n);
      }
      return context[result];
    }
    return null;
  }

  static _extractSeconds(message: string): number | null {
    // Takes the first run of digits followed, after optional spaces, by an "s", so "45 sec", "45s"
    // and "45 Seconds" all give 45.
    const match = /(\d+)\s*(?:second|sec|s)/i.exec(message);
    if (!match?.[1]) return null;
    const n = Number.parseInt(match[1], 10);
    // A digit run too long for an exact integer counts as no number, so a rounded value is never
    // shown.
    return Number.isSafeInteger(n) ? n : null;
  }
}
