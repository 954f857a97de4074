import type { AppLocalizations } from '../l10n';

interface Text {
  readonly en: string;
  readonly ja: string;
}

const t = (en: string, ja: string): Text => ({ en, ja });

const tooSoonToRedeem = t(
  'You can only redeem one gift card every 24 hours. Please try again later.',
  'ギフトカードは24時間ごとに1枚のみ引き換えできます。後ほど再度お試しください。',
);
const insufficientTickets = t("You don't have enough tickets for this gift card", 'このギフトカードに必要なチケットがありません。');
const permissionDenied = t('You are not allowed to perform this action', 'このアクションを行うことは許可されていません');
const lifetimeValueTooLow = t('You must make a purchase before redeeming a gift card', 'ギフトカードを引き換えル前に購入する必要があります');
const giftCardNotActive = t('This gift card is no longer available', 'このギフトカードは現在使うことができません');
const incompleteProfile = t(
  'Please complete your profile (name and email) to redeem gift cards',
  'プロフィール (名前とメールアドレス)を入力してギフトカードを引き換えてください',
);
const giftCardNotFound = t('Gift card not found', 'ギフトカードが見つかりません');
const highValueRestricted = t('Please contact support for assistance with this gift card', 'このギフトカードについてはサポートにお問い合わせください');
const unauthorized = t('Unauthorized', '未承認');
const tooManyRequests = t('Too many requests. Please try again later', 'リクエストが多すぎます。後ほど再度お試しください。');
const userInQueue = t('Leave the queue before trading tickets for tokens.', 'キューから退出してから、チケットをトークンにトレードしてください。');
const dailyBonusAlreadyClaimed = t('Daily bonus already claimed today', '既に本日のデイリーボーナスを受け取っています');
const dailyBonusCooldown = t('Please wait before claiming again', '再度請求する前に少々お待ちください');
const accountAlreadyExists = t('An account already exists with this email', 'このメールアドレスによるアカウントが存在しています');
const invalidCredentials = t('Incorrect current password. Please try again.', '現在のパスワードが正しくありません。もう一度お試しください。');
const userNotFound = t('No account found with this email address.', 'このメールアドレスに関連するアカウントが見つかりません。');
const resourceNotFound = t('Resource not found', 'リソースが見つかりません');
const accessForbidden = t('Access forbidden', 'アクセスが禁止されています');
const lastResort = t('An error has occurred, try again', 'エラーが発生しました、再度お試しください');
// The duplicate-device text lives in the text tables, where the root view also reads it.
const visitorAlreadyLinked = 'visitorAlreadyLinked';

type Row = Text | typeof visitorAlreadyLinked;

const rows: ReadonlyArray<readonly [readonly string[], Row]> = [
  [['errTooSoonToRedeem', 'errCooldown'], tooSoonToRedeem],
  [['errInsufficientTickets', 'insufficient_tickets'], insufficientTickets],
  [['errPermissionDenied'], permissionDenied],
  [['errLifetimeValueTooLow'], lifetimeValueTooLow],
  [['errGiftCardNotActive'], giftCardNotActive],
  [['errIncompleteProfile'], incompleteProfile],
  [['errGiftCardNotFound'], giftCardNotFound],
  [['errTangoUnavailable'], t('Gift cards are temporarily unavailable, please try again in 24 hours', 'ギフトカードが一時的に使用できません、24時間後に再度お試しください')],
  [['errHighValueRestricted'], highValueRestricted],
  [['errUnauthorized', 'errEmojiNotAuthenticated'], unauthorized],
  [['errInvalidRequest', 'errDisputeIdRequired', 'errUserIdRequired'], t('Invalid request', '無効なリクエスト')],
  [['errEmailNotVerified'], t('Email not verified', 'メールアドレスが承認されていません')],
  [
    ['errServerError', 'errInternalError', 'internal_error', 'errDisputeDetailsFailed'],
    t('An internal error occurred. Please try again later', '内部エラーが発生しました。後ほど再度お試しください。'),
  ],
  [['errTooManyRequests', 'errEmojiRateLimit', 'emoji_rate_limit'], tooManyRequests],
  [['package_not_found'], t('Trade package not found', 'トレードパッケージが見つかりません')],
  [['package_inactive'], t('Trade package is no longer available', 'トレードパッケージが有効ではありません')],
  [['user_in_queue'], userInQueue],
  [['ticket_deduction_failed'], t('Failed to deduct tickets', 'チケットの引き戻しに失敗しました')],
  [['token_award_failed'], t('Failed to award tokens', 'トークンの付与に失敗しました')],
  [['user_data_fetch_failed'], t('Failed to fetch user data', 'ユーザーデータの取得に失敗しました')],
  [['errDailyBonusAlreadyClaimed', 'daily_bonus_already_claimed'], dailyBonusAlreadyClaimed],
  [['errDailyBonusCooldown', 'daily_bonus_cooldown'], dailyBonusCooldown],
  [['errDailyBonusFailed', 'daily_bonus_failed'], t('Failed to award daily bonus', 'デイリーボーナスの付与に失敗しました')],
  [['errDisputeNotFound', 'dispute_not_found'], t('Dispute not found', '異議が見つかりません')],
  [['errDisputeUnauthorized', 'dispute_unauthorized'], t('Unauthorized to send message to this dispute', 'この異議に対し、メッセージを送信する権限がありません')],
  [['errDisputeMessageFailed', 'dispute_message_failed'], t('Failed to send dispute message', '異議申し立てメッセージの送信に失敗しました')],
  [['account_already_exists'], accountAlreadyExists],
  [['visitor_already_linked'], visitorAlreadyLinked],
  [
    ['ResendNotAvailable'],
    t('Unable to resend gift card at this time. Please reach out to support for assistance.', 'ギフトを再送することができませんでした。サポートにお問い合わせください。'),
  ],
  [['errInvalidCredentials'], invalidCredentials],
  [['errUserNotFound'], userNotFound],
];

const byCode: ReadonlyMap<string, Row> = new Map(rows.flatMap(([codes, row]) => codes.map((code) => [code, row] as const)));

type MessageRule = (m: string) => Row | 'seconds' | 'unchanged' | null;

const has = (m: string, ...parts: string[]) => parts.some((part) => m.includes(part));

// First rule that applies wins; the order matters (cart failures before "not found").
const messageRules: readonly MessageRule[] = [
  (m) => (has(m, 'wrong-password', 'invalid-credential', 'invalid credential') ? invalidCredentials : null),
  (m) => (has(m, 'user-not-found', 'user not found') ? userNotFound : null),
  (m) => (has(m, 'wait') && has(m, 'second', 'sec') ? 'seconds' : null),
  (m) => (has(m, "don't have enough tickets", 'insufficient tickets') ? insufficientTickets : null),
  (m) => (has(m, 'not allowed', 'permission denied') ? permissionDenied : null),
  (m) => (has(m, 'gift card') && has(m, 'not found') ? giftCardNotFound : null),
  (m) => (has(m, 'gift card') && has(m, 'unavailable', 'no longer available') ? giftCardNotActive : null),
  (m) => (has(m, 'complete your profile', 'incomplete profile') ? incompleteProfile : null),
  (m) => (has(m, 'make a purchase before') ? lifetimeValueTooLow : null),
  (m) => (has(m, 'contact support', 'contact supprot') && has(m, 'gift', 'giftcard') ? highValueRestricted : null),
  (m) => (has(m, '24 hours') && has(m, 'gift card') ? tooSoonToRedeem : null),
  (m) => (has(m, 'leave the queue') && has(m, 'trad') ? userInQueue : null),
  (m) => (has(m, 'daily bonus') && has(m, 'already claimed') ? dailyBonusAlreadyClaimed : null),
  (m) => (has(m, 'daily bonus') && has(m, 'wait') ? dailyBonusCooldown : null),
  (m) => (has(m, 'account') && has(m, 'already exists') ? accountAlreadyExists : null),
  (m) => (has(m, 'already been created') && has(m, 'device') ? visitorAlreadyLinked : null),
  (m) => (has(m, 'checkout', 'cart') && has(m, 'contact support', 'try again') ? 'unchanged' : null),
  (m) => (has(m, 'not found') ? resourceNotFound : null),
  (m) => (has(m, 'unauthorized', 'not authenticated') ? unauthorized : null),
  (m) => (has(m, 'forbidden') ? accessForbidden : null),
  (m) => (has(m, 'too many requests', 'rate limit') ? tooManyRequests : null),
];

/** The localisation a text is picked for; only its language matters. */
export type TranslationContext = Pick<AppLocalizations, 'localeName' | 'visitorAlreadyLinked'>;

function pick(context: TranslationContext, row: Row): string {
  if (row === visitorAlreadyLinked) return context.visitorAlreadyLinked;
  return context.localeName === 'ja' ? row.ja : row.en;
}

/** Turns a service error code, else its message, into a text for the user. */
export class ServerErrorTranslator {
  static translate(context: TranslationContext, message?: string | null, options: { readonly errorCode?: string | null } = {}): string {
    const { errorCode } = options;
    if (errorCode !== undefined && errorCode !== null) {
      const byCodeText = ServerErrorTranslator._translateByCode(context, errorCode);
      if (byCodeText !== null) return byCodeText;
    }
    if (message !== undefined && message !== null) {
      return ServerErrorTranslator._translateByMessage(context, message) ?? message;
    }
    return pick(context, lastResort);
  }

  static _translateByCode(context: TranslationContext, code: string): string | null {
    const row = byCode.get(code);
    return row === undefined ? null : pick(context, row);
  }

  static _translateByMessage(context: TranslationContext, message: string): string | null {
    const m = message.toLowerCase();
    for (const rule of messageRules) {
      const result = rule(m);
      if (result === null) continue;
      if (result === 'unchanged') return null;
      if (result === 'seconds') {
        const n = ServerErrorTranslator._extractSeconds(message);
        if (n === null) return pick(context, tooManyRequests);
        return context.localeName === 'ja' ? `${n} 秒お待ちください` : `Please wait ${n} seconds`;
      }
      return pick(context, result);
    }
    return null;
  }

  static _extractSeconds(message: string): number | null {
    const match = /(\d+)\s*(?:second|sec|s)/i.exec(message);
    if (!match?.[1]) return null;
    const n = Number.parseInt(match[1], 10);
    return Number.isSafeInteger(n) ? n : null;
  }
}
