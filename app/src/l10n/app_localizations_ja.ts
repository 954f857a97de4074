import { AppLocalizations } from './app_localizations';

export class AppLocalizationsJa extends AppLocalizations {
  override readonly localeName = 'ja' as const;

  override readonly add = '追加';
  override readonly name = '名前';

  override readonly visitorAlreadyLinked = 'このデバイスでアカウントが既に作成されています。サインインしてください。';
  override readonly queueUpdate = 'キューの更新';
  override readonly queueUpdateOk = 'OK';
  override readonly yourFriend = 'Your friend';
  override readonly friendDeclinedYourChallenge = (name: string) => `${name}さんがチャレンジを辞退しました。`;
  override readonly friendVsChallenge = 'フレンド VS チャレンジ';
  override readonly wantsToChallengeYouTo = (gameName: string) => `${gameName} で対戦を申し込んでいます。`;
  override readonly challengeHasExpired = 'このチャレンジは期限切れです。';
  override readonly askForNewChallenge = (name: string) => `${name} に新しいチャレンジを送ってもらいましょう。`;
  override readonly challengeExpiresAt = (time: string) => `${time} に期限切れ`;
  override readonly challengeAccept = '承認';
  override readonly challengeAccepting = '承認中...';
  override readonly challengeDecline = '拒否';
  override readonly challengeDeclining = '辞退中...';
  override readonly challengeOk = 'OK';
  override readonly loadingCost = 'Loading cost...';
  override readonly loadingPrize = 'Loading prize...';
  override readonly loadingTokenCost = 'Loading token cost...';
  override readonly tokenCostUnavailable = 'Token cost unavailable';
  override readonly prizeUnavailable = 'Prize unavailable';
  override readonly tokensWord = 'トークン';
  override readonly prizeWord = '景品';
}
