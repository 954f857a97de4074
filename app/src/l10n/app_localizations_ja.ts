/*
 * Supplies the Japanese wording under the same names as the English table, so a screen reads the
 * same member whichever language is active. lookup.ts keeps a single instance of it for tags such
 * as ja, ja-JP and ja_JP. Sentences with a number are methods, which lets each language put the
 * number where its grammar needs it.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsJa extends AppLocalizations {
  override readonly localeName = 'ja' as const;

  override readonly add = '追加';
  override readonly name = '名前';

  override readonly visitorAlreadyLinked = 'このデバイスでアカウントが既に作成されています。サインインしてください。';
  override readonly errTooSoonToRedeem = 'ギフトカードは24時間ごとに1枚のみ引き換えできます。後ほど再度お試しください。';
  override readonly errInsufficientTickets = 'このギフトカードに必要なチケットがありません。';
  override readonly errPermissionDenied = 'このアクションを行うことは許可されていません';
  override readonly errLifetimeValueTooLow = 'ギフトカードを引き換えル前に購入する必要があります';
  override readonly errGiftCardNotActive = 'このギフトカードは現在使うことができません';
  override readonly errIncompleteProfile = 'プロフィール (名前とメールアドレス)を入力してギフトカードを引き換えてください';
  override readonly errGiftCardNotFound = 'ギフトカードが見つかりません';
  override readonly errTangoUnavailable = 'ギフトカードが一時的に使用できません、24時間後に再度お試しください';
  override readonly errHighValueRestricted = 'このギフトカードについてはサポートにお問い合わせください';
  override readonly errUnauthorized = '未承認';
  override readonly errInvalidRequest = '無効なリクエスト';
  override readonly errEmailNotVerified = 'メールアドレスが承認されていません';
  override readonly errServerError = '内部エラーが発生しました。後ほど再度お試しください。';
  override readonly errTooManyRequests = 'リクエストが多すぎます。後ほど再度お試しください。';
  override readonly errPackageNotFound = 'トレードパッケージが見つかりません';
  override readonly errPackageInactive = 'トレードパッケージが有効ではありません';
  /**
   * The order in the sentence is the order the user must follow: leave the queue first, then
   * trade.
   */
  override readonly errUserInQueue = 'キューから退出してから、チケットをトークンにトレードしてください。';
  override readonly errTicketDeductionFailed = 'チケットの引き戻しに失敗しました';
  override readonly errTokenAwardFailed = 'トークンの付与に失敗しました';
  override readonly errUserDataFetchFailed = 'ユーザーデータの取得に失敗しました';
  override readonly errDailyBonusAlreadyClaimed = '既に本日のデイリーボーナスを受け取っています';
  override readonly errDailyBonusCooldown = '再度請求する前に少々お待ちください';
  override readonly errDailyBonusFailed = 'デイリーボーナスの付与に失敗しました';
  override readonly errDisputeNotFound = '異議が見つかりません';
  override readonly errDisputeUnauthorized = 'この異議に対し、メッセージを送信する権限がありません';
  override readonly errDisputeMessageFailed = '異議申し立てメッセージの送信に失敗しました';
  override readonly errAccountAlreadyExists = 'このメールアドレスによるアカウントが存在しています';
  override readonly errResendNotAvailable = 'ギフトを再送することができませんでした。サポートにお問い合わせください。';
  override readonly errInvalidCredentials = '現在のパスワードが正しくありません。もう一度お試しください。';
  override readonly errUserNotFound = 'このメールアドレスに関連するアカウントが見つかりません。';
  override readonly errResourceNotFound = 'リソースが見つかりません';
  override readonly errAccessForbidden = 'アクセスが禁止されています';
  override readonly errorOccurredTryAgain = 'エラーが発生しました、再度お試しください';
  /**
   * The number leads the sentence here, while English has it in the middle: 30 gives '30
   * 秒お待ちください'. Joining a fixed prefix and a number in the calling code could not serve both
   * orders.
   */
  override pleaseWaitSeconds(seconds: number): string { return `${seconds} 秒お待ちください`; }
  override readonly errorLoadingGame = 'ゲームのロードにエラーがでました';
  override readonly retry = '再試行';
  override readonly goBack = '戻る';
  override readonly pleaseWaitJoiningQueue = 'キューに参加するまでお待ちください...';
  override readonly pendingChallengeQueueError = '保留中のチャレンジがあります。キューに参加する前に、友達の返答を待つかキャンセルしてください。';
  override readonly getInLine = '列に並ぶ';
  override readonly leaveTheLine = '列から離れる';
  override readonly youreNext = 'あなたが次の番です';
  override readonly queuePleaseWait = '少々お待ちください...';
  /**
   * Spells one person out as 一人, where playersAheadInLine writes digits, so the two entries differ
   * in style as well as in number.
   */
  override readonly onePlayerAheadInLine = 'あなたの前に一人待っています';
  /**
   * Japanese needs no plural form, so the same wording holds for larger counts; 3 gives 'あなたの前に 3
   * 人待っています'.
   */
  override playersAheadInLine(count: number): string { return `あなたの前に ${count} 人待っています`; }
  /**
   * The leading space is followed by the particle が, which marks the name before it as the
   * subject, so the text is incomplete without that name.
   */
  override readonly isPlaying = ' がプレイしています';
  override readonly getReadyToPlay = 'プレイの準備をしてください！';
  override readonly waitingForAnotherPlayerToJoin = '他のプレイヤーの参加を待っています';
  override readonly superBonus = 'スーパーボーナス';
  override readonly addTokens = 'トークンを追加';
  override readonly playersInLine = '列に並んでいる人数';
  override readonly switchCamera = 'カメラを切り替える';
  override readonly closeTutorialVideo = '動画を閉じる';
}
