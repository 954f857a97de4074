import { AppLocalizations } from './app_localizations';

export class AppLocalizationsJa extends AppLocalizations {
  override readonly localeName = 'ja' as const;

  override readonly add = '追加';
  override readonly name = '名前';

  override readonly visitorAlreadyLinked = 'このデバイスでアカウントが既に作成されています。サインインしてください。';
  override readonly errorLoadingGame = 'ゲームのロードにエラーがでました';
  override readonly retry = '再試行';
  override readonly goBack = '戻る';
  override readonly pleaseWaitJoiningQueue = 'キューに参加するまでお待ちください...';
  override readonly pendingChallengeQueueError = '保留中のチャレンジがあります。キューに参加する前に、友達の返答を待つかキャンセルしてください。';
}
