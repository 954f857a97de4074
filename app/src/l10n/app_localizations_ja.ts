import { AppLocalizations } from './app_localizations';

export class AppLocalizationsJa extends AppLocalizations {
  override readonly localeName = 'ja' as const;

  override readonly add = '追加';
  override readonly name = '名前';

  override readonly visitorAlreadyLinked = 'このデバイスでアカウントが既に作成されています。サインインしてください。';
  override readonly backButtonLabel = '戻る';
  override readonly pageLoading = '読み込み中';
  override readonly pageNotFound = 'ページが見つかりません';
  override readonly pageNotFoundMessage = 'このページは存在しないか、リンクが不完全です。ホーム画面から続けてください。';
  override readonly goToHome = 'ホームへ';
  override readonly lookupErrorTitle = 'エラー';
  override readonly disputeNotFound = '異議が見つからないか、異議の詳細を読み込む際にエラーが発生しました';
  override readonly conversationNotFound = '会話が見つかりません';
}
