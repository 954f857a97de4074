import { AppLocalizations } from './app_localizations';

export class AppLocalizationsJa extends AppLocalizations {
  override readonly localeName = 'ja' as const;

  override readonly add = '追加';
  override readonly name = '名前';

  override readonly visitorAlreadyLinked = 'このデバイスでアカウントが既に作成されています。サインインしてください。';
}
