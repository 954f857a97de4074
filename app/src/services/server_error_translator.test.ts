/*
 * Checks the English and Japanese texts the translator gives, first by error code and then by the
 * wording of a message. Expected texts are kept as pairs, and the named ones are shared by both
 * tables, so a failure reads the same whether it is known by its code or by its message. A code
 * without a row must leave the decision to the message, and a call with neither must end in a
 * general text.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa } from '../l10n';
import { ServerErrorTranslator } from './server_error_translator';

/**
 * English comes first, Japanese second. The tables unpack and spread pairs by position, so
 * swapping the two would compare each language with the other's text.
 */
type Pair = readonly [string, string];

const en = new AppLocalizationsEn();
const ja = new AppLocalizationsJa();

/**
 * The pairs named from here on are expected by both the code table and the message table; a text
 * needed by one table only is written in its row.
 */
const tooSoon: Pair = ['You can only redeem one gift card every 24 hours. Please try again later.', 'ギフトカードは24時間ごとに1枚のみ引き換えできます。後ほど再度お試しください。'];
const tickets: Pair = ["You don't have enough tickets for this gift card", 'このギフトカードに必要なチケットがありません。'];
const permission: Pair = ['You are not allowed to perform this action', 'このアクションを行うことは許可されていません'];
const lifetime: Pair = ['You must make a purchase before redeeming a gift card', 'ギフトカードを引き換えル前に購入する必要があります'];
const notActive: Pair = ['This gift card is no longer available', 'このギフトカードは現在使うことができません'];
const profile: Pair = ['Please complete your profile (name and email) to redeem gift cards', 'プロフィール (名前とメールアドレス)を入力してギフトカードを引き換えてください'];
const cardNotFound: Pair = ['Gift card not found', 'ギフトカードが見つかりません'];
const highValue: Pair = ['Please contact support for assistance with this gift card', 'このギフトカードについてはサポートにお問い合わせください'];
const unauthorized: Pair = ['Unauthorized', '未承認'];
const tooMany: Pair = ['Too many requests. Please try again later', 'リクエストが多すぎます。後ほど再度お試しください。'];
const inQueue: Pair = ['Leave the queue before trading tickets for tokens.', 'キューから退出してから、チケットをトークンにトレードしてください。'];
const claimed: Pair = ['Daily bonus already claimed today', '既に本日のデイリーボーナスを受け取っています'];
const cooldown: Pair = ['Please wait before claiming again', '再度請求する前に少々お待ちください'];
const accountExists: Pair = ['An account already exists with this email', 'このメールアドレスによるアカウントが存在しています'];
const visitorLinked: Pair = ['An account has already been created with this device. Please sign in instead.', 'このデバイスでアカウントが既に作成されています。サインインしてください。'];
const credentials: Pair = ['Incorrect current password. Please try again.', '現在のパスワードが正しくありません。もう一度お試しください。'];
const userNotFound: Pair = ['No account found with this email address.', 'このメールアドレスに関連するアカウントが見つかりません。'];

/**
 * The left side lists all codes that share one text. Since matching is exact, two spellings of one
 * failure, such as errDailyBonusCooldown and daily_bonus_cooldown, must both be listed to be
 * covered.
 */
const codeRows: ReadonlyArray<readonly [readonly string[], Pair]> = [
  [['errTooSoonToRedeem', 'errCooldown'], tooSoon],
  [['errInsufficientTickets', 'insufficient_tickets'], tickets],
  [['errPermissionDenied'], permission],
  [['errLifetimeValueTooLow'], lifetime],
  [['errGiftCardNotActive'], notActive],
  [['errIncompleteProfile'], profile],
  [['errGiftCardNotFound'], cardNotFound],
  [['errTangoUnavailable'], ['Gift cards are temporarily unavailable, please try again in 24 hours', 'ギフトカードが一時的に使用できません、24時間後に再度お試しください']],
  [['errHighValueRestricted'], highValue],
  [['errUnauthorized', 'errEmojiNotAuthenticated'], unauthorized],
  [['errInvalidRequest', 'errDisputeIdRequired', 'errUserIdRequired'], ['Invalid request', '無効なリクエスト']],
  [['errEmailNotVerified'], ['Email not verified', 'メールアドレスが承認されていません']],
  [
    ['errServerError', 'errInternalError', 'internal_error', 'errDisputeDetailsFailed'],
    ['An internal error occurred. Please try again later', '内部エラーが発生しました。後ほど再度お試しください。'],
  ],
  [['errTooManyRequests', 'errEmojiRateLimit', 'emoji_rate_limit'], tooMany],
  [['package_not_found'], ['Trade package not found', 'トレードパッケージが見つかりません']],
  [['package_inactive'], ['Trade package is no longer available', 'トレードパッケージが有効ではありません']],
  [['user_in_queue'], inQueue],
  [['ticket_deduction_failed'], ['Failed to deduct tickets', 'チケットの引き戻しに失敗しました']],
  [['token_award_failed'], ['Failed to award tokens', 'トークンの付与に失敗しました']],
  [['user_data_fetch_failed'], ['Failed to fetch user data', 'ユーザーデータの取得に失敗しました']],
  [['errDailyBonusAlreadyClaimed', 'daily_bonus_already_claimed'], claimed],
  [['errDailyBonusCooldown', 'daily_bonus_cooldown'], cooldown],
  [['errDailyBonusFailed', 'daily_bonus_failed'], ['Failed to award daily bonus', 'デイリーボーナスの付与に失敗しました']],
  [['errDisputeNotFound', 'dispute_not_found'], ['Dispute not found', '異議が見つかりません']],
  [['errDisputeUnauthorized', 'dispute_unauthorized'], ['Unauthorized to send message to this dispute', 'この異議に対し、メッセージを送信する権限がありません']],
  [['errDisputeMessageFailed', 'dispute_message_failed'], ['Failed to send dispute message', '異議申し立てメッセージの送信に失敗しました']],
  [['account_already_exists'], accountExists],
  [['visitor_already_linked'], visitorLinked],
  [['ResendNotAvailable'], ['Unable to resend gift card at this time. Please reach out to support for assistance.', 'ギフトを再送することができませんでした。サポートにお問い合わせください。']],
  [['errInvalidCredentials'], credentials],
  [['errUserNotFound'], userNotFound],
];

describe('ServerErrorTranslator.translate by code', () => {
  // Gives each code a test of its own, so a failure names the code and not just the row. The first
  // row, with two codes, becomes two cases: errTooSoonToRedeem and errCooldown, both with the same
  // two texts.
  const cases = codeRows.flatMap(([codes, [english, japanese]]) => codes.map((code) => [code, english, japanese] as const));
  it.each(cases)('%s', (code, english, japanese) => {
    // The code must win over a message that is present here, and must be enough by itself in the
    // Japanese call, where the message is null.
    expect(ServerErrorTranslator.translate(en, 'whatever the service said', { errorCode: code })).toBe(english);
    expect(ServerErrorTranslator.translate(ja, null, { errorCode: code })).toBe(japanese);
  });

  it('a code without a row leaves it to the message; matching is exact', () => {
    expect(ServerErrorTranslator.translate(en, 'Server busy', { errorCode: 'unknown_error' })).toBe('Server busy');
    // errCooldown has a row, but its lower-case spelling must not find it.
    expect(ServerErrorTranslator.translate(en, 'Server busy', { errorCode: 'errcooldown' })).toBe('Server busy');
    // Plain JavaScript objects inherit a property of this name, so looking codes up by bare
    // property access would find a function instead of nothing. The case holds the translator to
    // codes that really have a row.
    expect(ServerErrorTranslator.translate(en, 'Server busy', { errorCode: 'constructor' })).toBe('Server busy');
  });

  // The password screens' own codes have no row: the message shows as it came, in both languages.
  it.each([
    ['errWeakPassword', 'Password should be at least 6 characters (auth/weak-password)'],
    ['errWeakPassword', 'Password is too weak. Please choose a stronger password.'],
    ['errExpiredActionCode', 'The password reset link has expired. Please request a new one.'],
    ['errInvalidActionCode', 'The password reset link is invalid. Please request a new one.'],
    ['errUserDisabled', 'This account has been disabled.'],
    ['errPasswordsDoNotMatch', 'Passwords do not match'],
    ['errPasswordTooShort', 'Password must be at least 8 characters long'],
    [null, 'An error occurred. Please try again.'],
  ])('%s leaves %j as it is', (code, message) => {
    // With no row for the code, the message rules still get their turn, so these cases also fix
    // that none of them catches such a sentence. A rule that grew to match "password" or "expired"
    // alone would show up here.
    expect(ServerErrorTranslator.translate(en, message, { errorCode: code })).toBe(message);
    expect(ServerErrorTranslator.translate(ja, message, { errorCode: code })).toBe(message);
  });
});

// Several rows mark where rules overlap, so their order or precision matters. "This gift card was
// not found" expects the gift card text, while "Prize not found" expects the general one. "Daily
// bonus already claimed" and "Daily bonus: wait until tomorrow" share their opening but not their
// answer. "Wait 3s then retry, 2 sec" takes the first number, 3, and "Wait a few secs", having no
// number, expects the text for too many requests.
describe('ServerErrorTranslator.translate by message', () => {
  // [message, English, Japanese]; null means the message itself is shown.
  const cases: ReadonlyArray<readonly [string, string | null, string | null]> = [
    ['auth/wrong-password', ...credentials],
    ['The supplied INVALID CREDENTIAL is wrong', ...credentials],
    ['auth/user-not-found', ...userNotFound],
    ['Please wait 45 seconds', 'Please wait 45 seconds', '45 秒お待ちください'],
    ['Wait 3s then retry, 2 sec', 'Please wait 3 seconds', '3 秒お待ちください'],
    ['Wait a few secs', ...tooMany],
    ["You don't have enough tickets", ...tickets],
    ['Insufficient tickets', ...tickets],
    ['Permission denied', ...permission],
    ['This gift card was not found', ...cardNotFound],
    ['Gift card unavailable in your region', ...notActive],
    ['Incomplete profile', ...profile],
    ['You need to make a purchase before that', ...lifetime],
    ['Please contact supprot about this gift', ...highValue],
    ['Only one gift card per 24 hours', ...tooSoon],
    ['Leave the queue before trading', ...inQueue],
    ['Daily bonus already claimed', ...claimed],
    ['Daily bonus: wait until tomorrow', ...cooldown],
    ['Account already exists', ...accountExists],
    ['An account has already been created on this device', ...visitorLinked],
    ['Cart checkout failed, please try again', null, null],
    ['Prize not found', 'Resource not found', 'リソースが見つかりません'],
    ['Not authenticated', ...unauthorized],
    ['Forbidden', 'Access forbidden', 'アクセスが禁止されています'],
    ['Rate limit exceeded', ...tooMany],
    ['Server busy', null, null],
    ['', null, null],
  ];
  it.each(cases)('%j', (message, english, japanese) => {
    // A null expectation is replaced by the message, which then has to come back unchanged.
    expect(ServerErrorTranslator.translate(en, message)).toBe(english ?? message);
    // The English call leaves the options out and this one passes a null code; both must fall
    // through to the message alike.
    expect(ServerErrorTranslator.translate(ja, message, { errorCode: null })).toBe(japanese ?? message);
  });

  it('with neither code nor message gives the last-resort text', () => {
    // Null and undefined both count as no message, and a code without a row changes nothing about
    // that: each call ends in the general text of its language.
    expect(ServerErrorTranslator.translate(en, null)).toBe('An error has occurred, try again');
    expect(ServerErrorTranslator.translate(ja, undefined, { errorCode: 'unknown_error' })).toBe('エラーが発生しました、再度お試しください');
  });

  it('_extractSeconds reads the first number before a seconds word, any case', () => {
    // Two numbers qualify here; the earlier one, 12, is taken although its word is in capitals.
    expect(ServerErrorTranslator._extractSeconds('wait 12 SECONDS or 3 sec')).toBe(12);
    // The number and its unit may stand together, and a single "s" is enough as the unit.
    expect(ServerErrorTranslator._extractSeconds('wait 7s')).toBe(7);
    // A seconds word without digits gives null, not 0, so a caller can tell an unknown wait from a
    // wait of no length.
    expect(ServerErrorTranslator._extractSeconds('wait a few seconds')).toBeNull();
  });
});
